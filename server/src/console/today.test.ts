/*
 * Drives the console's day and schedule endpoints over HTTP against one running test server, then
 * reads its database to check what was stored. Sign-in happens once, and call sends the saved
 * cookie of the chosen login. The tests share the database, and some of them move or cancel
 * bookings, so they depend on earlier ones leaving enough bookings behind. bookedDay therefore
 * queries afresh each time instead of relying on fixed ids. Refusals are checked by comparing
 * snapshots of the schedules, and in the table of bad requests the number of log entries too.
 */
import { addDays, dayText, midnightAt } from '../booking/schoolTime';
import { nowSeconds } from '../account/auth';
import { present, startTestServer, type TestServer } from '../../test/testing';

// The today and schedule pages' endpoints: who may call them, what they refuse, and that what they
// change goes through the school's services and into the log.

const ZONE = 'Asia/Shanghai';
let server: TestServer;
/**
 * Maps a login name to its cookie pair, filled before the tests run.
 */
const sessions: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  for (const login of ['office', 'coach1', 'coach2']) {
    const response = await fetch(`${server.url}console/api/session/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login, password: '123456' }),
    });
    // A set-cookie header carries attributes after the first semicolon; a request's cookie header
    // takes just the name=value part before it.
    sessions[login] = present(response.headers.get('set-cookie'), 'the cookie').split(';')[0]!;
  }
});
afterAll(() => server.close());

/** Calls a console endpoint as `login` (or without a session); the HTTP status and envelope. */
async function call(login: string | null, path: string, body: object) {
  // A null login spreads to nothing, so the request goes out without a cookie header.
  const response = await fetch(`${server.url}console/api/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(login && { cookie: present(sessions[login]) }),
    },
    body: JSON.stringify(body),
  });
  const envelope = (await response.json()) as { status: number; data: any; message: string };
  // The HTTP status is kept as http because the envelope has a status field of its own, which the
  // spread would otherwise overwrite.
  return { http: response.status, ...envelope };
}

/**
 * Worked out at each use in the school's zone, so day(-1) is yesterday and day(1) tomorrow there,
 * whatever zone the test machine runs in.
 */
const today = () => midnightAt(ZONE, nowSeconds());
const day = (offset: number) => dayText(ZONE, addDays(ZONE, today(), offset));

/** The first coming working day of a coach that holds live practice bookings, with their ids. */
async function bookedDay(coachId: number) {
  // Today is left out, so no booking found here can have begun. Sorting by day and then time puts
  // the earliest day in rows[0]. With bookings on days A, A and B, the result is day A with its
  // two ids in order of start time.
  const rows = await server.db
    .selectFrom('practice_bookings')
    .select(['id', 'schedule_date', 'start_time'])
    .where('wxuser_coach_id', '=', coachId)
    .where('order_status', '=', 2)
    .where('schedule_date', '>', today())
    .orderBy('schedule_date')
    .orderBy('start_time')
    .execute();
  const first = present(rows[0], 'a coming booking');
  return {
    date: first.schedule_date,
    ids: rows.filter((r) => r.schedule_date === first.schedule_date).map((r) => r.id),
  };
}

/** A coming booking of the coach moved to yesterday, as booked practice whose time has begun. */
async function begunBooking(coachId: number) {
  // Takes the last booking of the day and changes its date directly in the database, since begun
  // is judged from the stored day and start time.
  const { ids } = await bookedDay(coachId);
  const id = present(ids[ids.length - 1]);
  await server.db
    .updateTable('practice_bookings')
    .set({ schedule_date: addDays(ZONE, today(), -1) })
    .where('id', '=', id)
    .execute();
  return id;
}

/**
 * A snapshot for equality checks, so the fixed order matters. The left join keeps schedule days
 * that have no slots. Bookings are not part of it.
 */
const schedules = () =>
  server.db
    .selectFrom('schedules')
    .leftJoin('practice_slots', 'practice_slots.schedule_id', 'schedules.id')
    .selectAll()
    .orderBy('schedules.id')
    .orderBy('practice_slots.id')
    .execute();
