/*
 * Puts JSON values through the storage facade on top of a fake IndexedDB, then checks how the
 * access token and the signed-in state follow from the stored login record. This import installs
 * the fake as a global, which the backend's database calls depend on. The database and the
 * facade's kept values outlive a single test, so the store is cleared before each one. Values
 * outside a key's declared type go in through `storeRaw`, whose refusals are logged under
 * `Storage.set`.
 */
import 'fake-indexeddb/auto';

import { clearLog, getLogEntries } from '../platform/log';
import { storeRaw } from '../testing/store';
import { ALL_KEYS, Storage, getAccessToken, isSignedIn, type StorageKey } from './index';

// The log is cleared before the store, so a failing `Storage.clear` leaves an entry that upsets
// the tests counting entries.
beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  clearLog();
  await Storage.clear();
});

afterEach(() => jest.restoreAllMocks());

/**
 * Mixes null, false, an empty list and Chinese text, so a round trip that dropped or converted one
 * of them would fail the strict comparison.
 */
const question = {
  article_on_id: 12,
  titles: '驾驶机动车在道路上行驶，应当遵守什么规定？',
  img_list: [],
  answer: [
    { tag: 'A', msg: '靠右行驶', answer: 1, checked: false, flag: 1 },
    { tag: 'B', msg: '靠左行驶', answer: 0, checked: true, flag: 3 },
  ],
  finish: true,
  showTab: false,
  parsing: null,
};

describe('Storage on IndexedDB', () => {
  test.each<[string, unknown]>([
    ['false', false],
    ['true', true],
    ['0', 0],
    ['a negative fraction', -12.5],
    ['the empty text', ''],
    ['a digit text', '3'],
    ['Chinese text', '科目一通过'],
    ['null', null],
    ['an empty array', []],
    ['an empty object', {}],
    ['an array of ids of mixed types', [7, '7', 1500]],
    ['an array of question records', [question, { ...question, article_on_id: '13' }]],
  ])('%s reads back with its JSON type and content', async (_, value) => {
    await expect(storeRaw('siteBusLine', value)).resolves.toBe(true);
    // `siteBusLine` is not a kept key, so this parses what the database holds. The text '3' is
    // stored with its JSON quotes and so stays apart from the number 3, just as the ids 7 and '7'
    // do.
    const read = await Storage.get('siteBusLine');
    expect(read).toStrictEqual(value);
  });

  test('a key never written reads null, and so does a removed one', async () => {
    await expect(Storage.get('exerciseFour')).resolves.toBeNull();
    // The read above kept a null for this key; the write has to replace it, or the key would go on
    // reading as absent.
    await Storage.set('exerciseFour', [question]);
    await expect(Storage.remove('exerciseFour')).resolves.toBe(true);
    await expect(Storage.get('exerciseFour')).resolves.toBeNull();
    // Removing what is not there is not a failure.
    await expect(Storage.remove('exerciseFour')).resolves.toBe(true);
  });

  test('a write replaces the earlier value whole', async () => {
    await Storage.set('exerciseOne', [question, question]);
    await Storage.set('exerciseOne', { short: true });
    await expect(Storage.get('exerciseOne')).resolves.toStrictEqual({ short: true });
  });

  test('clear empties every key, the login record included', async () => {
    for (const key of ALL_KEYS) await storeRaw(key, { key });
    await expect(Storage.clear()).resolves.toBe(true);
    const values = await Promise.all(ALL_KEYS.map((key) => Storage.get(key)));
    expect(values.every((value) => value === null)).toBe(true);
  });

  test('a value of 3 MB round-trips', async () => {
    // About 1,500 question records with long texts: over 3 MB as UTF-8.
    const bank = Array.from({ length: 1500 }, (_, i) => ({
      ...question,
      article_on_id: i + 1,
      titles: `${i}：${'安全驾驶'.repeat(160)}`,
    }));
    // Each title repeats four characters 160 times: 640 characters of 3 bytes, or 1,920 bytes.
    // Over 1,500 records that makes 2,880,000 bytes, and the other fields carry the total past
    // 3,000,000.
    expect(new TextEncoder().encode(JSON.stringify(bank)).length).toBeGreaterThan(3_000_000);

    await expect(Storage.set('exerciseOne', bank)).resolves.toBe(true);
    const read = await Storage.get('exerciseOne');
    expect(read).toHaveLength(1500);
    expect(read).toStrictEqual(bank);
  });

  test('the values live in IndexedDB, not in the module', async () => {
    await Storage.set('is_vip', 1);
    let fresh: typeof Storage | undefined;
    // The fresh copy starts with an empty kept map, so the 1 it reads must come from the database,
    // which both copies reach through the same global. The callback has to be synchronous, hence
    // `require`.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
      fresh = (require('./index') as typeof import('./index')).Storage;
    });
    await expect(fresh!.get('is_vip')).resolves.toBe(1);
  });

  // `JSON.stringify` returns undefined for the first two and throws for the last two; `toJsonText`
  // turns both outcomes into an error. `Storage.set` then returns before it forgets or writes
  // anything.
  test.each<[string, unknown]>([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a BigInt', BigInt(1)],
    [
      'a cycle',
      (() => {
        const loop: Record<string, unknown> = {};
        loop.self = loop;
        return loop;
      })(),
    ],
  ])('%s is refused with a log entry and the earlier value stays', async (_, value) => {
    await storeRaw('examBusLine', [1, 2]);

    await expect(storeRaw('examBusLine', value)).resolves.toBe(false);

    await expect(Storage.get('examBusLine')).resolves.toStrictEqual([1, 2]);
    // One entry, from the refused write; the successful write and the read add none.
    expect(getLogEntries()).toHaveLength(1);
    expect(getLogEntries()[0]?.where).toBe('Storage.set examBusLine');
  });

  test('a key that is not a text is refused without touching the store', async () => {
    const bad = 42 as unknown as StorageKey;
    await expect(Storage.get(bad)).resolves.toBeNull();
    await expect(storeRaw(bad, 1)).resolves.toBe(false);
    await expect(Storage.remove(bad)).resolves.toBe(false);
    // One entry for each of the three calls: `validKey` logs and refuses before the backend is
    // asked.
    expect(getLogEntries()).toHaveLength(3);
  });
});

describe('getAccessToken', () => {
  test.each<[string, unknown, string | undefined]>([
    ['a login record', { access_token: 'tok-1', expires_in: 7200 }, 'tok-1'],
    ['no login record', null, undefined],
    ['a record without a token', { user: 1 }, undefined],
    ['an empty token', { access_token: '' }, undefined],
    ['a record that is not an object', 'tok', undefined],
  ])('%s', async (_, record, token) => {
    // For the null row nothing is written, so the key is truly absent rather than holding a stored
    // null.
    if (record !== null) await storeRaw('loginInfo', record);
    await expect(getAccessToken()).resolves.toBe(token);
    await expect(isSignedIn()).resolves.toBe(token !== undefined);
  });
});
