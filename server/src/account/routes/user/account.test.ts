/*
 * Tests registration, the agreement text, password recovery, password change and phone change over
 * HTTP, reading the tables directly to see what each request really changed. A typical refusal
 * test prepares a code, takes a snapshot of the account tables, sends the request and compares.
 * One server and one database serve the whole run, so tests inherit what earlier ones left: a
 * password or number changed in one place has to be put back, or not be needed again, and the
 * order of the groups and of some rows matters.
 */
import { accountTables, codeFor, forgetCodes, signIn } from '../../../../test/account';
import { verifyPassword } from '../../passwords';
import { FREE_PHONE, UNREGISTERED_PHONE, UNVERIFIED_PHONE, passwordDigest } from '../../../seed';
import { failWrites, stopFailingWrites } from '../../../../test/database';
import { post, startTestServer, type TestServer } from '../../../../test/testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The app sends digests, so the tests do too. `DEMO` is what the seeded accounts used here sign in
 * with, and `NEW` is what they are changed to.
 */
const DEMO = passwordDigest('123456');
const NEW = passwordDigest('new-secret');

/**
 * Gives back the whole answer instead of a token, so a test can also expect a 401 or a 429 from
 * it; `signIn` is for when the token is wanted.
 */
const login = (phone: string, password: string) =>
  post(server, 'app/front/user/login', { json: { phone, password, type: 1 } });

const userRow = (phone: string) =>
  server.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();

/**
 * Works only for a phone that has an account: the `!` would fail on a missing user.
 */
const tokensOf = async (phone: string) => {
  const user = await userRow(phone);
  return server.db.selectFrom('tokens').selectAll().where('user_id', '=', user!.id).execute();
};

/** Makes the number's newest code out of date. */
const expire = (phone: string) =>
  server.db.updateTable('sms_codes').set({ expires_at: 0 }).where('phone', '=', phone).execute();

// A code's state before a request: none asked, or asked (then spent, or left to age).
type CodeSetup = (phone: string) => Promise<string>;
/**
 * Sends a well-formed code without asking for one, so the refusal comes from there being no code
 * and not from its format.
 */
const noCode: CodeSetup = async () => '123456';
/**
 * Asks for a real code and returns a different one. The second value covers the case where the
 * real code happens to be '000000', which would otherwise be accepted.
 */
const wrongCode: CodeSetup = async (phone) => {
  const code = await codeFor(server, phone, 2);
  return code === '000000' ? '000001' : '000000';
};
const expiredCode: CodeSetup = async (phone) => {
  const code = await codeFor(server, phone, 2);
  await expire(phone);
  return code;
};

