/*
 * Checks the life of the two question banks: first download, early download, refresh, mock-exam
 * settings and the clearing of practice records. The app's own request and store code runs here,
 * with fetch and the store's methods only watched or delayed, so the tests can compare addresses,
 * the order of writes and the final store with what the server published. Most failure cases come
 * from pointing the app at a closed port or at a small local server with a bad bank file. Each
 * test starts with an empty store, no overlays and an empty log.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { banks } from '../../contract';
import { clearLog } from '../platform/log';
import { ALL_KEYS, BankKeys, Storage, type StorageKey } from '../store';
import { useTestServer } from '../testing/server';
import {
  first,
  firstDownload,
  logged,
  publishedBanks,
  type PublishedBanks,
} from '../testing/theory';
import { clearOverlays, getOverlayState } from '../ui/overlay/store';
import { OFFLINE_BASE, pointApiAt } from '../testing/config';
import { clearPracticeData, downloadEarly, mockExamConfig, refreshBanks, shownBank } from './bank';
import { readBank, withoutText, withTexts } from './bankStore';

// The app talks to the in-process reference server, to nothing (a closed port: no network), or to
// a stand-in that hands out a broken bank file.
const pointAt = (base: string) => pointApiAt(base === 'offline' ? OFFLINE_BASE : base);
afterAll(() => pointApiAt(undefined));

const server = useTestServer();

let published: PublishedBanks;

// A server whose bank answer points at a file that is not a list of questions.
let broken: Server;
/**
 * Known only once the server listens. The request handler reads it at the time of a request, so it
 * may be set after the handler is made.
 */
let brokenBase: string;