const auditCount = async () =>
  Number(
    (
      await server.db
        .selectFrom('audit_log')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * The bodies are well formed, so that the missing session is what gets refused and not the input.
 */
const ENDPOINTS: [string, object][] = [
  ['today/day', { date: day(0) }],
  ['today/mark', { id: 1, outcome: 'completed' }],
  ['today/cancel', { id: 1, reason: '车辆故障' }],
  ['schedule/week', { coach_id: 1, from: day(0) }],
  ['schedule/set', { coach_id: 1, date: day(1), rest: true }],
];

test.each(ENDPOINTS)('%s needs a staff session', async (path, body) => {
  const answer = await call(null, path, body);
  expect([answer.http, answer.status]).toEqual([401, 401]);
  expect(answer.message).toBe('请先登录管理后台');
});

// coach1 asks for things of coach 2, using a real booking id so that the refusal cannot come from
// a missing record.
test('a coach reaches only their own coach, and cancels nothing', async () => {
  const before = await schedules();
  const other = await bookedDay(2);
  for (const [path, body] of [
    ['today/day', { date: day(0), coach_id: 2 }],
    ['today/mark', { id: other.ids[0], outcome: 'missed' }],
    ['schedule/week', { coach_id: 2, from: day(0) }],
    ['schedule/set', { coach_id: 2, date: day(1), rest: true }],
  ] as const) {
    const answer = await call('coach1', path, body);
    // The path is part of the compared value so that a failure shows which endpoint caused it.
    expect([path, answer.http, answer.message]).toEqual([
      path,
      403,
      '只能查看和修改自己的日程与学员',
    ]);
  }
  // The message differs from the one above: cancelling is refused for lack of permission, not
  // because the booking is another coach's.
  const cancel = await call('coach1', 'today/cancel', { id: other.ids[0], reason: '有事' });
  expect([cancel.http, cancel.message]).toEqual([403, '没有权限进行此操作']);
  // Their own day's bookings are theirs only.
  const own = await call('coach1', 'today/day', { date: dayText(ZONE, (await bookedDay(1)).date) });
  // Needed because every is true for an empty list, which would let the next check pass without
  // testing anything.
  expect(own.data.practice.length).toBeGreaterThan(0);
  expect(own.data.practice.every((row: { coach_id: number }) => row.coach_id === 1)).toBe(true);
  expect(await schedules()).toEqual(before);
});

// Columns are path, body, HTTP status and a part of the message. The first two rows differ in
// kind: 2026-02-30 has the right shape but is no real day, while tomorrow fails on shape. In the
// overlap case the second slot starts at 09:00, before the first ends at 09:30; 8:00 is refused
// for its missing leading zero.
test.each([
  ['today/day', { date: '2026-02-30' }, 400, '日期无效'],
  ['today/day', { date: 'tomorrow' }, 400, '日期'],
  ['today/mark', { id: 1, outcome: 'done' }, 400, '结果'],
  ['today/cancel', { id: 1, reason: '' }, 400, '取消原因'],
  [
    'schedule/set',
    { coach_id: 1, date: day(-1), rest: true },
    409,
    '已过去，只能设置今天及以后的日程',
  ],
  ['schedule/set', { coach_id: 99, date: day(1), rest: true }, 404, '教练不存在'],
  [
    'schedule/set',
    { coach_id: 1, date: day(1), rest: true, slots: [{ start: '08:00', end: '09:00' }] },
    400,
    '休息日不能设置',
  ],
  [
    'schedule/set',
    { coach_id: 1, date: day(1), rest: false, slots: [{ start: '09:00', end: '08:00' }] },
    409,
    '09:00-08:00的结束时间需晚于开始时间',
  ],
  [
    'schedule/set',
    {
      coach_id: 1,
      date: day(1),
      rest: false,
      slots: [
        { start: '08:00', end: '09:30' },
        { start: '09:00', end: '10:00' },
      ],
    },
    409,
    '08:00-09:30与09:00-10:00时间重叠',
  ],
  [
    'schedule/set',
    { coach_id: 1, date: day(1), rest: false, runs: [{ start: '14:00', end: '16:00', seats: 0 }] },
    400,
    '名额',
  ],
  [
    'schedule/set',
    { coach_id: 1, date: day(1), rest: false, slots: [{ start: '8:00', end: '09:00' }] },
    400,
    '开始时间',
  ],
] as const)('%s %j is refused plainly and changes nothing', async (path, body, http, message) => {
  // Both are taken before the call, because a refused request must leave neither a changed
  // schedule nor a log entry.
  const [before, logged] = [await schedules(), await auditCount()];
  const answer = await call('office', path, body);
  expect(answer.http).toBe(http);
  expect(answer.message).toContain(message);
  expect(await schedules()).toEqual(before);
  expect(await auditCount()).toBe(logged);
});

test('practice whose time has begun is marked completed once, by its coach, and logged', async () => {
  const id = await begunBooking(1);
  const marked = await call('coach1', 'today/mark', { id, outcome: 'completed' });
  expect([marked.http, marked.message, marked.data.state]).toEqual([
    200,
    '已标记为已完成',
    '已完成',
  ]);
  // The office tries a different outcome on the same booking, which shows that the booking's state
  // blocks the second marking, not the caller or a repeated value.
  const again = await call('office', 'today/mark', { id, outcome: 'missed' });
  expect([again.http, again.message]).toEqual([409, '该预约当前为“已完成”，不是已预约']);
  const entry = await server.db
    .selectFrom('audit_log')
    .selectAll()
    .where('action', '=', '标记练车完成')
    .executeTakeFirstOrThrow();
  expect(entry.staff_name).toBe('王建国（coach1）');
  expect(entry.target).toContain(`练车预约 ${id}`);
  // The log stores before and after as JSON text, so they are parsed before comparing.
  expect([JSON.parse(present(entry.before)), JSON.parse(present(entry.after))]).toEqual([
    { state: '已预约' },
    { state: '已完成' },
  ]);
  // Yesterday's list shows it so.
  const list = await call('office', 'today/day', { date: day(-1) });
  expect(list.data.practice.find((row: { id: number }) => row.id === id).state).toBe('已完成');

  // bookedDay looks after today, so it cannot return the booking just moved to yesterday. The
  // early marking is refused and leaves this booking usable for later tests.
  const coming = (await bookedDay(1)).ids[0];
  const early = await call('office', 'today/mark', { id: coming, outcome: 'completed' });
  expect([early.http, early.message]).toEqual([409, '练车时间尚未开始，不能标记']);
});

test('a rest day that would strand paid bookings is refused; cancelled with their refund, it is set', async () => {
  const booked = await bookedDay(2);
  const date = dayText(ZONE, booked.date);
  const before = await schedules();
  const refused = await call('office', 'schedule/set', { coach_id: 2, date, rest: true });
  expect(refused.http).toBe(409);
  // The pattern leaves the slot's times open but fixes the count at one live booking for the slot
  // named.
  expect(refused.message).toMatch(
    /^\d\d:\d\d-\d\d:\d\d有1个有效预约，请先取消这些预约再删除该时段$/,
  );
  expect(await schedules()).toEqual(before);

  // Every booking of that day has to go, since a single live one would still block the rest day.
  for (const id of booked.ids) {
    const cancelled = await call('office', 'today/cancel', { id, reason: '教练临时有事' });
    expect(cancelled.http).toBe(200);
    expect(cancelled.data.row.state).toBe('教练取消');
  }
  // Repeats the request refused above; the cancellations are what changed in between.
  const rest = await call('office', 'schedule/set', { coach_id: 2, date, rest: true });
  expect([rest.http, rest.data.kind, rest.data.slots, rest.data.runs]).toEqual([
    200,
    'rest',
    [],
    [],
  ]);
  // The week starts at the changed date, so its first day must equal what the setting call
  // returned. Reading it as coach2 also shows that coaches can see their own schedule.
  const week = await call('coach2', 'schedule/week', { coach_id: 2, from: date });
  expect(week.data.days[0]).toEqual(rest.data);
  const entry = await server.db
    .selectFrom('audit_log')
    .selectAll()
    .where('action', '=', '设置休息日')
    .executeTakeFirstOrThrow();
  expect(entry.target).toBe(`李志强 ${date}`);
  expect(JSON.parse(present(entry.before)).kind).toBe('work');
  expect(JSON.parse(present(entry.after)).kind).toBe('rest');
});

test('the office cancels a paid booking: the provider refunds it, the list and the log say so', async () => {
  const { date, ids } = await bookedDay(1);
  const id = present(ids[0]);
  // The order number links the booking to the provider's payment row, which is read after the
  // cancellation.
  const { order_no } = await server.db
    .selectFrom('practice_bookings')
    .innerJoin('orders', 'orders.id', 'practice_bookings.order_id')
    .select('orders.order_no')
    .where('practice_bookings.id', '=', id)
    .executeTakeFirstOrThrow();
  const cancelled = await call('office', 'today/cancel', { id, reason: '车辆维修' });
  expect([cancelled.http, cancelled.message, cancelled.data.refund]).toEqual([
    200,
    '预约已取消，学费已原路退回',
    'refunded',
  ]);
  // Checks the refund on the provider's side, not just in the answer given to the console.
  const payment = await server.db
    .selectFrom('dev_payments')
    .select('refunded_at')
    .where('order_no', '=', order_no)
    .executeTakeFirstOrThrow();
  expect(payment.refunded_at).not.toBeNull();
  const list = await call('office', 'today/day', { date: dayText(ZONE, date) });
  const row = list.data.practice.find((r: { id: number }) => r.id === id);
  expect([row.state, row.refund]).toEqual(['教练取消', 'done']);
  const again = await call('office', 'today/cancel', { id, reason: '车辆维修' });
  expect([again.http, again.message]).toEqual([409, '该预约当前状态无法取消']);
  // An earlier test also logs cancellations, so the action alone would not single out this entry.
  // The bracket after the id keeps id 1 from matching 12.
  const entry = await server.db
    .selectFrom('audit_log')
    .selectAll()
    .where('action', '=', '取消练车预约')
    .where('target', 'like', `练车预约 ${id}（%`)
    .executeTakeFirstOrThrow();
  expect(JSON.parse(present(entry.after))).toEqual({
    state: '教练取消',
    refund: '预约已取消，学费已原路退回',
    reason: '车辆维修',
  });
});
