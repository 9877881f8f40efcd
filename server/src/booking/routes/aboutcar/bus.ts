import type { FastifyInstance } from 'fastify';

import { nowSeconds, signedIn } from '../../../account/auth';
import { adaptChoiceAllowed, busDayRefusal, departureRefusal } from '../../rules';
import type { Db } from '../../../db';
import type { Student } from '../../../db/schema';
import { ApiError, ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import {
  createOrder,
  orderTexts,
  preparePayment,
  supersedeUnpaid,
  sweepExpired,
  yuan,
} from '../../../payments/orders';
import { seatLive } from '../../holds';
import { dayText, midnightAt, secondsOfDay } from '../../schoolTime';
import { idField, objectBody, textField, type FromSchema } from '../../../http/validation';
import { payMethodOf, payPortField, payPortText, payTypeField } from '../../../payments/routes/payFields';
import {
  bookingTexts,
  choiceField,
  dayField,
  requireOwnStudent,
  studentOf,
  timeField,
} from './shared';

// The site-adaptation bus (type 1) and the exam bus (type 2): their settings, and a seat on a
// day's bus. The day, the pick-up point and the fee are the server's to decide, not the payload's.

const texts = {
  noBus: '暂未开放大巴预约',
  noPoint: '所选上车点不存在，请重新选择',
  badChoice: '所选科目、区域与车型不匹配，请重新选择',
  seatTaken: '您当天已预约该大巴，请勿重复预约',
  full: '该班次座位已满，请选择其他日期',
};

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

function busSettings(db: Db, type: 1 | 2) {
  return db.selectFrom('bus_settings').selectAll().where('type', '=', type).executeTakeFirst();
}

async function holidaysOf(db: Db, type: 1 | 2, from: number) {
  const rows = await db
    .selectFrom('bus_holidays')
    .select('holiday')
    .where('type', '=', type)
    .where('holiday', '>=', from)
    .orderBy('holiday')
    .execute();
  return rows.map((row) => row.holiday);
}

/** A sent address or time must be the point's own, when sent at all. */
function matches(
  sent: string | undefined,
  kept: string,
  compare = (a: string, b: string) => a === b,
) {
  return sent === undefined || compare(sent.trim(), kept);
}
const sameTime = (a: string, b: string) => secondsOfDay(a) === secondsOfDay(b);

interface Seat {
  type: 1 | 2;
  day: number;
  /** The bus: 0 and 0 for the site bus, the line and the departure for the exam bus. */
  line_id: number;
  ampm: number;
  /** What the booking records show. */
  details: {
    time: string;
    address: string;
    adapt_line_id?: number;
    exam_line_fid?: number;
    exam_line_id?: number;
    ampm?: number;
    subjects_number?: number;
    area?: number;
    degree?: number;
    is_first?: number;
  };
}

export async function busRoutes(app: FastifyInstance) {
  const { db } = app;
  const zone = () => app.settings.schoolTimeZone;

  app.post<{ Body: FromSchema<typeof lidayBody> }>(
    '/liday',
    { schema: { body: lidayBody }, config: { auth: true } },
    async (request) => {
      const type = Number(request.body.type) === 1 ? 1 : 2;
      const settings = await busSettings(db, type);
      if (!settings) throw new ApiError(404, texts.noBus);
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

  async function examLines(source: Db) {
    const lines = await source
      .selectFrom('exam_lines')
      .selectAll()
      .orderBy('sort')
      .orderBy('exam_line_id')
      .execute();
    const points = await source
      .selectFrom('exam_line_points')
      .selectAll()
      .orderBy('sort')
      .orderBy('exam_line_id')
      .execute();
    return lines.map((line) => ({
      exam_line_id: line.exam_line_id,
      line_name: line.line_name,
      b_exam_line_de: points
        .filter((point) => point.line_id === line.exam_line_id)
        .map(({ exam_line_id, address, am_time, pm_time }) => ({
          exam_line_id,
          address,
          am_time,
          pm_time,
        })),
    }));
  }

  async function bookSeat(
    student: Student,
    userId: number,
    seat: (trx: Db) => Promise<Seat>,
    payType: number | string,
    payPort: number | string | undefined,
  ) {
    const now = nowSeconds();
    const order = await db.transaction().execute(async (trx) => {
      await sweepExpired(trx, now);
      const { type, day, line_id, ampm, details } = await seat(trx);
      const settings = await busSettings(trx, type);
      if (!settings) throw new ApiError(404, texts.noBus);
      const refusal = busDayRefusal(
        {
          type,
          week: settings.week,
          early: settings.early,
          deadline: settings.deadline,
          holidays: await holidaysOf(trx, type, day),
        },
        zone(),
        day,
        now,
      );
      if (refusal) throw new ApiError(409, refusal);
      // A day the bus still takes bookings for may already have seen it leave the point.
      const departed = departureRefusal(zone(), day, details.time, now);
      if (departed) throw new ApiError(409, departed);

      const sameDay = await trx
        .selectFrom('bus_bookings')
        .innerJoin('orders', 'orders.id', 'bus_bookings.order_id')
        .select(['orders.id', 'orders.status'])
        .where('bus_bookings.students_id', '=', student.id)
        .where('bus_bookings.type', '=', type)
        .where('bus_bookings.date', '=', day)
        .where(seatLive(now))
        .execute();
      if (sameDay.some((row) => row.status === 'paid')) throw new ApiError(409, texts.seatTaken);
      // A seat of the day left unpaid at the payment step gives way to this one.
      await supersedeUnpaid(
        trx,
        sameDay.map((row) => row.id),
        now,
      );

      // The day's bus exists once its first seat is asked for; a seat is only taken while one is free.
      await trx
        .insertInto('bus_runs')
        .values({ type, date: day, line_id, ampm, seats: settings.seats })
        .onConflict((oc) => oc.columns(['type', 'date', 'line_id', 'ampm']).doNothing())
        .execute();
      const run = await trx
        .updateTable('bus_runs')
        .set((eb) => ({ taken: eb('taken', '+', 1) }))
        .where('type', '=', type)
        .where('date', '=', day)
        .where('line_id', '=', line_id)
        .where('ampm', '=', ampm)
        .whereRef('taken', '<', 'seats')
        .returning('id')
        .executeTakeFirst();
      if (!run) throw new ApiError(409, texts.full);

      const created = await createOrder(
        trx,
        {
          user_id: userId,
          students_id: student.id,
          kind: type === 1 ? 4 : 5,
          amount_fen: settings.cost_fen,
          item: `${type === 1 ? '适应场地大巴' : '考试大巴'} ${dayText(zone(), day)} ${details.time.slice(0, 5)} ${details.address}`,
          pay_type: Number(payType),
          pay_port: payPortText(payPort),
        },
        now,
      );
      await trx
        .insertInto('bus_bookings')
        .values({
          ...details,
          order_id: created.id,
          students_id: student.id,
          type,
          bus_run_id: run.id,
          date: day,
          service_cost_fen: settings.cost_fen,
          captain_name: settings.captain_name,
          captain_phone: settings.captain_phone,
          created_at: now,
        })
        .execute();
      return created;
    });
    if (order.status === 'paid')
      return ok({ order_no: order.order_no, payInfo: '' }, bookingTexts.booked);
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
        throw new ApiError(400, texts.badChoice);
      }
      return bookSeat(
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
            throw new ApiError(400, texts.noPoint);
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
      return bookSeat(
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
            throw new ApiError(400, texts.noPoint);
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
