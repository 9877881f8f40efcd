// Fixtures of the payment screen tests: bus payloads the reference server accepts for the signed-in
// demo student, built from the server's own lines, settings and day rules, as the booking screens
// would build them.
import { busDayRefusal } from '../../server/src/booking/rules';
import { addDays, midnightAt } from '../../server/src/booking/schoolTime';
import type { TestServer } from '../../server/test/testing';
import type { ExamBusPayload, SiteBusPayload } from '../payment/payloads';
import { Storage } from '../store';

/** The first day from tomorrow on that the bus is offered and the student holds no seat on. */
async function freeDay(server: TestServer, type: 1 | 2, studentsId: number): Promise<number> {
  const { db } = server;
  const zone = server.app.settings.schoolTimeZone;
  const settings = await db
    .selectFrom('bus_settings')
    .selectAll()
    .where('type', '=', type)
    .executeTakeFirstOrThrow();
  const holidays = (
    await db.selectFrom('bus_holidays').select('holiday').where('type', '=', type).execute()
  ).map((row) => row.holiday);
  const taken = new Set(
    (
      await db
        .selectFrom('bus_bookings')
        .select('date')
        .where('students_id', '=', studentsId)
        .where('type', '=', type)
        .execute()
    ).map((row) => row.date),
  );
  const now = Math.floor(Date.now() / 1000);
  const rule = { ...settings, holidays };
  for (let ahead = 1; ahead <= settings.early; ahead += 1) {
    const day = addDays(zone, midnightAt(zone, now), ahead);
    if (!taken.has(day) && busDayRefusal(rule, zone, day, now) === undefined) return day;
  }
  throw new Error(`no free day for bus ${type}`);
}

async function student() {
  const [id, name, card, phone] = await Promise.all([
    Storage.get('students_id'),
    Storage.get('students_name'),
    Storage.get('card_number'),
    Storage.get('phone'),
  ]);
  return {
    students_id: Number(id),
    name: String(name),
    card_number: String(card),
    phone: String(phone),
  };
}

/** A first adaptation of subject two, zone A, new car, at the first pick-up point. */
export async function siteBusPayload(server: TestServer): Promise<SiteBusPayload> {
  const who = await student();
  const point = await server.db
    .selectFrom('adapt_lines')
    .selectAll()
    .orderBy('adapt_line_id')
    .executeTakeFirstOrThrow();
  const settings = await server.db
    .selectFrom('bus_settings')
    .selectAll()
    .where('type', '=', 1)
    .executeTakeFirstOrThrow();
  return {
    ...who,
    exam_project: 1,
    degree: 1,
    is_first: 1,
    date: await freeDay(server, 1, who.students_id),
    subjects_number: 1,
    area: 1,
    adapt_line_id: point.adapt_line_id,
    address: point.address,
    time: point.time,
    service_cost: settings.cost_fen / 100,
    captain_name: settings.captain_name,
    captain_phone: settings.captain_phone,
  };
}

/** The morning departure of the first point of the first exam line. */
export async function examBusPayload(server: TestServer): Promise<ExamBusPayload> {
  const who = await student();
  const point = await server.db
    .selectFrom('exam_line_points')
    .selectAll()
    .orderBy('line_id')
    .orderBy('exam_line_id')
    .executeTakeFirstOrThrow();
  const settings = await server.db
    .selectFrom('bus_settings')
    .selectAll()
    .where('type', '=', 2)
    .executeTakeFirstOrThrow();
  return {
    ...who,
    ampm: 1,
    date: await freeDay(server, 2, who.students_id),
    exam_line_fid: point.line_id,
    exam_line_id: point.exam_line_id,
    address: point.address,
    time: point.am_time,
    service_cost: settings.cost_fen / 100,
    captain_name: settings.captain_name,
    captain_phone: settings.captain_phone,
  };
}

/** The state of an order as the server keeps it. */
export const orderStatus = async (server: TestServer, orderNo: string) =>
  (
    await server.db
      .selectFrom('orders')
      .select(['status', 'kind', 'amount_fen'])
      .where('order_no', '=', orderNo)
      .executeTakeFirstOrThrow()
  ).status;
