/*
 * Tests practice-driving bookings end to end: the schedule and slot lists, one-hour subject-two
 * slots, two-hour subject-three runs with several seats, and the payment that follows. Requests go
 * through a real test server and its database, and a recording gateway keeps the payments it was
 * asked to prepare. Two signed-in students are shared by the file, one who pays and one who is
 * booked for free; tests that need a student without earlier bookings create one with newBookers.
 * freeWorkDay picks the day to book, so later tests do not depend on fixed dates. Refusals are
 * mostly compared with a snapshot of the booking tables to show that nothing was written.
 */
import { nowSeconds } from '../../../account/auth';
import { buildApp } from '../../../app';
import { midnightAt } from '../../schoolTime';
import { settlePayment } from '../../../payments/orders';
import { DEMO_PHONE, FREE_PHONE } from '../../../seed';
import {
  bookingTables,
  freeWorkDay,
  newBookers,
  practicePayload,
  signInBooker,
  slotAt,
  type Booker,
} from '../../../../test/booking';
import { recordingGateway } from '../../../../test/payments';
import { post, startTestServer, type TestServer } from '../../../../test/testing';

let server: TestServer;
/**
 * Shared by all tests in the file, so `pay.prepared` keeps growing. Tests look for their own order
 * number in it or compare lengths before and after.
 */
const pay = recordingGateway();
let demo: Booker;
let free: Booker;
beforeAll(async () => {
  server = await startTestServer({ paymentGateway: pay.gateway });
  demo = await signInBooker(server, DEMO_PHONE);
  free = await signInBooker(server, FREE_PHONE);
});
afterAll(() => server.close());

const path = (name: string) => `app/front/aboutcar/${name}`;
const send = (booker: Booker, name: string, json: unknown) =>
  post(server, path(name), { token: booker.token, json });

describe('bad input is refused with a message and writes nothing', () => {
  // The payloads are functions because `demo` is not set until beforeAll has run, which is after
  // this table has been built. The cases cover non-numeric ids, missing fields, values outside the
  // allowed set, a malformed time and a body that is an array instead of an object.
  test.each([
    ['subjectsaboutcardate', () => ({ wxuser_id: 'x', vehicle_id: demo.student.vehicle_id })],
    ['subjectsaboutcardate', () => ({ wxuser_id: demo.student.wxuser_coach_id })],
    [
      'subjectsaboutcartime',
      () => ({ wxuser_id: 1, vehicle_id: 1, subjects_type: 3, schedule_date: 1, students_id: 1 }),
    ],
    ['checkorderexists', () => ({ students_id: demo.student.id, schedule_date: 'tomorrow' })],
    [
      'subscribetwo',
      () => ({ ...practicePayload(demo, 1, '08:00:00', '09:00:00'), start_time: '8点' }),
    ],
    ['subscribetwo', () => ({ ...practicePayload(demo, 1, '08:00:00', '09:00:00'), pay_type: 1 })],
    [
      'subscribethree',
      () => ({ ...practicePayload(demo, 1, '08:00:00', '10:00:00'), schedule_date: undefined }),
    ],
    ['subscribethree', () => [practicePayload(demo, 1, '08:00:00', '10:00:00')]],
  ])('%s', async (name, body) => {
    const before = await bookingTables(server.db);
    const { http, body: answer } = await send(demo, name, body());
    // Malformed input fails at the HTTP level too, so both the response code and the status inside
    // the body are 400.
    expect(http).toBe(400);
    expect(answer.status).toBe(400);
    // The message must be one of the validation texts. A 400 from a later booking rule, such as a
    // span that is too long, would not match.
    expect(answer.message).toMatch(/类型不正确|缺少|格式不正确|取值不正确|必须是JSON对象/);
    expect(await bookingTables(server.db)).toEqual(before);
  });

  test('without a login', async () => {
    const { http } = await post(server, path('subscribetwo'), {
      json: practicePayload(demo, 1, '08:00:00', '09:00:00'),
    });
    expect(http).toBe(401);
  });
});