describe('register', () => {
  test('creates an account with the password hashed, that signs in; the code serves once', async () => {
    const phone = '13700137000';
    const code = await codeFor(server, phone, 2);
    const body = { phone, password: NEW, code };
    const { http, body: answer } = await post(server, 'app/front/user/register', { json: body });
    expect(http).toBe(200);
    expect(answer).toMatchObject({ status: 200, message: '注册成功' });
    const row = await userRow(phone);
    expect(row).toMatchObject({ nickname: '', card_number: null, students_id: null, is_vip: 0 });
    expect(row!.password_hash).not.toContain(NEW);
    // The salt is random, so the stored text differs on every run and can't be compared with a
    // fixed value; only `verifyPassword` can tell that it matches.
    expect(await verifyPassword(NEW, row!.password_hash)).toBe(true);
    // Registering does not sign in.
    expect(await tokensOf(phone)).toEqual([]);
    expect((await login(phone, NEW)).body.status).toBe(200);

    const again = await post(server, 'app/front/user/register', { json: body });
    // The phone is checked before the code, so the answer is about the existing account and not
    // about a used code.
    expect(again.body).toMatchObject({ status: 400, message: '该手机号已注册，请直接登录' });
  });

  // Rows that ask for a code have a phone of their own, so tries counted against one code can't
  // change the "4 left" expected by another. A field set to `undefined` overrides the default and
  // drops out of the JSON, which is how a missing field is sent.
  test.each<[string, string, CodeSetup, Record<string, unknown>, string]>([
    ['no code asked for', '13700137101', noCode, {}, '请先获取验证码'],
    ['a wrong code', '13700137102', wrongCode, {}, '验证码错误，还可尝试4次'],
    ['an expired code', '13700137103', expiredCode, {}, '验证码已过期，请重新获取'],
    ['no code', '13700137106', noCode, { code: undefined }, '缺少验证码'],
    ['no password', '13700137108', noCode, { password: undefined }, '缺少密码'],
    ['a phone with an account', FREE_PHONE, noCode, {}, '该手机号已注册，请直接登录'],
  ])('refuses %s and creates nothing', async (_, phone, setup, fields, message) => {
    const code = await setup(phone);
    const before = await accountTables(server.db);
    const { http, body } = await post(server, 'app/front/user/register', {
      json: { phone, password: NEW, code, ...fields },
    });
    expect(http).toBe(400);
    expect(body).toMatchObject({ status: 400, message });
    const after = await accountTables(server.db);
    // Only users and tokens are compared, because a wrong code does change its own row: it takes
    // one of the tries.
    expect(after.users).toEqual(before.users);
    expect(after.tokens).toEqual(before.tokens);
  });

  // Codes are looked up by kind as well as by number, so a kind 3 code is answered as if none had
  // been asked for.
  test('a phone-change code does not register', async () => {
    const phone = '13700137200';
    const code = await codeFor(server, phone, 3);
    const { body } = await post(server, 'app/front/user/register', {
      json: { phone, password: NEW, code },
    });
    expect(body.message).toBe('请先获取验证码');
    expect(await userRow(phone)).toBeUndefined();
  });
});

describe('agreement', () => {
  test.each([
    [{ is_center: 0, type: 2 }, ['titles']],
    [{ is_center: 1, type: 2 }, ['titles', 'description']],
    [{ is_center: '1', type: '1' }, ['titles', 'description']],
  ])('%j answers %j', async (json, fields) => {
    const { body } = await post(server, 'app/front/user/agreement', { json });
    expect(body.status).toBe(200);
    // Comparing the key list shows that `description` is left out altogether when `is_center` is
    // 0, and not sent empty. The list is ordered, so `titles` has to come first.
    expect(Object.keys(body.data as object)).toEqual(fields);
  });

  test('the registration agreement has a title and an HTML text that includes the privacy policy', async () => {
    const { body } = await post(server, 'app/front/user/agreement', {
      json: { is_center: 1, type: 2 },
    });
    const { titles, description } = body.data as { titles: string; description: string };
    expect(titles).toBe('用户服务协议及隐私政策');
    expect(description).toMatch(/^<h3>用户服务协议<\/h3>/);
    expect(description).toContain('<h3>隐私政策</h3>');
  });

  test.each([
    [{ is_center: 2, type: 2 }, '内容类型取值不正确'],
    [{ is_center: 0, type: 3 }, '协议类型取值不正确'],
  ])('refuses %j', async (json, message) => {
    const { http, body } = await post(server, 'app/front/user/agreement', { json });
    expect(http).toBe(400);
    expect(body.message).toBe(message);
  });
});

