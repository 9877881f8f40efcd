/*
 * Turns stored bookings, bus seats and schedules into the row shapes that the console's contract
 * defines. Callers first turn a day's text into a local midnight with schoolDay, and the readers
 * match stored days against such midnights by equality. Practice rows, for a whole day or a single
 * booking, pass through rowOf, which adds the refund state and whether the practice has begun.
 * scheduleDays joins a coach's entries, open slots and live booking counts in memory, giving one
 * result per requested day. Time comes in through clock, so a request can judge everything by one
 * moment.
 */
import type { Static } from 'typebox';

import type { practiceRow, scheduleDay, seatRow } from '../../../contract/console/today';
import type { Db } from '../db';
import { seatLive } from '../booking/holds';
import {
  addDays,
  atTimeOfDay,
  dayText,
  LATEST_DAY,
  midnightAt,
  parseDayText,
} from '../booking/schoolTime';
import { PRACTICE_STATE_NAMES, seatStateName } from '../booking/stateNames';
import { ApiError } from '../http/envelope';
import { practiceBookings } from '../school/bookings';
import { hhmm, type Clock } from '../school/rules';
import { liveBookingsOfSlots } from '../school/schedule';

// What the console's today and schedule pages read: a day's practice bookings and bus seats, and a
// coach's days with their slots and runs.

export const todayTexts = {
  badDay: '日期无效',
  noBooking: '预约记录不存在',
  restWithSlots: '休息日不能设置科目二时段或科目三班次',
  notOwnCar: '只能选择自己的车辆',
  completed: '已标记为已完成',
  missed: '已标记为爽约',
  cancelled: {
    free: '预约已取消',
    refunded: '预约已取消，学费已原路退回',
    'refund-due': '预约已取消，退款处理中，系统会自动重试',
  },
} as const;

/**
 * Derived from the contract's schemas, so a field changed there shows up as a type error in the
 * functions below.
 */
type PracticeRow = Static<typeof practiceRow>;
type SeatRow = Static<typeof seatRow>;
type ScheduleDay = Static<typeof scheduleDay>;

/** The local midnight of a day the console names, or a refusal. */
export function schoolDay(zone: string, text: string): number {
  const day = parseDayText(zone, text);
  // Both ends of the range are allowed: 0 and LATEST_DAY pass. Text that names no real day, such
  // as 2026-02-30, gets the same refusal as a day out of range.
  if (day === undefined || day < 0 || day > LATEST_DAY) throw new ApiError(400, todayTexts.badDay);
  return day;
}

type Booking = Awaited<ReturnType<typeof practiceBookings>>[number];

function refundOf(b: Booking): PracticeRow['refund'] {
  // The order of tests matters: a finished refund is reported as done whatever the due time and
  // error hold. With refunded_at null and a due time set, no error gives due and a stored error
  // gives failing; without a due time there is no refund to show.
  if (b.refunded_at !== null) return 'done';
  if (b.refund_due_at === null) return null;
  return b.refund_error === null ? 'due' : 'failing';
}

function rowOf(clock: Clock, b: Booking): PracticeRow {
  // If no moment can be found for the start time, begun stays false. Practice starting exactly at
  // clock.now counts as begun.
  const start = atTimeOfDay(clock.zone, b.schedule_date, b.start_time);
  return {
    id: b.id,
    subject: b.subjects_type,
    start: hhmm(b.start_time),
    end: hhmm(b.end_time),
    coach_id: b.coach_id,
    coach_name: b.coach_name,
    vehicle_id: b.vehicle_id,
    plate: b.plate_number,
    student_name: b.names,
    student_phone: b.phone,
    status: b.order_status,
    state: PRACTICE_STATE_NAMES[b.order_status],
    order_no: b.order_no,
    amount_fen: b.amount_fen,
    refund: refundOf(b),
    refund_error: b.refund_error,
    begun: start !== undefined && start <= clock.now,
  };
}

/** The day's practice, as the records show it: not the orders left unpaid until they ran out. */
export async function practiceRows(db: Db, clock: Clock, date: number, coachId?: number) {
  const bookings = await practiceBookings(db, clock, { date, coachId });
  // Status 1 stays listed only while its order is unpaid and has time left; other statuses pass.
  // At time 1000 an expiry of 1001 is kept and 1000 is dropped, as is a missing one, which counts
  // as 0.
  return bookings
    .filter(
      (b) =>
        b.order_status !== 1 || (b.order_state === 'unpaid' && (b.expires_at ?? 0) > clock.now),
    )
    .map((b) => rowOf(clock, b));
}

/** One practice booking with its order's id, or a refusal. */
export async function practiceBooking(db: Db, clock: Clock, id: number) {
  // No coach check is made here; the returned row carries coach_id for a caller that needs one.
  const [found] = await practiceBookings(db, clock, { id });
  if (!found) throw new ApiError(404, todayTexts.noBooking);
  return { row: rowOf(clock, found), orderId: found.order_id, day: found.schedule_date };
}

