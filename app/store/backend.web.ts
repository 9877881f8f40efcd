// Web backend: IndexedDB. localStorage caps an origin near 5 M characters, less than two banks
// and their practice records need. Each operation is one IndexedDB transaction.
import { clear, createStore, del, get, set } from 'idb-keyval';

import type { StoreBackend } from './backend.types';

// Opens the database on first use only.
const store = createStore('driving-school', 'store');

export const backend: StoreBackend = {
  async getText(key) {
    const value: unknown = await get(key, store);
    return typeof value === 'string' ? value : null;
  },
  setText: (key, text) => set(key, text, store),
  remove: (key) => del(key, store),
  clear: () => clear(store),
};
