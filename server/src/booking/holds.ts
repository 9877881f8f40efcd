import type { ExpressionBuilder } from 'kysely';

import { isUniqueViolation, onPostgres, type Database, type Db } from '../db';
import { ApiError } from '../http/envelope';

// Which bookings still hold their place: one rule for the booking endpoints, the records and the
// school's own commands. An unpaid order holds its slot or seat until it expires, whether or not
// the sweep has cancelled it yet, so no reader has to sweep first.
//
// The database keeps one booking per student and day (one seat per student, bus type and day)
// that holds it: a unique index over the bookings not yet let go (`released_at` null). Letting go
// is releaseHoldings' (payments/orders.ts); a hold that ran out is let go by the claim's sweep, or
// as the student's own superseded booking, before the claim inserts its own.

/** An order that still waits for a payment that can come. */
const stillHeld = (eb: ExpressionBuilder<Database, 'orders'>, now: number) =>
  eb.and([eb('orders.status', '=', 'unpaid'), eb('orders.expires_at', '>', now)]);

/** A practice booking that still counts: booked, completed or missed, or waiting for payment. */
export const practiceLive =
  (now: number) => (eb: ExpressionBuilder<Database, 'practice_bookings' | 'orders'>) =>
    eb.or([
      eb('practice_bookings.order_status', 'in', [2, 3, 4]),
      eb.and([eb('practice_bookings.order_status', '=', 1), stillHeld(eb, now)]),
    ]);

/** A bus seat that still counts: paid and not owed back, or waiting for payment. */
export const seatLive = (now: number) => (eb: ExpressionBuilder<Database, 'orders'>) =>
  eb.or([
    eb.and([eb('orders.status', '=', 'paid'), eb('orders.refund_due_at', 'is', null)]),
    stillHeld(eb, now),
  ]);

/** The live bookings that hold each of the given slots or runs, oldest order first. */
export function liveHolders(db: Db, slotIds: number[], now: number) {
  return db
    .selectFrom('practice_booking_slots')
    .innerJoin('practice_bookings', 'practice_bookings.id', 'practice_booking_slots.booking_id')
    .innerJoin('orders', 'orders.id', 'practice_bookings.order_id')
    .select([
      'practice_booking_slots.slot_id',
      'orders.id as order_id',
      'practice_bookings.order_status',
      'practice_bookings.students_id as order_students_id',
    ])
    .where('practice_booking_slots.slot_id', 'in', slotIds)
    .where(practiceLive(now))
    .orderBy('orders.id')
    .execute();
}

/**
 * Makes the claims of one student wait for each other, first in the claim's transaction: each then
 * sees what the one before it committed, as requests sent one after the other do, and none
 * deadlocks with another of the same student's over the booking it gives way to. The other
 * students' claims go on beside it. SQLite runs one transaction at a time already.
 */
export async function queueStudentClaims(trx: Db, studentId: number): Promise<void> {
  if (!onPostgres(trx)) return;
  await trx
    .selectFrom('students')
    .select('id')
    .where('id', '=', studentId)
    .forNoKeyUpdate()
    .execute();
}

/**
 * Inserts a booking that takes the student's day; a second one that the unique index refuses
 * (another request of the student's won the day meanwhile) is refused with `refusal`.
 */
export async function claimDay<T>(refusal: string, insert: () => Promise<T>): Promise<T> {
  try {
    return await insert();
  } catch (error) {
    if (isUniqueViolation(error)) throw new ApiError(409, refusal);
    throw error;
  }
}
