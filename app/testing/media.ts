// Stand-ins for expo-video, expo-audio and react-native-webview in Jest (put in place by
// jest.native-setup.js). Nothing plays: a test drives each player through its `load`, `progress`,
// `end`, `fail` and `finish`, and reads what the app asked of it. The web view is a host element
// that carries its props, so a test reads the page it was given.
import { screen } from '@testing-library/react-native';
import { createElement, useState } from 'react';

type Listener = (payload?: unknown) => void;

class Emitter {
  private listeners = new Map<string, Set<Listener>>();

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  emit(event: string, payload?: unknown) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload);
  }

  listenerCount() {
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }
}

export class FakeVideoPlayer extends Emitter {
  loop = true;
  timeUpdateEventInterval = 0;
  currentTime = 0;
  duration = 0;
  status = 'loading';
  playing = false;
  playbackRate = 1;
  volume = 1;
  muted = false;

  constructor(readonly source: unknown) {
    super();
  }

  play() {
    this.playing = true;
  }

  pause() {
    this.playing = false;
  }

  release() {}

  /** The video can play; it is `duration` seconds long. */
  load(duration: number) {
    this.duration = duration;
    this.status = 'readyToPlay';
    this.emit('statusChange', { status: 'readyToPlay' });
  }

  /** It has played up to `seconds`. */
  progress(seconds: number) {
    this.currentTime = seconds;
    this.emit('timeUpdate', { currentTime: seconds });
  }

  /** It has come to its end. */
  end() {
    this.playing = false;
    this.currentTime = this.duration;
    this.emit('playToEnd');
  }
}

/** Every video player made since the test file started, oldest first. */
export const videoPlayers: FakeVideoPlayer[] = [];

export const expoVideo = {
  useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void) {
    const [player] = useState(() => {
      const made = new FakeVideoPlayer(source);
      setup?.(made);
      videoPlayers.push(made);
      return made;
    });
    return player;
  },
  VideoView: (props: object) => createElement('ExpoVideoView', props),
};

export class FakeAudioPlayer extends Emitter {
  playing = false;
  removed = false;
  plays = 0;

  constructor(readonly source: unknown) {
    super();
  }

  play() {
    this.playing = true;
    this.plays += 1;
  }

  pause() {
    this.playing = false;
  }

  remove() {
    this.playing = false;
    this.removed = true;
  }

  private status(fields: object) {
    this.emit('playbackStatusUpdate', {
      isLoaded: true,
      playing: this.playing,
      didJustFinish: false,
      ...fields,
    });
  }

  /** The recording has loaded. */
  load() {
    this.status({});
  }

  /** It could not be loaded (or played). */
  fail() {
    this.playing = false;
    this.status({ isLoaded: false, error: 'Playback error (code 4)' });
  }

  /** It has played to its end. */
  finish() {
    this.playing = false;
    this.status({ didJustFinish: true });
  }

  /** Whether anyone still listens to it. */
  get listened() {
    return this.listenerCount() > 0;
  }
}

/** Every audio player made since the test file started, oldest first. */
export const audioPlayers: FakeAudioPlayer[] = [];

export const expoAudio = {
  createAudioPlayer(source: unknown) {
    const player = new FakeAudioPlayer(source);
    audioPlayers.push(player);
    return player;
  },
};

export const webView = {
  WebView: (props: object) => createElement('RNCWebView', props),
};

/** The last of a list, failing the test when there is none. */
export function last<T>(list: readonly T[], what: string): T {
  const item = list[list.length - 1];
  if (item === undefined) throw new Error(`no ${what} was made`);
  return item;
}

/** The page a web view of the screen shows (its testID), scripts-off settings checked on the way. */
export function htmlShown(testID: string): string {
  const view = screen.getByTestId(testID);
  const props = view.props as { source?: { html?: unknown }; javaScriptEnabled?: unknown };
  if (props.javaScriptEnabled !== false) throw new Error(`${testID} runs scripts`);
  return String(props.source?.html ?? '');
}
