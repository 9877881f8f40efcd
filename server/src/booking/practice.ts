import type { Selectable } from 'kysely';

import { retriedTransaction, type Db } from '../db';
import type { Order, PracticeSlotsTable, Student } from '../db/schema';
import { ApiError } from '../http/envelope';
import { createOrder, supersedeUnpaid, sweepExpired } from '../payments/orders';
import { claimDay, liveHolders, practiceLive, queueStudentClaims } from './holds';
import { examStateAllows } from '../../../contract/rules/examState';
import { badSpanText, slotsCovering, type SlotTimes } from '../../../contract/rules/practiceSpan';
import { periodsOverlap, runsAt, sharesOf, spanFault } from './rules';
import { atTimeOfDay, dayText, midnightAt } from './schoolTime';

// Practice with the student's own coach, as use cases: the coming schedule, a day's slots
// (subject two) and runs (subject three) with who holds them, whether the student may book a day,
// and the booking itself, in one transaction that claims what it books. Every rule is checked here
// again, whatever the app checked before.

export const practiceTexts = {
  notScheduled: '所选日期不在教练的日程内',
  restDay: '教练当天休息，请选择其他日期',
  ended: '当前时间大于练车结束时间，无法预约',
  badSpan: badSpanText,
  notOnSchedule: '所选时间段不在教练的日程内，请重新选择',
  coachBusy: '教练或教练车该时段已有其他预约，请选择其他时间段',
  noRun: '所选练车时段不存在',
  closed: '该时间段暂停预约，请选择其他时间段',
  slotTaken: '该时间段已被预约，请选择其他时间段',
  runFull: '该时段名额已满，请选择其他时段',
  bookedThatDay: '您当天已有预约，请勿重复预约',
  mayBook: '可以预约',
  examState: (subject: 2 | 3) =>
    `您目前的考试状态无法预约科目${subject === 2 ? '二' : '三'}练车，详情请咨询教练`,
  notStudentType: '您的学员类型无法预约练车，请联系驾校',
};

type Slot = Selectable<PracticeSlotsTable>;

/** The schedule entry of the student's coach and car on a day. */
function scheduleOn(db: Db, coachId: number, vehicleId: number, day: number) {
  return db
    .selectFrom('schedules')
    .selectAll()
    .where('wxuser_coach_id', '=', coachId)
    .where('vehicle_id', '=', vehicleId)
    .where('schedule_date', '=', day)
    .executeTakeFirst();
}

function slotsOf(db: Db, scheduleId: number, subjectsType: 1 | 2): Promise<Slot[]> {
  return db
    .selectFrom('practice_slots')
    .selectAll()
    .where('schedule_id', '=', scheduleId)
    .where('subjects_type', '=', subjectsType)
    .orderBy('red_time')
    .execute();
}

/**
 * The student's bookings of a day that hold it in the database's index of live bookings: those
 * that count, and an unpaid one whose hold ran out but that no sweep has let go yet.
 */
function bookingsOfDay(db: Db, studentId: number, day: number) {
  return db
    .selectFrom('practice_bookings')
    .select(['order_id', 'order_status'])
    .where('students_id', '=', studentId)
    .where('schedule_date', '=', day)
    .where('released_at', 'is', null)
    .execute();
}

/**
 * The periods of a day for which the coach or the car is booked already outside the given
 * subject's own slots (the other subject's practice): one coach and one car are in one place.
 */
async function busyElsewhere(
  db: Db,
  where: { coachId: number; vehicleId: number; day: number; scheduleId: number; subject: 1 | 2 },
  now: number,
): Promise<SlotTimes[]> {
  const rows = await db
    .selectFrom('practice_bookings')
    .innerJoin('orders', 'orders.id', 'practice_bookings.order_id')
    .select(['practice_bookings.start_time', 'practice_bookings.end_time'])
    .where('practice_bookings.schedule_date', '=', where.day)
    .where((eb) =>
      eb.or([
        eb('practice_bookings.wxuser_coach_id', '=', where.coachId),
        eb('practice_bookings.vehicle_id', '=', where.vehicleId),
      ]),
    )
    .where((eb) =>
      eb.not(
        eb.and([
          eb('practice_bookings.schedule_id', '=', where.scheduleId),
          eb('practice_bookings.subjects_type', '=', where.subject),
        ]),
      ),
    )
    .where(practiceLive(now))
    .execute();
  return rows.map((row) => ({ red_time: row.start_time, end_time: row.end_time }));
}

