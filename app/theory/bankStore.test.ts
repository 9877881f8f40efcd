/*
 * Puts question banks through the store and back: a bank goes in whole, as an earlier app left it,
 * or through `storeBank`, and `readBank` joined with `withTexts` must give back what went in. The
 * code under test also keeps directories, parsed chunks and pending writes in module memory, so a
 * test depends on the clearing before it for more than the stored keys. Spies on the store's `get`
 * and `set` show the order of the writes and which reads memory alone can answer.
 */
import { BankKeys, Storage, type StorageKey } from '../store';
import type { Question } from '../store/records';
import { question } from '../testing/theory';
import {
  CHUNK,
  chunkKey,
  loadText,
  readBank,
  runWithoutTexts,
  setTextAside,
  storeBank,
  withoutText,
  withTexts,
} from './bankStore';
import { resetPractice } from './practice';

/** `count` questions from id `from`, each with a picture and an explanation of its own. */
const bankOf = (count: number, from = 1, words = '') =>
  Array.from({ length: count }, (_, i) =>
    question(from + i, { img_list: [`/img/${from + i}.png`], parsing: `解析${from + i}${words}` }),
  );

/** The keys of the subject-one text chunks the store holds. */
async function chunkKeys(): Promise<string[]> {
  // Walks k upwards until a key is missing, which works because chunks are numbered without gaps.
  // Just the generation named by the directory is walked, so chunks of another generation do not
  // show here.
  const directory = await Storage.get(BankKeys.exerciseOneTexts);
  if (!directory) return [];
  const keys: string[] = [];
  for (let k = 0; (await Storage.get(chunkKey(1, directory.gen, k))) !== null; k++) {
    keys.push(chunkKey(1, directory.gen, k));
  }
  return keys;
}

const stored = async () => withTexts((await readBank(1)) ?? [], 1);

beforeEach(async () => {
  await Storage.clear();
});

// The spies sit on the shared `Storage` object; without this, the `set` that refuses a chunk would
// stay in force for the tests after it.
afterEach(() => jest.restoreAllMocks());

describe('what an earlier app stored', () => {
  // As an earlier app left them: the whole bank under its key, and a sequential run of it with
  // the first three answered, every text in both.
  const bank = bankOf(2 * CHUNK + 50);
  const run: Question[] = bank.map((q, i) => ({
    ...q,
    rightQue: ['B'],
    finish: i < 3,
    showTab: false,
    showSureTab: i >= 3,
    answer: q.answer.map((o) => ({ ...o, checked: i < 3 && o.tag === 'B', flag: 1 as const })),
  }));

  test('the bank is split on first read, once, and reads back whole', async () => {
    await Storage.set(BankKeys.exerciseOne, bank);
    const set = jest.spyOn(Storage, 'set');

    // Both reads start before either has split the bank, so both can find the whole list. `inTurn`
    // runs their splits one after the other, and the second finds the packed bank and just unpacks
    // it.
    const [one, two] = await Promise.all([readBank(1), readBank(1)]);
    expect(one).toEqual(bank.map(withoutText));
    expect(two).toEqual(one);
    const chunks = await chunkKeys();
    // 450 questions at 200 a chunk: two full chunks and one of 50.
    expect(chunks).toHaveLength(3);
    // Each chunk once, then where the texts are, then the questions.
    expect(set.mock.calls.map(([key]) => key)).toEqual([
      ...chunks,
      BankKeys.exerciseOneTexts,
      BankKeys.exerciseOne,
    ]);
    const light = await Storage.get(BankKeys.exerciseOne);
    expect(JSON.stringify(light)).not.toMatch(/题|甲|解析|img/);
    expect(await stored()).toEqual(bank);
  });

  test('a run goes on without the texts, its marks kept, and shows them again', async () => {
    await Storage.set(BankKeys.exerciseOne, bank);
    await Storage.set(BankKeys.practise, run);

    // No directory exists yet, so `directoryOf` goes through `readBank`, which splits the whole
    // bank first and so makes the ids known.
    const lighter = await runWithoutTexts(1, run);
    expect(lighter).toEqual(run.map(withoutText));
    expect(lighter[0]?.answer[1]).toEqual({ tag: 'B', answer: 1, checked: true, flag: 1 });
    expect(await withTexts(lighter, 1)).toEqual(run);
  });

  test('a question of a run the bank does not hold keeps its texts', async () => {
    await Storage.set(BankKeys.exerciseOne, bank.slice(1));
    // Question 1 is missing from the bank's directory. Taking its texts out of the run would lose
    // them, as no chunk holds them.
    const lighter = await runWithoutTexts(1, run.slice(0, 2));
    expect(lighter).toEqual([run[0], withoutText(run[1]!)]);
  });
});

