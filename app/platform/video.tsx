// The lesson player's video: the picture and the events the screen's own controls need (length
// once loaded, position as it plays, the end) and a seek. No native controls: the screen draws its
// own bar.
import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useEffectEvent, useImperativeHandle, type Ref } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface VideoHandle {
  /** Moves to a position in seconds. */
  seek: (seconds: number) => void;
}

export interface VideoProps {
  url: string;
  paused: boolean;
  rate?: number;
  volume?: number;
  muted?: boolean;
  /** The length in seconds, once the video can play. */
  onLoad?: (duration: number) => void;
  /** The position in seconds while it plays. */
  onProgress?: (currentTime: number) => void;
  onEnd?: () => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<VideoHandle>;
}

// Position reports a few times a second: enough for a seconds display and a slider.
const PROGRESS_SECONDS = 0.25;

function setSound(player: VideoPlayer, rate: number, volume: number, muted: boolean) {
  player.playbackRate = rate;
  player.volume = volume;
  player.muted = muted;
}

export function Video({
  url,
  paused,
  rate = 1,
  volume = 1,
  muted = false,
  onLoad,
  onProgress,
  onEnd,
  style,
  ref,
}: VideoProps) {
  const player = useVideoPlayer(url, (created) => {
    // Not looping: a looping video never ends, and the screen goes back to the cover at the end.
    created.loop = false;
    created.timeUpdateEventInterval = PROGRESS_SECONDS;
  });
  // The latest handlers, so that the subscriptions below stay for the player's life.
  const loaded = useEffectEvent(() => onLoad?.(player.duration));
  const moved = useEffectEvent((seconds: number) => onProgress?.(seconds));
  const ended = useEffectEvent(() => onEnd?.());

  useImperativeHandle(ref, () => ({ seek: (seconds) => (player.currentTime = seconds) }), [player]);

  useEffect(() => {
    // It may be ready before this effect runs.
    if (player.status === 'readyToPlay') loaded();
    const subscriptions = [
      player.addListener('statusChange', ({ status }) => {
        if (status === 'readyToPlay') loaded();
      }),
      player.addListener('timeUpdate', ({ currentTime }) => moved(currentTime)),
      player.addListener('playToEnd', () => ended()),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player]);

  useEffect(() => {
    if (paused) player.pause();
    else player.play();
  }, [player, paused]);

  useEffect(() => setSound(player, rate, volume, muted), [player, rate, volume, muted]);

  // The caller's style places the box; the picture fills it and is fitted inside. A browser's
  // <video> placed only by its edges keeps the film's own size, so it is sized here.
  return (
    <View style={style}>
      <VideoView player={player} nativeControls={false} contentFit="contain" style={styles.fill} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
