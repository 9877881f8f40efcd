import { Storage, type StorageKey } from '../store';

/**
 * Writes any value under a key, as an older app version or a damaged store might have left it,
 * so tests can show what a reader does with it.
 */
export const storeRaw = (key: StorageKey, value: unknown) => Storage.set(key, value as never);
