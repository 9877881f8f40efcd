import { accountTables, allowResend, requestCode } from '../../test/account';
import { startWechatDouble, type WechatDouble } from '../../test/doubles/wechat';
import { loginDemo, post, startTestServer, type TestServer } from '../../test/testing';
import { DEMO_PHONE } from '../seed';
import type { SmsGateway } from './sms';
import { wechatOauth } from './wechatOauth';

// Production against a double of WeChat's OAuth: the same logins and bindings as against the
// development simulator, and WeChat's refusals and failures told plainly.

let double: WechatDouble;
let server: TestServer;
const texts: string[] = [];
const smsGateway: SmsGateway = {
  async send({ text }) {
    texts.push(text);
  },
};

beforeAll(async () => {
  double = await startWechatDouble();
  server = await startTestServer({
    dev: false,
    smsGateway,
    wechat: { appId: double.appId, oauth: { secret: double.secret, api: double.url } },
  });
});
afterAll(async () => {
  await server.close();
  await double.stop();
});

type Data = Record<string, unknown>;

let people = 0;
/** A WeChat user no account knows yet, a new one for each call. */
function someone(unionid?: string) {
  people += 1;
  return {
    openid: `oDouble${String(people).padStart(21, '0')}`,
    nickname: `微信同学${people}`,
    headimgurl: `https://thirdwx.qlogo.cn/mmopen/${people}/132`,
    ...(unionid !== undefined && { unionid }),
  };
}

const wxoauth = (code: string) => post(server, 'app/front/thirdparty/wxoauth', { json: { code } });

const newPhone = () => `1360000${String((people += 1)).padStart(4, '0')}`;

/** A code for binding the phone, as the student reads it from the text. */
async function bindCode(phone: string): Promise<string> {
  await allowResend(server.db, phone);
  const sent = await requestCode(server, phone, 2, { is_wxauth: 1 });
  expect(sent.body.status).toBe(200);
  return /验证码(\d{6})/.exec(texts.at(-1) ?? '')?.[1] ?? '';
}

const detail = async (token: string) =>
  (await post(server, 'app/front/user/getuserdetail', { token })).body.data as Data;

const tokenOf = (data: unknown) => (data as { access_token: string }).access_token;

async function everything() {
  const { db } = server;
  return {
    ...(await accountTables(db)),
    wx: await db.selectFrom('appuser_wx_oauth').selectAll().orderBy('id').execute(),
    tickets: await db.selectFrom('wechat_bind_tickets').selectAll().orderBy('id').execute(),
  };
}

