/*
 * Exercises the login lock on a migrated test database, passing every time explicitly so that no
 * test waits for the clock. `fail` records tries through `countAttempt`, and `lockedFor` then
 * tells the seconds left.
 */
import { migrateToLatest, type Db } from '../db';
import { clearFailures, countAttempt, lockedFor } from './loginLimit';
import { openTestDatabase } from '../../test/database';

let db: Db;
// Counts live in a table, so each test opens its own database before it starts.
beforeEach(async () => {
  db = await openTestDatabase();
  await migrateToLatest(db);
});
afterEach(() => db.destroy());

const T = 1_700_000_000;
const PHONE = '13800138000';

/** Wrong logins at the given times (seconds after T). */
async function fail(...offsets: number[]) {
  // Awaited one by one, because each try is judged by the row the previous one left.
  for (const offset of offsets) await countAttempt(db, PHONE, T + offset);
}

// The columns are the tries, the moment of asking and the seconds left. A fifth try at 240 locks
// until 1140, which leaves 840 at 300. In the last row the try at 900 finds the window from 0 over
// and counts as the first again.
test.each<[string, number[], number, number]>([
  ['four wrong logins do not lock', [0, 1, 2, 3], 4, 0],
  ['the fifth locks for 15 minutes', [0, 1, 2, 3, 4], 4, 900],
  ['the lock counts from the fifth', [0, 60, 120, 180, 240], 300, 840],
  ['the lock holds until its last second', [0, 1, 2, 3, 4], 903, 1],
  ['and then ends', [0, 1, 2, 3, 4], 904, 0],
  ['five spread over more than 15 minutes do not lock', [0, 300, 600, 850, 900], 901, 0],
])('%s', async (_, failures, at, seconds) => {
  await fail(...failures);
  expect(await lockedFor(db, PHONE, T + at)).toBe(seconds);
});

// The fifth try at 4 locks until 904, so 404 seconds remain at 500 both before and after the
// sixth.
test('a try during a lock is refused and does not lengthen it', async () => {
  await fail(0, 1, 2, 3, 4);
  expect(await countAttempt(db, PHONE, T + 500)).toBe(404);
  expect(await lockedFor(db, PHONE, T + 500)).toBe(404);
});

// The try at 1000 comes after the lock ended at 904 and counts as 1; the one at 1004 is the fifth
// again and locks for the full 900 seconds.
test('after a lock ends the count starts afresh', async () => {
  await fail(0, 1, 2, 3, 4);
  await fail(1000);
  expect(await lockedFor(db, PHONE, T + 1001)).toBe(0);
  await fail(1001, 1002, 1003);
  expect(await lockedFor(db, PHONE, T + 1004)).toBe(0);
  await fail(1004);
  expect(await lockedFor(db, PHONE, T + 1004)).toBe(900);
});

// Without the clearing, the try at 5 would be the fifth and start a lock.
test('a right login forgets the wrong ones; other numbers are not affected', async () => {
  await fail(0, 1, 2, 3);
  await countAttempt(db, '13800138001', T + 4);
  await clearFailures(db, PHONE);
  await fail(5);
  expect(await lockedFor(db, PHONE, T + 6)).toBe(0);
  expect(await lockedFor(db, '13800138001', T + 6)).toBe(0);
});
