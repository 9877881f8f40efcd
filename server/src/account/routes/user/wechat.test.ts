/*
 * Drives WeChat login, binding and unbinding over HTTP, with the server's own simulator standing
 * for WeChat. An authorisation gives a code, and the code gives either a signed-in session or, for
 * an identity without an account, a ticket. The ticket and an SMS code then bind a phone: a new
 * number gets an account at once, while a number that has one needs a second, confirming request.
 * All but a few tests share one server, so those that bind a seeded account unbind it again, and
 * snapshots of the tables show that refused requests changed nothing.
 */
import { accountTables, codeFor } from '../../../../test/account';
import { nowSeconds } from '../../auth';
import { NO_PASSWORD } from '../../passwords';
import { DEMO_PHONE, FREE_PHONE, passwordDigest } from '../../../seed';
import { failWrites, stopFailingWrites } from '../../../../test/database';
import { loginDemo, post, startTestServer, type TestServer } from '../../../../test/testing';
import { DEFAULT_WECHAT_APP_ID } from '../../wechat';
import { PHONE_PROOF_SECONDS } from './wechat';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The scope the simulator grants; the bad input cases show it refusing snsapi_base.
 */
const scope = 'snsapi_userinfo';

type Data = Record<string, unknown>;

/** The simulator grants an authorisation, as the given identity when one is named. */
async function grant(openid?: string, state = 'state-1'): Promise<string> {
  // Naming an identity affects only the next authorisation, so this must come directly before it.
  // Without a name the simulator makes up a new identity.
  if (openid) await post(server, 'dev/wechat/next', { json: { openid } });
  const { body } = await post(server, 'dev/wechat/authorize', {
    json: { appid: DEFAULT_WECHAT_APP_ID, scope, state },
  });
  // Checked here so that a refused authorisation fails at its source and not later as a puzzling
  // invalid code.
  expect(body.status).toBe(200);
  return (body.data as { code: string }).code;
}

/**
 * Has two good outcomes: an identity with an account gets a login record with an access token, one
 * without gets a ticket. The message tells them apart.
 */
const wxoauth = async (openid?: string) =>
  post(server, 'app/front/thirdparty/wxoauth', { json: { code: await grant(openid) } });

/** A WeChat login of an identity without an account: the ticket to bind a phone with. */
async function ticketFor(openid?: string): Promise<string> {
  const { body } = await wxoauth(openid);
  // Also guards the tests that use it: an identity already bound by an earlier test would be
  // signed in here and have no ticket to return.
  expect(body).toMatchObject({ status: 200, message: '授权成功' });
  return (body.data as { oauth_user_id: string }).oauth_user_id;
}

/**
 * The code here is the one sent to the phone, not the WeChat code. The ticket goes back under
 * another name than the oauth_user_id it was handed out as.
 */
const firstLogin = (phone: string, code: string, ticket: string) =>
  post(server, 'app/front/user/wxfirstlogin', {
    json: { phone, code, appuser_wx_oauth_id: ticket },
  });

/**
 * Sends no SMS code. The proof that the phone belongs to the user has to come from an earlier
 * first login with the same ticket.
 */
const createOauth = (phone: string, ticket: string) =>
  post(server, 'app/front/user/createoauth', { json: { phone, appuser_wx_oauth_id: ticket } });

/**
 * A first login needs a code requested in just this way. Other steps below ask with a 3 for the
 * step before changing the phone, and with a 4 for password recovery.
 */
const bindCode = (phone: string) => codeFor(server, phone, 2, { is_wxauth: 1 });

/**
 * Does not look at the status, so after a refused request the result is the error's data and the
 * expectations on it fail.
 */
const detail = async (token: string) =>
  (await post(server, 'app/front/user/getuserdetail', { token })).body.data as Data;

const tokenOf = (data: unknown) => (data as { access_token: string }).access_token;

/**
 * Counts on through the whole run and is never reset. The first number is 13700000001, and the
 * padding keeps numbers at eleven digits up to the 9999th.
 */
let phones = 0;
/** A number no account has, a new one for each test. */
const newPhone = () => `1370000${String((phones += 1)).padStart(4, '0')}`;

/**
 * A snapshot for comparing before and after. Rows are sorted by id so that equal tables compare as
 * equal. Take it after the codes, tickets and logins a test needs, because making those writes
 * rows too.
 */
