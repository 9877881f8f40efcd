import { sql, type Migration } from 'kysely';

import { type Db } from './kit';

// One live practice booking per student and day, and one bus seat per student, bus and day, kept
// by the database itself: a unique index over the bookings that still hold their day, whatever
// runs beside a booking request. A booking holds its day until it lets go (`released_at`): its
// order cancelled or its hold run out, the student's cancel, or the money owed back. Completed and
// missed practice keep holding theirs.

/** Booked practice another booking of the same day pushed aside: cancelled by the school. */
const CANCELLED_BY_SCHOOL = 6;

/** Lets go of a booking's slots or seat: each one counted once, in the order of their ids. */
async function giveBack(db: Db, table: 'practice_slots' | 'bus_runs', ids: number[]) {
  for (const id of [...ids].sort((a, b) => a - b)) {
    await db
      .updateTable(table)
      .set({ taken: sql`taken - 1` })
      .where('id', '=', id)
      .where('taken', '>', 0)
      .execute();
  }
}

/**
 * Lets go of an order that another booking of the same day pushed aside: unpaid, it is cancelled;
 * paid, it is cancelled and what was paid is owed back, which the refund job gives back.
 */
async function dropOrder(db: Db, orderId: number, now: number) {
  const order = await db
    .selectFrom('orders')
    .select(['status', 'amount_fen'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  if (order.status === 'unpaid' || (order.status === 'paid' && order.amount_fen === 0)) {
    await db
      .updateTable('orders')
      .set({ status: 'cancelled', cancelled_at: now, expires_at: null })
      .where('id', '=', orderId)
      .execute();
  } else if (order.status === 'paid') {
    await db
      .updateTable('orders')
      .set({
        cancelled_at: now,
        refund_due_at: sql`coalesce(refund_due_at, ${now})`,
        refund_next_at: now,
      })
      .where('id', '=', orderId)
      .where('refunded_at', 'is', null)
      .execute();
  }
}

/**
 * Databases kept under the earlier code may hold two live bookings of one student and day (two
 * requests at once). Of each such group the first booked one stays (completed, missed or booked
 * before one waiting for payment); the others let go of their day: waiting for payment or booked,
 * they are cancelled (booked practice as cancelled by the school) and their money is owed back;
 * completed or missed practice stays as it happened.
 */
async function keepOnePracticeBooking(db: Db, now: number) {
  const groups = await db
    .selectFrom('practice_bookings')
    .select(['students_id', 'schedule_date'])
    .where('released_at', 'is', null)
    .groupBy(['students_id', 'schedule_date'])
    .having(sql`count(*)`, '>', 1)
    .execute();
  for (const group of groups) {
    const [, ...others] = await db
      .selectFrom('practice_bookings')
      .select(['id', 'order_id', 'order_status'])
      .where('students_id', '=', group.students_id)
      .where('schedule_date', '=', group.schedule_date)
      .where('released_at', 'is', null)
      .orderBy(sql`case when order_status = 1 then 1 else 0 end`)
      .orderBy('id')
      .execute();
    for (const booking of others) {
      await db
        .updateTable('practice_bookings')
        .set({
          released_at: now,
          ...(booking.order_status === 2 && { order_status: CANCELLED_BY_SCHOOL }),
        })
        .where('id', '=', booking.id)
        .execute();
      if (booking.order_status > 2) continue;
      await dropOrder(db, booking.order_id, now);
      const slots = await db
        .selectFrom('practice_booking_slots')
        .select('slot_id')
        .where('booking_id', '=', booking.id)
        .execute();
      await giveBack(
        db,
        'practice_slots',
        slots.map((slot) => Number(slot.slot_id)),
      );
    }
  }
}

/** The same for bus seats: a paid seat stays before one waiting for payment, then the first. */
async function keepOneSeat(db: Db, now: number) {
  const groups = await db
    .selectFrom('bus_bookings')
    .select(['students_id', 'type', 'date'])
    .where('released_at', 'is', null)
    .groupBy(['students_id', 'type', 'date'])
    .having(sql`count(*)`, '>', 1)
    .execute();
  for (const group of groups) {
    const [, ...others] = await db
      .selectFrom('bus_bookings')
      .innerJoin('orders', 'orders.id', 'bus_bookings.order_id')
      .select(['bus_bookings.id', 'bus_bookings.order_id', 'bus_bookings.bus_run_id'])
      .where('bus_bookings.students_id', '=', group.students_id)
      .where('bus_bookings.type', '=', group.type)
      .where('bus_bookings.date', '=', group.date)
      .where('bus_bookings.released_at', 'is', null)
      .orderBy(sql`case when orders.status = 'paid' then 0 else 1 end`)
      .orderBy('bus_bookings.id')
      .execute();
    for (const seat of others) {
      await db
        .updateTable('bus_bookings')
        .set({ released_at: now })
        .where('id', '=', seat.id)
        .execute();
      await dropOrder(db, seat.order_id, now);
      await giveBack(db, 'bus_runs', [Number(seat.bus_run_id)]);
    }
  }
}

const migration: Migration = {
  async up(db: Db) {
    await db.schema.alterTable('practice_bookings').addColumn('released_at', 'integer').execute();
    await db.schema.alterTable('bus_bookings').addColumn('released_at', 'integer').execute();
    const now = Math.floor(Date.now() / 1000);
    // What let go of its day already: cancelled practice, practice whose order was cancelled
    // unpaid, and seats whose order was cancelled, refunded or is owed back.
    await db
      .updateTable('practice_bookings')
      .set({ released_at: now })
      .where((eb) =>
        eb.or([
          eb('order_status', 'in', [5, 6]),
          eb.and([
            eb('order_status', '=', 1),
            eb(
              'order_id',
              'in',
              eb.selectFrom('orders').select('id').where('status', '!=', 'unpaid'),
            ),
          ]),
        ]),
      )
      .execute();
    await db
      .updateTable('bus_bookings')
      .set({ released_at: now })
      .where((eb) =>
        eb(
          'order_id',
          'in',
          eb
            .selectFrom('orders')
            .select('id')
            .where((w) =>
              w.or([
                w('status', 'in', ['cancelled', 'refunded']),
                w('refund_due_at', 'is not', null),
              ]),
            ),
        ),
      )
      .execute();
    await keepOnePracticeBooking(db, now);
    await keepOneSeat(db, now);
    await db.schema
      .createIndex('practice_bookings_live_day')
      .on('practice_bookings')
      .columns(['students_id', 'schedule_date'])
      .unique()
      .where(sql<boolean>`released_at is null`)
      .execute();
    await db.schema
      .createIndex('bus_bookings_live_day')
      .on('bus_bookings')
      .columns(['students_id', 'type', 'date'])
      .unique()
      .where(sql<boolean>`released_at is null`)
      .execute();
  },

  async down(db: Db) {
    await db.schema.dropIndex('bus_bookings_live_day').execute();
    await db.schema.dropIndex('practice_bookings_live_day').execute();
    await db.schema.alterTable('bus_bookings').dropColumn('released_at').execute();
    await db.schema.alterTable('practice_bookings').dropColumn('released_at').execute();
  },
};

export default migration;
