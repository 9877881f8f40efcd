/*
 * Sends the console's student requests under different staff logins and checks the answers, and
 * for changes also the stored rows and the log. One server and its seeded data serve the whole
 * run, so whatever a test changes stays for the later ones unless it is put back. Students are
 * found by their seeded phones. `lastAudit` takes the newest entry, so it has to be called right
 * after the change it is meant to show.
 */
import { countAttempt, MAX_FAILURES } from '../account/loginLimit';
import { DEMO_PHONE, FREE_PHONE } from '../seed';
import { demoStudent, freeStudent } from '../seed/data';
import { consoleSignIn, consolePost } from '../../test/console';
import { present, startTestServer, type TestServer } from '../../test/testing';

// The students' endpoints of the console: who may reach which student, the search, the record,
// and each change with its entry in the log. The import has its own file.

let server: TestServer;
/**
 * Session cookies by login name, filled once before the tests.
 */
const cookies: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer();
  // Two coaches are signed in so that one can be tried on the other's students.
  for (const login of ['admin', 'office', 'coach1', 'coach2']) {
    cookies[login] = await consoleSignIn(server, login);
  }
});
afterAll(() => server.close());

/**
 * With no login the cookie is undefined too, so the request goes out without a session.
 */
const as = (login: string | undefined, path: string, json: unknown) =>
  consolePost(server, `students/${path}`, login && cookies[login], { json });

/**
 * Throws when no student has the phone, so a test cannot go on with an undefined id.
 */
const idOf = async (phone: string) =>
  (
    await server.db
      .selectFrom('students')
      .select(['id', 'wxuser_coach_id', 'vehicle_id', 'exam_state'])
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
  ).id;

/**
 * The whole row, so that a refused change can be shown to have touched no column.
 */
const studentRow = (id: number) =>
  server.db.selectFrom('students').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

const lastAudit = () =>
  server.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();

type Found = { total: number; students: { names: string; phone: string }[] };

// Each body has the fields its endpoint takes, so the 401 is about the missing session and not
// about the request.
test.each([
  ['search', { q: '', page: 1 }],
  ['record', { id: 1 }],
  ['assign', { id: 1, coach_id: null, vehicle_id: null }],
  ['exam-state', { id: 1, exam_state: '4' }],
  ['reset-lock', { id: 1 }],
])('%s is refused without a session', async (path, json) => {
  const { http, body } = await as(undefined, path, json);
  expect(http).toBe(401);
  expect(body.message).toMatch(/登录/);
});

test.each([
  ['assign', { coach_id: null, vehicle_id: null }],
  ['exam-state', { exam_state: '4' }],
  ['reset-lock', {}],
])('a coach may not %s, even for its own student', async (path, extra) => {
  // This student is assigned to the first coach, so the refusal below comes from the role and not
  // from whose student it is.
  const id = await idOf(DEMO_PHONE);
  const before = await studentRow(id);
  const { http, body } = await as('coach1', path, { id, ...extra });
  expect(http).toBe(403);
  expect(body.message).toBe('没有权限进行此操作');
  expect(await studentRow(id)).toEqual(before);
});

test('a coach reaches only the students assigned to it', async () => {
  const demo = await idOf(DEMO_PHONE);
  expect((await as('coach1', 'record', { id: demo })).body.status).toBe(200);
  const other = await as('coach2', 'record', { id: demo });
  expect(other.http).toBe(403);
  expect(other.body.message).toBe('只能查看和修改自己的日程与学员');

  const listed = async (login: string, json: object) =>
    ((await as(login, 'search', { q: '', page: 1, ...json })).body.data as Found).students.map(
      (s) => s.names,
    );
  // Read from the database and ordered by id, so the expected names follow the seeded data and
  // also check the order of the search.
  const ofCoach = async (coach: number) =>
    (
      await server.db
        .selectFrom('students')
        .select('names')
        .where('wxuser_coach_id', '=', coach)
        .orderBy('id')
        .execute()
    ).map((s) => s.names);
  expect(await listed('coach2', {})).toEqual(await ofCoach(2));
  expect(await listed('coach2', {})).toContain(freeStudent.names);
  // The first coach's list is cut to 20, as one page of the search holds no more. The second
  // coach's list is compared whole, which works while that coach has at most 20 students.
  expect(await listed('coach1', {})).toEqual((await ofCoach(1)).slice(0, 20));
  // Asking for another coach's students is refused rather than answered with one's own.
  expect((await as('coach1', 'search', { q: '', page: 1, coach_id: 2 })).http).toBe(403);
});

