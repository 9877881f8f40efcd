// One teaching video with the app's own player: cover and play button while paused, a control bar
// with position, slider, length and full screen, and the title and description under it. Without
// a video to show, the player's place says why and offers the way on.
import Slider from '@react-native-community/slider';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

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
import { idParam, timeText, videoDetailsOf, videoRefusal, type VideoRefusal } from './player';
import * as api from './api';

export const videoTexts = {
  header: '详情',
  play: '播放',
  pause: '暂停',
  fullScreen: '全屏',
  leaveFullScreen: '退出全屏',
  position: '播放进度',
  loginFirst: '登录后即可观看视频',
  noVideo: '该视频暂时无法播放',
  login: '去登录',
  vip: '开通VIP课程',
  retry: '重试',
} as const;

const t = videoTexts;
const AREA_HEIGHT = 200;
/**
 * Used for the bar and as the bottom inset of the picture: in the normal area of 200 the picture
 * gets 160.
 */
const BAR_HEIGHT = 40;
const PLAY_BUTTON = 56;

/**
 * Two flags decide what is drawn. fetchFlag turns true with the first details and is never reset,
 * so from then on the player shows and no refusal can replace it; flag is true on the normal page
 * and false in full screen. Position and length come from the player's reports, while paused is
 * owned here and passed down to it.
 */