/** What the log names a practice booking by. */
export const bookingTarget = (zone: string, day: number, row: PracticeRow) =>
  `练车预约 ${row.id}（${row.student_name} ${dayText(zone, day)} ${row.start}-${row.end}）`;

/** Both buses' seats of the day that hold or held money; a coach's, of their own students. */
export async function seatRows(
  db: Db,
  clock: Clock,
  date: number,
  coachId?: number,
): Promise<SeatRow[]> {
  // The left join keeps seats that have no exam line. A seat is listed if it is live or its order
  // has a refund due time, so a cancelled seat with money to return stays visible.
  let query = db
    .selectFrom('bus_bookings')
    .innerJoin('orders', 'orders.id', 'bus_bookings.order_id')
    .innerJoin('students', 'students.id', 'bus_bookings.students_id')
    .leftJoin('exam_lines', 'exam_lines.exam_line_id', 'bus_bookings.exam_line_fid')
    .select([
      'bus_bookings.id',
      'bus_bookings.type',
      'bus_bookings.time',
      'bus_bookings.address',
      'bus_bookings.ampm',
      'exam_lines.line_name',
      'students.names',
      'students.phone',
      'orders.status',
      'orders.amount_fen',
      'orders.refund_due_at',
    ])
    .where('bus_bookings.date', '=', date)
    .where((eb) => eb.or([seatLive(clock.now)(eb), eb('orders.refund_due_at', 'is not', null)]))
    .orderBy('bus_bookings.type')
    .orderBy('bus_bookings.time')
    .orderBy('bus_bookings.address')
    .orderBy('bus_bookings.id');
  if (coachId !== undefined) query = query.where('students.wxuser_coach_id', '=', coachId);
  // Line name and ampm are given for type 2 alone and are null for other types, even where the
  // stored row has a value.
  return (await query.execute()).map((seat) => ({
    id: seat.id,
    type: seat.type,
    time: hhmm(seat.time),
    address: seat.address,
    line_name: seat.type === 2 ? seat.line_name : null,
    ampm: seat.type === 2 ? seat.ampm : null,
    student_name: seat.names,
    student_phone: seat.phone,
    state: seatStateName(seat.status, seat.refund_due_at !== null),
    amount_fen: seat.amount_fen,
  }));
}

/** `count` days of a coach from `from` (a midnight): working or rest, car, open slots and runs. */
export async function scheduleDays(
  db: Db,
  clock: Clock,
  coachId: number,
  from: number,
  count: number,
): Promise<ScheduleDay[]> {
  // Steps by calendar day in the school's zone, because the entries are matched to these midnights
  // by exact equality. A count of 7 gives from and the six days after it.
  const dates = Array.from({ length: count }, (_, i) => addDays(clock.zone, from, i));
  const entries = await db
    .selectFrom('schedules')
    .leftJoin('vehicles', 'vehicles.id', 'schedules.vehicle_id')
    .select([
      'schedules.id',
      'schedules.schedule_date',
      'schedules.schedule_type',
      'schedules.vehicle_id',
      'vehicles.plate_number',
    ])
    .where('schedules.wxuser_coach_id', '=', coachId)
    .where('schedules.schedule_date', 'in', dates)
    .execute();
  // Without entries there are no ids to ask for, and an empty in list is invalid SQL in many
  // databases, so the query is skipped.
  const slots =
    entries.length === 0
      ? []
      : await db
          .selectFrom('practice_slots')
          .select(['id', 'schedule_id', 'subjects_type', 'red_time', 'end_time', 'seats'])
          .where(
            'schedule_id',
            'in',
            entries.map((entry) => entry.id),
          )
          .where('is_select', '=', 1)
          .orderBy('red_time')
          .execute();
  const taken = await liveBookingsOfSlots(
    db,
    slots.map((slot) => slot.id),
    clock.now,
  );
  const today = midnightAt(clock.zone, clock.now);
  return dates.map((date) => {
    const entry = entries.find((e) => e.schedule_date === date);
    // Type 1 fills slots and type 2 fills runs. On a day without an entry the compared id is
    // undefined, which matches no slot, so both lists are empty. Slots absent from the taken map
    // count 0 bookings.
    const of = (type: 1 | 2) =>
      slots
        .filter((slot) => slot.schedule_id === entry?.id && slot.subjects_type === type)
        .map((slot) => ({
          start: hhmm(slot.red_time),
          end: hhmm(slot.end_time),
          seats: slot.seats,
          taken: taken.get(slot.id) ?? 0,
        }));
    // No entry gives none, schedule_type 2 gives rest and anything else work. Today itself is not
    // past, since its midnight equals today.
    return {
      date: dayText(clock.zone, date),
      kind: !entry ? 'none' : entry.schedule_type === 2 ? 'rest' : 'work',
      past: date < today,
      vehicle_id: entry?.vehicle_id ?? null,
      plate: entry?.plate_number ?? null,
      slots: of(1),
      runs: of(2),
    };
  });
}