/** Booked, completed or missed practice on the day: an unpaid one is replaced by a new booking. */
const heldBooking = (rows: { order_status: number }[]) => rows.some((row) => row.order_status > 1);

/** The coach's coming days from today, and the car they drive. */
export async function comingSchedule(
  db: Db,
  zone: string,
  team: { coachId: number; vehicleId: number },
  now: number,
) {
  const entries = await db
    .selectFrom('schedules')
    .select(['schedule_date', 'schedule_type', 'id as schedule_id', 'wxuser_coach_id'])
    .where('wxuser_coach_id', '=', team.coachId)
    .where('vehicle_id', '=', team.vehicleId)
    .where('schedule_date', '>=', midnightAt(zone, now))
    .orderBy('schedule_date')
    .execute();
  const vehicle = await db
    .selectFrom('vehicles')
    .selectAll()
    .where('id', '=', team.vehicleId)
    .executeTakeFirstOrThrow();
  return { entries, vehicle };
}

export interface DayQuery {
  coachId: number;
  vehicleId: number;
  day: number;
  /** The schedule entry the app names, which must be the day's. */
  scheduleId?: number | string | null;
  subjectsType: 1 | 2;
}

/**
 * The day's slots or runs of the coach, each with whether it can be booked now and the live
 * bookings that hold it; 'rest' on a rest day.
 */
export async function daySlots(db: Db, zone: string, query: DayQuery, now: number) {
  const { coachId, vehicleId, day, subjectsType } = query;
  const schedule = await scheduleOn(db, coachId, vehicleId, day);
  if (!schedule || (query.scheduleId && String(query.scheduleId) !== String(schedule.id))) {
    throw new ApiError(404, practiceTexts.notScheduled);
  }
  if (schedule.schedule_type === 2) return 'rest' as const;
  const slots = await slotsOf(db, schedule.id, subjectsType);
  if (slots.length === 0) return [];
  // Who holds each of the day's slots: found from the slots, whatever the school's history.
  const holders = await liveHolders(
    db,
    slots.map((slot) => slot.id),
    now,
  );
  const busy = await busyElsewhere(
    db,
    { coachId, vehicleId, day, scheduleId: schedule.id, subject: subjectsType },
    now,
  );
  const list = slots.map((slot) => {
    const end = atTimeOfDay(zone, day, slot.end_time) ?? 0;
    const orders = holders
      .filter((holder) => holder.slot_id === slot.id)
      .map(({ slot_id: _, ...order }) => order);
    const bookable =
      slot.is_select === 1 &&
      orders.length < slot.seats &&
      now <= end &&
      !busy.some((period) => periodsOverlap(period, slot));
    const common = {
      red_time: slot.red_time,
      end_time: slot.end_time,
      is_select: bookable ? 1 : 0,
    };
    if (subjectsType === 1) return { ...common, order: orders[0] ?? {} };
    return {
      ...common,
      people_number: slot.seats,
      remaining: Math.max(0, slot.seats - orders.length),
      order: orders,
    };
  });
  return list;
}

/** Refuses a day on which the student holds booked practice already. */
export async function requireFreeDay(db: Db, studentId: number, day: number) {
  if (heldBooking(await bookingsOfDay(db, studentId, day))) {
    throw new ApiError(409, practiceTexts.bookedThatDay);
  }
}

export interface PracticeRequest {
  student: Student;
  userId: number;
  subject: 2 | 3;
  coachId: number;
  vehicleId: number;
  day: number;
  start: string;
  end: string;
  payType: number;
  payPort: string;
}

/**
 * Books practice: the order (paid at once when free, else unpaid and holding its slots), the
 * booking and its slots, all or nothing.
 */
