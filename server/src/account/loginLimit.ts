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

/** Until when a number with so many failures is locked: 0 when it is not. */
const lockAfter = (failures: number, now: number) =>
  failures >= MAX_FAILURES ? now + LOCK_SECONDS : 0;

/**
 * Counts a login try before its password is checked, so that tries sent all at once are counted
 * too; the one that reaches the limit starts the lock, and a right password then lifts it
 * through `clearFailures`. Answers the seconds the number is locked for, 0 when the try may go on.
 *
 * One upsert counts the try and tells the answer, so tries on any number of servers at once are
 * counted one after the other by the database. A try during a lock is counted too, without
 * lengthening the lock: a count beyond MAX_FAILURES is what tells that the number was locked.
 */
export async function countAttempt(db: Db, phone: string, now: number = nowSeconds()) {
  const row = await db
    .insertInto('login_failures')
    .values({ phone, failures: 1, first_failed_at: now, locked_until: lockAfter(1, now) })
    .onConflict((oc) =>
      oc.column('phone').doUpdateSet((eb) => {
        const failures = eb.ref('login_failures.failures');
        const firstFailedAt = eb.ref('login_failures.first_failed_at');
        const lockedUntil = eb.ref('login_failures.locked_until');
        const locked = eb(lockedUntil, '>', now);
        // A window that has passed, or a lock that has ended, starts the count afresh.
        const fresh = eb.or([
          eb(firstFailedAt, '<=', now - WINDOW_SECONDS),
          eb.and([eb(lockedUntil, '!=', 0), eb(lockedUntil, '<=', now)]),
        ]);
        const restarts = eb.and([fresh, eb.not(locked)]);
        const counted = eb
          .case()
          .when(restarts)
          .then(1)
          .else(eb(failures, '+', 1))
          .end();
        return {
          failures: counted,
          first_failed_at: eb.case().when(restarts).then(now).else(firstFailedAt).end(),
          locked_until: eb
            .case()
            .when(locked)
            .then(lockedUntil)
            .when(counted, '>=', MAX_FAILURES)
            .then(now + LOCK_SECONDS)
            .else(0)
            .end(),
        };
      }),
    )
    .returning(['failures', 'locked_until'])
    .executeTakeFirstOrThrow();
  // Rows of numbers nobody has tried for a while tell nothing any more.
  await db
    .deleteFrom('login_failures')
    .where('first_failed_at', '<=', now - WINDOW_SECONDS - LOCK_SECONDS)
    .where('locked_until', '<=', now)
    .execute();
  return row.failures > MAX_FAILURES ? row.locked_until - now : 0;
}

/** A right login, or a password proven by SMS, forgets the number's tries. */
export async function clearFailures(db: Db, phone: string) {
  await db.deleteFrom('login_failures').where('phone', '=', phone).execute();
}
