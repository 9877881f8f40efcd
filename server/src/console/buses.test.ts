/*
 * Drives the console's bus endpoints over HTTP against one server that all the tests share, then
 * reads the database or the audit log to see what each call left behind. Changes persist from one
 * test to the next, so a test compares with a state it has just read, or works on a point, line or
 * day it sets up itself. The add calls return no id, so a new record is found again through the
 * overview by its address or name.
 */
import { nowSeconds } from '../account/auth';
import { addDays, dayText, DEFAULT_SCHOOL_TIME_ZONE, midnightAt } from '../booking/schoolTime';
import { demoStudent } from '../seed/data';
import { consoleSignIn, consolePost } from '../../test/console';
import { present, startTestServer, type TestServer } from '../../test/testing';

// The buses' endpoints of the console: the settings, points, lines and holidays through the
// school command's checks, refused in Chinese, each change logged; and a day's seat lists.

const zone = DEFAULT_SCHOOL_TIME_ZONE;
let server: TestServer;
/**
 * The office's session cookie, taken once after the server is up and reused by the tests below.
 */
let office: string;

beforeAll(async () => {
  server = await startTestServer({ schoolTimeZone: zone });
  office = await consoleSignIn(server, 'office');
});
afterAll(() => server.close());

const as = (cookie: string | undefined, path: string, json: unknown) =>
  consolePost(server, `buses/${path}`, cookie, { json });

/**
 * The entry with the highest id, so it must be read before the next logged change. After a refused
 * call it still shows the change before it.
 */
const lastAudit = () =>
  server.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
const siteBus = () =>
  server.db.selectFrom('bus_settings').selectAll().where('type', '=', 1).executeTakeFirstOrThrow();

/**
 * Worked out at each call in the school's zone, not the machine's. `dayAhead(-1)` is yesterday as
 * text, `dayAhead(0)` today.
 */
const today = () => midnightAt(zone, nowSeconds());
const dayAhead = (days: number) => dayText(zone, addDays(zone, today(), days));

/**
 * Just the parts of the reply that the tests read; the cast below checks nothing at run time.
 */
type Overview = {
  site_points: { id: number; address: string }[];
  exam_lines: { id: number; name: string; points: { id: number; address: string }[] }[];
  holidays: { type: number; day: string }[];
};
const overview = async () => (await as(office, 'overview', {})).body.data as Overview;

/**
 * A valid change, deliberately untidy: the weekdays are out of order and the captain's name has
 * spaces around it, so the saved row shows both being put right.
 */
const settings = {
  type: 1,
  cost_fen: 2500,
  week: [5, 1, 3],
  early: 7,
  deadline: '18:30',
  captain_name: ' 孙师傅 ',
  captain_phone: '13911112222',
  prompt: '请提前十分钟到达',
  seats: 30,
};

// Two different refusals: 401 when there is no session at all, 403 when the session is good but
// its role may not touch the buses.
test('the buses are the office’s: refused without a session and to a coach', async () => {
  expect((await as(undefined, 'overview', {})).http).toBe(401);
  const coach = await as(await consoleSignIn(server, 'coach1'), 'runs', { day: dayAhead(0) });
  expect([coach.http, coach.body.message]).toEqual([403, '没有权限进行此操作']);
});

test('the settings are saved through the command’s service and logged', async () => {
  // Read before the call so that the entry's `before` can be compared with the whole row, not only
  // the fields that changed.
  const before = await siteBus();
  const { body } = await as(office, 'settings', settings);
  expect(body.status).toBe(200);
  expect(await siteBus()).toMatchObject({ week: '1,3,5', captain_name: '孙师傅', cost_fen: 2500 });
  const entry = await lastAudit();
  expect(entry).toMatchObject({ action: '修改大巴设置', target: '适应场地大巴' });
  expect(JSON.parse(present(entry.before))).toEqual(before);
  expect(JSON.parse(present(entry.after))).toMatchObject({ week: '1,3,5', seats: 30 });
});

// Each case spoils one field of the valid settings, so that field alone can cause the refusal. The
// blank captain is three spaces, which trimming turns into an empty text.
test.each([
  ['a phone of ten digits', { captain_phone: '1391111222' }, '负责人手机号'],
  ['a weekday 7', { week: [7] }, '运行日'],
  ['a weekday twice', { week: [1, 1] }, '运行日'],
  ['a blank captain', { captain_name: '   ' }, '请填写负责人姓名'],
  ['a time 24:00', { deadline: '24:00' }, '截止时间'],
])('settings with %s are refused, nothing changed', async (_what, change, message) => {
  const before = await siteBus();
  const { http, body } = await as(office, 'settings', { ...settings, ...change });
  expect(http).toBe(400);
  expect(body.message).toContain(message);
  // The whole row is compared: a refusal must not save the fields that were valid either.
  expect(await siteBus()).toEqual(before);
});

