/*
 * Tests saving and listing mock exams over HTTP with two logged-in students. A builder makes valid
 * exams from a number, and each case overrides just the field it is about, so a refusal can be
 * traced to that field. The table is emptied before each test, which lets the tests compare whole
 * histories.
 */
import { UNVERIFIED_PHONE } from '../../../seed';
import { loginDemo, post, startTestServer, type TestServer } from '../../../../test/testing';

let server: TestServer;
let mine: string;
let theirs: string;

beforeAll(async () => {
  server = await startTestServer();
  mine = await loginDemo(server);
  const other = await post(server, 'app/front/user/login', {
    json: { phone: UNVERIFIED_PHONE, password: server.demo.passwordDigest },
  });
  theirs = (other.body.data as { access_token: string }).access_token;
});
afterAll(() => server.close());
beforeEach(() => server.db.deleteFrom('exam_records').execute());

/**
 * A larger n finishes later: exam(3) ends 120 seconds after exam(1), with grade 83 and wrong
 * questions 3 and 4. The same n always gives the same exam_id, which is how the tests send an exam
 * again. `more` is spread last so that it wins over the defaults.
 */
const exam = (n: number, more: object = {}) => ({
  exam_id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
  subject: 1,
  finished_at: 1_767_000_000 + n * 60,
  grade: 80 + n,
  total: 100,
  right: 80 + n,
  used_seconds: 600 + n,
  wrong: [n, n + 1],
  ...more,
});

/**
 * An undefined `records` is left out of the JSON, which makes the "no list" case.
 */
const save = (token: string | undefined, records: unknown) =>
  post(server, 'app/front/learncartest/setexamrecord', { token, json: { records } });

async function history(token: string) {
  const { body } = await post(server, 'app/front/learncartest/getexamrecord', { token });
  expect(body.status).toBe(200);
  return body.data as ReturnType<typeof exam>[];
}

test('exams are kept once each and listed newest first', async () => {
  const first = await save(mine, [exam(1), exam(3)]);
  expect(first.http).toBe(200);
  expect(first.body.data).toEqual({ saved: 2 });
  // The same exam again (a retry, a second phone) adds nothing; a new one beside it is kept.
  const again = await save(mine, [exam(3), exam(2, { subject: '4' })]);
  expect(again.body.data).toEqual({ saved: 1 });

  // Saved in the order 1, 3, 2 but listed 3, 2, 1, so finishing time decides and not insertion.
  // The subject sent as '4' comes back as the number 4.
  expect(await history(mine)).toEqual([exam(3), { ...exam(2), subject: 4 }, exam(1)]);
});

test("another student's history is neither listed nor changed by the same exam ids", async () => {
  await save(mine, [exam(1)]);
  // The unique key is the student together with the exam id, so the same id counts as new here and
  // leaves the other student's grade of 81 alone.
  expect((await save(theirs, [exam(1, { grade: 10 })])).body.data).toEqual({ saved: 1 });
  expect(await history(mine)).toEqual([exam(1)]);
  expect((await history(theirs)).map((r) => r.grade)).toEqual([10]);
});

test.each([
  ['setexamrecord', { records: [exam(1)] }],
  ['getexamrecord', undefined],
])('%s needs a signed-in student', async (endpoint, json) => {
  const { http, body } = await post(server, `app/front/learncartest/${endpoint}`, { json });
  expect(http).toBe(401);
  expect(body.message).toBe('请先登录');
  // Reads the table itself, because a row stored under any user would be a failure here.
  expect(await server.db.selectFrom('exam_records').selectAll().execute()).toEqual([]);
});

test.each([
  ['no list', undefined, '缺少考试记录列表'],
  ['an empty list', [], '考试记录列表不符合要求'],
  ['51 exams', Array.from({ length: 51 }, (_, i) => exam(i)), '考试记录列表不符合要求'],
  ['a made-up id', [exam(1, { exam_id: 'x' })], '考试编号至少36个字符'],
  [
    'an id of other letters',
    [exam(1, { exam_id: 'ABCDEF00-0000-4000-8000-000000000001' })],
    '考试编号格式不正确',
  ],
  ['a subject of none', [exam(1, { subject: 2 })], '科目取值不正确'],
  ['a score above 100', [exam(1, { grade: 101 })], '分数不符合要求'],
  ['a score in words', [exam(1, { grade: '九十' })], '分数类型不正确'],
  ['a negative time', [exam(1, { used_seconds: -1 })], '用时不符合要求'],
  [
    '101 wrong questions',
    [exam(1, { wrong: Array.from({ length: 101 }, (_, i) => i + 1) })],
    '错题列表不符合要求',
  ],
  ['a wrong id in words', [exam(1, { wrong: ['一'] })], '错题编号类型不正确'],
  ['a good exam beside a bad one', [exam(1), exam(2, { total: 1000 })], '题数不符合要求'],
])('%s is refused plainly and stores nothing', async (_, records, message) => {
  const { http, body } = await save(mine, records);
  expect(http).toBe(400);
  expect(body.message).toBe(message);
  // In the last case exam(1) is valid by itself, yet it must not be stored either: a request is
  // taken or refused whole.
  expect(await history(mine)).toEqual([]);
});
