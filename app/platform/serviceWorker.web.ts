// The web build keeps itself (page, bundle, fonts, pictures) in a service worker, so a student who
// opened it once can reload and practise without network. The worker (sw.js) is written by the
// web build after the export; it takes over as soon as a new build is installed.
import { logError } from './log';

/** Registers the worker for an export served from a real http(s) origin; never in development. */
export function registerServiceWorker() {
  if (__DEV__ || typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const { protocol } = window.location;
  // Browsers keep workers to secure origins (https, or this machine over http).
  if ((protocol !== 'http:' && protocol !== 'https:') || !window.isSecureContext) return;
  // After the first showing, so the worker's downloads do not compete with the app's own.
  const register = () =>
    navigator.serviceWorker.register('/sw.js').catch((error) => logError('serviceWorker', error));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
