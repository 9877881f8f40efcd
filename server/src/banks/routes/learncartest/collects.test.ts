/*
 * Runs the favourites endpoints end to end against a test server holding one published bank per
 * subject and two logged-in students. The small helpers post to the endpoints with a given token,
 * so each test can act as either student and compare what both see afterwards. Favourites are
 * cleared before each test, while the banks and tokens are shared by the whole file.
 */
import { publishBank } from '../..';
import { makeBank } from '../../synthetic';
import { UNVERIFIED_PHONE } from '../../../seed';
import {
  loginDemo,
  post,
  present,
  startTestServer,
  type TestServer,
} from '../../../../test/testing';

let server: TestServer;
let mine: string;
let theirs: string;

const sections = { testPointIds: [1], chapterIds: [1] };

beforeAll(async () => {
  server = await startTestServer();
  // Subject one holds questions 1 to 10, subject four 101 to 105.
  const one = makeBank({ count: 10, subject: 1, ...sections });
  // The number ranges must not overlap: question 7 then belongs to subject one alone, which the
  // refusal under subject four relies on.
  const four = makeBank({ count: 5, subject: 4, firstId: 101, ...sections });
  await publishBank(server.db, { subject: 1, content: JSON.stringify(one) });
  await publishBank(server.db, { subject: 4, content: JSON.stringify(four) });
  mine = await loginDemo(server);
  const other = await post(server, 'app/front/user/login', {
    json: { phone: UNVERIFIED_PHONE, password: server.demo.passwordDigest },
  });
  // The token of a second student, needed to show that favourites are kept apart by owner.
  theirs = (other.body.data as { access_token: string }).access_token;
});
afterAll(() => server.close());

interface Favourite {
  article_on_id: number;
  test_collect_id: number;
}

/**
 * The arguments are unknown on purpose, so that tests can send numbers, digit strings and lists
 * alike.
 */
const setcollect = (token: string, type: unknown, article_on_id: unknown) =>
  post(server, 'app/front/learncartest/setcollect', { token, json: { type, article_on_id } });
const delcollect = (token: string, test_collect_id: unknown) =>
  post(server, 'app/front/learncartest/delcollect', { token, json: { test_collect_id } });
/**
 * Expects success itself, so it serves only for lists that must work; refusals of getcollect are
 * tested with a direct post.
 */
async function favourites(token: string, type: number) {
  const { body } = await post(server, 'app/front/learncartest/getcollect', {
    token,
    json: { type },
  });
  expect(body.status).toBe(200);
  return body.data as Favourite[];
}
const clear = () => server.db.deleteFrom('test_collects').execute();

