// The app's one persistent store: JSON values under the keys of keys.ts. Values are kept as JSON
// text on every platform, so each reads back with the JSON type it was stored with (false stays
// false, 0 stays 0) and the backends behave alike.
//
// Failures come back by value, as everywhere in the app: `get` gives null, the writes give false,
// and the reason goes to the error log (never the value: it may be the login record).
import { logError } from '../platform/log';
import { backend } from './backend';
import { AccountKeys, BankKeys, type StorageKey } from './keys';
import type { StoreSchema } from './schema';

export * from './keys';
export type { LoginRecord, StoreEntry, StoreSchema } from './schema';

function validKey(key: unknown, where: string): key is StorageKey {
  if (typeof key === 'string' && key !== '') return true;
  logError(where, `the key must be a non-empty text, got ${typeof key}`);
  return false;
}

function toJsonText(value: unknown): string | { error: string } {
  try {
    const text = JSON.stringify(value);
    if (typeof text === 'string') return text;
    return { error: `a value of type ${typeof value} is not JSON` };
  } catch (error) {
    // BigInt or a cycle.
    return { error: error instanceof Error ? error.message : 'the value is not JSON' };
  }
}

// The banks (their questions packed, without texts) and the saved runs are read by every practice,
// exam and home-tab opening, and reading and parsing one of a large bank takes tens of
// milliseconds: they are kept parsed for the session, as last read or written here. So are the
// few small values a practice opening reads besides (the login record, its place, the settings,
// the wrong-question book, a guest's favourites), absent ones too: a round trip to the store each
// costs the opening more than the value. Every write goes through this facade, so the kept value
// is the stored one; the app never changes a value in place. `writes` counts the writes of kept
// keys, so a read that a write overtook keeps nothing.
const KEPT: ReadonlySet<StorageKey> = new Set<StorageKey>([
  BankKeys.exerciseOne,
  BankKeys.exerciseFour,
  BankKeys.practise,
  BankKeys.practiseFour,
  BankKeys.practiseVip,
  BankKeys.practiseVipFour,
  BankKeys.ascIndex,
  BankKeys.ascIndexFour,
  BankKeys.ascIndexVip,
  BankKeys.ascIndexVipFour,
  BankKeys.ascTab,
  BankKeys.ascTabFour,
  BankKeys.ascTabVip,
  BankKeys.ascTabVipFour,
  BankKeys.collect,
  BankKeys.collectFour,
  BankKeys.wrong,
  BankKeys.wrongFour,
  BankKeys.moveWrong,
  BankKeys.jump,
  BankKeys.explain,
  BankKeys.readAloud,
  AccountKeys.loginInfo,
  AccountKeys.is_vip,
]);
const kept = new Map<StorageKey, unknown>();
let writes = 0;

/** The kept key's value goes; what a later read or write leaves takes its place. */
function forget(key: StorageKey | undefined): number {
  if (key === undefined) kept.clear();
  else if (!KEPT.has(key)) return writes;
  else kept.delete(key);
  return ++writes;
}

const clearedListeners = new Set<() => void>();

/** Calls `listener` whenever the store is cleared: what a module keeps of it goes too. */
export function onStoreCleared(listener: () => void): void {
  clearedListeners.add(listener);
}

export const Storage = {
  /** The stored value, or null when the key holds none (or could not be read). */
  async get<K extends StorageKey>(key: K): Promise<StoreSchema[K] | null> {
    if (!validKey(key, 'Storage.get')) return null;
    if (kept.has(key)) return kept.get(key) as StoreSchema[K];
    const before = writes;
    let text: string | null;
    try {
      text = await backend.getText(key);
    } catch (error) {
      logError(`Storage.get ${key}`, error);
      return null;
    }
    try {
      const value = (text === null || text === undefined ? null : JSON.parse(text)) as
        StoreSchema[K] | null;
      if (KEPT.has(key) && writes === before) kept.set(key, value);
      return value;
    } catch {
      logError(`Storage.get ${key}`, 'the stored text is not JSON');
      return null;
    }
  },

  /** Stores a JSON value, replacing the earlier one whole. False (and nothing changed) on failure. */
  async set<K extends StorageKey>(key: K, value: StoreSchema[K]): Promise<boolean> {
    if (!validKey(key, 'Storage.set')) return false;
    const text = toJsonText(value);
    if (typeof text !== 'string') {
      logError(`Storage.set ${key}`, `${text.error}; nothing stored`);
      return false;
    }
    const mine = forget(key);
    try {
      await backend.setText(key, text);
      if (KEPT.has(key) && writes === mine) kept.set(key, value);
      return true;
    } catch (error) {
      logError(`Storage.set ${key}`, error);
      return false;
    }
  },

  /** Afterwards the key holds no value. False on failure. */
  async remove(key: StorageKey): Promise<boolean> {
    if (!validKey(key, 'Storage.remove')) return false;
    forget(key);
    try {
      await backend.remove(key);
      return true;
    } catch (error) {
      logError(`Storage.remove ${key}`, error);
      return false;
    }
  },

  /** Afterwards no key holds a value, the login record included. False on failure. */
  async clear(): Promise<boolean> {
    forget(undefined);
    for (const listener of clearedListeners) listener();
    try {
      await backend.clear();
      return true;
    } catch (error) {
      logError('Storage.clear', error);
      return false;
    }
  },
};

/** The stored login record's access token, or undefined when signed out. */
export async function getAccessToken(): Promise<string | undefined> {
  // The record is the server's answer as it was stored: check it before trusting it.
  const record: unknown = await Storage.get('loginInfo');
  const token =
    record && typeof record === 'object'
      ? (record as { access_token?: unknown }).access_token
      : undefined;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** Whether a student is signed in: the store holds a login record with a token. */
export async function isSignedIn(): Promise<boolean> {
  return (await getAccessToken()) !== undefined;
}