describe('retrievepw', () => {
  // The rows that expect "ask for a code first" hold only while the number has no recovery code
  // left from another test.
  beforeEach(async () => {
    await forgetCodes(server.db);
  });

  test('sets the new password, ends every session and lifts a login lock', async () => {
    const phone = UNVERIFIED_PHONE;
    const sessions = [await signIn(server, phone, DEMO), await signIn(server, phone, DEMO)];
    // Five wrong guesses bring on the lock. The next login has the right password and still gets a
    // 429, which proves that the lock, and not the password, refuses it.
    for (let i = 0; i < 5; i += 1) await login(phone, passwordDigest('guess'));
    expect((await login(phone, DEMO)).http).toBe(429);

    const code = await codeFor(server, phone, 4);
    const { http, body } = await post(server, 'app/front/user/retrievepw', {
      json: { phone, code, password: NEW },
    });
    expect(http).toBe(200);
    expect(body.message).toBe('密码重置成功，请使用新密码登录');
    for (const token of sessions) {
      expect((await post(server, 'app/front/user/getuserdetail', { token })).http).toBe(401);
    }
    // A 401 here, where the locked account gave a 429, shows that the recovery lifted the lock and
    // that the old password is gone. This account keeps `NEW` until the `retrievepw` row of the
    // last group sets `DEMO` again.
    expect((await login(phone, DEMO)).http).toBe(401);
    expect((await login(phone, NEW)).http).toBe(200);
  });

  test.each<[string, string, CodeSetup | 'registration', string]>([
    ['an unknown phone', UNREGISTERED_PHONE, noCode, '该手机号尚未注册'],
    ['no code asked for', FREE_PHONE, noCode, '请先获取验证码'],
    ['a registration code', FREE_PHONE, 'registration', '请先获取验证码'],
  ])('refuses %s and changes nothing', async (_, phone, setup, message) => {
    // `FREE_PHONE` has an account, so a registration code goes to it only with `is_wxauth` 1. That
    // needs an extra argument the shared setups don't take, hence the marker 'registration'.
    const code =
      setup === 'registration'
        ? await codeFor(server, phone, 2, { is_wxauth: 1 })
        : await setup(phone);
    const before = await accountTables(server.db);
    const { http, body } = await post(server, 'app/front/user/retrievepw', {
      json: { phone, code, password: NEW },
    });
    expect(http).toBe(400);
    expect(body.message).toBe(message);
    expect((await accountTables(server.db)).users).toEqual(before.users);
  });

  test('a wrong or expired recovery code changes nothing', async () => {
    const phone = FREE_PHONE;
    const code = await codeFor(server, phone, 4);
    const before = await userRow(phone);
    const wrong = code === '999999' ? '999998' : '999999';
    const answers = [];
    // The wrong code is tried while the real one is still valid, and the right code only after it
    // has expired, so each of the two answers has a single cause.
    answers.push(
      (
        await post(server, 'app/front/user/retrievepw', {
          json: { phone, code: wrong, password: NEW },
        })
      ).body.message,
    );
    await expire(phone);
    answers.push(
      (await post(server, 'app/front/user/retrievepw', { json: { phone, code, password: NEW } }))
        .body.message,
    );
    expect(answers).toEqual(['验证码错误，还可尝试4次', '验证码已过期，请重新获取']);
    expect(await userRow(phone)).toEqual(before);
  });
});

