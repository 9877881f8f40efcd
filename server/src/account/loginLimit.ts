import { nowSeconds } from './auth';
import type { Db } from '../db';

// Guessing passwords: after MAX_FAILURES wrong logins for one phone number within WINDOW seconds,
// logins for that number are refused for LOCK seconds, right password or not. Unknown numbers are
// counted too, so the answer does not tell whether a number has an account.

export const MAX_FAILURES = 5;
export const WINDOW_SECONDS = 15 * 60;
export const LOCK_SECONDS = 15 * 60;

/** Seconds until logins for the number are allowed again; 0 when they are. */
export async function lockedFor(db: Db, phone: string, now: number = nowSeconds()) {
  const row = await db
    .selectFrom('login_failures')
    .select('locked_until')
    .where('phone', '=', phone)
    .executeTakeFirst();
  return row && row.locked_until > now ? row.locked_until - now : 0;
}

/**
 * Counts a login try before its password is checked, so that tries sent all at once are counted
 * too; the one that reaches the limit starts the lock, and a right password then lifts it
 * through `clearFailures`. Answers the seconds the number is locked for, 0 when the try may go on.
 */
export async function countAttempt(db: Db, phone: string, now: number = nowSeconds()) {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('login_failures')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirst();
    if (row && row.locked_until > now) return row.locked_until - now;
    // A window that has passed, or a lock that has ended, starts the count afresh.
    const fresh =
      !row ||
      row.first_failed_at <= now - WINDOW_SECONDS ||
      (row.locked_until !== 0 && row.locked_until <= now);
    const failures = fresh ? 1 : row.failures + 1;
    const values = {
      failures,
      first_failed_at: fresh ? now : row.first_failed_at,
      locked_until: failures >= MAX_FAILURES ? now + LOCK_SECONDS : 0,
    };
    await trx
      .insertInto('login_failures')
      .values({ phone, ...values })
      .onConflict((oc) => oc.column('phone').doUpdateSet(values))
      .execute();
    // Rows of numbers nobody has tried for a while tell nothing any more.
    await trx
      .deleteFrom('login_failures')
      .where('first_failed_at', '<=', now - WINDOW_SECONDS - LOCK_SECONDS)
      .where('locked_until', '<=', now)
      .execute();
    return 0;
  });
}

/** A right login, or a password proven by SMS, forgets the number's tries. */
export async function clearFailures(db: Db, phone: string) {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
}