async function everything() {
  const { db } = server;
  return {
    ...(await accountTables(db)),
    wx: await db.selectFrom('appuser_wx_oauth').selectAll().orderBy('id').execute(),
    tickets: await db.selectFrom('wechat_bind_tickets').selectAll().orderBy('id').execute(),
    codes: await db.selectFrom('wechat_codes').selectAll().orderBy('id').execute(),
  };
}

describe('WeChat login', () => {
  test('a new identity binds a new phone, is signed in, and signs in by WeChat from then on', async () => {
    const openid = 'o_first_login_new_phone';
    const ticket = await ticketFor(openid);
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const phone = newPhone();
    // The phone's code is requested before the first login is sent, since the arguments are
    // awaited first.
    const { http, body } = await firstLogin(phone, await bindCode(phone), ticket);
    expect(http).toBe(200);
    expect(body).toMatchObject({ status: 200, message: '绑定成功' });
    const user = await detail(tokenOf(body.data));
    expect(user).toMatchObject({ phone, m_appuser_wx_oauth: { nickname: expect.any(String) } });

    // The same identity needs no phone this time. The id compared below shows that it reached the
    // account just made and not a second one.
    const again = await wxoauth(openid);
    expect(again.body).toMatchObject({ status: 200, message: '授权登录成功' });
    expect(await detail(tokenOf(again.body.data))).toMatchObject({ id: user.id, phone });
    // The ticket was used up by the binding.
    expect((await firstLogin(newPhone(), '123456', ticket)).body.message).toBe(
      '微信授权已失效，请重新使用微信登录',
    );
  });

  test('the account made by WeChat has no password: no login with one, and every password check says how to set one', async () => {
    const phone = newPhone();
    const bound = await firstLogin(phone, await bindCode(phone), await ticketFor());
    const token = tokenOf(bound.body.data);
    const { password_hash } = await server.db
      .selectFrom('users')
      .select('password_hash')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    // Such an account holds a fixed marker where the hash would be, which is how the password
    // checks recognise it.
    expect(password_hash).toBe(NO_PASSWORD);
    const empty = 'd41d8cd98f00b204e9800998ecf8427e';
    // Login checks an account without a password against a decoy hash, so it gets the plain 401 of
    // a wrong password. The routes below, used by someone already identified, explain the real
    // reason with a 400.
    expect(
      (await post(server, 'app/front/user/login', { json: { phone, password: empty, type: 1 } }))
        .body.status,
    ).toBe(401);

    // The current number's code is asked for first: the step must not spend it.
    const code = await codeFor(server, phone, 3);
    // Each row is a path, its body and the token, if the route wants one; the last route knows its
    // user by phone and code instead. The card number is well formed because its format is checked
    // before the password. The made-up code for the new phone must not matter, as the password is
    // refused first.
    const checks: [string, Record<string, unknown>, string | undefined][] = [
      ['app/front/user/editpw', { oldPassword: empty, password: empty }, token],
      [
        'app/front/user/approveidcard',
        { card_number: '110105200001011238', password: empty },
        token,
      ],
      [
        'app/front/user/bindingphone',
        { phone: newPhone(), code: '123456', password: empty },
        token,
      ],
      ['app/front/user/next', { phone, code, password: empty }, undefined],
    ];
    for (const [path, json, withToken] of checks) {
      // Taken anew for every route, so a change is pinned to the request that made it. The code
      // requested above is part of it, so spending that code would show.
      const before = await everything();
      const { http, body } = await post(server, path, { token: withToken, json });
      // The path is compared along with the answer only so that a failure names the route.
      expect([path, http, body.message]).toEqual([
        path,
        400,
        '该账号尚未设置密码，请先通过“忘记密码”设置密码',
      ]);
      expect(await everything()).toEqual(before);
    }

    // Password recovery sets one, and the checks take it from then on.
    const recovery = await codeFor(server, phone, 4);
    const own = passwordDigest('own-secret');
    await post(server, 'app/front/user/retrievepw', {
      json: { phone, code: recovery, password: own },
    });
    const signedIn = await post(server, 'app/front/user/login', {
      json: { phone, password: own, type: 1 },
    });
    expect(signedIn.body.status).toBe(200);
    // The old password set a moment ago is now accepted, and the value refused in every check
    // above is allowed as the new one.
    const changed = await post(server, 'app/front/user/editpw', {
      token: tokenOf(signedIn.body.data),
      json: { oldPassword: own, password: empty },
    });
    expect(changed.body.status).toBe(200);
  });

  test('a phone with an account is asked about with code 1001, and createoauth joins them', async () => {
    const openid = 'o_join_existing_account';
    const ticket = await ticketFor(openid);
    const asked = await firstLogin(FREE_PHONE, await bindCode(FREE_PHONE), ticket);
    expect(asked.http).toBe(200);
    // The HTTP status is 200 while the body says 500 with code 1001: this is a question to the
    // user, not a fault. The exact comparison also shows that no token is handed out yet.
    expect(asked.body).toEqual({
      status: 500,
      code: 1001,
      data: { message: '该手机号已注册，是否将当前微信绑定到该账号？' },
      message: '该手机号已注册，是否将当前微信绑定到该账号？',
    });
    // The identity has had a row since its WeChat login. Its user_id must stay null until the user
    // has agreed to the binding.
    const identity = server.db.selectFrom('appuser_wx_oauth').select('user_id');
    expect(await identity.where('openid', '=', openid).executeTakeFirst()).toEqual({
      user_id: null,
    });

    // The same ticket is enough now, because the first login above recorded the phone as proven on
    // it.
    const joined = await createOauth(FREE_PHONE, ticket);
    expect(joined.body).toMatchObject({ status: 200, message: '绑定成功' });
    const user = await detail(tokenOf(joined.body.data));
    expect(user).toMatchObject({ phone: FREE_PHONE, m_appuser_wx_oauth: expect.any(Object) });
    // The identity now signs in directly. The unbinding at the end matters to later tests: with a
    // WeChat still bound, a first login with this phone would be refused instead of asked about.
    expect((await wxoauth(openid)).body.message).toBe('授权登录成功');
    // Done once: the same request again finds nothing to join.
    expect((await createOauth(FREE_PHONE, ticket)).body.status).toBe(400);

    // Tidy up for the other tests: the free account is unbound again.
    await post(server, 'app/front/user/isbindingwx', { token: tokenOf(joined.body.data) });
  });

  test('a phone whose account has another WeChat is refused, not asked', async () => {
    const token = await loginDemo(server);
    // Gives the demo account a WeChat identity, so that the different one used below runs into it.
    await post(server, 'app/front/user/wxuoauth', {
      token,
      json: { code: await grant('o_demo_bound_first') },
    });
    const { body } = await firstLogin(DEMO_PHONE, await bindCode(DEMO_PHONE), await ticketFor());
    expect(body).toMatchObject({ status: 400, message: '该手机号已绑定其他微信' });
    // Without the code there is no question, so the app has no reason to offer a binding that
    // could not succeed.
    expect(body).not.toHaveProperty('code');
    // Later tests bind the demo account themselves and expect it to be free.
    await post(server, 'app/front/user/isbindingwx', { token });
  });

  describe('createoauth joins only a phone proven by the first login of the same identity', () => {
    // The same answer for a missing, failed, foreign or outdated proof; the cases differ only in
    // how they fail to provide one.
    const refusal = { status: 400, message: '请先通过短信验证码验证该手机号' };

    test('without any first login', async () => {
      const ticket = await ticketFor();
      const before = await everything();
      expect((await createOauth(DEMO_PHONE, ticket)).body).toMatchObject(refusal);
      expect(await everything()).toEqual(before);
    });

    test('after a first login whose code was wrong', async () => {
      const ticket = await ticketFor();
      const code = await bindCode(FREE_PHONE);
      // Picks another value should the real code happen to be 000000, so the guess is certain to
      // be wrong.
      const wrong = code === '000000' ? '111111' : '000000';
      expect((await firstLogin(FREE_PHONE, wrong, ticket)).body.message).toMatch(/^验证码错误/);
      expect((await createOauth(FREE_PHONE, ticket)).body).toMatchObject(refusal);
    });

    test('for another phone than the proven one', async () => {
      const ticket = await ticketFor();
      // Gets the question about the existing account, which leaves a proof for this phone on the
      // ticket. The request below uses that ticket with a different phone.
      await firstLogin(FREE_PHONE, await bindCode(FREE_PHONE), ticket);
      expect((await createOauth(DEMO_PHONE, ticket)).body).toMatchObject(refusal);
    });

    test('with the proof of another identity', async () => {
      // The proof is made with a ticket that is then dropped. The next line gets a second ticket
      // from a new identity, and proof for the same phone must not carry over to it.
      await firstLogin(FREE_PHONE, await bindCode(FREE_PHONE), await ticketFor());
      expect((await createOauth(FREE_PHONE, await ticketFor())).body).toMatchObject(refusal);
    });

    test('more than ten minutes after the proof', async () => {
      const ticket = await ticketFor();
      await firstLogin(FREE_PHONE, await bindCode(FREE_PHONE), ticket);
      // Moves the proof back instead of waiting: with a limit of 600 seconds it becomes 601
      // seconds old. Using the route's own constant keeps the test right if the limit changes.
      await server.db
        .updateTable('wechat_bind_tickets')
        .set({ proven_at: nowSeconds() - PHONE_PROOF_SECONDS - 1 })
        .where('proven_phone', '=', FREE_PHONE)
        .execute();
      expect((await createOauth(FREE_PHONE, ticket)).body).toMatchObject(refusal);
    });

    test('with a ticket that was never handed out', async () => {
      // As long as a real ticket and made of allowed characters, so it is turned down because
      // nobody was given it and not for its form.
      const { body } = await createOauth(FREE_PHONE, 'A'.repeat(43));
      expect(body).toMatchObject({ status: 400, message: '微信授权已失效，请重新使用微信登录' });
    });
  });
});

