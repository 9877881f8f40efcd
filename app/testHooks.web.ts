import { navigationRef } from './navigation';
import { Storage } from './store';

// The browser tests reach the store and the navigator through the page. Nothing here is more than
// what any script of the page's own origin can already read from IndexedDB.
export function installTestHooks() {
  (globalThis as { appTestHooks?: object }).appTestHooks = { Storage, navigationRef };
}
