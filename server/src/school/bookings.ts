/*
 * Marks the outcome of a practice that has begun and renders coaches, students and practice
 * bookings as tab-separated text lines. `markBooking` does its reads and its write in one
 * transaction and either returns a line of text or throws a `Refusal` with an English and a
 * Chinese message. `practiceBookings` builds the joined, filtered query and returns plain rows,
 * which `listBookings` turns into lines. The current time and the zone come in through `clock`, so
 * callers decide what "now" and "today" mean.
 */
import type { Db } from '../db';
import { addDays, atTimeOfDay, dayText, midnightAt } from '../booking/schoolTime';
import type { PracticeBookingStatus } from '../db/schema';
import { PRACTICE_STATE_NAMES } from '../booking/stateNames';
import { Refusal, span, STATUS_NAMES, type Clock } from './rules';

// Practice outcomes the school marks, and the lists of coaches, students and bookings.

/** A booked practice whose time has begun is marked completed (3) or missed (4). */
export async function markBooking(db: Db, clock: Clock, id: number, status: 3 | 4) {
  return db.transaction().execute(async (trx) => {
    const booking = await trx
      .selectFrom('practice_bookings')
      .select(['order_status', 'schedule_date', 'start_time'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!booking) {
      throw new Refusal(
        `there is no practice booking ${id} (npm run school -- list bookings)`,
        '预约记录不存在',
      );
    }
    // Only builds the refusal; both callers throw it, once for the state first read and once for
    // the state found after a lost race.
    const notBooked = (state: PracticeBookingStatus) =>
      new Refusal(
        `booking ${id} is ${STATUS_NAMES[state]}, not booked`,
        `该预约当前为“${PRACTICE_STATE_NAMES[state]}”，不是已预约`,
      );
    // Only status 2 may be marked, so an outcome is final here: a booking already at 3 cannot be
    // turned into 4 by a second call.
    if (booking.order_status !== 2) throw notBooked(booking.order_status);
    // A start that cannot be worked out is refused like one in the future. A start exactly equal
    // to `clock.now` counts as begun.
    const start = atTimeOfDay(clock.zone, booking.schedule_date, booking.start_time);
    if (start === undefined || start > clock.now) {
      throw new Refusal(`booking ${id} has not begun yet`, '练车时间尚未开始，不能标记');
    }
    // The status is tested again in the update itself, since it may have changed after the read
    // above. Without that condition a booking cancelled in between would be overwritten with 3 or
    // 4. Kysely reports the count as a bigint, hence `0n`.
    const { numUpdatedRows } = await trx
      .updateTable('practice_bookings')
      .set({ order_status: status })
      .where('id', '=', id)
      .where('order_status', '=', 2)
      .executeTakeFirst();
    if (numUpdatedRows === 0n) {
      // Marked or cancelled meanwhile by someone else: told as it is now.
      const { order_status } = await trx
        .selectFrom('practice_bookings')
        .select('order_status')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      throw notBooked(order_status);
    }
    return `booking ${id}: ${STATUS_NAMES[status]}`;
  });
}

export async function listCoaches(db: Db) {
  // The left join keeps coaches without a car. The result has one row for each coach and vehicle
  // pair, so a coach with two vehicles takes two lines.
  const coaches = await db
    .selectFrom('coaches')
    .leftJoin('vehicles', 'vehicles.wxuser_coach_id', 'coaches.id')
    .select([
      'coaches.id',
      'coaches.names',
      'coaches.phone',
      'vehicles.id as vehicle',
      'vehicles.plate_number',
    ])
    .orderBy('coaches.id')
    .execute();
  // Without a car the line would end in "car - " with a trailing space, which `trimEnd` cuts to
  // "car -".
  return coaches.map((c) =>
    `coach ${c.id}\t${c.names}\t${c.phone}\tcar ${c.vehicle ?? '-'} ${c.plate_number ?? ''}`.trimEnd(),
  );
}

export async function listStudents(db: Db) {
  // The left join keeps students who have no coach yet; their line ends in "coach -".
  const students = await db
    .selectFrom('students')
    .leftJoin('coaches', 'coaches.id', 'students.wxuser_coach_id')
    .select([
      'students.id',
      'students.names',
      'students.phone',
      'students.students_type',
      'students.exam_state',
      'coaches.names as coach',
    ])
    .orderBy('students.id')
    .execute();
  return students.map(
    (s) =>
      `student ${s.id}\t${s.names}\t${s.phone}\t${s.students_type === 2 ? 'free' : 'paying'}\t` +
      `exam state ${s.exam_state}\tcoach ${s.coach ?? '-'}`,
  );
}

/** Practice bookings (one, one day's, or today's and later) with their students and orders. */
export async function practiceBookings(
  db: Db,
  clock: Clock,
  filter: { id?: number; date?: number; coachId?: number },
) {
  // Inner joins: a booking appears only if both its student and its order exist. The final sort by
  // id keeps bookings with the same day and start time in a fixed order.
  let query = db
    .selectFrom('practice_bookings')
    .innerJoin('students', 'students.id', 'practice_bookings.students_id')
    .innerJoin('orders', 'orders.id', 'practice_bookings.order_id')
    .select([
      'practice_bookings.id',
      'practice_bookings.schedule_date',
      'practice_bookings.start_time',
      'practice_bookings.end_time',
      'practice_bookings.subjects_type',
      'practice_bookings.wxuser_coach_id as coach_id',
      'practice_bookings.coach_name',
      'practice_bookings.vehicle_id',
      'practice_bookings.plate_number',
      'practice_bookings.order_status',
      'practice_bookings.order_id',
      'students.id as student',
      'students.names',
      'students.phone',
      'orders.order_no',
      'orders.status as order_state',
      'orders.expires_at',
      'orders.amount_fen',
      'orders.refund_due_at',
      'orders.refunded_at',
      'orders.refund_error',
    ])
    .orderBy('practice_bookings.schedule_date')
    .orderBy('practice_bookings.start_time')
    .orderBy('practice_bookings.id');
  // An id takes precedence over a date and has no lower limit on the day, so past bookings can be
  // found by id.
  if (filter.id !== undefined) {
    query = query.where('practice_bookings.id', '=', filter.id);
  } else if (filter.date !== undefined) {
    // The range includes its start and excludes its end, so bookings dated the following day stay
    // out.
    query = query
      .where('practice_bookings.schedule_date', '>=', filter.date)
      .where('practice_bookings.schedule_date', '<', addDays(clock.zone, filter.date, 1));
  } else {
    // Counts from midnight rather than from now: at 15:00, a practice booked for 09:00 the same
    // day is still listed.
    query = query.where('practice_bookings.schedule_date', '>=', midnightAt(clock.zone, clock.now));
  }
  // Applied on top of whichever branch ran, including the one for an id: asking for a booking
  // together with another coach's id returns no rows.
  if (filter.coachId !== undefined) {
    query = query.where('practice_bookings.wxuser_coach_id', '=', filter.coachId);
  }
  return query.execute();
}

export async function listBookings(
  db: Db,
  clock: Clock,
  filter: { date?: number; coachId?: number },
) {
  // This filter type has no id, so the list covers either one day or today and later. With no
  // matching rows the result is an empty array.
  const bookings = await practiceBookings(db, clock, filter);
  return bookings.map(
    (b) =>
      `booking ${b.id}\t${dayText(clock.zone, b.schedule_date)} ${span({ start: b.start_time, end: b.end_time })}\t` +
      `subject ${b.subjects_type === 1 ? 'two' : 'three'}\tstudent ${b.student} ${b.names}\t` +
      `coach ${b.coach_name}\t${STATUS_NAMES[b.order_status]}`,
  );
}
