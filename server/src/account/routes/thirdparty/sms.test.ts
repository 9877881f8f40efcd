/*
 * Drives the text-message endpoint over HTTP on a test server and checks both the answer and what
 * reached the outbox. The first group runs on a server with default limits and forgets the codes
 * before each test, so rows may reuse a number. The second group starts its own server with tiny
 * daily limits and uses up the share for unknown numbers in its `beforeAll`, which its tests then
 * depend on.
 */
import {
  accountTables,
  allowResend,
  forgetCodes,
  latestSms,
  requestCode,
} from '../../../../test/account';
import { FREE_PHONE, UNREGISTERED_PHONE } from '../../../seed';
import { post, startTestServer, type TestServer } from '../../../../test/testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const NEW_PHONE = '13700137000';

describe('setmsm', () => {
  beforeEach(async () => {
    // Several rows ask for a code to the same number, such as `NEW_PHONE` three times in the first
    // table; without this, the second request would meet the one-a-minute limit and get a 429.
    await forgetCodes(server.db);
  });

  // `is_wxauth: 1` lets a kind 2 code go to `FREE_PHONE`, which the same request without the flag
  // is refused. The digit texts pass because the route turns '2' into 2 before comparing.
  test.each<[string, string, 2 | 3 | 4, Record<string, unknown>]>([
    ['registration code to a new number', NEW_PHONE, 2, {}],
    ['first-WeChat-login code to a number with an account', FREE_PHONE, 2, { is_wxauth: 1 }],
    ['phone-change code to the current number', FREE_PHONE, 3, {}],
    ['phone-change code to a new number', NEW_PHONE, 3, {}],
    ['recovery code to a number with an account', FREE_PHONE, 4, {}],
    ['code with the fields as digit texts', NEW_PHONE, 2, { templateId: '2', sendStatus: '3' }],
  ])('sends a %s, readable in development', async (_, mobiles, templateId, extra) => {
    const { http, body } = await requestCode(server, mobiles, templateId, extra);
    expect(http).toBe(200);
    expect(body).toMatchObject({ status: 200, message: '验证码已发送' });
    const latest = await latestSms(server, mobiles);
    expect(latest.http).toBe(200);
    expect(latest.body.data).toMatchObject({ mobiles, code: expect.stringMatching(/^\d{6}$/) });
    expect(latest.body.data).toMatchObject({
      text: expect.stringContaining(latest.body.data.code),
    });
  });

  test.each<[string, Record<string, unknown>, number, string]>([
    [
      'registration code to a number with an account',
      { mobiles: FREE_PHONE, templateId: 2 },
      400,
      '该手机号已注册，请直接登录',
    ],
    [
      'recovery code to a number without one',
      { mobiles: UNREGISTERED_PHONE, templateId: 4 },
      400,
      '该手机号尚未注册',
    ],
    ['unknown kind of message', { mobiles: NEW_PHONE, templateId: 1 }, 400, '短信类型取值不正确'],
    ['no number', { templateId: 2 }, 400, '缺少手机号'],
    ['no kind', { mobiles: NEW_PHONE }, 400, '缺少短信类型'],
    [
      'negative send count',
      { mobiles: NEW_PHONE, templateId: 2, sendStatus: -1 },
      400,
      '发送次数不符合要求',
    ],
    [
      'WeChat flag as an object',
      { mobiles: NEW_PHONE, templateId: 2, is_wxauth: {} },
      400,
      '微信授权类型不正确',
    ],
  ])('refuses a %s, sending nothing', async (_, json, http, message) => {
    // Both snapshots are taken before the request and compared whole afterwards, so a refusal that
    // still stored a code or queued a text would fail here.
    const before = await accountTables(server.db);
    const outbox = await server.db.selectFrom('sms_outbox').selectAll().execute();
    const answer = await post(server, 'app/front/thirdparty/setmsm', { json });
    expect(answer.http).toBe(http);
    expect(answer.body).toMatchObject({ status: http, message });
    expect(await accountTables(server.db)).toEqual(before);
    expect(await server.db.selectFrom('sms_outbox').selectAll().execute()).toEqual(outbox);
  });

  test('one code a minute per number', async () => {
    expect((await requestCode(server, NEW_PHONE, 2)).body.status).toBe(200);
    // The second request is of another kind, which shows that the wait belongs to the number and
    // not to the kind. The pattern takes 59 or 60 because a second may tick over between the two
    // requests.
    const again = await requestCode(server, NEW_PHONE, 3);
    expect(again.http).toBe(429);
    expect(again.body.message).toMatch(/^验证码发送过于频繁，请(59|60)秒后再试$/);
    await allowResend(server.db, NEW_PHONE);
    expect((await requestCode(server, NEW_PHONE, 3)).body.status).toBe(200);
  });
});

describe("once the day's texts for unknown numbers are spent", () => {
  let limited: TestServer;
  beforeAll(async () => {
    // One text of three for numbers on no account and no student record.
    limited = await startTestServer({ limits: { textsPerDay: 3, textsUnknownPercent: 50 } });
    // Half of 3 is 1.5, which counts as 1, so this single text uses up the whole share for unknown
    // numbers.
    expect((await requestCode(limited, NEW_PHONE, 2)).body.status).toBe(200);
  });
  afterAll(() => limited.close());

  test('another new number is refused and sent nothing', async () => {
    const refused = await requestCode(limited, '13700137001', 2);
    expect(refused.http).toBe(429);
    expect(refused.body).toMatchObject({
      status: 429,
      message: '今日发往未登记手机号的短信已达上限，请明天再试或联系驾校',
    });
    expect((await latestSms(limited, '13700137001')).http).toBe(404);
  });

  test.each<[string, string, 2 | 4]>([
    ['registration code to a student on the books', UNREGISTERED_PHONE, 2],
    ['recovery code to an account', FREE_PHONE, 4],
  ])('a %s still goes out', async (_, mobiles, templateId) => {
    // With the one from `beforeAll`, these two texts make 3, the value of `textsPerDay`; a further
    // row that sends may need a higher limit.
    expect((await requestCode(limited, mobiles, templateId)).body).toMatchObject({
      status: 200,
      message: '验证码已发送',
    });
    expect((await latestSms(limited, mobiles)).body.data.code).toMatch(/^\d{6}$/);
  });
});
