/*
 * Exercises login, logout and the stored sessions over HTTP against one test server, then reads
 * that server's database to confirm what the answers cannot show: token counts, failure rows,
 * hashes and digests. The tests share this database, so a failed login or a lock left by one is
 * still there for the next. Each test that locks a number therefore clears the failures afterwards
 * or uses a number nobody else needs. Tests that need other settings or a fresh start open a
 * server or database of their own and close it themselves.
 */
import { buildApp } from '../../../app';
import { MAX_SESSIONS, nowSeconds } from '../../auth';
import { migrateToLatest } from '../../../db';
import { digestSecret } from '../../../http/secrets';
import { verifyPassword } from '../../passwords';
import {
  DEMO_PHONE,
  FREE_PHONE,
  UNVERIFIED_PHONE,
  passwordDigest,
  seedDatabase,
} from '../../../seed';
import {
  loginDemo,
  post,
  present,
  startTestServer,
  type TestServer,
} from '../../../../test/testing';
import { openTestDatabase } from '../../../../test/database';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Counts the tokens of all accounts together, so tests compare the number before and after instead
 * of expecting a fixed one. The count is converted because its type also allows strings and
 * bigints.
 */
const countTokens = async () =>
  Number(
    (
      await server.db
        .selectFrom('tokens')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

/**
 * Returns the answer whatever its status, so the same helper serves refused and successful logins.
 * The password argument must already be the digest that the client sends, not the plain text.
 */
const login = (phone: string, password: string) =>
  post(server, 'app/front/user/login', {
    json: {
      phone,
      password,
      type: 1,
      phone_type: 1,
      phone_version: 'MI 8  Android10',
      app_version: '1.0.0',
    },
  });

describe('login', () => {
  test('the right password gives a login record with a working token', async () => {
    const { http, body } = await login(server.demo.phone, server.demo.passwordDigest);
    expect(http).toBe(200);
    expect(body).toMatchObject({ status: 200, message: '登录成功' });
    const record = body.data as { access_token: string; expires_at: number };
    // 43 characters of the URL-safe base64 alphabet is what 32 bytes encode to without padding.
    expect(record.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A lower bound of 29 days, 2,505,600 seconds, leaves room for the time that passes between
    // the login and this check.
    expect(record.expires_at).toBeGreaterThan(nowSeconds() + 29 * 24 * 3600);
    // Using the token on another route shows that it was really stored, which its shape alone
    // would not.
    const detail = await post(server, 'app/front/user/getuserdetail', {
      token: record.access_token,
    });
    expect(detail.body.status).toBe(200);
  });

  test.each([
    ['a wrong password', DEMO_PHONE, passwordDigest('654321')],
    ['an unknown phone', '13900009999', passwordDigest('123456')],
  ])('%s is refused with the same text and issues no token', async (_, phone, password) => {
    const before = await countTokens();
    const { http, body } = await login(phone, password);
    expect(http).toBe(401);
    // The whole body is compared, so a field that told a wrong password from an unknown phone
    // would fail one of the two cases.
    expect(body).toEqual({
      status: 401,
      data: { message: '手机号或密码错误' },
      message: '手机号或密码错误',
    });
    expect(await countTokens()).toBe(before);
  });

  test('the demo password is a setting of the seed', async () => {
    // The setting is read when the database is seeded, so this needs a second server; it is closed
    // in the finally block even when an expectation fails.
    const other = await startTestServer({ demoPassword: 'geheim-2024' });
    try {
      expect(
        (
          await post(other, 'app/front/user/login', {
            json: { phone: other.demo.phone, password: passwordDigest('123456') },
          })
        ).http,
      ).toBe(401);
      expect(
        (
          await post(other, 'app/front/user/login', {
            json: { phone: other.demo.phone, password: passwordDigest('geheim-2024') },
          })
        ).http,
      ).toBe(200);
    } finally {
      await other.close();
    }
  });
});

describe('repeated wrong passwords', () => {
  // A function rather than a stored result, so that each call reads the table as it is at that
  // moment.
  const failures = () =>
    server.db.selectFrom('login_failures').selectAll().where('phone', '=', FREE_PHONE).execute();

  test('five wrong logins within 15 minutes lock the number, right password or not', async () => {
    const wrong = passwordDigest('guess');
    // The attempt is counted before the password is checked, and the fifth one still gets the
    // ordinary 401. The lock shows from the sixth request on.
    for (let i = 0; i < 5; i += 1) {
      expect((await login(FREE_PHONE, wrong)).body.message).toBe('手机号或密码错误');
    }
    const tokens = await countTokens();
    // The right password is tried as well, because the lock is looked at before the password. The
    // text says 15 minutes although a moment has passed: the remaining seconds are rounded up, so
    // 899 / 60 = 14.98 becomes 15.
    for (const password of [wrong, server.demo.passwordDigest]) {
      const { http, body } = await login(FREE_PHONE, password);
      expect(http).toBe(429);
      expect(body).toMatchObject({ status: 429, message: '密码错误次数过多，请15分钟后再试' });
    }
    expect(await countTokens()).toBe(tokens);
    // Other numbers sign in as before.
    expect((await login(DEMO_PHONE, server.demo.passwordDigest)).http).toBe(200);

    // Fifteen minutes on, the right password signs in and the count starts afresh.
    await server.db
      .updateTable('login_failures')
      .set({ locked_until: nowSeconds() - 1, first_failed_at: nowSeconds() - 901 })
      .execute();
    // The update above ages the rows instead of waiting: the lock ended one second ago, and the
    // first failure lies 901 seconds back, one past the 900 of the window. A successful login then
    // deletes the row, which the next line checks.
    expect((await login(FREE_PHONE, server.demo.passwordDigest)).http).toBe(200);
    expect(await failures()).toEqual([]);
  });

  test('wrong passwords sent all at once are counted too', async () => {
    const phone = UNVERIFIED_PHONE;
    // All ten requests are under way together. If counting were a separate read and write, several
    // could see the same old count and more than five would reach the password check.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => login(phone, passwordDigest('guess'))),
    );
    // Which requests come first is not fixed, so the statuses are sorted and only their numbers
    // compared: five of 401, then five of 429.
    const statuses = answers.map((answer) => answer.http).sort();
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(5).fill(429)]);
    // Without this the number would stay locked, and the session test further down, which signs in
    // with it, would get 429.
    await server.db.deleteFrom('login_failures').execute();
  });

  test('an unknown number is locked the same way, so the answer tells nothing', async () => {
    // Failures are kept by phone number and not by account, so a number without an account can
    // reach the limit too.
    for (let i = 0; i < 5; i += 1) await login('13900009998', passwordDigest('x'));
    expect((await login('13900009998', passwordDigest('x'))).body.message).toBe(
      '密码错误次数过多，请15分钟后再试',
    );
  });
});