describe('a payload speaking for someone else is refused', () => {
  test.each([
    ['another student', () => ({ students_id: free.student.id }), '只能为本人预约'],
    [
      'another coach',
      () => ({ wxuser_id: free.student.wxuser_coach_id }),
      '只能预约您的教练和教练车',
    ],
    ['another car', () => ({ vehicle_id: free.student.vehicle_id }), '只能预约您的教练和教练车'],
  ])('%s', async (_, change, message) => {
    // A real free working day and a valid hour are used, so the only thing left to refuse is the
    // changed id. With a bad day the test could pass for the wrong reason.
    const day = await freeWorkDay(server.db, demo);
    const before = await bookingTables(server.db);
    const { body } = await send(demo, 'subscribetwo', {
      ...practicePayload(demo, day, '16:00:00', '17:00:00'),
      ...change(),
    });
    expect(body).toMatchObject({ status: 403, message });
    expect(await bookingTables(server.db)).toEqual(before);
  });

  // Reading is guarded like booking: the ids here form a matching coach and car, but not the demo
  // student's own.
  test('and so are the schedule and slot lists of another coach', async () => {
    const { body } = await send(demo, 'subjectsaboutcardate', {
      wxuser_id: free.student.wxuser_coach_id,
      vehicle_id: free.student.vehicle_id,
    });
    expect(body.status).toBe(403);
  });
});

describe('the schedule', () => {
  test('starts today, keeps 14 days and gives the car’s prices in yuan', async () => {
    // wxuser_id goes out as a string and vehicle_id as a number, and both forms must be accepted.
    const { body } = await send(demo, 'subjectsaboutcardate', {
      wxuser_id: String(demo.student.wxuser_coach_id),
      vehicle_id: demo.student.vehicle_id,
    });
    const data = body.data as {
      m_schedule: { schedule_date: number; schedule_type: number }[];
      m_vehicle: Record<string, unknown>;
    };
    expect(data.m_schedule).toHaveLength(14);
    const days = data.m_schedule.map((entry) => entry.schedule_date);
    // The copy matters because `sort` works in place; sorting `days` itself would compare the
    // array with itself and always pass.
    expect(days).toEqual([...days].sort((a, b) => a - b));
    expect(
      data.m_schedule.filter((entry) => entry.schedule_type === 2).length,
    ).toBeGreaterThanOrEqual(1);
    // Prices are in yuan here, while orders count in fen: 120 in this answer is charged as 12000
    // for one slot.
    expect(data.m_vehicle).toMatchObject({
      subject_two_price: 120,
      subject_three_price: 150,
      plate_number: '京A·D1234',
    });
  });

  // The last column is the number of days expected after one has been deleted and the app started
  // again: 14 when the start fills the gap, 13 when it does not.
  test.each([
    ['development fills the coming days again when it starts', true, 14],
    ['production never makes them up', false, 13],
  ])('%s', async (_name, dev, days) => {
    // A separate server keeps the deleted schedule away from the other tests, which share the main
    // database.
    const school = await startTestServer({ dev });
    try {
      const booker = await signInBooker(school, DEMO_PHONE);
      const coach = booker.student.wxuser_coach_id ?? 0;
      const last = await school.db
        .selectFrom('schedules')
        .select('id')
        .where('wxuser_coach_id', '=', coach)
        .orderBy('schedule_date', 'desc')
        .executeTakeFirstOrThrow();
      // Slots refer to their schedule through schedule_id, so they are removed before the schedule
      // row itself.
      await school.db.deleteFrom('practice_slots').where('schedule_id', '=', last.id).execute();
      await school.db.deleteFrom('schedules').where('id', '=', last.id).execute();
      // What a start (and the hourly round after it) does; no request fills anything.
      const again = await buildApp({ db: school.db, dev });
      await again.ready();
      await again.close();
      // The question goes to the first app, which shares the database with the one just started
      // and closed. It sees the refilled day only because that day was written to the tables.
      const { body } = await post(school, path('subjectsaboutcardate'), {
        token: booker.token,
        json: { wxuser_id: coach, vehicle_id: booker.student.vehicle_id },
      });
      expect((body.data as { m_schedule: unknown[] }).m_schedule).toHaveLength(days);
    } finally {
      await school.close();
    }
  });

  test('a rest day has no slots, and a day outside the schedule is refused', async () => {
    const rest = await server.db
      .selectFrom('schedules')
      .selectAll()
      .where('wxuser_coach_id', '=', demo.student.wxuser_coach_id ?? 0)
      .where('schedule_type', '=', 2)
      .executeTakeFirstOrThrow();
    // One helper for both questions below, so that the day is the only difference between them.
    const ask = (schedule_date: number) =>
      send(demo, 'subjectsaboutcartime', {
        wxuser_id: demo.student.wxuser_coach_id,
        vehicle_id: demo.student.vehicle_id,
        subjects_type: 1,
        schedule_date,
        students_id: demo.student.id,
      });
    // A rest day is known to the schedule and gives an empty list with status 200. A day 400 days
    // later has no schedule at all and gives 404, so clients can tell the two apart.
    expect((await ask(rest.schedule_date)).body).toMatchObject({ status: 200, data: [] });
    expect((await ask(rest.schedule_date + 400 * 86400)).body.status).toBe(404);
    // Listing a rest day is allowed but booking on it is a conflict, even with a well-formed hour.
    const booked = await send(
      demo,
      'subscribetwo',
      practicePayload(demo, rest.schedule_date, '08:00:00', '09:00:00'),
    );
    expect(booked.body).toMatchObject({ status: 409, message: '教练当天休息，请选择其他日期' });
  });
});