describe('editpw', () => {
  test('changes the password and ends every session of the account, no other', async () => {
    const mine = [await signIn(server, FREE_PHONE, DEMO), await signIn(server, FREE_PHONE, DEMO)];
    // A session of a second account, to show that the change ends sessions by account and doesn't
    // empty the token table.
    const theirs = await signIn(server, '13800138000', DEMO);
    const { http, body } = await post(server, 'app/front/user/editpw', {
      token: mine[0],
      json: { oldPassword: DEMO, password: NEW },
    });
    expect(http).toBe(200);
    expect(body.message).toBe('密码修改成功，请重新登录');
    for (const token of mine) {
      expect((await post(server, 'app/front/user/getuserdetail', { token })).http).toBe(401);
    }
    expect((await post(server, 'app/front/user/getuserdetail', { token: theirs })).http).toBe(200);
    expect((await login(FREE_PHONE, NEW)).http).toBe(200);
    expect((await login('13800138000', DEMO)).http).toBe(200);
    // Back as it was, for the tests below.
    const token = await signIn(server, FREE_PHONE, NEW);
    await post(server, 'app/front/user/editpw', {
      token,
      json: { oldPassword: NEW, password: DEMO },
    });
  });

  test.each<[string, Record<string, unknown>, number, string]>([
    [
      'a wrong old password',
      { oldPassword: passwordDigest('nope'), password: NEW },
      400,
      '旧密码错误',
    ],
    [
      'the same password again',
      { oldPassword: DEMO, password: DEMO },
      400,
      '新密码不能与旧密码相同',
    ],
    ['no old password', { password: NEW }, 400, '缺少旧密码'],
    ['a new password in the clear', { oldPassword: DEMO, password: 'abc' }, 400, '密码格式不正确'],
    [
      'an old password as a number',
      { oldPassword: 123456, password: NEW },
      400,
      '旧密码类型不正确',
    ],
  ])('refuses %s and keeps the sessions', async (_, json, http, message) => {
    // Signing in before the snapshot puts the new token into `before`. It also clears the failure
    // counted by the first row, without which the later rows would not find `login_failures`
    // empty.
    const token = await signIn(server, FREE_PHONE, DEMO);
    const before = await accountTables(server.db);
    const answer = await post(server, 'app/front/user/editpw', { token, json });
    expect(answer.http).toBe(http);
    expect(answer.body.message).toBe(message);
    const after = await accountTables(server.db);
    // The failure list is blanked on both sides because the wrong old password is meant to change
    // it; the last line checks it by itself. The tokens stay in the comparison, which is what
    // proves that the sessions survive.
    expect({ ...after, login_failures: [] }).toEqual({ ...before, login_failures: [] });
    // A wrong password counts towards the account's lock, as a wrong login does.
    const counted = message === '旧密码错误' ? [FREE_PHONE] : [];
    expect(after.login_failures.map((row) => row.phone)).toEqual(counted);
  });

  test('needs a login', async () => {
    const { http, body } = await post(server, 'app/front/user/editpw', {
      json: { oldPassword: DEMO, password: NEW },
    });
    expect(http).toBe(401);
    expect(body.message).toBe('请先登录');
  });
});