test('a pick-up point with a seat booked stays, with the reason in Chinese', async () => {
  expect(
    (await as(office, 'site-point/add', { address: '东门', time: '07:40', sort: 5 })).body.status,
  ).toBe(200);
  expect(await lastAudit()).toMatchObject({
    action: '添加上车点',
    target: '适应场地大巴上车点「东门」',
  });
  // Adding answers with an empty object, so the new point's id has to be looked up by its address.
  const added = present((await overview()).site_points.find((p) => p.address === '东门'));

  // A student holds a seat at the new point tomorrow.
  const seat = await server.db
    .selectFrom('bus_bookings')
    .select('id')
    .where('type', '=', 1)
    .executeTakeFirstOrThrow();
  // Moves a booking that already exists to the new point instead of buying a seat, which gives the
  // removal exactly one booking to count in its message.
  await server.db
    .updateTable('bus_bookings')
    .set({ adapt_line_id: added.id, date: addDays(zone, today(), 1) })
    .where('id', '=', seat.id)
    .execute();
  const refused = await as(office, 'site-point/remove', { id: added.id });
  expect([refused.http, refused.body.message]).toEqual([
    409,
    '上车点「东门」还有 1 个有效预约，请先取消这些预约',
  ]);
  expect((await overview()).site_points.map((p) => p.id)).toContain(added.id);

  // Unlinking the booking takes away the reason for the refusal, so the same removal now goes
  // through.
  await server.db
    .updateTable('bus_bookings')
    .set({ adapt_line_id: null })
    .where('id', '=', seat.id)
    .execute();
  expect((await as(office, 'site-point/remove', { id: added.id })).body.status).toBe(200);
  // A removal passes no `after`, and the log stores a missing value as null.
  expect(await lastAudit()).toMatchObject({ action: '删除上车点', after: null });
  const gone = await as(office, 'site-point/remove', { id: added.id });
  expect([gone.http, gone.body.message]).toEqual([409, '该上车点不存在']);
});

test('an exam line with its points is added and removed', async () => {
  await as(office, 'exam-line/add', { name: '西郊考场线', sort: 9 });
  const line = present((await overview()).exam_lines.find((l) => l.name === '西郊考场线'));
  const point = { line_id: line.id, address: '地铁站', am: '07:00', pm: '12:30', sort: 0 };
  expect((await as(office, 'exam-point/add', point)).body.status).toBe(200);
  // The point is the one just accepted except for its line, so the refusal can only come from the
  // unknown line id.
  const none = await as(office, 'exam-point/add', { ...point, line_id: 99999 });
  expect([none.http, none.body.message]).toEqual([409, '该考试线路不存在']);
  const shown = present((await overview()).exam_lines.find((l) => l.id === line.id));
  expect(shown.points.map((p) => p.address)).toEqual(['地铁站']);

  expect((await as(office, 'exam-line/remove', { id: line.id })).body.status).toBe(200);
  // The line's points are in the entry too, since the log is where they can still be read once the
  // line is gone.
  const entry = await lastAudit();
  expect(entry.action).toBe('删除考试线路');
  expect(JSON.parse(present(entry.before))).toMatchObject({
    line_name: '西郊考场线',
    points: [{ address: '地铁站' }],
  });
  expect((await overview()).exam_lines.map((l) => l.id)).not.toContain(line.id);
});

test('a holiday is set once and lifted once', async () => {
  // The overview lists holidays from today on, so the day has to lie ahead to be seen there.
  const day = dayAhead(20);
  expect((await as(office, 'holiday', { type: 2, day, holiday: true })).body.status).toBe(200);
  expect((await overview()).holidays).toContainEqual({ type: 2, day });
  // Setting the same day again is a conflict, not a silent success. The log check that follows
  // still finds the first call's entry.
  const twice = await as(office, 'holiday', { type: 2, day, holiday: true });
  expect([twice.http, twice.body.message]).toEqual([409, `考试大巴 ${day} 已是停运日`]);
  expect(await lastAudit()).toMatchObject({ action: '设置停运日', target: `考试大巴 ${day}` });
  expect((await as(office, 'holiday', { type: 2, day, holiday: false })).body.status).toBe(200);
  expect((await overview()).holidays).not.toContainEqual({ type: 2, day });
  // The text has the right shape, but February has no 30th day: it is refused as a date, before
  // any holiday is looked at.
  const bad = await as(office, 'holiday', { type: 2, day: '2030-02-30', holiday: true });
  expect([bad.http, bad.body.message]).toEqual([400, '日期不正确']);
});

test("a day's runs list each seat's student, phone and point", async () => {
  // Yesterday, to show that runs already past can be read as well; the demo student holds a paid
  // seat on that day's exam bus.
  const runs = (await as(office, 'runs', { day: dayAhead(-1) })).body.data as {
    type: number;
    line_name: string;
    passengers: { names: string; phone: string; address: string; paid: boolean }[];
  }[];
  const exam = present(runs.find((run) => run.type === 2));
  expect(exam.line_name).not.toBe('');
  expect(exam.passengers).toEqual([
    expect.objectContaining({ names: demoStudent.names, phone: demoStudent.phone, paid: true }),
  ]);
  // A day without runs is an empty list, not an error.
  expect((await as(office, 'runs', { day: dayAhead(300) })).body.data).toEqual([]);
});
