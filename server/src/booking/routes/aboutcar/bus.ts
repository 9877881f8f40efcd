import type { FastifyInstance } from 'fastify';

import { nowSeconds, signedIn } from '../../../account/auth';
import type { Student } from '../../../db/schema';
import { ApiError, ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import { idField, objectBody, textField, type FromSchema } from '../../../http/validation';
import { orderTexts, preparePayment, yuan } from '../../../payments/orders';
import {
  payMethodOf,
  payPortField,
  payPortText,
  payTypeField,
} from '../../../payments/routes/payFields';
import {
  bookSeat,
  busSettings,
  busTexts,
  examLines,
  holidaysOf,
  matches,
  sameTime,
  type SeatRequest,
} from '../../bus';
import { adaptChoiceAllowed } from '../../../../../contract/rules/siteBusChoices';
import { midnightAt } from '../../schoolTime';
import {
  bookingTexts,
  choiceField,
  dayField,
  requireOwnStudent,
  studentOf,
  timeField,
} from './shared';

// The site-adaptation bus and the exam bus: their settings, and a seat on a day's bus. The use
// cases are booking/bus.ts.

const busTypeField = choiceField('大巴类型', [1, 2]);

const lidayBody = objectBody({ type: busTypeField }, ['type']);

const seatFields = {
  students_id: idField('学员编号'),
  date: dayField('乘车日期'),
  address: textField('上车地点', 200),
  time: timeField('上车时间'),
  pay_type: payTypeField,
  pay_port: payPortField,
};

const adaptBody = objectBody(
  {
    ...seatFields,
    adapt_line_id: idField('上车点编号'),
    subjects_number: choiceField('科目', [1, 2]),
    area: choiceField('区域', [1, 2]),
    degree: choiceField('车型', [1, 2]),
    is_first: choiceField('初次适应', [0, 1]),
  },
  [
    'students_id',
    'date',
    'adapt_line_id',
    'subjects_number',
    'area',
    'degree',
    'is_first',
    'pay_type',
  ],
);

const examBody = objectBody(
  {
    ...seatFields,
    ampm: choiceField('上午或下午', [1, 2]),
    exam_line_fid: idField('线路编号'),
    exam_line_id: idField('上车点编号'),
  },
  ['students_id', 'date', 'ampm', 'exam_line_fid', 'exam_line_id', 'pay_type'],
);

export async function busRoutes(app: FastifyInstance) {
  const { db } = app;
  const zone = () => app.settings.schoolTimeZone;

  app.post<{ Body: FromSchema<typeof lidayBody> }>(
    '/liday',
    { schema: { body: lidayBody }, config: { auth: true } },
    async (request) => {
      const type = Number(request.body.type) === 1 ? 1 : 2;
      const settings = await busSettings(db, type);
      if (!settings) throw new ApiError(404, busTexts.noBus);
      const holidays = await holidaysOf(db, type, midnightAt(zone(), nowSeconds()));
      const line =
        type === 1
          ? await db
              .selectFrom('adapt_lines')
              .select(['adapt_line_id', 'address', 'time'])
              .orderBy('sort')
              .orderBy('adapt_line_id')
              .execute()
          : await examLines(db);
      return ok(
        {
          cost: yuan(settings.cost_fen),
          week: settings.week,
          early: settings.early,
          deadline: settings.deadline,
          name: settings.captain_name,
          phone: settings.captain_phone,
          prompt: settings.prompt,
          holiday: holidays.map((day) => ({ holiday: String(day) })),
          line,
        },
        messages.fetched,
      );
    },
  );

  /** Books the seat and hands the payment on, or answers a free seat booked. */
  async function seatAnswer(
    student: Student,
    userId: number,
    seat: SeatRequest['seat'],
    payType: number | string,
    payPort: number | string | undefined,
  ) {
    const order = await bookSeat(
      db,
      zone(),
      { student, userId, seat, payType: Number(payType), payPort: payPortText(payPort) },
      nowSeconds(),
    );
    if (order.status === 'paid') {
      return ok({ order_no: order.order_no, payInfo: '' }, bookingTexts.booked);
    }
    const payInfo = await preparePayment(db, app.payments, order, payMethodOf(payType));
    return ok({ order_no: order.order_no, payInfo }, orderTexts.placed);
  }

  app.post<{ Body: FromSchema<typeof adaptBody> }>(
    '/adaptorder',
    { schema: { body: adaptBody }, config: { auth: true } },
    async (request) => {
      const { body } = request;
      const user = signedIn(request);
      const student = await studentOf(db, user);
      requireOwnStudent(body.students_id, student);
      const [subject, area, degree] = [body.subjects_number, body.area, body.degree].map(Number);
      if (!adaptChoiceAllowed(subject ?? 0, area ?? 0, degree ?? 0)) {
        throw new ApiError(400, busTexts.badChoice);
      }
      return seatAnswer(
        student,
        user.id,
        async (trx) => {
          const point = await trx
            .selectFrom('adapt_lines')
            .selectAll()
            .where('adapt_line_id', '=', Number(body.adapt_line_id))
            .executeTakeFirst();
          if (
            !point ||
            !matches(body.address, point.address) ||
            !matches(body.time, point.time, sameTime)
          ) {
            throw new ApiError(400, busTexts.noPoint);
          }
          return {
            type: 1,
            day: Number(body.date),
            line_id: 0,
            ampm: 0,
            details: {
              time: point.time,
              address: point.address,
              adapt_line_id: point.adapt_line_id,
              subjects_number: subject,
              area,
              degree,
              is_first: Number(body.is_first),
            },
          };
        },
        body.pay_type,
        body.pay_port,
      );
    },
  );

  app.post<{ Body: FromSchema<typeof examBody> }>(
    '/examorder',
    { schema: { body: examBody }, config: { auth: true } },
    async (request) => {
      const { body } = request;
      const user = signedIn(request);
      const student = await studentOf(db, user);
      requireOwnStudent(body.students_id, student);
      const ampm = Number(body.ampm) === 1 ? 1 : 2;
      return seatAnswer(
        student,
        user.id,
        async (trx) => {
          const point = await trx
            .selectFrom('exam_line_points')
            .selectAll()
            .where('exam_line_id', '=', Number(body.exam_line_id))
            .where('line_id', '=', Number(body.exam_line_fid))
            .executeTakeFirst();
          const time = ampm === 1 ? point?.am_time : point?.pm_time;
          if (
            !point ||
            time === undefined ||
            !matches(body.address, point.address) ||
            !matches(body.time, time, sameTime)
          ) {
            throw new ApiError(400, busTexts.noPoint);
          }
          return {
            type: 2,
            day: Number(body.date),
            line_id: point.line_id,
            ampm,
            details: {
              time,
              address: point.address,
              exam_line_fid: point.line_id,
              exam_line_id: point.exam_line_id,
              ampm,
            },
          };
        },
        body.pay_type,
        body.pay_port,
      );
    },
  );
}