beforeAll(async () => {
  published = await publishedBanks(server());

  broken = createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    // The file's data is a list, but the file itself is an object, and fetchBankFile accepts only
    // an array at the top.
    if (req.url === '/file') {
      res.end(JSON.stringify({ status: 200, data: [] }));
      return;
    }
    // Both subjects get a well-formed member with the same bad file, so the failure comes at the
    // file and not at the bank answer.
    const member = (id: number) => ({ url: `${brokenBase}file`, question_bank_version_id: id });
    res.end(JSON.stringify({ status: 200, data: { one: member(91), four: member(94) } }));
  });
  // Port 0 lets the system choose a free port, so the address can be read only after the listen
  // callback.
  await new Promise<void>((resolve) => broken.listen(0, '127.0.0.1', resolve));
  brokenBase = `http://127.0.0.1:${(broken.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise((resolve) => broken.close(resolve)));

/**
 * Tests assign a new array here to count from a later moment on; the fetch watcher pushes to
 * whichever array is current.
 */
let requests: string[];
/**
 * One entry per request, holding the loading texts at that moment. It must be recorded during the
 * request, as refreshBanks closes its loading toast before it returns.
 */
let loadingsSeen: string[][];

beforeEach(async () => {
  pointApiAt(undefined);
  await Storage.clear();
  clearOverlays();
  clearLog();
  requests = [];
  loadingsSeen = [];
  // The real fetch, watched: which addresses the app asked for, and what loading toast was up.
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    requests.push(String(input));
    loadingsSeen.push(getOverlayState().loadings.map((entry) => entry.text));
    return realFetch(input, init);
  });
});

// Puts fetch and the store's methods back. Without it the next beforeEach would take the spy for
// the real fetch, and the spy would call itself without end.
afterEach(() => jest.restoreAllMocks());

/** The subject's stored bank with its texts joined in again. */
const storedWhole = async (subject: 1 | 4) => withTexts((await readBank(subject)) ?? [], subject);

/** A write of a chunk of texts, named as one. */
const named = (key: string) => (/Texts\./.test(key) ? 'chunk' : key);

/** Every key of the store with its value. */
async function snapshot(): Promise<Record<string, unknown>> {
  // Compared before and after an action, this shows a change in any listed key, not just in those
  // a test thinks of.
  const values: Record<string, unknown> = {};
  for (const key of ALL_KEYS) values[key] = await Storage.get(key);
  return values;
}

/** A value in every key of the store, as after some practice. */
async function fillStore(): Promise<Record<string, unknown>> {
  // Each value carries its key's name, so a value that ends up under another key is noticed.
  for (const key of ALL_KEYS) await Storage.set(key, [`${key}-value`]);
  return snapshot();
}

const shownToast = () => getOverlayState().toast?.text;

describe('first download', () => {
  test.each([1, 4] as const)(
    'subject %i: stores the bank, then its version; a second call downloads nothing',
    async (subject) => {
      const member = subject === 1 ? published.info.one : published.info.four;
      const [bankKey, textsKey, versionKey, configKey] =
        subject === 1
          ? [
              BankKeys.exerciseOne,
              BankKeys.exerciseOneTexts,
              BankKeys.exerciseOneVersion,
              BankKeys.exerciseOneConfig,
            ]
          : [
              BankKeys.exerciseFour,
              BankKeys.exerciseFourTexts,
              BankKeys.exerciseFourVersion,
              BankKeys.exerciseFourConfig,
            ];
      // Keys in the order they are written. A key with "Texts." in it counts as a chunk, while
      // exerciseOneTexts has no dot and keeps its name. The Set below keeps first occurrences, so
      // many chunk writes shrink to one entry without losing the order.
      const writes: string[] = [];
      // Bound before the spy is set, so the replacement can still write for real instead of
      // calling itself.
      const set = Storage.set.bind(Storage);
      jest.spyOn(Storage, 'set').mockImplementation((key, value) => {
        writes.push(key);
        return set(key, value);
      });

      const bank = await firstDownload(subject);
      expect(bank).toEqual(published.banks[subject]);
      expect(requests).toEqual([server().url + banks.questionBank.path, member.url]);
      // The texts' chunks, where they are, the questions, then the version.
      expect([...new Set(writes.map(named))]).toEqual([
        'chunk',
        textsKey,
        bankKey,
        versionKey,
        configKey,
      ]);
      expect(await storedWhole(subject)).toEqual(published.banks[subject]);
      expect(await Storage.get(versionKey)).toEqual(member.question_bank_version_id);
      expect(await Storage.get(configKey)).toEqual(member.config);

      requests = [];
      // The stored bank comes back without its texts, unlike the first answer, which was the
      // downloaded bank itself.
      expect(await firstDownload(subject)).toEqual(published.banks[subject].map(withoutText));
      expect(requests).toEqual([]);
    },
  );

  test('a download started early is taken by the first showing: the bank is asked for once', async () => {
    const asked = [server().url + banks.questionBank.path, published.info.one.url];
    await downloadEarly(1);
    expect(requests).toEqual(asked);

    // shownBank finds the store empty and takes the early download, so the list of requests stays
    // at two.
    const shown = await shownBank(1);
    expect(shown?.bank).toEqual(published.banks[1]);
    expect(requests).toEqual(asked);
    // The bank is handed over while it is still being written; the store may be read only after
    // this promise.
    await expect(shown?.stored).resolves.toBe(true);
    expect(await storedWhole(1)).toEqual(published.banks[1]);
  });

  test('no bank is downloaded early when one is stored; a failed early download is not kept', async () => {
    // The version alone is enough, as downloadEarly looks at nothing else to decide whether a bank
    // is stored.
    await Storage.set(BankKeys.exerciseOneVersion, published.info.one.question_bank_version_id);
    await downloadEarly(1);
    // Its address is asked for while the store is read, and goes unused.
    expect(requests).toEqual([server().url + banks.questionBank.path]);

    await Storage.clear();
    pointAt('offline');
    await downloadEarly(1);
    // The early download ended without a member or a bank, and shownBank takes that as its answer
    // instead of trying again. Taking it also removes it, which is why the next call downloads
    // afresh.
    expect(await shownBank(1)).toBeUndefined();
    pointApiAt(undefined);
    const shown = await shownBank(1);
    expect(shown?.bank).toEqual(published.banks[1]);
    await expect(shown?.stored).resolves.toBe(true);
  });

  test('the downloaded bank is there to show before it is stored, and then stored with its version', async () => {
    let release = () => undefined as void;
    // The promise runs its function at once, so release is the real resolver before anything waits
    // on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    const set = Storage.set.bind(Storage);
    jest.spyOn(Storage, 'set').mockImplementation(async (key, value) => {
      // Holds back the questions only. The version is written after them, so it must still be
      // missing while this waits.
      if (key === BankKeys.exerciseOne) await held;
      return set(key, value);
    });

    const shown = await shownBank(1);
    expect(shown?.bank).toEqual(published.banks[1]);
    expect(await Storage.get(BankKeys.exerciseOneVersion)).toBeNull();

    release();
    await expect(shown?.stored).resolves.toBe(true);
    expect(await storedWhole(1)).toEqual(published.banks[1]);
    expect(await Storage.get(BankKeys.exerciseOneVersion)).toEqual(
      published.info.one.question_bank_version_id,
    );
  });

  // The table is built before the broken server has a port, so it holds the word "broken", and the
  // test swaps in the address.
  test.each([
    ['there is no network', 'offline', /fetch failed/],
    ['the bank file is not a list of questions', 'broken', /not a list of question records/],
  ])('stores nothing when %s', async (_name, base, expected) => {
    pointAt(base === 'broken' ? brokenBase : base);
    const before = await snapshot();
    expect(await firstDownload(1)).toBeUndefined();
    // Covers the version too: a version without its bank would make a later refresh believe the
    // bank is there.
    expect(await snapshot()).toEqual(before);
    expect(logged()).toContainEqual(expect.stringMatching(expected));
  });
});

describe('refreshBanks', () => {
  async function storeBothBanks() {
    expect(await firstDownload(1)).toBeDefined();
    expect(await firstDownload(4)).toBeDefined();
  }

  test('with both versions unchanged asks only for the versions and keeps every record', async () => {
    await storeBothBanks();
    // This record and the next are of the kinds a real update removes, so their survival shows
    // that the refresh stopped at the version check.
    await Storage.set(BankKeys.practise, [{ ...first(published.banks[1]), finish: true }]);
    await Storage.set(BankKeys.agreeFour, [first(published.banks[4]).article_on_id]);
    const before = await snapshot();
    requests = [];
    loadingsSeen = [];

    expect(await refreshBanks()).toBe('latest');
    expect(requests).toEqual([server().url + banks.questionBank.path]);
    expect(loadingsSeen).toEqual([['正在更新题库']]);
    expect(getOverlayState().loadings).toEqual([]);
    expect(shownToast()).toBe('当前题库已经是最新版本');
    // The settings are written again even when nothing is new, but with the same values, so the
    // snapshots agree.
    expect(await snapshot()).toEqual(before);
  });

  test('when only the subject-four version changed replaces both banks and drops the practice and exam records', async () => {
    await fillStore();
    // Subject one is at the server's version, subject four is not.
    await Storage.set(BankKeys.exerciseOneVersion, published.info.one.question_bank_version_id);
    // One differing version is enough to replace both banks, so subject one is downloaded again
    // although its version matches.
    await Storage.set(BankKeys.exerciseFourVersion, 'an older version');
    // Taken after the versions are set, so that it is the state the refresh really starts from.
    const before = await snapshot();
    const order: string[] = [];
    const set = Storage.set.bind(Storage);
    const remove = Storage.remove.bind(Storage);
    jest.spyOn(Storage, 'set').mockImplementation((key, value) => {
      order.push(`set ${key}`);
      return set(key, value);
    });
    jest.spyOn(Storage, 'remove').mockImplementation((key) => {
      order.push(`remove ${key}`);
      return remove(key);
    });

    expect(await refreshBanks()).toBe('updated');
    // Both files are fetched before anything is written. If the second failed, the first bank
    // would still be the old one.
    expect(requests).toEqual([
      server().url + banks.questionBank.path,
      published.info.one.url,
      published.info.four.url,
    ]);
    // Chunk writes are left out, as their number depends on the bank. The removals come last,
    // after both banks are stored.
    expect(order.filter((step) => !/Texts\./.test(step))).toEqual([
      'set exerciseOneTexts',
      'set exerciseOne',
      'set exerciseOneVersion',
      'set exerciseOneConfig',
      'set exerciseFourTexts',
      'set exerciseFour',
      'set exerciseFourVersion',
      'set exerciseFourConfig',
      'remove practise',
      'remove practiseVip',
      'remove practiseFour',
      'remove practiseVipFour',
      'remove agree',
      'remove agreeFour',
    ]);
    expect(getOverlayState().loadings).toEqual([]);
    expect(shownToast()).toBe('更新成功');

    const after = await snapshot();
    expect(await storedWhole(1)).toEqual(published.banks[1]);
    expect(await storedWhole(4)).toEqual(published.banks[4]);
    expect(after.exerciseFourVersion).toEqual(published.info.four.question_bank_version_id);
    expect(after.exerciseOneConfig).toEqual(published.info.one.config);
    expect(after.exerciseFourConfig).toEqual(published.info.four.config);
    const removed: StorageKey[] = [
      'practise',
      'practiseVip',
      'practiseFour',
      'practiseVipFour',
      'agree',
      'agreeFour',
    ];
    // exerciseOneVersion is missing here on purpose: it is written again, but with the value it
    // already had, so the loop below may expect it unchanged.
    const replaced: StorageKey[] = [
      'exerciseOne',
      'exerciseFour',
      'exerciseOneTexts',
      'exerciseFourTexts',
      'exerciseFourVersion',
      'exerciseOneConfig',
      'exerciseFourConfig',
    ];
    // Wrong-question books, guest favourites, examWrong, the settings, positions and the account stay.
    for (const key of ALL_KEYS.filter((k) => !replaced.includes(k))) {
      // The key is compared along with its value so that a failure names the key.
      expect([key, after[key]]).toEqual([key, removed.includes(key) ? null : before[key]]);
    }
  });

  test.each([
    ['there is no network', 'offline', /fetch failed/],
    ['a bank file is not a list of questions', 'broken', /not a list of question records/],
  ])('says "更新失败" and changes nothing when %s', async (_name, base, expected) => {
    // The filled-in versions do not match the server's, so in the broken case the refresh goes
    // past the version check and fails at subject one's file, before any write.
    const before = await fillStore();
    pointAt(base === 'broken' ? brokenBase : base);

    expect(await refreshBanks()).toBe('failed');
    // Only the first entry is checked because the broken case makes a second request, for the
    // file.
    expect(loadingsSeen[0]).toEqual(['正在更新题库']);
    expect(getOverlayState().loadings).toEqual([]);
    expect(shownToast()).toBe('更新失败');
    expect(await snapshot()).toEqual(before);
    expect(logged()).toContainEqual(expect.stringMatching(expected));
  });
});

describe('mockExamConfig', () => {
  test('online the server settings, kept with a stored bank of their version; offline the kept ones', async () => {
    // Banks stored before their settings were kept: subject four at the server's version,
    // subject one at an older one.
    await Storage.set(BankKeys.exerciseFourVersion, published.info.four.question_bank_version_id);
    await Storage.set(BankKeys.exerciseOneVersion, 'an older version');
    expect(await mockExamConfig(4)).toEqual(published.info.four.config);
    // The caller gets the server's settings whatever the stored version is. They are kept only
    // when the versions agree, so subject four's are stored and subject one's are not.
    expect(await mockExamConfig(1)).toEqual(published.info.one.config);
    expect(await Storage.get(BankKeys.exerciseFourConfig)).toEqual(published.info.four.config);
    expect(await Storage.get(BankKeys.exerciseOneConfig)).toBeNull();

    pointAt('offline');
    expect(await mockExamConfig(4)).toEqual(published.info.four.config);
    // Nothing was kept for subject one, and an empty key reads as null.
    expect(await mockExamConfig(1)).toBeNull();
    expect(logged()).toContainEqual(expect.stringMatching(/fetch failed/));
    // Known to be offline: nothing is asked.
    requests = [];
    expect(await mockExamConfig(4, false)).toEqual(published.info.four.config);
    expect(requests).toEqual([]);
  });
});

describe('clearPracticeData', () => {
  // Unlike a refresh, this also removes the favourites and the wrong-question books. The banks and
  // their versions stay, so no new download is needed afterwards.
  test('removes the practice records of both subjects, in order, and nothing else', async () => {
    const before = await fillStore();
    const removed: string[] = [];
    const remove = Storage.remove.bind(Storage);
    jest.spyOn(Storage, 'remove').mockImplementation((key) => {
      removed.push(key);
      return remove(key);
    });

    await clearPracticeData();
    const practiceRecords: StorageKey[] = [
      'practise',
      'practiseFour',
      'practiseVip',
      'practiseVipFour',
      'collect',
      'collectFour',
      'wrong',
      'wrongFour',
      'agree',
      'agreeFour',
    ];
    // Compares the order as well as the keys, so a change to the order in clearPracticeData must
    // be made here too.
    expect(removed).toEqual(practiceRecords);
    expect(shownToast()).toBe('清空成功');
    const after = await snapshot();
    for (const key of ALL_KEYS) {
      expect([key, after[key]]).toEqual([key, practiceRecords.includes(key) ? null : before[key]]);
    }
  });
});