// The part of the phone is shared by both seeded students, so both are expected, in this order.
// The percent sign must be taken as a plain character: as a wildcard it would find everyone.
test.each([
  ['a part of the phone', '3800138', [demoStudent.names, freeStudent.names]],
  ['a part of the name', '小明', [demoStudent.names]],
  ['the whole identity number', demoStudent.card_number, [demoStudent.names]],
  ['the identity number in small letters', '11010820020618561x', ['赵磊']],
  ['a name with a wildcard', '%', []],
])('the office finds students by %s', async (_what, q, names) => {
  const { body } = await as('office', 'search', { q, page: 1 });
  const found = body.data as Found;
  expect(found.students.map((s) => s.names)).toEqual(names);
  expect(found.total).toBe(names.length);
});

// Text in the form of an identity number is checked as one, so a mistyped number gets an
// explanation and not an empty result. The other case is 31 characters long.
test.each([
  ['a wrong check character', '110105200001011239', '请输入完整、正确的 18 位身份证号'],
  ['a search too long', '1'.repeat(31), '搜索内容'],
])('a search by %s is answered plainly', async (_what, q, message) => {
  const { http, body } = await as('office', 'search', { q, page: 1 });
  expect(http).toBe(400);
  expect(body.message).toContain(message);
});

test("the record shows the student's account, bookings, seats and orders", async () => {
  const { body } = await as('office', 'record', { id: await idOf(DEMO_PHONE) });
  const record = body.data as {
    student: { coach_name: string; plate: string; has_account: boolean };
    account: { phone: string; verified: boolean };
    practice: { order_status: number }[];
    seats: { type: number }[];
    orders: { kind: number }[];
  };
  expect(record.student).toMatchObject({ coach_name: '王建国', plate: '京A·D1234' });
  expect(record.account).toMatchObject({ phone: DEMO_PHONE, verified: true });
  // Other statuses may appear beside these three, and the seats are compared as a set because
  // several can share a type.
  expect(record.practice.map((b) => b.order_status)).toEqual(expect.arrayContaining([3, 4, 5]));
  expect(new Set(record.seats.map((s) => s.type))).toEqual(new Set([1, 2]));
  // A lower bound, as the orders may be for more than practice bookings.
  expect(record.orders.length).toBeGreaterThanOrEqual(record.practice.length);
  // An id far above the seeded ones stands for a student that does not exist.
  const none = await as('office', 'record', { id: 999999 });
  expect([none.http, none.body.message]).toEqual([404, '学员不存在']);
});