describe('a fault between spending the code and the binding', () => {
  // Runs after a failed expectation too; otherwise the broken writes would fail the tests that
  // follow.
  afterEach(() => stopFailingWrites(server.db));

  // The phone is a function so that a new number is drawn when the test runs and not while this
  // table is built. The last entry is the table whose writes are made to fail.
  test.each<[string, () => string, 'users' | 'wechat_bind_tickets']>([
    ['a new number: the account is not made', newPhone, 'users'],
    ['a number with an account: the proof is not kept', () => FREE_PHONE, 'wechat_bind_tickets'],
  ])('%s, and the code stays unspent', async (_, phone, table) => {
    const number = phone();
    const ticket = await ticketFor();
    const code = await bindCode(number);
    const before = await everything();
    // Each case breaks the write that follows the spending of the code: inserting the account for
    // a new number, or updating the ticket with the proof for a known one.
    await failWrites(server.db, table, table === 'users' ? 'INSERT' : 'UPDATE');
    expect((await firstLogin(number, code, ticket)).http).toBe(500);
    const after = await everything();
    // Only the mark of use is compared for the SMS codes. Every other table must be exactly as
    // before, so the check below leaves the codes out on both sides.
    expect(after.sms_codes.map((row) => row.used_at)).toEqual(
      before.sms_codes.map((row) => row.used_at),
    );
    expect({ ...after, sms_codes: [] }).toEqual({ ...before, sms_codes: [] });

    await stopFailingWrites(server.db);
    // The same code and ticket work once writes succeed again. The 500 for the known number is the
    // status in the body of the question with code 1001, its normal answer, and not another fault.
    expect((await firstLogin(number, code, ticket)).body.status).toBe(
      table === 'users' ? 200 : 500,
    );
  });
});