describe('a new bank', () => {
  test('replaces the texts, and the chunks of the bank before go', async () => {
    expect(await storeBank(1, bankOf(CHUNK + 1))).toBe(true);
    const before = await chunkKeys();
    expect(before).toHaveLength(2);

    const next = bankOf(CHUNK, 1, '新');
    expect(await storeBank(1, next)).toBe(true);
    for (const key of before) expect(await Storage.get(key as StorageKey)).toBeNull();
    expect(await chunkKeys()).toHaveLength(1);
    expect(await stored()).toEqual(next);
  });

  test('that cannot be stored whole leaves the bank before as it was', async () => {
    const bank = bankOf(CHUNK + 1);
    expect(await storeBank(1, bank)).toBe(true);
    // Bound before the spy is placed, since the mock calls it for the writes it lets through and
    // would otherwise call itself.
    const set = Storage.set.bind(Storage);
    let chunks = 0;
    jest.spyOn(Storage, 'set').mockImplementation(async (key, value) => {
      // The dot occurs in chunk keys but not in the directory's key, so this refuses the second
      // chunk. The directory is then not written and still names the old generation.
      if (/Texts\./.test(key) && ++chunks === 2) return false;
      return set(key, value);
    });

    expect(await storeBank(1, bankOf(2 * CHUNK, 1, '新'))).toBe(false);
    expect(await stored()).toEqual(bank);
  });

  test('its first questions show without reading their texts back from the store', async () => {
    expect(await storeBank(1, bankOf(CHUNK + 1))).toBe(true);
    const get = jest.spyOn(Storage, 'get');
    expect((await loadText('1'))?.titles).toBe('题1');
    expect(get).not.toHaveBeenCalled();
    // Question 201 has place 200, the first in chunk 1. The directory is already in memory, so the
    // chunk is the one read.
    expect((await loadText(String(CHUNK + 1)))?.titles).toBe(`题${CHUNK + 1}`);
    expect(get).toHaveBeenCalledTimes(1);
  });

  test('reads the same while it is being written as after, reset for practice or not', async () => {
    const bank = bankOf(CHUNK + 1);
    const light = bank.map(withoutText);
    const written = storeBank(1, bank);
    // `storeBank` registers the bank before it returns and starts writing in a later task, so
    // these reads unpack it from memory.
    const during = await Promise.all([readBank(1), readBank(1, resetPractice)]);
    expect(await written).toBe(true);
    const after = await Promise.all([readBank(1), readBank(1, resetPractice)]);
    for (const [plain, reset] of [during, after]) {
      expect(plain).toEqual(light);
      expect(reset).toEqual(light.map(resetPractice));
    }
  });

  test('texts set aside are read without the store, until a new bank comes', async () => {
    // Eight chunks against six kept: after chunks 1 to 7 are read, 2 to 7 remain, and question 1
    // can come from the texts set aside alone.
    expect(await storeBank(1, bankOf(8 * CHUNK))).toBe(true);
    await setTextAside('1', 1);
    // Reading the other chunks leaves no room for the first among those kept.
    for (let k = 1; k < 8; k++) await loadText(String(k * CHUNK + 1));
    const get = jest.spyOn(Storage, 'get');
    expect((await loadText('1'))?.titles).toBe('题1');
    expect(get).not.toHaveBeenCalled();

    expect(await storeBank(1, bankOf(CHUNK, 1, '新'))).toBe(true);
    expect((await loadText('1'))?.parsing).toBe('解析1新');
  });

  test('a cleared store holds no texts', async () => {
    expect(await storeBank(1, bankOf(3))).toBe(true);
    expect((await loadText('2'))?.titles).toBe('题2');
    // Question 2 was just answered from a kept chunk, so the clearing has to empty the memory too.
    await Storage.clear();
    expect(await loadText('2')).toBeUndefined();
    expect(await readBank(1)).toBeNull();
  });
});
