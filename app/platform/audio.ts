// One recording of the drills: loaded from an address, played, paused, released. The callbacks
// say whether loading failed and whether playing finished; a released sound calls nobody.
import { createAudioPlayer, type AudioStatus } from 'expo-audio';

import { logError } from './log';

export interface Sound {
  /** Plays from where it stands; `done(true)` at its end, `done(false)` when playing fails. */
  play: (done: (finished: boolean) => void) => void;
  pause: () => void;
  /** Stops it and frees it; no callback of it runs afterwards. */
  release: () => void;
}

type Status = AudioStatus & { error?: string | null };

const failed = (status: Status) => Boolean(status.error) || status.playbackState === 'failed';

/** Starts loading `url`; `loaded(ok)` is called once, when it can play or has failed to load. */
export function loadSound(url: string, loaded: (ok: boolean) => void): Sound {
  const player = createAudioPlayer(url);
  let state: 'loading' | 'ready' | 'playing' | 'released' = 'loading';
  let done: ((finished: boolean) => void) | undefined;

  const finish = (finished: boolean) => {
    const callback = done;
    done = undefined;
    if (state === 'playing') state = 'ready';
    callback?.(finished);
  };

  const subscription = player.addListener('playbackStatusUpdate', (status: Status) => {
    if (state === 'released') return;
    if (state === 'loading') {
      if (failed(status)) {
        logError('audio', `could not load ${url}`);
        release();
        loaded(false);
      } else if (status.isLoaded) {
        state = 'ready';
        loaded(true);
      }
      return;
    }
    if (state !== 'playing') return;
    if (failed(status)) finish(false);
    else if (status.didJustFinish) finish(true);
  });

  function release() {
    if (state === 'released') return;
    state = 'released';
    done = undefined;
    subscription.remove();
    player.remove();
  }

  return {
    play(callback) {
      if (state === 'released') return;
      done = callback;
      state = 'playing';
      player.play();
    },
    pause() {
      if (state === 'released') return;
      done = undefined;
      if (state === 'playing') state = 'ready';
      player.pause();
    },
    release,
  };
}