describe('WeChat sign-in through WeChat', () => {
  test('a new identity binds a new phone, is signed in, and signs in by WeChat from then on', async () => {
    const who = someone('uDoubleUnion1');
    const first = await wxoauth(double.issueCode(who));
    expect(first.body).toMatchObject({ status: 200, message: '授权成功' });
    const ticket = (first.body.data as { oauth_user_id: string }).oauth_user_id;
    expect(
      await server.db
        .selectFrom('appuser_wx_oauth')
        .select(['openid', 'unionid', 'nickname', 'headimgurl', 'user_id'])
        .where('openid', '=', who.openid)
        .executeTakeFirst(),
    ).toEqual({ ...who, user_id: null });
    expect(double.requests.at(-1)).toEqual({
      path: '/sns/userinfo',
      query: { access_token: expect.any(String), openid: who.openid, lang: 'zh_CN' },
    });

    const phone = newPhone();
    const bound = await post(server, 'app/front/user/wxfirstlogin', {
      json: { phone, code: await bindCode(phone), appuser_wx_oauth_id: ticket },
    });
    expect(bound.body).toMatchObject({ status: 200, message: '绑定成功' });
    const user = await detail(tokenOf(bound.body.data));
    expect(user).toMatchObject({ phone, m_appuser_wx_oauth: { nickname: who.nickname } });

    const again = await wxoauth(double.issueCode(who));
    expect(again.body).toMatchObject({ status: 200, message: '授权登录成功' });
    expect(await detail(tokenOf(again.body.data))).toMatchObject({ id: user.id, phone });
  });

  test('binds WeChat to the signed-in account, which then signs in by WeChat', async () => {
    const token = await loginDemo(server);
    const who = someone();
    const bound = await post(server, 'app/front/user/wxuoauth', {
      token,
      json: { code: double.issueCode(who) },
    });
    expect(bound.body).toEqual({
      status: 200,
      data: { nickname: who.nickname },
      message: '绑定成功',
    });
    const signedIn = await wxoauth(double.issueCode(who));
    expect(signedIn.body.message).toBe('授权登录成功');
    expect(await detail(tokenOf(signedIn.body.data))).toMatchObject({ phone: DEMO_PHONE });
    await post(server, 'app/front/user/isbindingwx', { token });
  });

  test.each([
    [
      'a used code',
      async () => {
        const code = double.issueCode(someone());
        await wxoauth(code);
        return code;
      },
      '微信授权码已使用，请重新授权',
    ],
    [
      'an unknown code',
      async () => 'NoSuchCodeWasEverIssuedHere0123',
      '微信授权码无效，请重新授权',
    ],
  ])('%s is refused by login and by binding, and changes nothing', async (_, make, text) => {
    const code = await make();
    const token = await loginDemo(server);
    const before = await everything();
    for (const path of ['app/front/thirdparty/wxoauth', 'app/front/user/wxuoauth']) {
      const { http, body } = await post(server, path, { json: { code }, token });
      expect([path, http, body]).toEqual([
        path,
        400,
        { status: 400, data: { message: text }, message: text },
      ]);
    }
    expect(await everything()).toEqual(before);
  });

  const unavailable = '微信服务暂不可用，请稍后再试';
  test.each<[string, string, { status?: number; body: string | object }, string]>([
    [
      'WeChat busy',
      '/sns/oauth2/access_token',
      { body: { errcode: -1, errmsg: 'system error' } },
      unavailable,
    ],
    [
      'an HTTP error',
      '/sns/oauth2/access_token',
      { status: 502, body: 'Bad Gateway' },
      unavailable,
    ],
    ['no JSON', '/sns/oauth2/access_token', { body: '<html>' }, unavailable],
    ['a JSON list', '/sns/oauth2/access_token', { body: [] }, unavailable],
    [
      'no openid',
      '/sns/oauth2/access_token',
      { body: { access_token: 'T', expires_in: 7200 } },
      unavailable,
    ],
    [
      'an openid that is a number',
      '/sns/oauth2/access_token',
      { body: { access_token: 'T', openid: 7 } },
      unavailable,
    ],
    [
      'a unionid that is a number',
      '/sns/oauth2/access_token',
      { body: { access_token: 'T', openid: 'oX', unionid: 7 } },
      unavailable,
    ],
    [
      'the AppSecret refused',
      '/sns/oauth2/access_token',
      { body: { errcode: 40125, errmsg: 'invalid appsecret' } },
      '微信登录暂不可用，请使用手机号登录',
    ],
    [
      'userinfo refused',
      '/sns/userinfo',
      { body: { errcode: 40001, errmsg: 'invalid credential' } },
      unavailable,
    ],
    [
      'userinfo of another openid',
      '/sns/userinfo',
      { body: { openid: 'oOther', nickname: 'x', headimgurl: '' } },
      unavailable,
    ],
    [
      'userinfo without a nickname',
      '/sns/userinfo',
      { body: { openid: 'oX', headimgurl: '' } },
      unavailable,
    ],
  ])('%s is told plainly and changes nothing', async (_, path, answer, text) => {
    const code = double.issueCode({ ...someone(), openid: 'oX' });
    double.answerNext(path, answer);
    const before = await everything();
    const { http, body } = await wxoauth(code);
    expect([http, body]).toEqual([503, { status: 503, data: { message: text }, message: text }]);
    expect(await everything()).toEqual(before);
  });

  test('a picture address that is not http(s) is not kept', async () => {
    const who = { ...someone(), headimgurl: 'javascript:alert(1)' };
    expect((await wxoauth(double.issueCode(who))).body.status).toBe(200);
    const row = await server.db
      .selectFrom('appuser_wx_oauth')
      .select('headimgurl')
      .where('openid', '=', who.openid)
      .executeTakeFirstOrThrow();
    expect(row.headimgurl).toBe('');
  });
});

test('WeChat down is told plainly, changes nothing, and the log holds no secret', async () => {
  const down = await startWechatDouble();
  const code = down.issueCode(someone());
  await down.stop();
  const logged: unknown[] = [];
  const log = {
    warn: (...args: unknown[]) => logged.push(args),
    error: (...args: unknown[]) => logged.push(args),
  };
  const platform = wechatOauth(down.appId, { secret: down.secret, api: down.url }, { log });
  await expect(platform.exchangeCode(code)).rejects.toMatchObject({
    status: 503,
    message: '微信服务暂不可用，请稍后再试',
  });
  expect(JSON.stringify(logged)).toContain('ECONNREFUSED');
  expect(JSON.stringify(logged)).not.toContain(down.secret);

  const offline = await startTestServer({
    dev: false,
    wechat: { appId: down.appId, oauth: { secret: down.secret, api: down.url } },
  });
  try {
    const before = await accountTables(offline.db);
    const { http, body } = await post(offline, 'app/front/thirdparty/wxoauth', { json: { code } });
    expect([http, body.message]).toEqual([503, '微信服务暂不可用，请稍后再试']);
    expect(await accountTables(offline.db)).toEqual(before);
  } finally {
    await offline.close();
  }
});
