import { navigationRef } from './navigation';
import { Storage } from './store';
import { clearPracticeData, refreshBanks } from './theory/bank';

// The browser tests reach the store, the navigator and the Me tab's bank operations through the
// page. Nothing here is more than what any script of the page's own origin can already do.
export function installTestHooks() {
  (globalThis as { appTestHooks?: object }).appTestHooks = {
    Storage,
    navigationRef,
    refreshBanks,
    clearPracticeData,
  };
}