export async function bookPractice(
  db: Db,
  zone: string,
  request: PracticeRequest,
  now: number,
): Promise<Order> {
  const { student, subject, coachId, vehicleId, day, userId } = request;
  if (!examStateAllows(subject, student.exam_state)) {
    throw new ApiError(403, practiceTexts.examState(subject));
  }
  if (student.students_type !== 1 && student.students_type !== 2) {
    throw new ApiError(403, practiceTexts.notStudentType);
  }
  return retriedTransaction(db, async (trx) => {
    await queueStudentClaims(trx, student.id);
    await sweepExpired(trx, now);
    const schedule = await scheduleOn(trx, coachId, vehicleId, day);
    if (!schedule) throw new ApiError(404, practiceTexts.notScheduled);
    if (schedule.schedule_type === 2) throw new ApiError(409, practiceTexts.restDay);
    const slots = await slotsOf(trx, schedule.id, subject === 2 ? 1 : 2);
    const chosen =
      subject === 2
        ? slotsCovering(slots, request.start, request.end)
        : runsAt(slots, request.start, request.end);
    const first = chosen?.[0];
    const last = chosen?.[chosen.length - 1];
    if (!chosen || !first || !last) {
      if (subject === 3) throw new ApiError(400, practiceTexts.noRun);
      const fault = spanFault(slots, request.start, request.end);
      throw new ApiError(
        400,
        fault === 'span' ? practiceTexts.badSpan : practiceTexts.notOnSchedule,
      );
    }
    if ((atTimeOfDay(zone, day, last.end_time) ?? 0) < now) {
      throw new ApiError(409, practiceTexts.ended);
    }
    if (chosen.some((slot) => slot.is_select !== 1)) throw new ApiError(409, practiceTexts.closed);

    const sameDay = await bookingsOfDay(trx, student.id, day);
    if (heldBooking(sameDay)) throw new ApiError(409, practiceTexts.bookedThatDay);
    // A booking of the day left unpaid at the payment step (or whose hold ran out) gives way to
    // this one, before the index of live bookings sees the new one.
    await supersedeUnpaid(
      trx,
      sameDay.map((row) => row.order_id),
      now,
    );

    // Not while the coach or the car is booked for the other subject then (the student's own
    // booking left unpaid has just given way).
    const period = { red_time: first.red_time, end_time: last.end_time };
    const busy = await busyElsewhere(
      trx,
      { coachId, vehicleId, day, scheduleId: schedule.id, subject: subject === 2 ? 1 : 2 },
      now,
    );
    if (busy.some((other) => periodsOverlap(other, period))) {
      throw new ApiError(409, practiceTexts.coachBusy);
    }

    // The claim: a seat is only taken while one is free, whatever runs beside this request; the
    // slots in the order of their ids, as every transaction locks them.
    for (const slot of [...chosen].sort((a, b) => a.id - b.id)) {
      const { numUpdatedRows } = await trx
        .updateTable('practice_slots')
        .set((eb) => ({ taken: eb('taken', '+', 1) }))
        .where('id', '=', slot.id)
        .where('is_select', '=', 1)
        .whereRef('taken', '<', 'seats')
        .executeTakeFirst();
      if (numUpdatedRows === 0n) {
        throw new ApiError(409, subject === 2 ? practiceTexts.slotTaken : practiceTexts.runFull);
      }
    }

    const vehicle = await trx
      .selectFrom('vehicles')
      .innerJoin('coaches', 'coaches.id', 'vehicles.wxuser_coach_id')
      .select([
        'vehicles.plate_number',
        'vehicles.subject_two_price_fen',
        'vehicles.subject_three_price_fen',
        'coaches.names as coach_name',
      ])
      .where('vehicles.id', '=', vehicleId)
      .executeTakeFirstOrThrow();
    const unit = subject === 2 ? vehicle.subject_two_price_fen : vehicle.subject_three_price_fen;
    const tuition = student.students_type === 2 ? 0 : unit * chosen.length;
    const hours = `${first.red_time.slice(0, 5)}-${last.end_time.slice(0, 5)}`;
    const created = await createOrder(
      trx,
      {
        user_id: userId,
        students_id: student.id,
        kind: subject,
        amount_fen: tuition,
        item: `科目${subject === 2 ? '二' : '三'}练车 ${dayText(zone, day)} ${hours}`,
        pay_type: request.payType,
        pay_port: request.payPort,
      },
      now,
    );
    const booking = await claimDay(practiceTexts.bookedThatDay, () =>
      trx
        .insertInto('practice_bookings')
        .values({
          order_id: created.id,
          students_id: student.id,
          schedule_id: schedule.id,
          subjects_type: subject === 2 ? 1 : 2,
          schedule_date: day,
          start_time: first.red_time,
          end_time: last.end_time,
          wxuser_coach_id: coachId,
          coach_name: vehicle.coach_name,
          vehicle_id: vehicleId,
          plate_number: vehicle.plate_number,
          tuition_fen: tuition,
          shares: JSON.stringify(sharesOf(tuition)),
          order_status: created.status === 'paid' ? 2 : 1,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow(),
    );
    for (const slot of chosen) {
      await trx
        .insertInto('practice_booking_slots')
        .values({ booking_id: booking.id, slot_id: slot.id })
        .execute();
    }
    return created;
  });
}
