/*
 * Drives the user, student and coach lookups over HTTP against one server started for the whole
 * run, using seeded accounts. A test signs in, posts its token and compares the answer; the
 * signed-in demo account covers the linked cases and the unverified account the empty ones.
 * Because the database is shared, a test that adds a row has to take it out again. The refusal
 * tables check the exact message as well as the status.
 */
import { randomBytes } from 'node:crypto';

import { nowSeconds } from '../../auth';
import { digestSecret } from '../../../http/secrets';
import { UNVERIFIED_PHONE } from '../../../seed';
import { signIn } from '../../../../test/account';
import { loginDemo, post, startTestServer, type TestServer } from '../../../../test/testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('coach record', () => {
  test('gives the fields the app reads', async () => {
    const token = await loginDemo(server);
    const { http, body } = await post(server, 'app/front/user/getbelongcoach', { token });
    expect(http).toBe(200);
    // toEqual fails on extra fields as well as missing ones. server.url already ends in a slash,
    // so the picture path follows it directly.
    expect(body.data).toEqual({
      wxuser_id: expect.any(Number),
      names: '王建国',
      url: `${server.url}pictures/coach-wang.png`,
      phone: '13900000001',
      explain: expect.stringContaining('耐心'),
      charge_date: 1456761600,
    });
  });

  test('is empty for an account without a verified student record', async () => {
    const token = await signIn(server, UNVERIFIED_PHONE, server.demo.passwordDigest);
    const { body } = await post(server, 'app/front/user/getbelongcoach', { token });
    // No coach is a plain 200 with every field present but blank, so the app can read the same
    // keys either way.
    expect(body).toEqual({
      status: 200,
      data: { wxuser_id: '', names: '', url: '', phone: '', explain: '', charge_date: 0 },
      message: '暂未分配教练',
    });
  });

  test('needs a login', async () => {
    expect((await post(server, 'app/front/user/getbelongcoach')).http).toBe(401);
  });
});

describe('user record', () => {
  test('carries the account and the linked student record', async () => {
    const token = await loginDemo(server);
    const { http, body } = await post(server, 'app/front/user/getuserdetail', { token });
    expect(http).toBe(200);
    expect(body.data).toMatchObject({
      phone: '13800138000',
      nickname: '小明',
      s_middle_file: '',
      card_number: '110105200001011238',
      is_vip: 0,
      students_id: expect.any(Number),
      names: '张小明',
      m_students: { exam_state: '3', names: '张小明' },
    });
    // toMatchObject above ignores fields it does not name, so the absence of the WeChat part needs
    // its own check.
    expect(body.data).not.toHaveProperty('m_appuser_wx_oauth');
  });

  test('shows the bound WeChat identity', async () => {
    const token = await loginDemo(server);
    const user = await server.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', server.demo.phone)
      .executeTakeFirstOrThrow();
    await server.db
      .insertInto('appuser_wx_oauth')
      .values({ user_id: user.id, openid: 'o-test', nickname: '微信小明' })
      .execute();
    // The row goes even when an expectation fails; left behind, it would appear in later user
    // records of the demo account.
    try {
      const { body } = await post(server, 'app/front/user/getuserdetail', { token });
      expect(body.data).toMatchObject({ m_appuser_wx_oauth: { nickname: '微信小明' } });
    } finally {
      await server.db.deleteFrom('appuser_wx_oauth').where('openid', '=', 'o-test').execute();
    }
  });

  test('an account without a verified card has an empty card number and no student', async () => {
    const token = await signIn(server, UNVERIFIED_PHONE, server.demo.passwordDigest);
    const { body } = await post(server, 'app/front/user/getuserdetail', { token });
    expect(body.data).toMatchObject({ card_number: '', students_id: null, names: '' });
    expect(body.data).not.toHaveProperty('m_students');
    // The refusal comes from the account's empty card number, before the student id or number in
    // the body is compared with anything.
    const students = await post(server, 'app/front/user/getstudents', {
      token,
      json: { students_id: null, card_number: '' },
    });
    expect(students.body).toMatchObject({ status: 403, message: '请先完成身份认证' });
  });

  // Signs in, then moves the stored expiry one second into the past. The row is found by digest,
  // since the table is keyed on that rather than on the token itself.
  const expired = async () => {
    const token = await loginDemo(server);
    await server.db
      .updateTable('tokens')
      .set({ expires_at: nowSeconds() - 1 })
      .where('token_digest', '=', digestSecret(token))
      .execute();
    return token;
  };

  // The rows hold functions rather than tokens because the table is built while the file loads,
  // before beforeAll has started the server that an expired token needs. The forged token is 32
  // random bytes, 43 base64url characters; it gets the same message as the malformed and expired
  // ones.
  test.each<[string, () => Promise<string | undefined>, string]>([
    ['no token', async () => undefined, '请先登录'],
    ['a forged token', async () => randomBytes(32).toString('base64url'), '登录已失效，请重新登录'],
    ['a malformed token', async () => 'abc', '登录已失效，请重新登录'],
    ['an expired token', expired, '登录已失效，请重新登录'],
  ])('%s is refused', async (_, makeToken, message) => {
    const { http, body } = await post(server, 'app/front/user/getuserdetail', {
      token: await makeToken(),
    });
    expect(http).toBe(401);
    expect(body).toMatchObject({ status: 401, message });
  });
});

describe('student record', () => {
  test('follows the token and gives the fields the app stores', async () => {
    const token = await loginDemo(server);
    const detail = await post(server, 'app/front/user/getuserdetail', { token });
    // Taken from the user record, as the app does, so the test holds whatever id the seeding gave
    // the student.
    const { students_id, card_number } = detail.body.data as Record<string, unknown>;
    const { http, body } = await post(server, 'app/front/user/getstudents', {
      token,
      json: { students_id, card_number },
    });
    expect(http).toBe(200);
    expect(body.data).toEqual({
      students_id,
      names: '张小明',
      card_number,
      phone: '13800138000',
      exam_state: '3',
      wxuser_coach_id: expect.any(Number),
      vehicle_id: expect.any(Number),
      driving_school_id: expect.any(Number),
      wxuser_equinox_id: 1,
      wxuser_equinox_name: '刘芳',
      students_type: 1,
      st_exam_project: 'C1',
    });
  });

  // Each row spoils one value. The card number is compared first, so the rows about the id must
  // carry the right number to get as far as the id check. Id 2 must not be the demo student's own.
  test.each([
    [
      'another card number',
      { students_id: 1, card_number: '110105199903152026' },
      '身份证号码与账号不符',
    ],
    [
      'another student id',
      { students_id: 2, card_number: '110105200001011238' },
      '学员信息与账号不符',
    ],
    ['no card number', { students_id: 1 }, '身份证号码与账号不符'],
    ['no student id', { card_number: '110105200001011238' }, '学员信息与账号不符'],
  ])('refuses %s', async (_, json, message) => {
    const token = await loginDemo(server);
    const { http, body } = await post(server, 'app/front/user/getstudents', { token, json });
    expect(http).toBe(400);
    expect(body.message).toBe(message);
  });
});
