/*
 * Drives a whole test server over HTTP to check two kinds of limit: budgets counted per client
 * address, and the lock that wrong passwords put on an account. Each test starts its own server,
 * with limits small enough to reach or large enough to stay out of the way, and then sends
 * requests whose order matters, since each one uses up part of a budget or adds to the lock.
 */
import { post, startTestServer, type TestServer } from '../../test/testing';
import { DEMO_PHONE, FREE_PHONE, UNVERIFIED_PHONE, passwordDigest } from '../seed';
import type { Limits } from './settings';

const DEMO = passwordDigest('123456');
const WRONG = passwordDigest('guess');

// Clients are told apart by their address: the tests send from several loopback addresses.

let server: TestServer;
/**
 * Every test calls this before sending anything, as the helpers and the closing hook all use the
 * shared `server`.
 */
async function start(limits: Partial<Limits> = {}) {
  server = await startTestServer({ limits });
}
afterEach(() => server.close());

/** A POST from the given address. */
const send = (path: string, from: string, json?: unknown, token?: string) =>
  post(server, `app/front/${path}`, {
    from,
    token,
    ...(typeof json === 'string'
      ? { raw: json, headers: { 'content-type': 'application/json' } }
      : { json }),
  });

const login = (from: string, phone = DEMO_PHONE, password = DEMO) =>
  send('user/login', from, { phone, password, type: 1 });

describe('per client', () => {
  test('logins and the other checks of a password or code share one budget a minute', async () => {
    await start({ checksPerMinute: 3 });
    const client = '127.0.0.7';
    expect((await login(client, FREE_PHONE, WRONG)).http).toBe(401);
    expect((await login(client)).http).toBe(200);
    const register = { phone: '13700137000', password: DEMO, code: '123456' };
    // The third and last place of the budget: the limiter counts on arrival, so failed and
    // successful requests cost the same.
    expect((await send('user/register', client, register)).http).toBe(400);
    for (const refused of [
      await login(client),
      await send('user/register', client, register),
      // Refused before the body is even read.
      await send('user/retrievepw', client, '{not json'),
    ]) {
      expect(refused.http).toBe(429);
      // The seconds are the rest of the window rounded up, so 60 turns into 59 once a full second
      // has passed.
      expect(refused.body.message).toMatch(/^请求过于频繁，请(60|59)秒后再试$/);
    }
    // Another client, and the requests that check nothing, go on.
    expect((await login('127.0.0.9')).http).toBe(200);
    // This client's budget is spent, but the route is not among the password and code checks.
    expect((await send('user/agreement', client, {})).http).toBe(200);
  });

  test('a client asks for a limited number of texts an hour, whatever the numbers', async () => {
    await start({ textsPerClientHour: 2 });
    const ask = (from: string, mobiles: string) =>
      send('thirdparty/setmsm', from, { mobiles, templateId: 2 });
    expect((await ask('127.0.0.7', '13700137000')).http).toBe(200);
    expect((await ask('127.0.0.7', '13700137001')).http).toBe(200);
    // A number not asked for before is refused all the same, and the next client gets a text for
    // that very number: the count belongs to the sender.
    const third = await ask('127.0.0.7', '13700137002');
    expect(third.http).toBe(429);
    expect(third.body.message).toMatch(/^请求过于频繁，请\d+秒后再试$/);
    expect((await ask('127.0.0.8', '13700137002')).http).toBe(200);
  });

  test('the minute between two codes is counted per client, so its owner still gets one', async () => {
    await start();
    const ask = (from: string) =>
      send('thirdparty/setmsm', from, { mobiles: '13700137000', templateId: 2 });
    expect((await ask('127.0.0.66')).http).toBe(200);
    // Only one text was sent so far, so this is the wait between two codes, with its own wording,
    // and not the hourly budget.
    expect((await ask('127.0.0.66')).body.message).toBe('验证码发送过于频繁，请60秒后再试');
    expect((await ask('127.0.0.5')).body).toMatchObject({ status: 200, message: '验证码已发送' });
  });
});

describe('wrong passwords behind a token count towards the account lock', () => {
  const tokenOf = async (phone: string) =>
    ((await login('127.0.0.21', phone)).body.data as { access_token: string }).access_token;

  // Each row gives the route, a body built around the password under test, and the text for a
  // wrong one; editpw carries that password as oldPassword.
  test.each<[string, (password: string) => Record<string, unknown>, string]>([
    ['editpw', (oldPassword) => ({ oldPassword, password: passwordDigest('new') }), '旧密码错误'],
    [
      'approveidcard',
      (password) => ({ card_number: '11010820020618561X', password }),
      '登录密码错误',
    ],
    [
      'bindingphone',
      (password) => ({ phone: '13700137000', code: '123456', password }),
      '登录密码错误',
    ],
  ])('%s', async (path, body, wrongText) => {
    // These routes also draw on the per-client budget; at 100, the nine requests from this address
    // cannot run into it, so a 429 can only come from the lock.
    await start({ checksPerMinute: 100 });
    const token = await tokenOf(UNVERIFIED_PHONE);
    // The first five tries reach the password check and are counted as they fail. From the sixth
    // on, the lock is found before the handler runs, so the answer changes from the wrong-password
    // text to the lock text.
    for (let i = 0; i < 7; i += 1) {
      const answer = await send(`user/${path}`, '127.0.0.21', body(WRONG), token);
      if (i < 5) expect(answer.body.message).toBe(wrongText);
      else expect(answer.body.message).toBe('密码错误次数过多，请15分钟后再试');
    }
    // Locked now, right password or not, there and at login.
    const right = await send(`user/${path}`, '127.0.0.21', body(DEMO), token);
    expect(right).toMatchObject({
      http: 429,
      body: { message: '密码错误次数过多，请15分钟后再试' },
    });
    // Sent from a fresh address, to show that the lock follows the account's phone number and not
    // the client.
    expect((await login('127.0.0.22', UNVERIFIED_PHONE)).http).toBe(429);
  });
});
