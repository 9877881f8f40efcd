import type { FastifyInstance } from 'fastify';

import { nowSeconds, signedIn } from '../../../account/auth';
import { ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import { idField, objectBody, type FromSchema } from '../../../http/validation';
import { orderTexts, preparePayment, yuan } from '../../../payments/orders';
import {
  payMethodOf,
  payPortField,
  payPortText,
  payTypeField,
} from '../../../payments/routes/payFields';
import {
  bookPractice,
  comingSchedule,
  daySlots,
  practiceTexts,
  requireFreeDay,
} from '../../practice';
import { SHARE_PERCENT } from '../../rules';
import {
  bookingTexts,
  dayField,
  requireOwnCoach,
  requireOwnStudent,
  studentOf,
  timeField,
} from './shared';

// Practice with the student's own coach: the schedule, the day's slots and runs, the
// one-booking-a-day check and the bookings. The use cases are booking/practice.ts.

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

export async function practiceRoutes(app: FastifyInstance) {
  const { db } = app;
  const zone = () => app.settings.schoolTimeZone;

  app.post<{ Body: FromSchema<typeof dateBody> }>(
    '/subjectsaboutcardate',
    { schema: { body: dateBody }, config: { auth: true } },
    async (request) => {
      const student = await studentOf(db, signedIn(request));
      const team = requireOwnCoach(student, request.body.wxuser_id, request.body.vehicle_id);
      const { entries, vehicle } = await comingSchedule(db, zone(), team, nowSeconds());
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
      const list = await daySlots(
        db,
        zone(),
        {
          coachId,
          vehicleId,
          day: Number(body.schedule_date),
          scheduleId: body.schedule_id,
          subjectsType: Number(body.subjects_type) === 1 ? 1 : 2,
        },
        nowSeconds(),
      );
      if (list === 'rest') return ok([], practiceTexts.restDay);
      return ok(list, messages.fetched);
    },
  );

  app.post<{ Body: FromSchema<typeof existsBody> }>(
    '/checkorderexists',
    { schema: { body: existsBody }, config: { auth: true } },
    async (request) => {
      const student = await studentOf(db, signedIn(request));
      requireOwnStudent(request.body.students_id, student);
      await requireFreeDay(db, student.id, Number(request.body.schedule_date), nowSeconds());
      return ok({}, practiceTexts.mayBook);
    },
  );

  for (const [path, subject] of [
    ['/subscribetwo', 2],
    ['/subscribethree', 3],
  ] as const) {
    app.post<{ Body: FromSchema<typeof subscribeBody> }>(
      path,
      { schema: { body: subscribeBody }, config: { auth: true } },
      async (request) => {
        const { body } = request;
        const user = signedIn(request);
        const student = await studentOf(db, user);
        requireOwnStudent(body.students_id, student);
        const { coachId, vehicleId } = requireOwnCoach(student, body.wxuser_id, body.vehicle_id);
        const order = await bookPractice(
          db,
          zone(),
          {
            student,
            userId: user.id,
            subject,
            coachId,
            vehicleId,
            day: Number(body.schedule_date),
            start: body.start_time,
            end: body.end_time,
            payType: Number(body.pay_type),
            payPort: payPortText(body.pay_port),
          },
          nowSeconds(),
        );
        if (order.status === 'paid') return ok({ order_no: order.order_no }, bookingTexts.booked);
        const payInfo = await preparePayment(db, app.payments, order, payMethodOf(body.pay_type));
        return ok({ order_no: order.order_no, payInfo }, orderTexts.placed);
      },
    );
  }
}