export default function VideoDetailScreen({ navigation, route }: ScreenProps<'VideoDetail'>) {
  const id = idParam(route.params?.id);
  // An absent or non-text cover becomes an empty string.
  const showImg = typeof route.params?.showImg === 'string' ? route.params.showImg : '';
  const [fetchFlag, setFetchFlag] = useState(false);
  const [refusal, setRefusal] = useState<VideoRefusal>();
  const [url, setUrl] = useState('');
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  // Starts paused, so opening the page shows the cover and plays nothing until a tap.
  const [paused, setPaused] = useState(true);
  const [currentTime, setCurrentTime] = useState(0);
  const [duration, setDuration] = useState(0);
  const [flag, setFlag] = useState(true);
  // Empty until the video area is drawn, which is why its calls use optional chaining.
  const player = useRef<VideoHandle>(null);
  // While the thumb is held, the time text follows it and not the player.
  const sliding = useRef(false);
  const mounted = useMounted();
  const window = useWindowDimensions();

  // Runs on opening, on retry and when a refused page regains focus. The token is read anew each
  // time, so a login made in between counts.
  const fetchData = useCallback(async () => {
    const token = await getAccessToken();
    if (!mounted() || id === undefined) return;
    // A guest gets the way to sign in without any request to the server.
    if (token === undefined) {
      setRefusal({ way: 'login' });
      return;
    }
    const answer = await api.videoView({ tutorial_id: id });
    // Another status and details that cannot be used both end as undefined; videoRefusal then
    // works out the reason from the whole answer.
    const details = answer?.status === 200 ? videoDetailsOf(answer.data) : undefined;
    if (!mounted()) return;
    if (details === undefined) {
      setRefusal(videoRefusal(answer));
      return;
    }
    // Clearing the refusal also removes the focus listener, so a loaded page does not ask again
    // each time it is returned to.
    setRefusal(undefined);
    setUrl(details.url);
    setTitle(details.title);
    setDescription(details.description);
    setFetchFlag(true);
  }, [id, mounted]);

  // Sets up the page in portrait with its header title, then loads. The cleanup runs on any
  // unmount, including removals that the back handling below lets through.
  useEffect(() => {
    void lockPortrait();
    navigation.setParams({ title: t.header });
    // The load sets state once its answer is in, never while the effect runs.
    void (async () => fetchData())();
    // However the screen is left, full screen or not, the app is in portrait again.
    return () => void leaveFullScreen();
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back from the login or the VIP course, a refused page asks again.
  useEffect(
    () =>
      refusal === undefined ? undefined : navigation.addListener('focus', () => void fetchData()),
    [refusal, navigation, fetchData],
  );

  // Ends the mode in the state and header only. It is the callback for a browser that has already
  // left full screen, where asking to leave again is not needed.
  const normalMode = useCallback(() => {
    setFlag(true);
    navigation.setParams({ title: t.header });
  }, [navigation]);

  // The app's own way out: the same as normalMode, plus leaving full screen on the platform.
  const leaveFull = useCallback(() => {
    normalMode();
    void leaveFullScreen();
  }, [normalMode]);

  // A browser's own way out of full screen (Esc, its back gesture) ends the mode as well; a back
  // (the browser's, the phone's) in full screen ends only the mode, and the next one leaves.
  useEffect(() => {
    // Listeners exist only while in full screen. On the normal page nothing holds a back up, so it
    // leaves as usual.
    if (flag) return undefined;
    const stopExit = onFullScreenExit(normalMode);
    const stopBack = navigation.addListener('beforeRemove', (event) => {
      // Only backward steps are held. Other removals, such as a reset of the stack, go through,
      // and the unmount cleanup restores portrait.
      if (!['GO_BACK', 'POP'].includes(event.data.action.type)) return;
      // Keeps the screen in the stack. leaveFull then sets flag, which makes this effect remove
      // its listener, so the next back is not stopped.
      event.preventDefault();
      leaveFull();
    });
    // Both have to go when the mode ends; a beforeRemove listener left behind would swallow the
    // next back as well.
    return () => {
      stopExit();
      stopBack();
    };
  }, [flag, normalMode, leaveFull, navigation]);

  // Entering sets the flag, asks the platform for full screen and empties the header title;
  // leaving goes through leaveFull, the same path as a back.
  const toggleFullScreen = () => {
    if (flag) {
      setFlag(false);
      void enterFullScreen();
      navigation.setParams({ title: '' });
    } else {
      leaveFull();
    }
  };

  // Seeking moves the player, while the text is set here rather than left to a later progress
  // report. Pausing brings the cover back, so the next play starts from 0.
  const onEnd = () => {
    player.current?.seek(0);
    setCurrentTime(0);
    setPaused(true);
  };

  // Login and VIP open another screen, and the focus listener asks again on return; the remaining
  // way, retry, asks at once.
  const onRefusal = () => {
    if (refusal?.way === 'login') navigation.navigate('Login', undefined);
    else if (refusal?.way === 'vip') navigation.navigate('Vip', undefined);
    else void fetchData();
  };

  // In full screen the size follows the window, and the hook renders again when the phone turns,
  // so the area fits after the rotation too.
  const area = flag
    ? { width: '100%' as const, height: AREA_HEIGHT }
    : { width: window.width, height: window.height };

  // The video area keeps its place in the tree in both modes and only its style changes, so the
  // player is not mounted again and goes on from where it was. The title and description are left
  // out in full screen.
  return (
    <View style={styles.page}>
      {/* The app bar style stays light; only whether the bar shows is this screen's. */}
      <StatusBar hidden={!flag} style="light" />
      {refusal && !fetchFlag && (
        <View style={[styles.area, styles.notice, area]} testID="video-refusal">
          <Text style={styles.noticeText}>
            {refusal.text ?? (refusal.way === 'login' ? t.loginFirst : t.noVideo)}
          </Text>
          <Pressable style={styles.noticeButton} onPress={onRefusal} accessibilityRole="button">
            <Text style={styles.noticeButtonText}>{t[refusal.way]}</Text>
          </Pressable>
        </View>
      )}
      {fetchFlag && (
        <View style={[styles.area, area, !flag && styles.fullScreen]} testID="video-area">
          {/* The picture has the room above the bar: the bar hides none of it, captions included. */}
          <View style={styles.picture} testID="video-picture">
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
                  // With the thumb held at 41, a report of 3 from the still running player would
                  // otherwise pull text and thumb back.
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
                  resizeMode="contain"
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
          </View>
          <View style={styles.bar} testID="video-bar">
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
                // Set here as well as on sliding start, so the hold also works when a change
                // arrives without a start before it.
                sliding.current = true;
                setCurrentTime(value);
              }}
              onSlidingComplete={(value) => {
                // Player reports count again from here. The text already shows the released value
                // before the seek is sent, so it does not wait for the player to catch up.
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

/**
 * The area clips its content, and the picture and bar are placed absolutely within it, so both
 * follow its size in either mode. Tabular figures keep the time text from changing width with each
 * digit, which would resize the slider beside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  area: { backgroundColor: '#000000', overflow: 'hidden' },
  // Over everything else of the screen, the window's size.
  fullScreen: { position: 'absolute', top: 0, left: 0, zIndex: 1 },
  picture: { position: 'absolute', top: 0, left: 0, right: 0, bottom: BAR_HEIGHT },
  // Black around a cover of another shape than the video, so no frame shows beside it.
  cover: { ...StyleSheet.absoluteFill, width: '100%', height: '100%', backgroundColor: '#000000' },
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
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
  },
  barButton: { paddingHorizontal: 8, lineHeight: BAR_HEIGHT },
  time: { color: colors.white, fontSize: 12, fontVariant: ['tabular-nums'] },
  slider: { flex: 1, height: BAR_HEIGHT, marginHorizontal: 6 },
  notice: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  noticeText: { color: colors.white, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  noticeButton: {
    marginTop: 16,
    paddingHorizontal: 20,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noticeButtonText: { color: colors.white, fontSize: 14 },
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
