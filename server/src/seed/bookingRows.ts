/*
 * Writes the linked rows of a single demo booking, dated as if it had been made and paid before
 * its day. For practice it makes sure the day's schedule exists, then adds the order, its payment,
 * the booking and the slot links. For a bus seat it finds the boarding point, creates or reuses
 * the run, and adds the order, payment and booking. Rows go in that order because later ones need
 * the ids of earlier ones. Both paths share the payment step, and seat counters are raised along
 * the way so that they agree with the bookings.
 */
import type { Db } from '../db';
import type { OrderKind, PracticeBookingStatus, Student } from '../db/schema';
import { sharesOf } from '../booking/rules';
import { demoScheduleDay } from '../dev/schedules';
import { newOrderNo } from '../payments/orders';
import { digestSecret, newSecret } from '../http/secrets';
import { dayText } from '../booking/schoolTime';
import * as data from './bookingData';

// The rows of one demo booking: a practice booking with its order and slots, or a bus seat with
// its order and run, each paid at the development provider as a student would have paid it.

/** The value, or a failed seeding where the demo data lacks it. */
export function needed<T>(value: T | undefined, what: string): T {
  // Only undefined fails; null, 0 and an empty text pass through.
  if (value === undefined) throw new Error(`demo bookings: ${what} is missing`);
  return value;
}
/**
 * The payment at the development provider behind a paid demo order, so that the provider knows
 * what was paid and a refund of it goes through as any other would.
 */
async function seedPayment(
  trx: Db,
  order: { order_no: string; pay_type: 9 | 2; amount_fen: number; item: string },
  paidAt: number,
  refundedAt: number | null,
) {
  // An order for nothing, such as a free student's, has no payment behind it.
  if (order.amount_fen === 0) return;
  // A refunded payment keeps the status "paid" and is told apart by `refunded_at`. `paidAt` is the
  // order's creation plus 60 seconds, so `created_at` falls on the moment the order was made.
  await trx
    .insertInto('dev_payments')
    .values({
      token_digest: digestSecret(newSecret()),
      order_no: order.order_no,
      method: order.pay_type,
      amount_fen: order.amount_fen,
      item: order.item,
      status: 'paid',
      created_at: paidAt - 60,
      paid_at: paidAt,
      refunded_at: refundedAt,
    })
    .execute();
}
/**
 * One practice booking to seed; the coach and vehicle are given in full because their name and
 * plate are copied into the booking.
 */
export interface SeededBooking {
  userId: number;
  student: Student;
  coach: { id: number; names: string };
  /**
   * `two` and `three` are the prices in fen of one subject-two slot and one subject-three run.
   */
  vehicle: { id: number; plate_number: string; two: number; three: number };
  /**
   * Local midnight of the practice day in seconds, matched exactly against `schedule_date`.
   */
  day: number;
  /** 1 subject two, 2 subject three. */
  subjects_type: 1 | 2;
  /** Start times of the slots, or of the one run. */
  starts: string[];
  status: PracticeBookingStatus;
  pay_type: 9 | 2;
}

/**
 * Seeds a practice booking in the given state. The schedule day must come first, since the slots
 * are looked up in it by start time.
 */
