import { nowSeconds } from '../../../account/auth';
import { busDayRefusal } from '../../../../../contract/rules/busDays';
import { retriedTransaction } from '../../../db';
import { sweepExpired } from '../../../payments/orders';
import { FREE_PHONE } from '../../../seed';
import { addDays, midnightAt } from '../../schoolTime';
import {
  freeWorkDay,
  newBookers,
  practicePayload,
  signInBooker,
  sitePayload,
  type Booker,
} from '../../../../test/booking';
import { recordingGateway } from '../../../../test/payments';
import { post, startTestServer, type TestServer } from '../../../../test/testing';

// A student's requests sent all at once, as a phone tapping every slot of a day does, or two
// servers on one database: the database keeps one booking per student and day, one bus seat per
// student, bus and day, and gives every seat back once however many sweeps run.

let server: TestServer;
let free: Booker;
beforeAll(async () => {
  server = await startTestServer({ paymentGateway: recordingGateway().gateway });
  free = await signInBooker(server, FREE_PHONE);
});
afterAll(() => server.close());

const send = (booker: Booker, name: string, json: unknown) =>
  post(server, `app/front/aboutcar/${name}`, { token: booker.token, json });

const bookedThatDay = '您当天已有预约，请勿重复预约';

/** The subject-two slots of the student's coach on a day, earliest first. */
function daySlots(booker: Booker, day: number) {
  return server.db
    .selectFrom('practice_slots')
    .innerJoin('schedules', 'schedules.id', 'practice_slots.schedule_id')
    .selectAll('practice_slots')
    .where('schedules.wxuser_coach_id', '=', booker.student.wxuser_coach_id ?? 0)
    .where('schedules.schedule_date', '=', day)
    .where('practice_slots.subjects_type', '=', 1)
    .orderBy('practice_slots.red_time')
    .execute();
}

/** A day from tomorrow on that the site bus takes bookings for. */
async function openSiteBusDay() {
  const zone = server.app.settings.schoolTimeZone;
  const settings = await server.db
    .selectFrom('bus_settings')
    .selectAll()
    .where('type', '=', 1)
    .executeTakeFirstOrThrow();
  const holidays = await server.db
    .selectFrom('bus_holidays')
    .select('holiday')
    .where('type', '=', 1)
    .execute();
  const rule = { ...settings, type: 1 as const, holidays: holidays.map((row) => row.holiday) };
  const today = midnightAt(zone, nowSeconds());
  for (let i = 1; i <= settings.early + 7; i += 1) {
    const day = addDays(zone, today, i);
    if (!busDayRefusal(rule, zone, day, nowSeconds())) return day;
  }
  throw new Error('the site bus takes no booking in the coming days');
}

test('50 bookings of one day sent at once by one student: one is booked, the rest refused', async () => {
  const day = await freeWorkDay(server.db, free);
  const slots = (await daySlots(free, day)).filter((slot) => slot.is_select === 1);
  expect(slots.length).toBeGreaterThan(1);
  const takenBefore = slots.reduce((sum, slot) => sum + slot.taken, 0);
  const answers = await Promise.all(
    Array.from({ length: 50 }, (_, i) => {
      const slot = slots[i % slots.length]!;
      return send(free, 'subscribetwo', practicePayload(free, day, slot.red_time, slot.end_time));
    }),
  );
  const ok = answers.filter((answer) => answer.body.status === 200);
  expect(ok).toHaveLength(1);
  for (const answer of answers.filter((a) => a.body.status !== 200)) {
    // Another of the student's requests won the day, or the very slot first.
    expect(answer.http).toBe(409);
    expect([bookedThatDay, '该时间段已被预约，请选择其他时间段']).toContain(answer.body.message);
  }
  const live = await server.db
    .selectFrom('practice_bookings')
    .select(['id', 'order_status'])
    .where('students_id', '=', free.student.id)
    .where('schedule_date', '=', day)
    .where('released_at', 'is', null)
    .execute();
  expect(live).toEqual([{ id: expect.any(Number), order_status: 2 }]);
  const taken = (await daySlots(free, day)).reduce((sum, slot) => sum + slot.taken, 0);
  expect(taken).toBe(takenBefore + 1);
});

