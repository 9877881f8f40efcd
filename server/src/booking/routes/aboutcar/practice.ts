import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';

import { nowSeconds, signedIn } from '../../../account/auth';
import {
  examStateAllows,
  periodsOverlap,
  runsAt,
  SHARE_PERCENT,
  sharesOf,
  slotsCovering,
  spanFault,
  type SlotTimes,
} from '../../rules';
import type { Db } from '../../../db';
import type { PracticeSlotsTable, Student } from '../../../db/schema';
import { ApiError, ok } from '../../../http/envelope';
import { practiceLive } from '../../holds';
import { messages } from '../../../http/messages';
import {
  createOrder,
  orderTexts,
  preparePayment,
  supersedeUnpaid,
  sweepExpired,
  yuan,
} from '../../../payments/orders';
import { atTimeOfDay, dayText, midnightAt } from '../../schoolTime';
import { idField, objectBody, type FromSchema } from '../../../http/validation';
import { payMethodOf, payPortField, payPortText, payTypeField } from '../../../payments/routes/payFields';
import {
  bookingTexts,
  dayField,
  requireOwnCoach,
  requireOwnStudent,
  studentOf,
  timeField,
} from './shared';

// Practice with the student's own coach: the schedule, the day's slots (subject two) and runs
// (subject three), the one-booking-a-day check and the bookings themselves. Every rule is checked
// here again, whatever the app checked before.