describe('demo accounts', () => {
  test.each([
    [
      DEMO_PHONE,
      { card_number: '110105200001011238', names: '张小明', nickname: '小明' },
      { exam_state: '3', students_type: 1 },
      '王建国',
    ],
    [
      FREE_PHONE,
      { card_number: '110105199903152026', names: '李华', nickname: '华华' },
      { exam_state: '2', students_type: 2 },
      '李志强',
    ],
  ])(
    '%s is verified, with its own student record and coach',
    async (phone, user, student, coach) => {
      // The token from this login is used for every request below, so each answer must be about
      // this account and not merely about some seeded student.
      const { body: signedIn } = await login(phone, server.demo.passwordDigest);
      const token = (signedIn.data as { access_token: string }).access_token;
      const detail = (await post(server, 'app/front/user/getuserdetail', { token })).body.data as {
        students_id: number;
      };
      expect(detail).toMatchObject({ phone, ...user, m_students: student });
      const record = await post(server, 'app/front/user/getstudents', {
        token,
        json: { students_id: detail.students_id, card_number: user.card_number },
      });
      expect(record.body.data).toMatchObject({
        ...student,
        wxuser_coach_id: expect.any(Number),
        vehicle_id: expect.any(Number),
      });
      const { body } = await post(server, 'app/front/user/getbelongcoach', { token });
      expect(body).toMatchObject({ status: 200, data: { names: coach } });
      // Two routes report the coach separately, one as an id in the student record and one as a
      // record with a name; both must mean the same coach.
      expect((body.data as { wxuser_id: number }).wxuser_id).toBe(
        (record.body.data as { wxuser_coach_id: number }).wxuser_coach_id,
      );
    },
  );
});

