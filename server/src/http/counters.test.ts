/*
 * Runs the counters against a real database, opened and migrated before each test and destroyed
 * after it. The time is a plain argument counted from T, so window ends can be checked to the
 * second without waiting.
 */
import { migrateToLatest, type Db } from '../db';
import { countHit, sweepCounts, uncountHit, windowEnd } from './counters';
import { openTestDatabase } from '../../test/database';

let db: Db;
beforeEach(async () => {
  db = await openTestDatabase();
  await migrateToLatest(db);
});
afterEach(() => db.destroy());

const T = 1_700_000_000;

/** Hits on one counter of at most 2 in 60 s, at the given seconds after T. */
async function hits(...offsets: number[]) {
  const answers = [];
  // Awaited one by one, because each answer depends on the count the previous hit left.
  for (const offset of offsets) answers.push(await countHit(db, 'k', 60, T + offset, 2));
  return answers.map((row) => row && `${row.count} until +${row.resets_at - T}`);
}

// In the last row the hit at +30 sets the end to +90: +89 is still inside, while +90 already
// starts a new window ending at +150.
test.each<[string, number[], (string | null)[]]>([
  ['counts up to the most, then refuses', [0, 10, 20], ['1 until +60', '2 until +60', null]],
  [
    'a refused hit does not lengthen the window',
    [0, 1, 2, 59, 60],
    ['1 until +60', '2 until +60', null, null, '1 until +120'],
  ],
  [
    'a window counts from its first hit',
    [30, 89, 90],
    ['1 until +90', '2 until +90', '1 until +150'],
  ],
])('%s', async (_, offsets, answers) => {
  expect(await hits(...offsets)).toEqual(answers);
});

test('hits at once cannot take more places than there are', async () => {
  const answers = await Promise.all(Array.from({ length: 10 }, () => countHit(db, 'k', 60, T, 3)));
  expect(answers.filter((row) => row !== null)).toHaveLength(3);
  // Without a maximum this hit is always counted, and 4 shows that the seven refused ones left the
  // count at 3.
  expect((await countHit(db, 'k', 60, T))?.count).toBe(4);
});

test('a hit taken back frees its place in the window it was counted in', async () => {
  await hits(0, 1);
  await uncountHit(db, 'k', T + 2);
  // The count went from 2 back to 1, so one hit fits again and the next is refused.
  expect(await hits(3, 4)).toEqual(['2 until +60', null]);
  expect(await windowEnd(db, 'k', T + 4)).toBe(T + 60);
  // After the window nothing is taken back, and the next hit starts a new one.
  await uncountHit(db, 'k', T + 60);
  expect(await windowEnd(db, 'k', T + 60)).toBeNull();
});

test('sweeping removes only the counters whose window has ended', async () => {
  await countHit(db, 'old', 60, T);
  await countHit(db, 'new', 60, T + 30);
  // The end itself counts as ended: "old" ends at T + 60 and goes, "new" runs until T + 90.
  await sweepCounts(db, T + 60);
  const keys = await db.selectFrom('limit_counts').select('key').execute();
  expect(keys).toEqual([{ key: 'new' }]);
});
