/*
 * Exercises the two bus booking endpoints and their settings endpoint over HTTP against one test
 * server, with a recording gateway in place of a real payment service. A test usually fetches the
 * settings, sorts the coming days into open and shut with busDayRefusal, and then posts a payload
 * that is valid except for the field under test. Most refusals are also checked against a snapshot
 * from bookingTables, so one that left rows behind would fail. The server and the signed-in demo
 * student are shared by the whole file, so seats booked in one test are still there in later ones.
 */
import { nowSeconds } from '../../../account/auth';
import { busDayRefusal } from '../../../../../contract/rules/busDays';
import { DEMO_PHONE } from '../../../seed';
import { addDays, atTimeOfDay, midnightAt } from '../../schoolTime';
import {
  bookingTables,
  newBookers,
  signInBooker,
  sitePayload,
  type Booker,
} from '../../../../test/booking';
import { recordingGateway } from '../../../../test/payments';
import { post, startTestServer, type TestServer } from '../../../../test/testing';

const zone = 'Asia/Shanghai';
let server: TestServer;
const pay = recordingGateway();
let demo: Booker;
beforeAll(async () => {
  server = await startTestServer({ paymentGateway: pay.gateway });
  demo = await signInBooker(server, DEMO_PHONE);
});
afterAll(() => server.close());

const send = (booker: Booker, name: string, json: unknown) =>
  post(server, `app/front/aboutcar/${name}`, { token: booker.token, json });

interface Settings {
  week: string;
  early: number;
  deadline: string;
  holiday: { holiday: string }[];
  line: {
    adapt_line_id: number;
    exam_line_id: number;
    b_exam_line_de: { exam_line_id: number }[];
  }[];
}

async function settings(type: 1 | 2) {
  const { body } = await send(demo, 'liday', { type });
  return body.data as Settings;
}

/** The days from tomorrow on that the bus takes bookings for, and those it does not. */
async function days(type: 1 | 2) {
  // The settings come from the endpoint, so these lists follow whatever the server holds. Holidays
  // arrive as strings and are turned into numbers here, because they are later compared with
  // numeric days by `includes`, which would find no match between a string and a number.
  const s = await settings(type);
  const rule = { type, ...s, holidays: s.holiday.map((h) => Number(h.holiday)) };
  const today = midnightAt(zone, nowSeconds());
  // The list runs from tomorrow to three days past `early`: an `early` of 7 would give ten days,
  // at offsets 1 to 10.
  const all = Array.from({ length: s.early + 3 }, (_, i) => addDays(zone, today, i + 1));
  return {
    open: all.filter((day) => !busDayRefusal(rule, zone, day, nowSeconds())),
    shut: all.filter((day) => busDayRefusal(rule, zone, day, nowSeconds())),
    holidays: rule.holidays,
  };
}

/**
 * `extra` is spread last, so a test can override one field and leave the rest valid. The
 * service_cost of 0.01 is deliberately not the fee: the seat test below still expects 5000 fen.
 */
const examPayload = (booker: Booker, date: number, extra: Record<string, unknown> = {}) => ({
  students_id: booker.student.id,
  name: booker.student.names,
  card_number: booker.student.card_number,
  phone: booker.student.phone,
  ampm: 2,
  date,
  exam_line_fid: 1,
  exam_line_id: 2,
  address: '东城体育馆',
  time: '11:50:00',
  service_cost: 0.01,
  captain_name: '某人',
  captain_phone: '1',
  pay_port: 1,
  pay_type: 2,
  ...extra,
});

test('the settings of both buses', async () => {
  const site = await settings(1);
  expect(site).toMatchObject({ cost: 30, week: '1,2,3,4,5,6', deadline: '17:00', name: '周队长' });
  expect(site.line).toHaveLength(3);
  expect(site.holiday.length).toBeGreaterThan(0);
  const exam = await settings(2);
  expect(exam).toMatchObject({ cost: 50, deadline: '18:00' });
  // The first exam line has three points and the second has two; each line carries its points
  // nested in b_exam_line_de.
  expect(exam.line.map((line) => line.b_exam_line_de.length)).toEqual([3, 2]);
  expect((await send(demo, 'liday', { type: 3 })).body.status).toBe(400);
});

describe('a site-bus seat', () => {
  test('costs the bus’s fee, not the payload’s, and is held for the student', async () => {
    const [day] = (await days(1)).open;
    const { body } = await send(demo, 'adaptorder', sitePayload(demo, day ?? 0));
    expect(body.status).toBe(200);
    const { order_no } = body.data as { order_no: string };
    // The settings give the cost as 30 yuan, so the gateway must be asked for 3000 fen.
    expect(pay.prepared).toContainEqual(
      expect.objectContaining({ order_no, amount_fen: 3000, method: 9 }),
    );
    // A second seat that day, once this one is paid, is refused.
    await server.db
      .updateTable('orders')
      .set({ status: 'paid', paid_at: nowSeconds() })
      .where('order_no', '=', order_no)
      .execute();
    // This asks for another point and leaves out address and time, yet the answer is 409 and not
    // the 400 of an unknown point. The rule is therefore one seat per student and day, whichever
    // point is chosen.
    const again = await send(
      demo,
      'adaptorder',
      sitePayload(demo, day ?? 0, { adapt_line_id: 2, address: undefined, time: undefined }),
    );
    expect(again.body).toMatchObject({ status: 409, message: '您当天已预约该大巴，请勿重复预约' });
  });

  // Each change is a function because the table is built while tests are being collected, before
  // beforeAll has set `server` and `demo`. It is called inside the test body.
  test.each([
    ['a holiday', async () => ({ date: (await days(1)).holidays[0] })],
    [
      'a day the bus does not run or is out of reach',
      async () => ({
        date: await days(1).then(({ shut, holidays }) => shut.find((d) => !holidays.includes(d))),
      }),
    ],
    ['a point that does not exist', async () => ({ adapt_line_id: 99 })],
    ['a point with another address', async () => ({ address: '别处' })],
    ['zone B with an old car', async () => ({ area: 2, degree: 2 })],
    ['subject three in zone B', async () => ({ subjects_number: 2, area: 2 })],
    ['another student', async () => ({ students_id: 1 + demo.student.id })],
    ['a missing choice', async () => ({ is_first: undefined })],
    [
      'a day that is no local midnight',
      async () => ({ date: ((await days(1)).open[0] ?? 0) + 60 }),
    ],
  ])('on %s is refused', async (_, change) => {
    const [day] = (await days(1)).open;
    const before = await bookingTables(server.db);
    const { body } = await send(demo, 'adaptorder', sitePayload(demo, day ?? 0, await change()));
    expect(body.status).not.toBe(200);
    // The pattern asks for at least one Chinese character, so a bare English error text would
    // fail.
    expect(body.message).toMatch(/[\u4e00-\u9fa5]/);
    expect(await bookingTables(server.db)).toEqual(before);
  });
});