describe('authorisation codes', () => {
  // The codes are made by functions because two of the three need the running server, which does
  // not exist yet when the table is built.
  test.each([
    [
      'reused',
      async () => {
        // The first use succeeds and spends the code, so the requests in the test itself are the
        // second and third.
        const code = await grant();
        await post(server, 'app/front/thirdparty/wxoauth', { json: { code } });
        return code;
      },
      '微信授权码已使用，请重新授权',
    ],
    ['unknown', async () => 'NoSuchCodeWasEverGivenOut123456', '微信授权码无效，请重新授权'],
    [
      'expired',
      async () => {
        const code = await grant();
        // Ends every code not yet used, the new one among them; codes already used keep their
        // times.
        await server.db
          .updateTable('wechat_codes')
          .set({ expires_at: nowSeconds() - 1 })
          .where('used_at', 'is', null)
          .execute();
        return code;
      },
      '微信授权码已过期，请重新授权',
    ],
  ])(
    'a %s code is refused by login and by binding, and changes nothing',
    async (_, makeCode, message) => {
      const code = await makeCode();
      // Signing in writes a token row, so it has to come before the snapshot, as does the making
      // of the code.
      const token = await loginDemo(server);
      const before = await everything();
      // Both routes get the token, although only binding needs it, so the code is the one thing
      // either can object to.
      for (const path of ['app/front/thirdparty/wxoauth', 'app/front/user/wxuoauth']) {
        const { http, body } = await post(server, path, { json: { code }, token });
        expect([http, body.status, body.message]).toEqual([400, 400, message]);
      }
      expect(await everything()).toEqual(before);
    },
  );
});

