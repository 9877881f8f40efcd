// One teaching video with the app's own player: cover and play button while paused, a control bar
// with position, slider, length and full screen, and the title and description under it.
import Slider from '@react-native-community/slider';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { authJsonPost } from '../api/headers';
import { TUTORIAL_GETVIDEOVIEW } from '../api/paths';
import { apiRequest, type Envelope } from '../api/request';
import type { ScreenProps } from '../navigation';
import { HtmlView } from '../platform/HtmlView';
import {
  enterFullScreen,
  leaveFullScreen,
  lockPortrait,
  onFullScreenExit,
} from '../platform/orientation';
import { Video, type VideoHandle } from '../platform/video';
import { getAccessToken } from '../store';
import { useMounted } from '../ui/hooks';
import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { idParam, timeText, videoDetailsOf } from './player';

export const videoTexts = {
  header: '详情',
  play: '播放',
  pause: '暂停',
  fullScreen: '全屏',
  leaveFullScreen: '退出全屏',
  position: '播放进度',
} as const;

const t = videoTexts;
const AREA_HEIGHT = 200;
const BAR_HEIGHT = 40;
const PLAY_BUTTON = 56;

export default function VideoDetailScreen({ navigation, route }: ScreenProps<'VideoDetail'>) {
  const id = idParam(route.params?.id);
  const showImg = typeof route.params?.showImg === 'string' ? route.params.showImg : '';
  const [fetchFlag, setFetchFlag] = useState(false);
  const [url, setUrl] = useState('');
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [paused, setPaused] = useState(true);
  const [currentTime, setCurrentTime] = useState(0);
  const [duration, setDuration] = useState(0);
  const [flag, setFlag] = useState(true);
  const player = useRef<VideoHandle>(null);
  // While the thumb is held, the time text follows it and not the player.
  const sliding = useRef(false);
  const mounted = useMounted();
  const window = useWindowDimensions();

  useEffect(() => {
    void lockPortrait();
    navigation.setParams({ title: t.header });
    void (async () => {
      const token = await getAccessToken();
      if (token === undefined || id === undefined) return;
      const answer = await apiRequest<Envelope<unknown>>(
        TUTORIAL_GETVIDEOVIEW,
        1,
        authJsonPost(token, { tutorial_id: id }),
      );
      const details = answer?.status === 200 ? videoDetailsOf(answer.data) : undefined;
      if (!mounted() || details === undefined) return;
      setUrl(details.url);
      setTitle(details.title);
      setDescription(details.description);
      setFetchFlag(true);
    })();
    // However the screen is left, full screen or not, the app is in portrait again.
    return () => void leaveFullScreen();
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const normalMode = useCallback(() => {
    setFlag(true);
    navigation.setParams({ title: t.header });
  }, [navigation]);

  // A browser's own way out of full screen (Esc, its back gesture) ends the mode as well.
  useEffect(() => (flag ? undefined : onFullScreenExit(normalMode)), [flag, normalMode]);

  const toggleFullScreen = () => {
    if (flag) {
      setFlag(false);
      void enterFullScreen();
      navigation.setParams({ title: '' });
    } else {
      normalMode();
      void leaveFullScreen();
    }
  };

  const onEnd = () => {
    player.current?.seek(0);
    setCurrentTime(0);
    setPaused(true);
  };

  const area = flag
    ? { width: '100%' as const, height: AREA_HEIGHT }
    : { width: window.width, height: window.height };

  return (
    <View style={styles.page}>
      {/* The app bar style stays light; only whether the bar shows is this screen's. */}
      <StatusBar hidden={!flag} style="light" />
      {fetchFlag && (
        <View style={[styles.area, area, !flag && styles.fullScreen]} testID="video-area">
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={() => setPaused((on) => !on)}
            accessibilityLabel={paused ? t.play : t.pause}
            testID="video-toggle"
          >
            <Video
              ref={player}
              url={url}
              paused={paused}
              onLoad={setDuration}
              onProgress={(time) => {
                if (!sliding.current) setCurrentTime(time);
              }}
              onEnd={onEnd}
              style={StyleSheet.absoluteFill}
            />
          </Pressable>
          {paused && (
            <>
              <Image
                source={{ uri: showImg }}
                style={styles.cover}
                resizeMode="cover"
                testID="video-cover"
              />
              <View style={styles.center} pointerEvents="box-none">
                <Pressable
                  style={styles.playButton}
                  onPress={() => setPaused(false)}
                  accessibilityRole="button"
                  accessibilityLabel={t.play}
                >
                  <Icon name="bofang1" size={28} color={colors.white} />
                </Pressable>
              </View>
            </>
          )}
          <View style={styles.bar}>
            <Icon
              name={paused ? 'bofang1' : 'bofang2'}
              size={20}
              color={colors.white}
              onPress={() => setPaused((on) => !on)}
              accessibilityLabel={paused ? t.play : t.pause}
              style={styles.barButton}
            />
            <Text style={styles.time} testID="video-position">
              {timeText(currentTime)}
            </Text>
            <Slider
              style={styles.slider}
              value={currentTime}
              minimumValue={0}
              maximumValue={duration}
              step={1}
              minimumTrackTintColor={colors.right}
              maximumTrackTintColor={colors.white}
              thumbTintColor={colors.white}
              accessibilityLabel={t.position}
              onSlidingStart={() => (sliding.current = true)}
              onValueChange={(value) => {
                sliding.current = true;
                setCurrentTime(value);
              }}
              onSlidingComplete={(value) => {
                sliding.current = false;
                setCurrentTime(value);
                player.current?.seek(value);
              }}
            />
            <Text style={styles.time}>{timeText(duration)}</Text>
            <Icon
              name={flag ? 'fangda' : 'suoxiao'}
              size={20}
              color={colors.white}
              onPress={toggleFullScreen}
              accessibilityLabel={flag ? t.fullScreen : t.leaveFullScreen}
              style={styles.barButton}
            />
          </View>
        </View>
      )}
      {flag && (
        <>
          <Text style={styles.title}>{title}</Text>
          <HtmlView
            html={description}
            style={styles.description}
            label={title}
            testID="video-description"
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  area: { backgroundColor: '#000000', overflow: 'hidden' },
  // Over everything else of the screen, the window's size.
  fullScreen: { position: 'absolute', top: 0, left: 0, zIndex: 1 },
  cover: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  playButton: {
    width: PLAY_BUTTON,
    height: PLAY_BUTTON,
    borderRadius: PLAY_BUTTON / 2,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  barButton: { paddingHorizontal: 8, lineHeight: BAR_HEIGHT },
  time: { color: colors.white, fontSize: 12, fontVariant: ['tabular-nums'] },
  slider: { flex: 1, height: BAR_HEIGHT, marginHorizontal: 6 },
  title: {
    paddingHorizontal: 12,
    paddingVertical: 12,
    textAlign: 'center',
    fontSize: 20,
    fontWeight: '600',
    color: colors.text,
    backgroundColor: colors.white,
  },
  description: { flex: 1 },
});
