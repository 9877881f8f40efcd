// The native backend: the kv-store for everything, the secure store for the login record. The
// fakes keep what was written where, and check their inputs as the real modules do.
import * as SecureStore from 'expo-secure-store';
import * as KvStore from 'expo-sqlite/kv-store';

import { clearLog, getLogEntries } from '../platform/log';
import { storeRaw } from '../testing/store';
import { ALL_KEYS, Storage } from './index';

// Jest hoists this factory above the imports, so it can't use the file's own variables. The map is
// therefore made inside and handed out as `kvItems`, which lets a test plant or inspect stored
// text without going through the facade.
jest.mock('expo-sqlite/kv-store', () => {
  const items = new Map<string, string>();
  const checkText = (what: string, value: unknown) => {
    if (typeof value !== 'string') throw new Error(`[SQLiteStorage] ${what} must be a string`);
  };
  // The methods sit on a class prototype, so a spy placed on `SQLiteStorage.prototype` counts
  // reads made through any instance, including one the backend has already created.
  class SQLiteStorage {
    async getItemAsync(key: string) {
      checkText('key', key);
      return items.get(key) ?? null;
    }
    async setItemAsync(key: string, value: string) {
      checkText('key', key);
      checkText('value', value);
      items.set(key, value);
    }
    async removeItemAsync(key: string) {
      return items.delete(key);
    }
    async clearAsync() {
      // Taken before the map is emptied; afterwards the size would be 0 and the answer false every
      // time.
      const had = items.size > 0;
      items.clear();
      return had;
    }
  }
  return { __esModule: true, SQLiteStorage, kvItems: items };
});

jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  // An object rather than a plain boolean: a test flips `on` on the very object `setItemAsync`
  // looks at, whereas an exported boolean would only be a copy.
  const failWrites = { on: false };
  const checkKey = (key: unknown) => {
    // Takes one or more letters, digits, underscores, dots or hyphens: `loginInfo` passes, while
    // an empty key or one with a space throws.
    if (typeof key !== 'string' || !/^[\w.-]+$/.test(key)) throw new Error('Invalid key');
  };
  return {
    __esModule: true,
    secureItems: items,
    failWrites,
    async getItemAsync(key: string) {
      checkKey(key);
      return items.get(key) ?? null;
    },
    async setItemAsync(key: string, value: string) {
      checkKey(key);
      if (typeof value !== 'string') throw new Error('Invalid value provided to SecureStore');
      // Thrown before the map is touched, so a refused write leaves the earlier text in place.
      if (failWrites.on) throw new Error('Keychain unavailable');
      items.set(key, value);
    },
    async deleteItemAsync(key: string) {
      checkKey(key);
      items.delete(key);
    },
  };
});

/**
 * The real modules' types know nothing of the fakes' extra exports, hence the cast through
 * `unknown`.
 */
const { kvItems } = KvStore as unknown as { kvItems: Map<string, string> };
const { secureItems, failWrites } = SecureStore as unknown as {
  secureItems: Map<string, string>;
  failWrites: { on: boolean };
};

const loginRecord = { access_token: 'tok-7d1c', expires_in: 7200 };

// The facade and both maps live as long as the file, so each test has to be given an empty start.
// The log is cleared last, so that nothing logged during the reset counts in a test that compares
// log entries.
beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  failWrites.on = false;
  // A fresh start: nothing stored, nothing the facade kept of the test before.
  await Storage.clear();
  // Emptied directly as well, so the start doesn't depend on the backend's own `clear`, which is
  // itself under test here.
  kvItems.clear();
  secureItems.clear();
  clearLog();
});

afterEach(() => jest.restoreAllMocks());