describe('subject two', () => {
  test('two adjacent slots cost twice the car’s price, whatever the payload says', async () => {
    const day = await freeWorkDay(server.db, demo);
    const { body } = await send(
      demo,
      'subscribetwo',
      practicePayload(demo, day, '10:00:00', '12:00:00'),
    );
    expect(body.status).toBe(200);
    const { order_no, payInfo } = body.data as { order_no: string; payInfo: string };
    expect(payInfo).toBe(`https://cashier.test/pay/${order_no}`);
    // Two one-hour slots at 120 yuan make 240 yuan, which is 24000 fen.
    expect(pay.prepared).toContainEqual(
      expect.objectContaining({ order_no, amount_fen: 24000, method: 2 }),
    );
    const booking = await server.db
      .selectFrom('practice_bookings')
      .innerJoin('orders', 'orders.id', 'practice_bookings.order_id')
      .selectAll('practice_bookings')
      .where('orders.order_no', '=', order_no)
      .executeTakeFirstOrThrow();
    expect(booking).toMatchObject({ tuition_fen: 24000, order_status: 1, coach_name: '王建国' });
    // The split is stored with the booking as JSON text: of 24000 fen the coach's share is 7200,
    // which is 30 percent.
    expect(JSON.parse(booking.shares)).toMatchObject({
      coach_profit: 7200,
      original_profit: 24000,
    });

    // The slots list shows them held; a second booking of the day is refused once it is paid.
    const slots = await send(demo, 'subjectsaboutcartime', {
      wxuser_id: demo.student.wxuser_coach_id,
      vehicle_id: demo.student.vehicle_id,
      subjects_type: 1,
      schedule_date: day,
      students_id: demo.student.id,
    });
    // Slots held by nobody or by someone else carry no matching order_students_id, so the filter
    // leaves just this student's. A two-hour booking must show up as two held slots, 10:00 and
    // 11:00.
    const held = (
      slots.body.data as { red_time: string; order: { order_students_id?: number } }[]
    ).filter((slot) => slot.order.order_students_id === demo.student.id);
    expect(held.map((slot) => slot.red_time)).toEqual(['10:00:00', '11:00:00']);
    // The payment has to be settled first, because an unpaid booking gives way to a new one and
    // would not block the day. The time passed in is five seconds after the booking was made.
    await settlePayment(server.db, pay.gateway, order_no, booking.created_at + 5);
    const again = await send(demo, 'checkorderexists', {
      students_id: demo.student.id,
      schedule_date: day,
    });
    expect(again.body).toMatchObject({ status: 409, message: '您当天已有预约，请勿重复预约' });
  });

  const badSpan = '每次最多练车2小时，请选择连续的时间段';
  const notOnSchedule = '所选时间段不在教练的日程内，请重新选择';
  // Two different rules are at work. Three hours break the two-hour limit whatever the schedule
  // holds, while 08:00 to 08:30 and 18:00 to 19:00 are short enough but do not line up with slots
  // of the day.
  test.each([
    ['three hours', '08:00:00', '11:00:00', badSpan],
    ['half a slot', '08:00:00', '08:30:00', notOnSchedule],
    ['a span the day has no slot for', '18:00:00', '19:00:00', notOnSchedule],
  ])('%s is refused', async (_, start, end, message) => {
    const day = await freeWorkDay(server.db, demo);
    const before = await bookingTables(server.db);
    const { body } = await send(demo, 'subscribetwo', practicePayload(demo, day, start, end));
    expect(body).toMatchObject({ status: 400, message });
    expect(await bookingTables(server.db)).toEqual(before);
  });

  test('a slot another student holds is refused', async () => {
    const [other] = await newBookers(server.db, demo.student, 1);
    if (!other) throw new Error('no student');
    const day = await freeWorkDay(server.db, demo);
    expect(
      (await send(other, 'subscribetwo', practicePayload(other, day, '13:00:00', '14:00:00'))).body
        .status,
    ).toBe(200);
    // The request covers a free hour, 12:00, and a held one, 13:00. It must fail as a whole.
    const { body } = await send(
      demo,
      'subscribetwo',
      practicePayload(demo, day, '12:00:00', '14:00:00'),
    );
    expect(body).toMatchObject({ status: 409, message: '该时间段已被预约，请选择其他时间段' });
    // The free half must not stay reserved after the refusal; a count of 1 here would block 12:00
    // with no booking behind it.
    expect((await slotAt(server.db, day, demo.student.wxuser_coach_id, 1, '12:00:00')).taken).toBe(
      0,
    );
  });

  test('an unpaid booking left at the payment step gives way to a new one of the same day', async () => {
    const [student] = await newBookers(server.db, demo.student, 1);
    if (!student) throw new Error('no student');
    const day = await freeWorkDay(server.db, student, 5);
    const first = await send(
      student,
      'subscribetwo',
      practicePayload(student, day, '08:00:00', '09:00:00'),
    );
    // The second booking uses another payment type, so payInfo is a JSON text with a paySign field
    // and not the cashier address that the default type returns.
    const second = await send(
      student,
      'subscribetwo',
      practicePayload(student, day, '12:00:00', '13:00:00', { pay_type: 9 }),
    );
    expect([first.body.status, second.body.status]).toEqual([200, 200]);
    expect(JSON.parse((second.body.data as { payInfo: string }).payInfo)).toHaveProperty('paySign');
    const orders = await server.db
      .selectFrom('orders')
      .select('status')
      .where('user_id', '=', student.userId)
      .orderBy('id')
      .execute();
    // Ordered by id, the first order is the abandoned one. It is cancelled and kept, not deleted,
    // and the new one waits for payment.
    expect(orders.map((order) => order.status)).toEqual(['cancelled', 'unpaid']);
    // Cancelling must also give the slot back, otherwise 08:00 would stay blocked for everyone.
    expect(
      (await slotAt(server.db, day, student.student.wxuser_coach_id, 1, '08:00:00')).taken,
    ).toBe(0);
  });

  test('a slot that has ended is refused', async () => {
    // The latest day before today: without an order an engine may give any row, today's too.
    const past = await server.db
      .selectFrom('schedules')
      .select('schedule_date')
      .where('wxuser_coach_id', '=', demo.student.wxuser_coach_id ?? 0)
      .where('schedule_date', '<', midnightAt(server.app.settings.schoolTimeZone, nowSeconds()))
      .orderBy('schedule_date', 'desc')
      .executeTakeFirstOrThrow();
    // The hour exists on a real past schedule, so the refusal comes from the clock and not from a
    // missing day.
    const { body } = await send(
      demo,
      'subscribetwo',
      practicePayload(demo, past.schedule_date, '12:00:00', '13:00:00'),
    );
    expect(body).toMatchObject({ status: 409, message: '当前时间大于练车结束时间，无法预约' });
  });
});