const texts = {
  notScheduled: '所选日期不在教练的日程内',
  restDay: '教练当天休息，请选择其他日期',
  ended: '当前时间大于练车结束时间，无法预约',
  badSpan: '每次最多练车2小时，请选择连续的时间段',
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

const dateBody = objectBody({ wxuser_id: idField('教练编号'), vehicle_id: idField('车辆编号') }, [
  'wxuser_id',
  'vehicle_id',
]);

const timeBody = objectBody(
  {
    wxuser_id: idField('教练编号'),
    vehicle_id: idField('车辆编号'),
    subjects_type: { type: ['integer', 'string'], description: '科目类型', enum: [1, 2, '1', '2'] },
    schedule_date: dayField('预约日期'),
    students_id: idField('学员编号'),
    schedule_id: idField('日程编号'),
  },
  ['wxuser_id', 'vehicle_id', 'subjects_type', 'schedule_date', 'students_id'],
);

const existsBody = objectBody(
  { students_id: idField('学员编号'), schedule_date: dayField('预约日期') },
  ['students_id', 'schedule_date'],
);

// The payload of the booking screens; what it says of price, shares, names and the student's type
// is not read: the server has its own records of them.
const subscribeBody = objectBody(
  {
    schedule_date: dayField('预约日期'),
    students_id: idField('学员编号'),
    wxuser_id: idField('教练编号'),
    vehicle_id: idField('车辆编号'),
    start_time: timeField('开始时间'),
    end_time: timeField('结束时间'),
    order_id: idField('订单编号'),
    pay_type: payTypeField,
    pay_port: payPortField,
  },
  ['schedule_date', 'students_id', 'wxuser_id', 'vehicle_id', 'start_time', 'end_time', 'pay_type'],
);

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

/** The student's bookings of a day that still count. */
function bookingsOfDay(db: Db, studentId: number, day: number, now: number) {
  return db
    .selectFrom('practice_bookings')
    .innerJoin('orders', 'orders.id', 'practice_bookings.order_id')
    .select(['orders.id as order_id', 'orders.status', 'practice_bookings.order_status'])
    .where('practice_bookings.students_id', '=', studentId)
    .where('practice_bookings.schedule_date', '=', day)
    .where(practiceLive(now))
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

export async function practiceRoutes(app: FastifyInstance) {
  const { db } = app;
  const zone = () => app.settings.schoolTimeZone;

  app.post<{ Body: FromSchema<typeof dateBody> }>(
    '/subjectsaboutcardate',
    { schema: { body: dateBody }, config: { auth: true } },
    async (request) => {
      const student = await studentOf(db, signedIn(request));
      const { coachId, vehicleId } = requireOwnCoach(
        student,
        request.body.wxuser_id,
        request.body.vehicle_id,
      );
      const now = nowSeconds();
      const entries = await db
        .selectFrom('schedules')
        .select(['schedule_date', 'schedule_type', 'id as schedule_id', 'wxuser_coach_id'])
        .where('wxuser_coach_id', '=', coachId)
        .where('vehicle_id', '=', vehicleId)
        .where('schedule_date', '>=', midnightAt(zone(), now))
        .orderBy('schedule_date')
        .execute();
      const vehicle = await db
        .selectFrom('vehicles')
        .selectAll()
        .where('id', '=', vehicleId)
        .executeTakeFirstOrThrow();
      return ok(
        {
          m_schedule: entries.map(({ wxuser_coach_id, ...entry }) => ({
            ...entry,
            wxuser_id: wxuser_coach_id,
          })),
          m_vehicle: {
            subject_two_price: yuan(vehicle.subject_two_price_fen),
            subject_three_price: yuan(vehicle.subject_three_price_fen),
            plate_number: vehicle.plate_number,
            // The split of a fee in percent; a booking keeps the amounts worked out from its fee.
            ...SHARE_PERCENT,
            original_profit: 100,
            last_profit: SHARE_PERCENT.driving_school_profit,
          },
        },
        messages.fetched,
      );
    },
  );

  app.post<{ Body: FromSchema<typeof timeBody> }>(
    '/subjectsaboutcartime',
    { schema: { body: timeBody }, config: { auth: true } },
    async (request) => {
      const { body } = request;
      const student = await studentOf(db, signedIn(request));
      requireOwnStudent(body.students_id, student);
      const { coachId, vehicleId } = requireOwnCoach(student, body.wxuser_id, body.vehicle_id);
      const day = Number(body.schedule_date);
      const now = nowSeconds();
      const schedule = await scheduleOn(db, coachId, vehicleId, day);
      if (!schedule || (body.schedule_id && String(body.schedule_id) !== String(schedule.id))) {
        throw new ApiError(404, texts.notScheduled);
      }
      if (schedule.schedule_type === 2) return ok([], texts.restDay);
      const subjectsType = Number(body.subjects_type) === 1 ? 1 : 2;
      const slots = await slotsOf(db, schedule.id, subjectsType);
      if (slots.length === 0) return ok([], messages.fetched);
      // Who holds each of the day's slots: found from the slots, whatever the school's history.
      const holders = await db
        .selectFrom('practice_booking_slots')
        .innerJoin('practice_bookings', 'practice_bookings.id', 'practice_booking_slots.booking_id')
        .innerJoin('orders', 'orders.id', 'practice_bookings.order_id')
        .select([
          'practice_booking_slots.slot_id',
          'orders.id as order_id',
          'practice_bookings.order_status',
          'practice_bookings.students_id as order_students_id',
        ])
        .where(
          'practice_booking_slots.slot_id',
          'in',
          slots.map((slot) => slot.id),
        )
        .where(practiceLive(now))
        .orderBy('orders.id')
        .execute();
      const busy = await busyElsewhere(
        db,
        { coachId, vehicleId, day, scheduleId: schedule.id, subject: subjectsType },
        now,
      );
      const list = slots.map((slot) => {
        const end = atTimeOfDay(zone(), day, slot.end_time) ?? 0;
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
      return ok(list, messages.fetched);
    },
  );

  app.post<{ Body: FromSchema<typeof existsBody> }>(
    '/checkorderexists',
    { schema: { body: existsBody }, config: { auth: true } },
    async (request) => {
      const student = await studentOf(db, signedIn(request));
      requireOwnStudent(request.body.students_id, student);
      const rows = await bookingsOfDay(
        db,
        student.id,
        Number(request.body.schedule_date),
        nowSeconds(),
      );
      if (heldBooking(rows)) throw new ApiError(409, texts.bookedThatDay);
      return ok({}, texts.mayBook);
    },
  );

  async function subscribe(
    student: Student,
    userId: number,
    subject: 2 | 3,
    body: FromSchema<typeof subscribeBody>,
  ) {
    requireOwnStudent(body.students_id, student);
    const { coachId, vehicleId } = requireOwnCoach(student, body.wxuser_id, body.vehicle_id);
    if (!examStateAllows(subject, student.exam_state)) {
      throw new ApiError(403, texts.examState(subject));
    }
    if (student.students_type !== 1 && student.students_type !== 2) {
      throw new ApiError(403, texts.notStudentType);
    }
    const day = Number(body.schedule_date);
    const now = nowSeconds();
    const order = await db.transaction().execute(async (trx) => {
      await sweepExpired(trx, now);
      const schedule = await scheduleOn(trx, coachId, vehicleId, day);
      if (!schedule) throw new ApiError(404, texts.notScheduled);
      if (schedule.schedule_type === 2) throw new ApiError(409, texts.restDay);
      const slots = await slotsOf(trx, schedule.id, subject === 2 ? 1 : 2);
      const chosen =
        subject === 2
          ? slotsCovering(slots, body.start_time, body.end_time)
          : runsAt(slots, body.start_time, body.end_time);
      const first = chosen?.[0];
      const last = chosen?.[chosen.length - 1];
      if (!chosen || !first || !last) {
        if (subject === 3) throw new ApiError(400, texts.noRun);
        const fault = spanFault(slots, body.start_time, body.end_time);
        throw new ApiError(400, fault === 'span' ? texts.badSpan : texts.notOnSchedule);
      }
      if ((atTimeOfDay(zone(), day, last.end_time) ?? 0) < now) {
        throw new ApiError(409, texts.ended);
      }
      if (chosen.some((slot) => slot.is_select !== 1)) throw new ApiError(409, texts.closed);

      const sameDay = await bookingsOfDay(trx, student.id, day, now);
      if (heldBooking(sameDay)) throw new ApiError(409, texts.bookedThatDay);
      // A booking of the day left unpaid at the payment step gives way to this one.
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
        throw new ApiError(409, texts.coachBusy);
      }

      // The claim: a seat is only taken while one is free, whatever runs beside this request.
      for (const slot of chosen) {
        const { numUpdatedRows } = await trx
          .updateTable('practice_slots')
          .set((eb) => ({ taken: eb('taken', '+', 1) }))
          .where('id', '=', slot.id)
          .where('is_select', '=', 1)
          .whereRef('taken', '<', 'seats')
          .executeTakeFirst();
        if (numUpdatedRows === 0n) {
          throw new ApiError(409, subject === 2 ? texts.slotTaken : texts.runFull);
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
          item: `科目${subject === 2 ? '二' : '三'}练车 ${dayText(zone(), day)} ${hours}`,
          pay_type: Number(body.pay_type),
          pay_port: payPortText(body.pay_port),
        },
        now,
      );
      const booking = await trx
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
        .executeTakeFirstOrThrow();
      for (const slot of chosen) {
        await trx
          .insertInto('practice_booking_slots')
          .values({ booking_id: booking.id, slot_id: slot.id })
          .execute();
      }
      return created;
    });
    if (order.status === 'paid') return ok({ order_no: order.order_no }, bookingTexts.booked);
    const payInfo = await preparePayment(db, app.payments, order, payMethodOf(body.pay_type));
    return ok({ order_no: order.order_no, payInfo }, orderTexts.placed);
  }

  for (const [path, subject] of [
    ['/subscribetwo', 2],
    ['/subscribethree', 3],
  ] as const) {
    app.post<{ Body: FromSchema<typeof subscribeBody> }>(
      path,
      { schema: { body: subscribeBody }, config: { auth: true } },
      async (request) => {
        const user = signedIn(request);
        return subscribe(await studentOf(db, user), user.id, subject, request.body);
      },
    );
  }
}