describe('favourites', () => {
  beforeEach(clear);

  test('are added once each, listed per subject in the order added', async () => {
    // 7 goes in before 3, so a list sorted by question number would fail below. The '3' shows that
    // a digit string is accepted and comes back as a number.
    for (const id of [7, '3']) {
      const { http, body } = await setcollect(mine, 1, id);
      expect(http).toBe(200);
      expect(body.message).toBe('收藏成功');
    }
    expect((await setcollect(mine, '4', 102)).body.status).toBe(200);

    // 7 was first sent as a number and now as a string: both must count as the same question.
    const again = await setcollect(mine, 1, '7');
    expect(again.http).not.toBe(200);
    expect(again.body.message).toBe('该题已收藏');

    const listed = await favourites(mine, 1);
    expect(listed.map((f) => f.article_on_id)).toEqual([7, 3]);
    // Ids grow in the order of adding, and the listing sorts by them.
    expect(present(listed[0]).test_collect_id).toBeLessThan(present(listed[1]).test_collect_id);
    expect((await favourites(mine, 4)).map((f) => f.article_on_id)).toEqual([102]);
  });

  test.each([
    ['a question of no bank', 1, 999],
    ['a question of the other subject', 4, 7],
  ])('%s is refused and not stored', async (_, type, id) => {
    // Question 999 is in neither bank, and 7 is only in that of subject one. Both get the same
    // answer, because the lookup matches subject and question together.
    const { http, body } = await setcollect(mine, type, id);
    expect(http).toBe(404);
    expect(body.message).toBe('该题不在当前题库中');
    expect(await favourites(mine, type)).toEqual([]);
  });

  test('are removed by one id or by a list of ids', async () => {
    for (const id of [1, 2, 3, 4]) await setcollect(mine, 1, id);
    const [a, b, c, d] = await favourites(mine, 1);
    // Narrows the four values for the compiler and stops early if the setup stored fewer.
    if (!a || !b || !c || !d) throw new Error('four favourites expected');

    const one = await delcollect(mine, a.test_collect_id);
    expect(one.http).toBe(200);
    expect(one.body.message).toBe('取消收藏成功');
    // A list may mix strings and numbers; the route converts each entry before deleting.
    const list = await delcollect(mine, [String(b.test_collect_id), c.test_collect_id]);
    expect(list.http).toBe(200);
    expect(await favourites(mine, 1)).toEqual([d]);

    // This favourite was removed above, so nothing is deleted and the answer is 404 instead of a
    // second success.
    const gone = await delcollect(mine, [a.test_collect_id]);
    expect(gone.http).toBe(404);
    expect(gone.body.message).toBe('收藏记录不存在');
  });

  test("another student's favourites can be neither listed nor removed", async () => {
    await setcollect(theirs, 1, 5);
    await setcollect(mine, 1, 6);
    const their = present((await favourites(theirs, 1))[0]);
    const my = present((await favourites(mine, 1))[0]);
    expect(await favourites(mine, 1)).toEqual([my]);

    // A favourite of someone else gets the same answer as one that is gone, so the reply does not
    // tell whether the id exists.
    const foreign = await delcollect(mine, their.test_collect_id);
    expect(foreign.http).toBe(404);
    expect(foreign.body.message).toBe('收藏记录不存在');
    // A list that mixes both removes only the student's own.
    expect((await delcollect(mine, [their.test_collect_id, my.test_collect_id])).http).toBe(200);
    expect(await favourites(theirs, 1)).toEqual([their]);
    expect(await favourites(mine, 1)).toEqual([]);
  });

  test.each([
    ['getcollect', { type: 1 }],
    ['setcollect', { type: 1, article_on_id: 1 }],
    ['delcollect', { test_collect_id: 1 }],
  ])('%s needs a signed-in student', async (endpoint, json) => {
    // One stored favourite gives the last check something to count: it would be 0 after an
    // unwanted removal of it and 2 if question 1 had been added for someone else.
    await setcollect(mine, 1, 1);
    const { http, body } = await post(server, `app/front/learncartest/${endpoint}`, { json });
    expect(http).toBe(401);
    expect(body.message).toBe('请先登录');
    expect(await favourites(mine, 1)).toHaveLength(1);
  });

  test.each([
    ['getcollect', { type: 2 }, '科目取值不正确'],
    ['setcollect', { type: 1 }, '缺少题目编号'],
    ['setcollect', { type: 1, article_on_id: -3 }, '题目编号不符合要求'],
    ['delcollect', { test_collect_id: { id: 1 } }, '收藏编号类型不正确'],
  ])('%s with %j is refused: %s', async (endpoint, json, message) => {
    const { http, body } = await post(server, `app/front/learncartest/${endpoint}`, {
      token: mine,
      json,
    });
    expect(http).toBe(400);
    expect(body.message).toBe(message);
  });

  // Keep this test last: it replaces the current bank of subject four, so question 102, which the
  // first test adds, would no longer be found.
  test('a question dropped by a newer bank can no longer be added', async () => {
    const newer = makeBank({ count: 4, subject: 4, firstId: 201, ...sections });
    await publishBank(server.db, { subject: 4, content: JSON.stringify(newer) });
    expect((await setcollect(mine, 4, 101)).body.message).toBe('该题不在当前题库中');
    expect((await setcollect(mine, 4, 201)).body.status).toBe(200);
  });
});