describe('binding WeChat to the signed-in account', () => {
  test('binds, signs that account in by WeChat, and unbinds', async () => {
    const token = await loginDemo(server);
    const bound = await post(server, 'app/front/user/wxuoauth', {
      token,
      json: { code: await grant('o_demo_binding') },
    });
    expect(bound.body).toMatchObject({ status: 200, message: '绑定成功' });
    expect(await detail(token)).toMatchObject({ m_appuser_wx_oauth: { id: expect.any(Number) } });
    // A WeChat login now skips the ticket and, as the phone below shows, leads to the account that
    // did the binding.
    const signedIn = await wxoauth('o_demo_binding');
    expect(signedIn.body.message).toBe('授权登录成功');
    expect(await detail(tokenOf(signedIn.body.data))).toMatchObject({ phone: DEMO_PHONE });

    // A second identity does not replace the first one; the account has to be unbound before it
    // can take another.
    const other = await post(server, 'app/front/user/wxuoauth', {
      token,
      json: { code: await grant('o_someone_else') },
    });
    expect(other.body).toMatchObject({
      status: 400,
      message: '当前账号已绑定其他微信，请先解除绑定',
    });

    const removed = await post(server, 'app/front/user/isbindingwx', { token });
    expect(removed.body).toMatchObject({ status: 200, message: '解除绑定成功' });
    // After unbinding the field is gone altogether, not present with a null.
    expect(await detail(token)).not.toHaveProperty('m_appuser_wx_oauth');
    expect((await post(server, 'app/front/user/isbindingwx', { token })).body).toMatchObject({
      status: 400,
      message: '当前账号未绑定微信',
    });
    // Unbound, the identity is a new WeChat login again.
    expect((await wxoauth('o_demo_binding')).body.message).toBe('授权成功');
  });

  test("another account's WeChat is refused", async () => {
    const phone = newPhone();
    // Makes a new account that owns this identity, as a first login with an unused number does.
    await firstLogin(phone, await bindCode(phone), await ticketFor('o_owned_by_other'));
    const token = await loginDemo(server);
    const before = await everything();
    const { body } = await post(server, 'app/front/user/wxuoauth', {
      token,
      json: { code: await grant('o_owned_by_other') },
    });
    expect(body).toMatchObject({ status: 400, message: '该微信已绑定其他账号' });
    const after = await everything();
    // Only the identities are compared, because the authorisation made after the first snapshot
    // has added a code of its own.
    expect(after.wx).toEqual(before.wx);
  });

  test('binding an identity ends the tickets its earlier WeChat login left', async () => {
    // The ticket is handed out while the identity has no account, and is still unused when the
    // same identity is bound below.
    const ticket = await ticketFor('o_ticket_then_bound');
    const token = await loginDemo(server);
    await post(server, 'app/front/user/wxuoauth', {
      token,
      json: { code: await grant('o_ticket_then_bound') },
    });
    const phone = newPhone();
    // The phone is new and its code is real, so the ticket alone can be the reason for the
    // refusal. If it still worked, an identity that already has an account could be bound to a
    // second one.
    const { body } = await firstLogin(phone, await bindCode(phone), ticket);
    expect(body.message).toBe('微信授权已失效，请重新使用微信登录');
    await post(server, 'app/front/user/isbindingwx', { token });
  });

  test.each(['app/front/user/wxuoauth', 'app/front/user/isbindingwx'])(
    '%s needs a signed-in student',
    async (path) => {
      // No token is sent, and the code is not a real one either. The answer must be about signing
      // in, so that is checked before the code.
      const { http, body } = await post(server, path, { json: { code: 'abc' } });
      expect([http, body.message]).toEqual([401, '请先登录']);
    },
  );
});

