import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';

import type { Db } from '../db';
import { nowSeconds } from '../account/auth';

// The counters of the server's limits, kept in the database so that every instance counts alike:
// a row a counted thing, `count` hits in a window that ends at `resets_at` (Unix seconds). Each
// hit is one upsert, which the database runs one after the other for the same row, so hits sent
// at once to any number of instances are all counted. A row whose window has ended counts as
// missing: it starts again at 1, and sweeping it away changes nothing.

export interface Count {
  count: number;
  resets_at: number;
}

/**
 * Counts a hit on `key` in a window of `seconds` from its first hit. With `max`, a hit that
 * would go beyond it is not counted and the answer is null: the row count of the upsert is what
 * decides, so no two hits at once can both take the last place.
 */
export async function countHit(
  db: Db,
  key: string,
  seconds: number,
  now: number,
  max = Infinity,
): Promise<Count | null> {
  if (max < 1) return null;
  const row = await db
    .insertInto('limit_counts')
    .values({ key, count: 1, resets_at: now + seconds })
    .onConflict((oc) => {
      const update = oc.column('key').doUpdateSet((eb) => {
        const ended = eb('limit_counts.resets_at', '<=', now);
        return {
          count: eb
            .case()
            .when(ended)
            .then(1)
            .else(eb('limit_counts.count', '+', 1))
            .end(),
          resets_at: eb
            .case()
            .when(ended)
            .then(eb.ref('excluded.resets_at'))
            .else(eb.ref('limit_counts.resets_at'))
            .end(),
        };
      });
      if (max === Infinity) return update;
      return update.where((eb) =>
        eb.or([eb('limit_counts.resets_at', '<=', now), eb('limit_counts.count', '<', max)]),
      );
    })
    .returning(['count', 'resets_at'])
    .executeTakeFirst();
  return row ?? null;
}

/** Takes back a hit counted in the window that is still running, as if it had not been. */
export async function uncountHit(db: Db, key: string, now: number): Promise<void> {
  await db
    .updateTable('limit_counts')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('count', '>', 0)
    .where('resets_at', '>', now)
    .execute();
}

/** The end of the window of a counter, or null when none is running. */
export async function windowEnd(db: Db, key: string, now: number): Promise<number | null> {
  const row = await db
    .selectFrom('limit_counts')
    .select('resets_at')
    .where('key', '=', key)
    .where('resets_at', '>', now)
    .executeTakeFirst();
  return row?.resets_at ?? null;
}

/** Removes the counters whose window has ended (an index range on `resets_at`). */
export async function sweepCounts(db: Db, now: number): Promise<void> {
  await db.deleteFrom('limit_counts').where('resets_at', '<=', now).execute();
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** How often a rate-limit store sweeps ended counters away. */
const SWEEP_SECONDS = 60;

/**
 * A store for @fastify/rate-limit that keeps its counters in the database (one upsert a hit).
 * A key is what the limiter's keyGenerator made of the request, so each limiter names its own.
 */
export function databaseStore(db: Db): FastifyRateLimitStoreCtor {
  let sweptAt = 0;
  async function hit(key: string, timeWindow: number) {
    const nowMs = Date.now();
    const now = nowSeconds();
    const { count, resets_at } = (await countHit(
      db,
      `rate:${key}`,
      Math.ceil(timeWindow / 1000),
      now,
    ))!;
    // A sweep is only housekeeping: one a minute and instance is plenty.
    if (now - sweptAt >= SWEEP_SECONDS) {
      sweptAt = now;
      await sweepCounts(db, now);
    }
    return { current: count, ttl: Math.max(0, resets_at * 1000 - nowMs) };
  }
  class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, callback: Callback, timeWindow: number) {
      hit(key, timeWindow).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }

    child() {
      return new DatabaseStore();
    }
  }
  return DatabaseStore;
}