export async function seedPracticeBooking(trx: Db, zone: string, now: number, b: SeededBooking) {
  // Past days have their schedule too, as the coach worked it.
  await demoScheduleDay(
    trx,
    { wxuser_coach_id: b.coach.id, vehicle_id: b.vehicle.id },
    b.day,
    false,
  );
  const schedule = await trx
    .selectFrom('schedules')
    .select('id')
    .where('wxuser_coach_id', '=', b.coach.id)
    .where('schedule_date', '=', b.day)
    .executeTakeFirstOrThrow();
  // Sorted by start, so the first and last rows give the booking's whole span: 10:00 and 11:00
  // become 10:00-12:00.
  const slots = await trx
    .selectFrom('practice_slots')
    .selectAll()
    .where('schedule_id', '=', schedule.id)
    .where('subjects_type', '=', b.subjects_type)
    .where('red_time', 'in', b.starts)
    .orderBy('red_time')
    .execute();
  // Students of type 2 pay no tuition, whatever the slots cost.
  const free = b.student.students_type === 2;
  const unit = b.subjects_type === 1 ? b.vehicle.two : b.vehicle.three;
  const tuition = free ? 0 : unit * slots.length;
  // Booked, completed and missed practice keeps its seats and a paid order; the cancelled states 5
  // and 6 do not.
  const holds = b.status === 2 || b.status === 3 || b.status === 4;
  // One day before the earlier of now and the practice day. A coming booking was thus made
  // yesterday, and the payment and cancellation times derived from this, at most an hour later,
  // are never in the future.
  const created = Math.min(now, b.day) - 86_400;
  // Order kinds run one ahead of the subject types, as kind 1 is the VIP course.
  const kind: OrderKind = b.subjects_type === 1 ? 2 : 3;
  const start = needed(slots[0], 'a slot').red_time;
  const end = needed(slots[slots.length - 1], 'a slot').end_time;
  // Only money actually paid can come back: a cancelled booking of a free student ends as
  // "cancelled", a paying one's as "refunded".
  const refunded = !holds && tuition > 0;
  // The id is split off for the booking row; the remaining fields are what the payment needs.
  const { id: orderId, ...order } = await trx
    .insertInto('orders')
    .values({
      order_no: newOrderNo(created),
      user_id: b.userId,
      students_id: b.student.id,
      kind,
      status: holds ? 'paid' : refunded ? 'refunded' : 'cancelled',
      amount_fen: tuition,
      item: `${kind === 2 ? '科目二' : '科目三'}练车 ${dayText(zone, b.day)} ${start.slice(0, 5)}-${end.slice(0, 5)}`,
      pay_type: b.pay_type,
      pay_port: '1',
      created_at: created,
      paid_at: created + 60,
      cancelled_at: holds ? null : created + 3600,
      refund_due_at: refunded ? created + 3600 : null,
      refunded_at: refunded ? created + 3600 : null,
    })
    .returning(['id', 'order_no', 'amount_fen', 'item'])
    .executeTakeFirstOrThrow();
  await seedPayment(
    trx,
    { ...order, pay_type: b.pay_type },
    created + 60,
    refunded ? created + 3600 : null,
  );
  const { id: bookingId } = await trx
    .insertInto('practice_bookings')
    .values({
      order_id: orderId,
      students_id: b.student.id,
      schedule_id: schedule.id,
      subjects_type: b.subjects_type,
      schedule_date: b.day,
      start_time: start,
      end_time: end,
      wxuser_coach_id: b.coach.id,
      coach_name: b.coach.names,
      vehicle_id: b.vehicle.id,
      plate_number: b.vehicle.plate_number,
      tuition_fen: tuition,
      shares: JSON.stringify(sharesOf(tuition)),
      order_status: b.status,
      created_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Cancelled bookings are linked to their slots too, so the records still show what was booked,
  // but only those that hold seats raise `taken`.
  for (const slot of slots) {
    await trx
      .insertInto('practice_booking_slots')
      .values({ booking_id: bookingId, slot_id: slot.id })
      .execute();
    if (holds) {
      await trx
        .updateTable('practice_slots')
        .set((eb) => ({ taken: eb('taken', '+', 1) }))
        .where('id', '=', slot.id)
        .execute();
    }
  }
}
/**
 * One bus seat to seed: give `site` for the site bus or `exam` for the exam bus.
 */
export interface SeededSeat {
  userId: number;
  student: Student;
  day: number;
  pay_type: 9 | 2;
  site?: {
    adapt_line_id: number;
    subjects_number: number;
    area: number;
    degree: number;
    is_first: number;
  };
  /**
   * `ampm` 1 boards at the point's morning time, 2 at its afternoon time.
   */
  exam?: { line_id: number; point_id: number; ampm: 1 | 2 };
}

/**
 * Seeds a paid bus seat; whether `site` is present decides the bus, and with it the price, seats
 * and captain.
 */
export async function seedSeat(trx: Db, now: number, s: SeededSeat) {
  const type = s.site ? 1 : 2;
  const settings = type === 1 ? data.siteBus : data.examBus;
  let address: string;
  let time: string;
  if (s.site) {
    const point = await trx
      .selectFrom('adapt_lines')
      .selectAll()
      .where('adapt_line_id', '=', s.site.adapt_line_id)
      .executeTakeFirstOrThrow();
    ({ address, time } = point);
  } else {
    // Without `site` the caller must have given `exam`; the type alone does not enforce it.
    const exam = s.exam as NonNullable<SeededSeat['exam']>;
    // In this table `exam_line_id` is the point's own id, while `line_id` names the line it
    // belongs to.
    const point = await trx
      .selectFrom('exam_line_points')
      .selectAll()
      .where('exam_line_id', '=', exam.point_id)
      .executeTakeFirstOrThrow();
    address = point.address;
    time = exam.ampm === 1 ? point.am_time : point.pm_time;
  }
  // The site bus has no line or half-day, and its run stores 0 for both. Null would not do,
  // because the `=` conditions below never match it.
  const line_id = s.exam?.line_id ?? 0;
  const ampm = s.exam?.ampm ?? 0;
  // The first seat of a run creates it; for later ones the insert does nothing and the existing
  // run is used.
  await trx
    .insertInto('bus_runs')
    .values({ type, date: s.day, line_id, ampm, seats: settings.seats })
    .onConflict((oc) => oc.doNothing())
    .execute();
  // Finds the run whether it was just inserted or already there, counts this seat and returns the
  // id for the booking.
  const run = await trx
    .updateTable('bus_runs')
    .set((eb) => ({ taken: eb('taken', '+', 1) }))
    .where('type', '=', type)
    .where('date', '=', s.day)
    .where('line_id', '=', line_id)
    .where('ampm', '=', ampm)
    .returning('id')
    .executeTakeFirstOrThrow();
  // Two days before the earlier of now and the travel day: a seat for three days ago was ordered
  // five days ago.
  const created = Math.min(now, s.day) - 2 * 86_400;
  const { id: orderId, ...order } = await trx
    .insertInto('orders')
    .values({
      order_no: newOrderNo(created),
      user_id: s.userId,
      students_id: s.student.id,
      kind: type === 1 ? 4 : 5,
      status: 'paid',
      amount_fen: settings.cost_fen,
      item: `${type === 1 ? '适应场地大巴' : '考试大巴'} ${address}`,
      pay_type: s.pay_type,
      pay_port: '2',
      created_at: created,
      paid_at: created + 60,
    })
    .returning(['id', 'order_no', 'amount_fen', 'item'])
    .executeTakeFirstOrThrow();
  await seedPayment(trx, { ...order, pay_type: s.pay_type }, created + 60, null);
  // Fields of the other bus are null here, unlike the zeros in the run. `exam_line_fid` takes the
  // line and `exam_line_id` the boarding point.
  await trx
    .insertInto('bus_bookings')
    .values({
      order_id: orderId,
      students_id: s.student.id,
      type,
      bus_run_id: run.id,
      date: s.day,
      time,
      address,
      adapt_line_id: s.site?.adapt_line_id ?? null,
      exam_line_fid: s.exam?.line_id ?? null,
      exam_line_id: s.exam?.point_id ?? null,
      ampm: s.exam?.ampm ?? null,
      subjects_number: s.site?.subjects_number ?? null,
      area: s.site?.area ?? null,
      degree: s.site?.degree ?? null,
      is_first: s.site?.is_first ?? null,
      service_cost_fen: settings.cost_fen,
      captain_name: settings.captain_name,
      captain_phone: settings.captain_phone,
      created_at: created,
    })
    .execute();
}
