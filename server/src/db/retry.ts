import { setTimeout as sleep } from 'node:timers/promises';

import type { Db } from '.';
import { isRetryable } from './postgres';

// A transaction that reads and then writes may lose a race on PostgreSQL: a deadlock (40P01) or a
// serialization failure (40001) rolls it back whole, and the same work run again usually goes
// through. A few tries with a short pause that differs from try to try, so that two transactions
// that met once do not meet again; then the error as it came.

/** How often work is tried in all, and the mean pause before the second try, in milliseconds. */
export const RETRY_TRIES = 4;
const PAUSE_MS = 15;

/** Runs `work`, again while it fails in a way that did nothing, RETRY_TRIES times at most. */
export async function withRetries<T>(work: () => Promise<T>, tries = RETRY_TRIES): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await work();
    } catch (error) {
      if (attempt >= tries || !isRetryable(error)) throw error;
      // Growing with each try, jittered between half and one and a half of it.
      await sleep(PAUSE_MS * attempt * (0.5 + Math.random()));
    }
  }
}

/** One transaction of `work`, run again while it deadlocks or fails to serialize. */
export function retriedTransaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  return withRetries(() => db.transaction().execute(work));
}
