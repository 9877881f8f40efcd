import { isUniqueViolation, migrateTo, migrateToLatest, type Db } from '.';
import { nowSeconds } from '../account/auth';
import { newOrderNo } from '../payments/orders';
import { seedDatabase } from '../seed';
import { openTestDatabase } from '../../test/database';

// A database kept under the earlier code, where two requests at once could book one student's day
// twice, is migrated to the unique index of live bookings: one booking of each day stays, the
// others let go of their slots and seats, and what was paid for them is owed back.

let db: Db;
afterEach(() => db.destroy());

const now = nowSeconds();

async function order(
  template: { user_id: number; students_id: number | null },
  status: 'paid' | 'unpaid',
  kind: 2 | 4,
) {
  const { id } = await db
    .insertInto('orders')
    .values({
      ...template,
      order_no: newOrderNo(now),
      kind,
      status,
      amount_fen: 12000,
      item: '重复的预约',
      pay_type: 2,
      created_at: now,
      expires_at: status === 'unpaid' ? now + 600 : null,
      paid_at: status === 'paid' ? now : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const taken = (table: 'practice_slots' | 'bus_runs', id: number) =>
  db.selectFrom(table).select('taken').where('id', '=', id).executeTakeFirstOrThrow();

test('the migration keeps one live booking of a day and lets the others go', async () => {
  db = await openTestDatabase();
  // The demo school as the seed makes it now, taken back to the schema from before the index.
  await migrateToLatest(db);
  await seedDatabase(db, { demoPassword: 'pw' });
  await migrateTo(db, '0009_students_phone');
  const kept = await db
    .selectFrom('practice_bookings')
    .innerJoin('orders', 'orders.id', 'practice_bookings.order_id')
    .selectAll('practice_bookings')
    .select(['orders.user_id'])
    .where('practice_bookings.order_status', '=', 2)
    .where('orders.amount_fen', '>', 0)
    .where('practice_bookings.schedule_date', '>', now)
    .orderBy('practice_bookings.id')
    .executeTakeFirstOrThrow();
  const free = await db
    .selectFrom('practice_slots')
    .select('id')
    .where('schedule_id', '=', kept.schedule_id)
    .where('subjects_type', '=', 1)
    .where('taken', '=', 0)
    .orderBy('id')
    .limit(2)
    .execute();
  const { id: _, user_id, ...booking } = kept;
  const owner = { user_id, students_id: kept.students_id };
  // Two more of the same day, as the earlier code let requests sent at once make them.
  const doubles: { id: number; order: number; slot: number }[] = [];
  for (const [i, status] of [2, 1].entries()) {
    const orderId = await order(owner, status === 2 ? 'paid' : 'unpaid', 2);
    const slot = free[i]!.id;
    const { id } = await db
      .insertInto('practice_bookings')
      .values({ ...booking, order_id: orderId, order_status: status as 1 | 2 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('practice_booking_slots')
      .values({ booking_id: id, slot_id: slot })
      .execute();
    await db.updateTable('practice_slots').set({ taken: 1 }).where('id', '=', slot).execute();
    doubles.push({ id, order: orderId, slot });
  }
  const seat = await db
    .selectFrom('bus_bookings')
    .innerJoin('orders', 'orders.id', 'bus_bookings.order_id')
    .selectAll('bus_bookings')
    .select('orders.user_id')
    .orderBy('bus_bookings.id')
    .executeTakeFirstOrThrow();
  const { taken: seatsBefore } = await taken('bus_runs', seat.bus_run_id);
  const { id: __, user_id: seatUser, ...seatRow } = seat;
  const secondSeatOrder = await order(
    { user_id: seatUser, students_id: seat.students_id },
    'unpaid',
    4,
  );
  const { id: secondSeat } = await db
    .insertInto('bus_bookings')
    .values({ ...seatRow, order_id: secondSeatOrder })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('bus_runs')
    .set({ taken: seatsBefore + 1 })
    .where('id', '=', seat.bus_run_id)
    .execute();

  await migrateToLatest(db);

  const bookings = await db
    .selectFrom('practice_bookings')
    .innerJoin('orders', 'orders.id', 'practice_bookings.order_id')
    .select([
      'practice_bookings.id',
      'practice_bookings.order_status',
      'practice_bookings.released_at',
      'orders.status',
      'orders.refund_due_at',
    ])
    .where('practice_bookings.id', 'in', [kept.id, ...doubles.map((d) => d.id)])
    .orderBy('practice_bookings.id')
    .execute();
  const at = expect.any(Number);
  expect(bookings).toEqual([
    { id: kept.id, order_status: 2, released_at: null, status: 'paid', refund_due_at: null },
    // Booked and paid: cancelled by the school, the money owed back to the student.
    { id: doubles[0]!.id, order_status: 6, released_at: at, status: 'paid', refund_due_at: at },
    {
      id: doubles[1]!.id,
      order_status: 1,
      released_at: at,
      status: 'cancelled',
      refund_due_at: null,
    },
  ]);
  for (const { slot } of doubles) expect(await taken('practice_slots', slot)).toEqual({ taken: 0 });
  const seats = await db
    .selectFrom('bus_bookings')
    .innerJoin('orders', 'orders.id', 'bus_bookings.order_id')
    .select(['bus_bookings.id', 'bus_bookings.released_at', 'orders.status'])
    .where('bus_bookings.id', 'in', [seat.id, secondSeat])
    .orderBy('bus_bookings.id')
    .execute();
  expect(seats).toEqual([
    { id: seat.id, released_at: null, status: 'paid' },
    { id: secondSeat, released_at: at, status: 'cancelled' },
  ]);
  expect(await taken('bus_runs', seat.bus_run_id)).toEqual({ taken: seatsBefore });

  // From now on the database itself refuses a second live booking of the day.
  const third = await order(owner, 'unpaid', 2);
  const refused = await db
    .insertInto('practice_bookings')
    .values({ ...booking, order_id: third, order_status: 1 })
    .execute()
    .then(
      () => null,
      (error: unknown) => error,
    );
  expect(isUniqueViolation(refused)).toBe(true);
});
