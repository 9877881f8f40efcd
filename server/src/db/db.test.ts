/*
 * Takes one database through a first start, a repeated start and a reset, comparing row counts of
 * four tables to see what seeding left behind.
 */
import { migrateToLatest, openDatabase, resetDatabase } from '.';
import { seedIfEmpty } from '../seed';
import { openTestDatabase } from '../../test/database';

const counts = async (db: ReturnType<typeof openDatabase>) => {
  const result: Record<string, number> = {};
  for (const table of ['schools', 'students', 'users', 'tokens'] as const) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver may give a count as a string, which would not equal the plain numbers
    // expected below.
    result[table] = Number(row.n);
  }
  return result;
};

test('seeding happens once, and a reset starts from the demo data again', async () => {
  const db = await openTestDatabase();
  try {
    await migrateToLatest(db);
    expect(await seedIfEmpty(db, { demoPassword: 'pw' })).toBe(true);
    const seeded = await counts(db);
    expect(seeded).toEqual({ schools: 1, students: 8, users: 7, tokens: 0 });

    await migrateToLatest(db);
    expect(await seedIfEmpty(db, { demoPassword: 'pw' })).toBe(false);

    const user = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    // One token on top of the seeded zero: the last comparison holds only if the reset removed it.
    await db
      .insertInto('tokens')
      .values({ token_digest: 'd', user_id: user.id, expires_at: 1 })
      .execute();
    await resetDatabase(db);
    // The reset dropped the tables too, so they must be made again before seeding.
    await migrateToLatest(db);
    expect(await seedIfEmpty(db, { demoPassword: 'pw' })).toBe(true);
    expect(await counts(db)).toEqual(seeded);
  } finally {
    await db.destroy();
  }
});