describe('Storage on native', () => {
  test('the login record goes to the secure store and nowhere else', async () => {
    await expect(Storage.set('loginInfo', loginRecord)).resolves.toBe(true);

    expect([...secureItems.keys()]).toEqual(['loginInfo']);
    // Searches the values under every key, so a copy of the token stored under another name would
    // be found too.
    expect([...kvItems.values()].join()).not.toContain('tok-7d1c');
    expect(kvItems.has('loginInfo')).toBe(false);
    await expect(Storage.get('loginInfo')).resolves.toStrictEqual(loginRecord);
  });

  test('every other key goes to the kv-store', async () => {
    await Storage.set('card_number', '110101199003070000');
    await Storage.set('exerciseOne', [{ article_on_id: 1, finish: true }]);

    expect([...kvItems.keys()].sort()).toEqual(['card_number', 'exerciseOne']);
    expect(secureItems.size).toBe(0);
  });

  test.each<[string, unknown]>([
    ['false', false],
    ['0', 0],
    ['the empty text', ''],
    ['null', null],
    [
      'an array of objects',
      [
        { tag: 'A', answer: 1 },
        { tag: 'B', answer: 0 },
      ],
    ],
  ])('%s reads back with its JSON type, in either store', async (_, value) => {
    // `siteBusLine` is not among the kept keys, so its read parses the stored text again: `false`
    // is written as the text "false" and must come back as a boolean.
    await storeRaw('siteBusLine', value);
    await storeRaw('loginInfo', value);
    await expect(Storage.get('siteBusLine')).resolves.toStrictEqual(value);
    await expect(Storage.get('loginInfo')).resolves.toStrictEqual(value);
  });

  test('remove reaches the secure store', async () => {
    await Storage.set('loginInfo', loginRecord);
    await Storage.set('is_vip', 1);

    await Storage.remove('loginInfo');

    expect(secureItems.size).toBe(0);
    await expect(Storage.get('loginInfo')).resolves.toBeNull();
    await expect(Storage.get('is_vip')).resolves.toBe(1);
  });

  test('clear empties both stores', async () => {
    // `ALL_KEYS` includes `loginInfo`, so the loop fills both stores. Each key serves as its own
    // value, which is never null, so a null afterwards can only mean the value is gone.
    for (const key of ALL_KEYS) await Storage.set(key, key);

    await expect(Storage.clear()).resolves.toBe(true);

    expect(kvItems.size).toBe(0);
    expect(secureItems.size).toBe(0);
    // The sizes above show that the stores are empty; these reads show that the facade has dropped
    // its kept values as well.
    const values = await Promise.all(ALL_KEYS.map((key) => Storage.get(key)));
    expect(values.every((value) => value === null)).toBe(true);
  });

  test('a failing secure store gives false, logs no token and keeps the old record', async () => {
    await Storage.set('loginInfo', loginRecord);
    failWrites.on = true;

    await expect(Storage.set('loginInfo', { access_token: 'tok-new' })).resolves.toBe(false);

    // The failed write had already made the facade forget its kept record, so this read goes back
    // to the secure store and finds the old one there.
    await expect(Storage.get('loginInfo')).resolves.toStrictEqual(loginRecord);
    expect(getLogEntries().map((entry) => entry.message)).toEqual(['Keychain unavailable']);
    // Both tokens begin with `tok-`, so one search covers the old record and the refused one.
    expect(JSON.stringify(getLogEntries())).not.toContain('tok-');
  });
});

describe('the saved runs kept parsed', () => {
  const run = [{ article_on_id: 7, answer: [{ tag: 'A', msg: '对', answer: 1 }], finish: true }];
  // The spy still calls the fake's method, so reads work as usual while being counted.
  // `restoreAllMocks` removes it after the test.
  const reads = () =>
    jest.spyOn(KvStore.SQLiteStorage.prototype, 'getItemAsync').mockName('getItemAsync');

  test('are read from the store once a session, and give what was last written', async () => {
    // Planted behind the facade's back: `Storage.set` would keep the value at once and the first
    // read would never reach the store.
    kvItems.set('practise', JSON.stringify(run));
    const read = reads();

    await expect(Storage.get('practise')).resolves.toStrictEqual(run);
    await expect(Storage.get('practise')).resolves.toStrictEqual(run);
    expect(read).toHaveBeenCalledTimes(1);

    const later = [{ ...run[0], finish: false }];
    await storeRaw('practise', later);
    await expect(Storage.get('practise')).resolves.toStrictEqual(later);
    // Still 1: the write put its own value in the kept map, so reading `later` back needed no trip
    // to the store.
    expect(read).toHaveBeenCalledTimes(1);

    await Storage.remove('practise');
    await expect(Storage.get('practise')).resolves.toBeNull();
    await storeRaw('practiseVip', run);
    await Storage.clear();
    await expect(Storage.get('practiseVip')).resolves.toBeNull();
  });

  // An absent value is kept as null, and the facade asks `kept.has` rather than looking at the
  // value, so the second read stops there. Writing 3 then replaces the kept null.
  test.each(['ascIndex', 'jump', 'collectFour'] as const)(
    '%s, read by a practice opening, is read once a session, an absent value too',
    async (key) => {
      const read = reads();
      await expect(Storage.get(key)).resolves.toBeNull();
      await expect(Storage.get(key)).resolves.toBeNull();
      expect(read).toHaveBeenCalledTimes(1);

      await storeRaw(key, 3);
      await expect(Storage.get(key)).resolves.toBe(3);
      expect(read).toHaveBeenCalledTimes(1);
    },
  );

  // `Storage.get` notes the `writes` count before it waits for the store. If that was 5, the write
  // makes it 6, and the read, finding the counts unequal, returns its value without keeping it.
  // Without the check, a read that ended last would put the older run back over the newer one.
  test('a read that a write overtakes keeps nothing of the older value', async () => {
    kvItems.set('practiseFour', JSON.stringify(run));
    const newer = [{ ...run[0], article_on_id: 8 }];

    // Deliberately not awaited, so that the write below starts while this read is still under way.
    const reading = Storage.get('practiseFour');
    await storeRaw('practiseFour', newer);
    // The caller of the overtaken read still gets the older run; only keeping it is prevented.
    await expect(reading).resolves.toStrictEqual(run);

    const read = reads();
    await expect(Storage.get('practiseFour')).resolves.toStrictEqual(newer);
    await expect(Storage.get('practiseFour')).resolves.toStrictEqual(newer);
    // Zero, because the write itself kept `newer`; the overtaken read neither removed nor replaced
    // it.
    expect(read).toHaveBeenCalledTimes(0);
  });
});