// A change takes two requests: `next` proves the current number with a code sent to it, then
// `bindingphone`, signed in, takes the password and a code sent to the new number. The proof is
// the used code itself, read by its `used_at`, so forgetting the codes also forgets the proof.
describe('phone change', () => {
  const OLD = FREE_PHONE;
  const TARGET = '13700137300';
  let token: string;
  beforeEach(async () => {
    token = await signIn(server, OLD, DEMO);
  });

  // Sent without a token: the account is found by its phone.
  const next = (code: string, phone = OLD) =>
    post(server, 'app/front/user/next', { json: { phone, code } });
  // The row's fields are spread last, so a row can replace the right password with a wrong one.
  const bind = (json: Record<string, unknown>) =>
    post(server, 'app/front/user/bindingphone', { token, json: { password: DEMO, ...json } });

  test('next checks the code of the current number', async () => {
    const code = await codeFor(server, OLD, 3);
    expect((await next(code)).body).toMatchObject({ status: 200, message: '验证成功' });
    // The first call spent the code, and a spent code has its own message, different from that for
    // a code never asked for.
    expect((await next(code)).body).toMatchObject({
      status: 400,
      message: '验证码已使用，请重新获取',
    });
    expect((await next('123456', UNREGISTERED_PHONE)).body.message).toBe('该手机号尚未注册');
  });

  test('next checks a password it is sent before the code, so a typo keeps the right code', async () => {
    await forgetCodes(server.db);
    const code = await codeFor(server, OLD, 3);
    const withPassword = (password: string, sent = code) =>
      post(server, 'app/front/user/next', { json: { phone: OLD, code: sent, password } });

    const before = await accountTables(server.db);
    const typo = await withPassword(passwordDigest('nope'));
    expect(typo.http).toBe(400);
    expect(typo.body).toEqual({
      status: 400,
      code: 1002,
      message: '登录密码错误',
      data: { message: '登录密码错误' },
    });
    const after = await accountTables(server.db);
    // The code is neither spent nor tried; the guess counts as a login try.
    expect(after.sms_codes).toEqual(before.sms_codes);
    expect(after.users).toEqual(before.users);
    // The exact list also shows that the one typo was counted once and against this phone only.
    expect(after.login_failures).toEqual([expect.objectContaining({ phone: OLD, failures: 1 })]);

    // A wrong code with the right password is the code's failure, without the password's mark.
    const wrong = await withPassword(DEMO, code === '000000' ? '000001' : '000000');
    // `toEqual` would fail on an extra `code` field, so this also checks that the 1002 of the
    // password failure is absent.
    expect(wrong.body).toEqual({
      status: 400,
      message: '验证码错误，还可尝试4次',
      data: { message: '验证码错误，还可尝试4次' },
    });

    expect((await withPassword(DEMO)).body).toMatchObject({ status: 200, message: '验证成功' });
    // Sending the right password has cleared the failure counted for the typo.
    expect((await accountTables(server.db)).login_failures).toEqual([]);
  });

  test.each<[string, () => Promise<Record<string, unknown>>, string]>([
    [
      'without the current number checked',
      async () => ({ phone: TARGET, code: await codeFor(server, TARGET, 3) }),
      '请先验证当前手机号',
    ],
    [
      'with the current number checked over 10 minutes ago',
      async () => {
        await next(await codeFor(server, OLD, 3));
        // Ages the proof to one second after the epoch instead of waiting ten minutes. Only rows
        // of the old number are touched, and the new number's code is asked for afterwards, so the
        // stale proof is the only thing wrong.
        await server.db
          .updateTable('sms_codes')
          .set({ used_at: 1 })
          .where('phone', '=', OLD)
          .execute();
        return { phone: TARGET, code: await codeFor(server, TARGET, 3) };
      },
      '请先验证当前手机号',
    ],
    [
      'with a wrong password',
      async () => ({ phone: TARGET, code: '123456', password: passwordDigest('nope') }),
      '登录密码错误',
    ],
    [
      'to the same number',
      async () => ({ phone: OLD, code: '123456' }),
      '新手机号不能与当前手机号相同',
    ],
    [
      'to a number with an account',
      async () => ({ phone: UNVERIFIED_PHONE, code: '123456' }),
      '该手机号已被其他账号使用',
    ],
    [
      'with a wrong code for the new number',
      async () => {
        // The current number has to be proved first, or the request would be refused for that and
        // never reach the wrong code.
        await next(await codeFor(server, OLD, 3));
        const code = await codeFor(server, TARGET, 3);
        return { phone: TARGET, code: code === '000000' ? '000001' : '000000' };
      },
      '验证码错误，还可尝试4次',
    ],
    [
      'with the code sent to the current number',
      async () => {
        // This code is real and was accepted by `next`, but it belongs to the old number; for the
        // new number no code exists, and the message says so.
        const code = await codeFor(server, OLD, 3);
        await next(code);
        return { phone: TARGET, code };
      },
      '请先获取验证码',
    ],
    ['without a code', async () => ({ phone: TARGET }), '缺少验证码'],
  ])('bindingphone refuses a change %s and changes nothing', async (_, setup, message) => {
    // A proof made by an earlier test or row would still be under ten minutes old and would let
    // the "without the current number checked" row through.
    await forgetCodes(server.db);
    const json = await setup();
    const before = await accountTables(server.db);
    const { http, body } = await bind(json);
    expect(http).toBe(400);
    expect(body.message).toBe(message);
    // Codes and login failures are left out of the comparison, since a wrong code takes a try and
    // a wrong password is counted.
    const after = await accountTables(server.db);
    expect(after.users).toEqual(before.users);
    expect(after.tokens).toEqual(before.tokens);
  });

  // Has to stay the last test of this group: afterwards `OLD` has no account, and the `beforeEach`
  // above could no longer sign in with it.
  test('bindingphone moves the account to the new number and ends every session', async () => {
    await forgetCodes(server.db);
    const other = await signIn(server, OLD, DEMO);
    const account = await userRow(OLD);
    await next(await codeFor(server, OLD, 3));
    const code = await codeFor(server, TARGET, 3);
    const { http, body } = await bind({ phone: TARGET, code });
    expect(http).toBe(200);
    expect(body.message).toBe('手机号修改成功，请重新登录');
    for (const ended of [token, other]) {
      expect((await post(server, 'app/front/user/getuserdetail', { token: ended })).http).toBe(401);
    }
    // The same `id` and `students_id` under the new phone show that the row was updated, not
    // replaced by a new account without its student.
    expect(await userRow(TARGET)).toMatchObject({
      id: account!.id,
      students_id: account!.students_id,
    });
    expect((await login(OLD, DEMO)).http).toBe(401);
    expect((await login(TARGET, DEMO)).http).toBe(200);
  });
});