test('a point the site bus has left today is refused; a later point that day is taken', async () => {
  const [day = 0] = (await days(1)).open;
  // The school's clock at 07:40 of a day the bus takes bookings for: 07:30 has gone, 07:50 not.
  const realNow = Date.now.bind(Date);
  // The offset is in milliseconds: the school time in seconds times 1000, less the real clock.
  // Adding an offset keeps time moving during the test. `realNow` was bound before the spy is
  // installed, so the mock reaches the real clock and does not call itself.
  const shift = (atTimeOfDay(zone, day, '07:40:00') ?? 0) * 1000 - realNow();
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + shift);
  try {
    // A new student is needed because the demo student already has a paid seat on the first open
    // day from the test above, which would be refused for another reason.
    const [booker] = await newBookers(server.db, demo.student, 1);
    const before = await bookingTables(server.db);
    const left = await send(booker!, 'adaptorder', sitePayload(booker!, day));
    expect(left.body).toMatchObject({
      status: 409,
      message: '该上车点今日已发车，请选择其他上车点或日期',
    });
    expect(await bookingTables(server.db)).toEqual(before);
    const later = { adapt_line_id: 2, address: '学府路地铁站B口', time: '07:50:00' };
    const taken = await send(booker!, 'adaptorder', sitePayload(booker!, day, later));
    expect(taken.body.status).toBe(200);
  } finally {
    // Restoring in `finally` gives the following tests the real clock even when an expectation
    // here fails.
    jest.restoreAllMocks();
  }
});

describe('an exam-bus seat', () => {
  test('takes the point’s own departure and the bus’s fee', async () => {
    const [day] = (await days(2)).open;
    const { body } = await send(demo, 'examorder', examPayload(demo, day ?? 0));
    expect(body.status).toBe(200);
    const seat = await server.db
      .selectFrom('bus_bookings')
      .innerJoin('orders', 'orders.id', 'bus_bookings.order_id')
      .selectAll('bus_bookings')
      .select('orders.amount_fen')
      .where('orders.order_no', '=', (body.data as { order_no: string }).order_no)
      .executeTakeFirstOrThrow();
    expect(seat).toMatchObject({
      amount_fen: 5000,
      time: '11:50:00',
      address: '东城体育馆',
      exam_line_fid: 1,
      ampm: 2,
    });
  });

  // Each case breaks one thing: the exam bus takes no booking for the same day, a point must
  // belong to the line named with it, and 06:50:00 does not fit while ampm is still 2.
  test.each([
    ['today', async () => ({ date: midnightAt(zone, nowSeconds()) })],
    ['a point of another line', async () => ({ exam_line_fid: 2 })],
    ['the morning time for the afternoon', async () => ({ time: '06:50:00' })],
  ])('for %s is refused', async (_, change) => {
    const [day] = (await days(2)).open;
    const before = await bookingTables(server.db);
    const { body } = await send(demo, 'examorder', examPayload(demo, day ?? 0, await change()));
    expect(body.status).not.toBe(200);
    expect(await bookingTables(server.db)).toEqual(before);
  });
});

test('of 50 students asking at once for the last bus seat, exactly one gets it', async () => {
  // The last open day is taken because the seat test above booked on the first one, and the run
  // inserted below should be the only one for its line and half-day. With 29 of 30 seats taken,
  // one is left.
  const open = (await days(2)).open;
  const day = open[open.length - 1] ?? 0;
  await server.db
    .insertInto('bus_runs')
    .values({ type: 2, date: day, line_id: 1, ampm: 2, seats: 30, taken: 29 })
    .execute();
  // Fifty different students are used so that the rule of one seat per student and day cannot be
  // what refuses them.
  const students = await newBookers(server.db, demo.student, 50);
  const answers = await Promise.all(students.map((s) => send(s, 'examorder', examPayload(s, day))));
  expect(answers.filter((a) => a.body.status === 200)).toHaveLength(1);
  // The other 49 must get the proper "full" answer; a server error or a lock failure under load
  // would fail here.
  for (const answer of answers.filter((a) => a.body.status !== 200)) {
    expect(answer.body).toMatchObject({ status: 409, message: '该班次座位已满，请选择其他日期' });
  }
  const run = await server.db
    .selectFrom('bus_runs')
    .selectAll()
    .where('type', '=', 2)
    .where('date', '=', day)
    .where('line_id', '=', 1)
    .where('ampm', '=', 2)
    .executeTakeFirstOrThrow();
  // The counter must stop at 30: 31 would mean an oversold bus, and 29 a success that was never
  // counted.
  expect(run.taken).toBe(run.seats);
});