test('50 seats of one bus and day sent at once by one student: one seat is held', async () => {
  const [student] = await newBookers(server.db, free.student, 1);
  if (!student) throw new Error('no student');
  const day = await openSiteBusDay();
  const answers = await Promise.all(
    Array.from({ length: 50 }, () => send(student, 'adaptorder', sitePayload(student, day))),
  );
  // A request that came after another's commit gives that unpaid seat's place to its own, as
  // one sent later would; the others are refused. None fails.
  for (const answer of answers) {
    if (answer.body.status === 200) continue;
    expect(answer.body).toMatchObject({ status: 409, message: '您当天已预约该大巴，请勿重复预约' });
  }
  expect(answers.some((answer) => answer.body.status === 200)).toBe(true);
  const seats = await server.db
    .selectFrom('bus_bookings')
    .innerJoin('orders', 'orders.id', 'bus_bookings.order_id')
    .select(['orders.status', 'bus_bookings.released_at', 'bus_bookings.bus_run_id'])
    .where('bus_bookings.students_id', '=', student.student.id)
    .execute();
  const held = seats.filter((seat) => seat.released_at === null);
  expect(held).toEqual([expect.objectContaining({ status: 'unpaid' })]);
  expect(seats.filter((seat) => seat.status === 'unpaid')).toHaveLength(1);
  const run = await server.db
    .selectFrom('bus_runs')
    .select('taken')
    .where('id', '=', held[0]!.bus_run_id)
    .executeTakeFirstOrThrow();
  expect(run.taken).toBe(1);
});

test('sweeps run at once give each seat of a hold that ran out back exactly once', async () => {
  const day = await freeWorkDay(server.db, free, 1);
  const run = await server.db
    .selectFrom('practice_slots')
    .innerJoin('schedules', 'schedules.id', 'practice_slots.schedule_id')
    .selectAll('practice_slots')
    .where('schedules.wxuser_coach_id', '=', free.student.wxuser_coach_id ?? 0)
    .where('schedules.schedule_date', '=', day)
    .where('practice_slots.subjects_type', '=', 2)
    .orderBy('practice_slots.red_time')
    .executeTakeFirstOrThrow();
  // Room for 12 students' holds and 3 seats that other, paid bookings hold.
  await server.db
    .updateTable('practice_slots')
    .set({ seats: 15, taken: 3 })
    .where('id', '=', run.id)
    .execute();
  const students = await newBookers(server.db, free.student, 12);
  const busDay = await openSiteBusDay();
  for (const student of students) {
    const practice = await send(
      student,
      'subscribethree',
      practicePayload(student, day, run.red_time, run.end_time),
    );
    const seat = await send(student, 'adaptorder', sitePayload(student, busDay));
    expect([practice.body.status, seat.body.status]).toEqual([200, 200]);
  }
  const busRun = await server.db
    .selectFrom('bus_runs')
    .select(['id', 'taken'])
    .where('type', '=', 1)
    .where('date', '=', busDay)
    .executeTakeFirstOrThrow();
  const ids = students.map((student) => student.userId);
  await server.db
    .updateTable('orders')
    .set({ expires_at: nowSeconds() - 1 })
    .where('user_id', 'in', ids)
    .execute();

  const now = nowSeconds();
  await Promise.all(
    Array.from({ length: 4 }, () => retriedTransaction(server.db, (trx) => sweepExpired(trx, now))),
  );
  const after = await server.db
    .selectFrom('practice_slots')
    .select('taken')
    .where('id', '=', run.id)
    .executeTakeFirstOrThrow();
  expect(after.taken).toBe(3);
  const seats = await server.db
    .selectFrom('bus_runs')
    .select('taken')
    .where('id', '=', busRun.id)
    .executeTakeFirstOrThrow();
  expect(seats.taken).toBe(busRun.taken - students.length);
  const orders = await server.db
    .selectFrom('orders')
    .select('status')
    .distinct()
    .where('user_id', 'in', ids)
    .execute();
  expect(orders).toEqual([{ status: 'cancelled' }]);
});