describe('a fault between spending a code and the change it allows', () => {
  /** Makes every write of the kind to the users table fail, as a crash would. */
  const fault = (event: 'INSERT' | 'UPDATE') => failWrites(server.db, 'users', event);
  // Runs even when a test stops halfway, so a fault can't leak into the next row. After a passing
  // test it is the second call, the test having already lifted the fault itself.
  afterEach(() => stopFailingWrites(server.db));

  // Each setup returns the last part of the path, the body and, where the request needs a login, a
  // token. The rows depend on their order: `retrievepw` finally sets the password of
  // `UNVERIFIED_PHONE` back to `DEMO`, and the `bindingphone` row then signs in with it.
  test.each<
    [string, 'INSERT' | 'UPDATE', () => Promise<[string, Record<string, unknown>, string?]>]
  >([
    [
      'register',
      'INSERT',
      async () => {
        const phone = '13700137500';
        return ['register', { phone, password: NEW, code: await codeFor(server, phone, 2) }];
      },
    ],
    [
      'retrievepw',
      'UPDATE',
      async () => {
        const code = await codeFor(server, UNVERIFIED_PHONE, 4);
        return ['retrievepw', { phone: UNVERIFIED_PHONE, password: DEMO, code }];
      },
    ],
    [
      'bindingphone',
      'UPDATE',
      async () => {
        const token = await signIn(server, UNVERIFIED_PHONE, DEMO);
        const proof = await codeFor(server, UNVERIFIED_PHONE, 3);
        await post(server, 'app/front/user/next', {
          json: { phone: UNVERIFIED_PHONE, code: proof },
        });
        const code = await codeFor(server, '13700137501', 3);
        return ['bindingphone', { phone: '13700137501', password: DEMO, code }, token];
      },
    ],
  ])('%s leaves the code unspent and nothing changed', async (_, event, setup) => {
    // The setup runs before the fault is switched on, so its own sign-in and code requests work
    // and only the request under test meets the failing write.
    const [path, json, token] = await setup();
    const before = await accountTables(server.db);
    await fault(event);
    const failed = await post(server, `app/front/user/${path}`, { json, token });
    expect(failed.http).toBe(500);
    const after = await accountTables(server.db);
    // The try is taken, the code is not spent.
    expect(after.sms_codes.map((row) => row.used_at)).toEqual(
      before.sms_codes.map((row) => row.used_at),
    );
    // With the codes set aside, every other table in the snapshot has to be identical, so a
    // half-done change, such as sessions ended without a new password, would show.
    expect({ ...after, sms_codes: [] }).toEqual({ ...before, sms_codes: [] });

    // Once the fault is gone the same code does its work.
    await stopFailingWrites(server.db);
    // The identical request succeeds, which is the real proof that the code was not used up; for
    // `bindingphone` it also shows that the proof of the current number survived the failure.
    expect((await post(server, `app/front/user/${path}`, { json, token })).http).toBe(200);
    // Gives the seeded account its number back directly in the table, without the two codes that a
    // change through the endpoints would take.
    if (path === 'bindingphone') {
      await server.db
        .updateTable('users')
        .set({ phone: UNVERIFIED_PHONE })
        .where('phone', '=', '13700137501')
        .execute();
    }
  });
});
