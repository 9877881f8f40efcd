import { navigationRef } from './navigation';
import { Storage } from './store';
import type { Subject } from './store';
import { clearPracticeData, refreshBanks } from './theory/bank';
import { readBank, withTexts } from './theory/bankStore';

// The browser tests reach the store, the navigator and the Me tab's bank operations through the
// page (e2e/hooks.ts). Only their build installs this (app/App.tsx); nothing here is more than
// what any script of the page's own origin can already do.
const hooks = {
  Storage,
  navigationRef,
  refreshBanks,
  clearPracticeData,
  /** The subject's stored bank with its texts (kept apart in the store); null when none. */
  storedBank: async (subject: Subject) => {
    const bank = await readBank(subject);
    return bank && withTexts(bank, subject);
  },
};

/** What the page offers the browser tests as `window.appTestHooks`. */
export type AppTestHooks = typeof hooks;

export function installTestHooks() {
  (globalThis as { appTestHooks?: AppTestHooks }).appTestHooks = hooks;
}