describe('logout', () => {
  test('answers a bare request', async () => {
    const { http, body } = await post(server, 'app/front/user/logout');
    expect(http).toBe(200);
    expect(body).toMatchObject({ status: 200, message: '退出成功' });
  });

  test('ends the token it is given and no other', async () => {
    // Both tokens belong to the same account. The second one staying valid shows that logout ends
    // a single session and not all sessions of the account.
    const ended = await loginDemo(server);
    const kept = await loginDemo(server);
    expect((await post(server, 'app/front/user/logout', { token: ended })).http).toBe(200);
    expect((await post(server, 'app/front/user/getuserdetail', { token: ended })).http).toBe(401);
    expect((await post(server, 'app/front/user/getuserdetail', { token: kept })).http).toBe(200);
  });
});

describe('secrets at rest', () => {
  test('the password is stored as a salted scrypt hash of the digest', async () => {
    const rows = await server.db.selectFrom('users').select('password_hash').execute();
    const [first, second] = rows.map((r) => r.password_hash);
    // The digest is what a client sends to sign in, so finding it in the table would be as bad as
    // finding the password itself. Verifying against the stored value shows that the hash still
    // belongs to this password.
    for (const stored of [present(first), present(second)]) {
      expect(stored).not.toContain(server.demo.password);
      expect(stored).not.toContain(server.demo.passwordDigest);
      expect(stored).toMatch(/^scrypt\$/);
      expect(await verifyPassword(server.demo.passwordDigest, stored)).toBe(true);
    }
    // Both demo accounts share the password but not the salt.
    expect(first).not.toBe(second);
  });

  test('a token is stored only as its SHA-256 digest', async () => {
    const token = await loginDemo(server);
    const rows = await server.db.selectFrom('tokens').select('token_digest').execute();
    // Looks for the token anywhere inside the stored values, so a digest with the token attached
    // would be caught as well.
    expect(rows.some((r) => r.token_digest.includes(token))).toBe(false);
    expect(rows.map((r) => r.token_digest)).toContain(digestSecret(token));
    expect(digestSecret(token)).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('sessions kept', () => {
  test('an account keeps its ten newest sessions; the oldest end', async () => {
    const tokens = [];
    // The logins run one after another so that their order is certain. With a limit of ten there
    // are twelve, and the first two must have ended.
    for (let i = 0; i < MAX_SESSIONS + 2; i += 1) {
      const { body } = await login(UNVERIFIED_PHONE, server.demo.passwordDigest);
      tokens.push((body.data as { access_token: string }).access_token);
    }
    const live = async (token: string) =>
      (await post(server, 'app/front/user/getuserdetail', { token })).http === 200;
    const alive = [];
    for (const token of tokens) alive.push(await live(token));
    expect(alive).toEqual([false, false, ...Array(MAX_SESSIONS).fill(true)]);
    // Other accounts keep theirs.
    expect(await live(await loginDemo(server))).toBe(true);
  });

  test('expired tokens are swept away when the server starts', async () => {
    // The sweep happens while the app is built, so the expired row has to be in the database
    // beforehand. The shared server is already running and cannot show this.
    const db = await openTestDatabase();
    await migrateToLatest(db);
    await seedDatabase(db, { demoPassword: 'pw' });
    const user = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    const now = nowSeconds();
    // One token expired a second ago and the other has a minute left, enough to outlast the start
    // of the app.
    for (const [digest, expires_at] of [
      ['old', now - 1],
      ['new', now + 60],
    ] as const) {
      await db
        .insertInto('tokens')
        .values({ token_digest: digest, user_id: user.id, expires_at })
        .execute();
    }
    // The rows are read as soon as the app is built, so the sweep must be finished by then and not
    // merely begun.
    const app = await buildApp({ db });
    const rows = await db.selectFrom('tokens').select('token_digest').execute();
    expect(rows).toEqual([{ token_digest: 'new' }]);
    // The app goes first, since it still uses the database that this test opened and has to close
    // itself.
    await app.close();
    await db.destroy();
  });
});
