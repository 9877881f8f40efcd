// The video player's full-screen mode in a browser: the page asks for the browser's full screen
// (and, on a phone browser that allows it, landscape); a page cannot turn the screen otherwise.
import { logError } from './log';

type Lockable = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

const orientation = (): Lockable | undefined =>
  typeof screen === 'undefined' ? undefined : (screen.orientation as Lockable | undefined);

// Browsers refuse both outside full screen or without a user's tap; that is not a fault.
const quietly = (work: () => Promise<void> | void) =>
  Promise.resolve()
    .then(work)
    .catch(() => undefined);

export async function lockPortrait(): Promise<void> {
  await leaveFullScreen();
}

export async function enterFullScreen(): Promise<void> {
  const page = document.documentElement;
  try {
    if (!document.fullscreenElement) await page.requestFullscreen?.();
  } catch (error) {
    // The video area fills the window all the same.
    logError('orientation', error);
    return;
  }
  await quietly(() => orientation()?.lock?.('landscape'));
}

export async function leaveFullScreen(): Promise<void> {
  await quietly(() => orientation()?.unlock());
  if (document.fullscreenElement) await quietly(() => document.exitFullscreen?.());
}

export function onFullScreenExit(listener: () => void): () => void {
  const changed = () => {
    if (!document.fullscreenElement) listener();
  };
  document.addEventListener('fullscreenchange', changed);
  return () => document.removeEventListener('fullscreenchange', changed);
}
