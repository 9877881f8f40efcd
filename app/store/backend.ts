// Native backend: expo-sqlite's key-value store (AsyncStorage's Android backend caps one value at
// 2 MB, less than a practice record of a large bank). The login record, which holds the access
// token, lives in the platform's secure store instead (Keychain, Android Keystore); it is a few
// hundred bytes, well within what those hold. Each write is one SQLite statement or one secure
// store write, so it lands whole or not at all.
import { SQLiteStorage } from 'expo-sqlite/kv-store';
import * as SecureStore from 'expo-secure-store';

import type { StoreBackend } from './backend.types';
import { SECURE_KEYS, type StorageKey } from './keys';

const kv = new SQLiteStorage('driving-school-store.db');

function isSecure(key: string): boolean {
  return SECURE_KEYS.has(key as StorageKey);
}

export const backend: StoreBackend = {
  getText: (key) => (isSecure(key) ? SecureStore.getItemAsync(key) : kv.getItemAsync(key)),
  setText: (key, text) =>
    isSecure(key) ? SecureStore.setItemAsync(key, text) : kv.setItemAsync(key, text),
  async remove(key) {
    if (isSecure(key)) await SecureStore.deleteItemAsync(key);
    else await kv.removeItemAsync(key);
  },
  async clear() {
    // Both halves are attempted even if one fails, so a failure leaves as little behind as it can.
    const results = await Promise.allSettled([
      kv.clearAsync(),
      ...[...SECURE_KEYS].map((key) => SecureStore.deleteItemAsync(key)),
    ]);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  },
};
