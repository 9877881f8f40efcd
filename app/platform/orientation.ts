// The video player's full-screen mode on phones: the screen turns to landscape and back. The
// status bar is the screen's own (expo-status-bar), as it is shown and hidden with its state.
import * as ScreenOrientation from 'expo-screen-orientation';

import { logError } from './log';

const lock = (orientation: ScreenOrientation.OrientationLock) =>
  ScreenOrientation.lockAsync(orientation).catch((error: unknown) =>
    logError('orientation', error),
  );

/** Back to portrait: the app's only orientation outside the player's full screen. */
export const lockPortrait = (): Promise<void> =>
  lock(ScreenOrientation.OrientationLock.PORTRAIT_UP);

/** Full screen for the video: landscape. */
export const enterFullScreen = (): Promise<void> =>
  lock(ScreenOrientation.OrientationLock.LANDSCAPE);

/** Normal mode again: portrait. */
export const leaveFullScreen = lockPortrait;

/**
 * Calls `listener` when the full screen ends without the app asking (a browser's own exit);
 * phones have no such way out. Gives the function that stops listening.
 */
export const onFullScreenExit =
  (_listener: () => void): (() => void) =>
  () => {};