test('a coach and a car are booked for one subject at a time', async () => {
  // Three students are needed because each may book only once a day; with fewer, a refusal could
  // come from that rule instead of the clash between subjects.
  const [two, three, later] = await newBookers(server.db, demo.student, 3);
  if (!two || !three || !later) throw new Error('no student');
  const day = await freeWorkDay(server.db, two, 6);
  // A day as schedules made before could have it: a run beside the morning's slots.
  const { schedule_id } = await slotAt(server.db, day, demo.student.wxuser_coach_id, 1, '10:00:00');
  // Each run lies over two one-hour slots of the same schedule: 10:00 to 12:00 and 12:00 to 14:00.
  // The slots and runs are separate rows, so a clash has to be found by comparing times.
  await server.db
    .insertInto('practice_slots')
    .values([
      { schedule_id, subjects_type: 2, red_time: '10:00:00', end_time: '12:00:00', seats: 4 },
      { schedule_id, subjects_type: 2, red_time: '12:00:00', end_time: '14:00:00', seats: 4 },
    ])
    .execute();
  // `path` is a bare endpoint name here and hides the outer helper of the same name; `send` builds
  // the full path from it.
  const book = (who: Booker, path: string, start: string, end: string) =>
    send(who, path, practicePayload(who, day, start, end)).then(({ body }) => body);
  const runs = async (who: Booker) => {
    const { body } = await send(who, 'subjectsaboutcartime', {
      wxuser_id: who.student.wxuser_coach_id,
      vehicle_id: who.student.vehicle_id,
      subjects_type: 2,
      schedule_date: day,
      students_id: who.student.id,
    });
    // Times are compared as text, which gives the right order because they are zero-padded to the
    // same length. Runs from 14:00 on are dropped, leaving the two inserted above.
    return (body.data as { red_time: string; is_select: number }[])
      .filter((run) => run.red_time < '14:00:00')
      .map((run) => [run.red_time, run.is_select]);
  };

  expect(await book(two, 'subscribetwo', '11:00:00', '12:00:00')).toMatchObject({ status: 200 });
  // The booked slot from 11:00 to 12:00 falls inside the first run, which can no longer be chosen.
  // The second run starts just as the slot ends, and touching is not overlapping, so it stays
  // open.
  expect(await runs(three)).toEqual([
    ['10:00:00', 0],
    ['12:00:00', 1],
  ]);
  const before = await bookingTables(server.db);
  expect(await book(three, 'subscribethree', '10:00:00', '12:00:00')).toMatchObject({
    status: 409,
    message: '教练或教练车该时段已有其他预约，请选择其他时间段',
  });
  expect(await bookingTables(server.db)).toEqual(before);
  // And the other way round: the run booked, the slots under it are the coach's no more.
  expect(await book(three, 'subscribethree', '12:00:00', '14:00:00')).toMatchObject({
    status: 200,
  });
  // 13:00 to 14:00 is free as a slot, but it lies within the run from 12:00 to 14:00 that was just
  // booked. Nobody holds the slot itself, so the message is the one about coach and car, not the
  // one about a taken slot.
  expect(await book(later, 'subscribetwo', '13:00:00', '14:00:00')).toMatchObject({
    status: 409,
    message: '教练或教练车该时段已有其他预约，请选择其他时间段',
  });
});