describe('the simulator', () => {
  test('getwxinfo hands out the AppID', async () => {
    const { body } = await post(server, 'app/front/thirdparty/getwxinfo', {
      headers: { accept: 'application/json', 'content-type': 'application/json' },
    });
    expect(body).toMatchObject({ status: 200, data: { appid: DEFAULT_WECHAT_APP_ID } });
  });

  test('"next" names the identity of the next authorisation only; then identities are new', async () => {
    // The authorisation's answer does not tell which identity was used, so it is read from the
    // newest stored code.
    const latestOpenid = async () =>
      (
        await server.db
          .selectFrom('wechat_codes')
          .select('openid')
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirstOrThrow()
      ).openid;
    await grant('o_named_once');
    expect(await latestOpenid()).toBe('o_named_once');
    await grant();
    const first = await latestOpenid();
    await grant();
    const second = await latestOpenid();
    // Three different values show both things at once: the chosen name was not used again, and two
    // unnamed authorisations do not share an identity.
    expect(new Set(['o_named_once', first, second]).size).toBe(3);
    // A made-up identity is the letter o and 27 more characters, 28 in all.
    expect(first).toMatch(/^o[A-Za-z0-9_-]{27}$/);
  });

  test('the state is echoed and a declined authorisation has no code', async () => {
    const state = 'f3c1a9e0b5d24c7e8a6b2d9f0e1c3b4a';
    const granted = await post(server, 'dev/wechat/authorize', {
      json: { appid: DEFAULT_WECHAT_APP_ID, scope, state },
    });
    expect(granted.body.data).toMatchObject({ errCode: 0, state, code: expect.any(String) });

    await post(server, 'dev/wechat/next', { json: { decline: true } });
    const declined = await post(server, 'dev/wechat/authorize', {
      json: { appid: DEFAULT_WECHAT_APP_ID, scope, state },
    });
    // The exact comparison proves that a code is absent, while the state still comes back so the
    // caller can match the answer to its request.
    expect(declined.body.data).toEqual({ errCode: -4, errStr: '用户拒绝授权', state });
  });

  test('a mini program launch is recorded and answered by the mini program that is installed', async () => {
    const launch = { userName: 'gh_0123456789ab', path: 'pages/a?b=1', miniProgramType: 2 };
    const first = await post(server, 'dev/wechat/miniprogram', {
      json: { appid: DEFAULT_WECHAT_APP_ID, ...launch },
    });
    // What the shared server answers when no mini program was given to it.
    expect(first.body.data).toEqual({ extMsg: '{"result":"closed"}' });

    const seen: unknown[] = [];
    // A server of its own, since the mini program is handed over at the start. It notes what it
    // receives and answers with a fixed text.
    const paying = await startTestServer({
      miniProgram: async (received) => {
        seen.push(received);
        return 'paid';
      },
    });
    try {
      const second = await post(paying, 'dev/wechat/miniprogram', {
        json: { appid: DEFAULT_WECHAT_APP_ID, ...launch },
      });
      expect(second.body.data).toEqual({ extMsg: 'paid' });
      // The mini program sees the launch without the appid, which is not passed on to it.
      expect(seen).toEqual([launch]);
      const latest = await fetch(`${paying.url}dev/wechat/miniprogram/latest`);
      // The record joins the launch with the answer, so it can be complete only after the mini
      // program has replied.
      expect(await latest.json()).toMatchObject({
        status: 200,
        data: { ...launch, extMsg: 'paid' },
      });
    } finally {
      await paying.close();
    }
  });

  test("the identities' pictures are served", async () => {
    // The file name carries the colour: 07c160.svg is drawn with #07c160.
    const response = await fetch(`${server.url}dev/wechat/avatar/07c160.svg`);
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(await response.text()).toContain('#07c160');
    // The slash is encoded so that fetch leaves the path alone. Written plainly, the two dots
    // would be resolved before the request is sent and the route would never see them.
    expect((await fetch(`${server.url}dev/wechat/avatar/..%2Fx.svg`)).status).toBe(404);
  });
});

