import { retriedTransaction, type Db } from '../db';
import type { Order, Student } from '../db/schema';
import { ApiError } from '../http/envelope';
import { createOrder, supersedeUnpaid, sweepExpired } from '../payments/orders';
import { claimDay, queueStudentClaims } from './holds';
import { busDayRefusal, departureRefusal } from '../../../contract/rules/busDays';
import { dayText, secondsOfDay } from './schoolTime';

// The site-adaptation bus (type 1) and the exam bus (type 2) as use cases: their settings, lines
// and holidays, and a seat on a day's bus, booked in one transaction that claims it. The day, the
// pick-up point and the fee are the server's to decide, not the payload's.

export const busTexts = {
  noBus: '暂未开放大巴预约',
  noPoint: '所选上车点不存在，请重新选择',
  badChoice: '所选科目、区域与车型不匹配，请重新选择',
  seatTaken: '您当天已预约该大巴，请勿重复预约',
  full: '该班次座位已满，请选择其他日期',
};

export function busSettings(db: Db, type: 1 | 2) {
  return db.selectFrom('bus_settings').selectAll().where('type', '=', type).executeTakeFirst();
}

export async function holidaysOf(db: Db, type: 1 | 2, from: number) {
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
export function matches(
  sent: string | undefined,
  kept: string,
  compare = (a: string, b: string) => a === b,
) {
  return sent === undefined || compare(sent.trim(), kept);
}
export const sameTime = (a: string, b: string) => secondsOfDay(a) === secondsOfDay(b);

export interface Seat {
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

export async function examLines(source: Db) {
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

export interface SeatRequest {
  student: Student;
  userId: number;
  /** Finds, in the booking's transaction, the seat the payload asks for. */
  seat: (trx: Db) => Promise<Seat>;
  payType: number;
  payPort: string;
}

/** Books a seat: the order (unpaid, holding the seat) and the booking, all or nothing. */
export function bookSeat(db: Db, zone: string, request: SeatRequest, now: number): Promise<Order> {
  return retriedTransaction(db, async (trx) => {
    await queueStudentClaims(trx, request.student.id);
    await sweepExpired(trx, now);
    const { type, day, line_id, ampm, details } = await request.seat(trx);
    const settings = await busSettings(trx, type);
    if (!settings) throw new ApiError(404, busTexts.noBus);
    const refusal = busDayRefusal(
      {
        type,
        week: settings.week,
        early: settings.early,
        deadline: settings.deadline,
        holidays: await holidaysOf(trx, type, day),
      },
      zone,
      day,
      now,
    );
    if (refusal) throw new ApiError(409, refusal);
    // A day the bus still takes bookings for may already have seen it leave the point.
    const departed = departureRefusal(zone, day, details.time, now);
    if (departed) throw new ApiError(409, departed);

    // The seat of the day the database's index of live seats knows: one that counts, or one left
    // unpaid whose hold ran out but that no sweep has let go yet.
    const sameDay = await trx
      .selectFrom('bus_bookings')
      .innerJoin('orders', 'orders.id', 'bus_bookings.order_id')
      .select(['orders.id', 'orders.status'])
      .where('bus_bookings.students_id', '=', request.student.id)
      .where('bus_bookings.type', '=', type)
      .where('bus_bookings.date', '=', day)
      .where('bus_bookings.released_at', 'is', null)
      .execute();
    if (sameDay.some((row) => row.status === 'paid')) throw new ApiError(409, busTexts.seatTaken);
    // A seat of the day left unpaid at the payment step (or whose hold ran out) gives way to this
    // one, before the index sees the new one.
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
    if (!run) throw new ApiError(409, busTexts.full);

    const created = await createOrder(
      trx,
      {
        user_id: request.userId,
        students_id: request.student.id,
        kind: type === 1 ? 4 : 5,
        amount_fen: settings.cost_fen,
        item: `${type === 1 ? '适应场地大巴' : '考试大巴'} ${dayText(zone, day)} ${details.time.slice(0, 5)} ${details.address}`,
        pay_type: request.payType,
        pay_port: request.payPort,
      },
      now,
    );
    await claimDay(busTexts.seatTaken, () =>
      trx
        .insertInto('bus_bookings')
        .values({
          ...details,
          order_id: created.id,
          students_id: request.student.id,
          type,
          bus_run_id: run.id,
          date: day,
          service_cost_fen: settings.cost_fen,
          captain_name: settings.captain_name,
          captain_phone: settings.captain_phone,
          created_at: now,
        })
        .execute(),
    );
    return created;
  });
}