describe('a free student', () => {
  test('is booked at once for nothing, and its run shows the booking', async () => {
    const day = await freeWorkDay(server.db, free);
    // The gateway is shared with earlier tests, so its list is not empty; an unchanged length
    // shows that no payment was prepared.
    const before = pay.prepared.length;
    // The payload names a price of 160, yet the order below must be for 0 fen.
    const { body } = await send(free, 'subscribethree', {
      ...practicePayload(free, day, '14:00:00', '16:00:00'),
      students_type: 1,
      subject_three_price: 160,
    });
    expect(body).toMatchObject({ status: 200, message: '预约成功' });
    expect(pay.prepared).toHaveLength(before);
    const order = await server.db
      .selectFrom('orders')
      .selectAll()
      .where('order_no', '=', (body.data as { order_no: string }).order_no)
      .executeTakeFirstOrThrow();
    expect(order).toMatchObject({ status: 'paid', amount_fen: 0, kind: 3 });
    const runs = await send(free, 'subjectsaboutcartime', {
      wxuser_id: free.student.wxuser_coach_id,
      vehicle_id: free.student.vehicle_id,
      subjects_type: 2,
      schedule_date: day,
      students_id: free.student.id,
    });
    // One of the four seats is gone, leaving three, and the run can still be chosen. Unlike a
    // subject-two slot, a run lists its orders in an array, since several students can share it.
    expect((runs.body.data as object[])[0]).toMatchObject({
      people_number: 4,
      remaining: 3,
      is_select: 1,
      order: [{ order_id: order.id, order_status: 2, order_students_id: free.student.id }],
    });
  });
});