describe('bad input', () => {
  // Has the form of a ticket but was never handed out. That is enough here, as these requests must
  // fail on another field or before any lookup.
  const ticket = 'A'.repeat(43);
  // Each row is a name for the title, the path, the body and the expected text. The bodies lack or
  // spoil one thing at a time, and the limit is tested just beyond its edge: 65 characters where
  // 64 are allowed.
  test.each([
    ['wxoauth', 'app/front/thirdparty/wxoauth', {}, '缺少授权码'],
    ['wxoauth', 'app/front/thirdparty/wxoauth', { code: 12345 }, '授权码类型不正确'],
    ['wxoauth', 'app/front/thirdparty/wxoauth', { code: '' }, '授权码不能为空'],
    ['wxoauth', 'app/front/thirdparty/wxoauth', [], '请求数据必须是JSON对象'],
    [
      'wxfirstlogin',
      'app/front/user/wxfirstlogin',
      { code: '123456', appuser_wx_oauth_id: ticket },
      '缺少手机号',
    ],
    [
      'wxfirstlogin',
      'app/front/user/wxfirstlogin',
      { phone: FREE_PHONE, appuser_wx_oauth_id: ticket },
      '缺少验证码',
    ],
    [
      'wxfirstlogin',
      'app/front/user/wxfirstlogin',
      { phone: FREE_PHONE, code: '123456' },
      '缺少微信授权信息',
    ],
    [
      'wxfirstlogin',
      'app/front/user/wxfirstlogin',
      { phone: FREE_PHONE, code: '123456', appuser_wx_oauth_id: 7 },
      '微信授权信息类型不正确',
    ],
    [
      'authorize',
      'dev/wechat/authorize',
      { appid: 'wx_other', scope },
      'AppID 与服务器的微信应用不符',
    ],
    [
      'authorize',
      'dev/wechat/authorize',
      { appid: DEFAULT_WECHAT_APP_ID, scope: 'snsapi_base' },
      '不支持的授权范围',
    ],
    ['authorize', 'dev/wechat/authorize', { scope }, '缺少AppID'],
    ['next', 'dev/wechat/next', { openid: 'has space' }, 'openid格式不正确'],
    ['next', 'dev/wechat/next', { openid: 'o'.repeat(65) }, 'openid过长，最多64个字符'],
    ['next', 'dev/wechat/next', { decline: 'yes' }, '拒绝授权类型不正确'],
    [
      'miniprogram',
      'dev/wechat/miniprogram',
      { appid: DEFAULT_WECHAT_APP_ID, userName: 'gh_x', path: 'p', miniProgramType: 3 },
      '小程序版本取值不正确',
    ],
    [
      'miniprogram',
      'dev/wechat/miniprogram',
      { appid: DEFAULT_WECHAT_APP_ID, userName: 'gh_x', miniProgramType: 2 },
      '缺少小程序页面路径',
    ],
  ])('%s %j: %s', async (_, path, json, message) => {
    const before = await everything();
    const { http, body } = await post(server, path, { json });
    expect(http).toBe(400);
    // The text appears twice, at the top and inside data, and nothing else may be in the answer.
    expect(body).toEqual({ status: 400, data: { message }, message });
    expect(await everything()).toEqual(before);
  });

  test('a body that is not JSON', async () => {
    // The text breaks off after a key, so parsing fails before any field can be checked; the
    // answer still has the usual form and not the framework's own.
    const { body } = await post(server, 'app/front/user/createoauth', {
      raw: '{"phone":',
      headers: { 'content-type': 'application/json' },
    });
    expect(body).toMatchObject({ status: 400, message: '请求数据不是有效的JSON' });
  });
});

describe('production mode', () => {
  let production: TestServer;
  beforeAll(async () => {
    // The simulator belongs to development mode, which the shared server runs in, so its absence
    // needs a second server.
    production = await startTestServer({ dev: false });
  });
  afterAll(() => production.close());

  test.each([
    'dev/wechat/installed',
    'dev/wechat/next',
    'dev/wechat/authorize',
    'dev/wechat/miniprogram',
  ])('%s does not exist', async (path) => {
    // One body serves all four paths. They must answer like any unknown address, not with a
    // complaint about their input.
    const { http, body } = await post(production, path, {
      json: { appid: DEFAULT_WECHAT_APP_ID, scope, openid: 'o_x' },
    });
    expect([http, body.message]).toEqual([404, '接口不存在']);
  });

  test('WeChat login is refused, while the AppID is still handed out', async () => {
    // The code is not a real one, yet the answer is 503 and not an invalid code: without WeChat
    // behind it the server refuses before judging the code.
    const { http, body } = await post(production, 'app/front/thirdparty/wxoauth', {
      json: { code: 'abcdef' },
    });
    expect([http, body.message]).toEqual([503, '当前服务器未接入微信，请使用手机号登录']);
    const info = await post(production, 'app/front/thirdparty/getwxinfo');
    expect(info.body.data).toEqual({ appid: DEFAULT_WECHAT_APP_ID });
  });
});