test('the office assigns a coach and its car, logged with before and after', async () => {
  const id = await idOf(DEMO_PHONE);
  // One car of each coach, found by its owner so that the test does not rely on vehicle ids.
  const cars = await server.db.selectFrom('vehicles').select(['id', 'wxuser_coach_id']).execute();
  const second = present(cars.find((car) => car.wxuser_coach_id === 2));
  const first = present(cars.find((car) => car.wxuser_coach_id === 1));
  // The second coach with the first coach's car must be refused, and the student must keep the old
  // coach.
  const refused = await as('office', 'assign', { id, coach_id: 2, vehicle_id: first.id });
  expect([refused.http, refused.body.message]).toEqual([
    400,
    '该车辆属于其他教练，请选择该教练的车辆或未分配的车辆',
  ]);
  expect((await studentRow(id)).wxuser_coach_id).toBe(1);

  const { body } = await as('office', 'assign', { id, coach_id: 2, vehicle_id: second.id });
  expect(body.data).toMatchObject({ coach_name: '李志强', plate: '京A·D5678' });
  expect(await studentRow(id)).toMatchObject({ wxuser_coach_id: 2, vehicle_id: second.id });
  const entry = await lastAudit();
  expect(entry).toMatchObject({ action: '分配教练和车辆', staff_name: '陈前台（office）' });
  // The log holds names and plates, not ids, so an entry can be read without looking anything up.
  expect(JSON.parse(present(entry.before))).toEqual({ 教练: '王建国', 车辆: '京A·D1234' });
  expect(JSON.parse(present(entry.after))).toEqual({ 教练: '李志强', 车辆: '京A·D5678' });
  // The record lists the change, and the student is now the second coach's.
  const record = (await as('coach2', 'record', { id })).body.data as { changes: unknown[] };
  // The newest change comes first in the record.
  expect(record.changes[0]).toMatchObject({ action: '分配教练和车辆' });
  // Access follows the assignment at once: the former coach, whose session has not changed, is now
  // refused.
  expect((await as('coach1', 'record', { id })).http).toBe(403);
  // Puts the first coach and car back for the later tests; this adds one more entry to the log.
  await as('office', 'assign', { id, coach_id: 1, vehicle_id: first.id });
});

test('the exam state changes to a known code only', async () => {
  // Uses the other seeded student, whose state is not put back afterwards.
  const id = await idOf(FREE_PHONE);
  const bad = await as('office', 'exam-state', { id, exam_state: '8' });
  expect(bad.http).toBe(400);
  expect(bad.body.message).toContain('考试状态');
  // Compared with the seeded state, so this has to come before the change below.
  expect((await studentRow(id)).exam_state).toBe(freeStudent.exam_state);

  // Sent as the administrator, which shows that this role may change the state as well as the
  // office.
  await as('admin', 'exam-state', { id, exam_state: '4' });
  expect((await studentRow(id)).exam_state).toBe('4');
  const entry = await lastAudit();
  expect(entry.action).toBe('修改考试状态');
  // Compared as exact JSON text, with the labels in place of the codes: code 4 is logged as 科目二通过.
  expect([entry.before, entry.after]).toEqual([
    JSON.stringify({ 考试状态: '一审通过' }),
    JSON.stringify({ 考试状态: '科目二通过' }),
  ]);
});

test("the office lifts the lock of a student's app account", async () => {
  const id = await idOf(DEMO_PHONE);
  // The loop includes its upper bound, so it counts one attempt more than `MAX_FAILURES`; a limit
  // of 5 would give six. Counting directly saves that many failed sign-ins.
  for (let i = 0; i <= MAX_FAILURES; i++) await countAttempt(server.db, DEMO_PHONE);
  const locked = (await as('office', 'record', { id })).body.data as {
    account: { locked_until: number };
  };
  // A value above zero means the account is locked, which has to be so before lifting the lock
  // proves anything.
  expect(locked.account.locked_until).toBeGreaterThan(0);

  expect((await as('office', 'reset-lock', { id })).body.status).toBe(200);
  // The row must be gone altogether, as the second request below is refused on the ground that no
  // failures are recorded.
  const row = await server.db
    .selectFrom('login_failures')
    .select('phone')
    .where('phone', '=', DEMO_PHONE)
    .executeTakeFirst();
  expect(row).toBeUndefined();
  expect(await lastAudit()).toMatchObject({ action: '解除登录锁定', after: null });
  const again = await as('office', 'reset-lock', { id });
  expect([again.http, again.body.message]).toEqual([409, '该学员的账号没有登录失败记录，无需解锁']);
});