test('of 50 students asking at once for the last seat of a run, exactly one gets it', async () => {
  const day = await freeWorkDay(server.db, demo, 2);
  const run = await slotAt(server.db, day, demo.student.wxuser_coach_id, 2, '16:00:00');
  // The counter is raised by hand, with no bookings behind it, so that one seat remains: a run of
  // 4 seats would start at 3.
  await server.db
    .updateTable('practice_slots')
    .set({ taken: run.seats - 1 })
    .where('id', '=', run.id)
    .execute();
  const students = await newBookers(server.db, demo.student, 50);
  // All requests are started before any answer is awaited, so they compete for the same row. Sent
  // one after another, they would not show a race between checking and taking the seat.
  const answers = await Promise.all(
    students.map((student) =>
      send(student, 'subscribethree', practicePayload(student, day, '16:00:00', '18:00:00')),
    ),
  );
  const statuses = answers.map((answer) => answer.body.status);
  expect(statuses.filter((status) => status === 200)).toHaveLength(1);
  for (const answer of answers.filter((a) => a.body.status !== 200)) {
    expect(answer.body).toMatchObject({ status: 409, message: '该时段名额已满，请选择其他时段' });
  }
  const after = await slotAt(server.db, day, demo.student.wxuser_coach_id, 2, '16:00:00');
  // The counter must land exactly on the seat count, neither past it nor short of it.
  expect(after.taken).toBe(after.seats);
  const bookings = await server.db
    .selectFrom('practice_booking_slots')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('slot_id', '=', run.id)
    .executeTakeFirstOrThrow();
  // The seats filled by hand have no booking rows, so just the winner's link may exist. A loser
  // that was told "full" but had already written its row would raise this to 2. `Number` is there
  // because some database drivers return counts as strings.
  expect(Number(bookings.n)).toBe(1);
});
