/*
 * Exercises console sessions, roles, staff accounts and the audit log over HTTP, and the staff
 * subcommands of the school command in-process. Everything runs against one test server, so both
 * routes to an account meet in the same database. Tests sign in for a cookie, pass it to later
 * calls, and look at the tables directly where an answer can't show what was stored. Changes made
 * by one test remain for those after it unless the test undoes them.
 */
import { MAX_FAILURES } from '../account/loginLimit';
import { consoleCall, consoleSignIn } from '../../test/console';
import { startTestServer, type TestServer } from '../../test/testing';
import { schoolCommand } from '../school/cli';

/**
 * Shared by the whole run. The password test, for instance, leaves coach1 with abcd1234, so a test
 * placed after it can't sign in there with 123456.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Returns the entries for an action from all tests so far and asks for no order, so taking the
 * first one relies on the action having been logged once.
 */
const auditRows = (action: string) =>
  server.db.selectFrom('audit_log').selectAll().where('action', '=', action).execute();

describe('console sessions', () => {
  test('a session is a cookie for the console endpoints alone, and sign-out ends it', async () => {
    const signedIn = await consoleCall(server, 'session/sign-in', {
      login: 'office',
      password: '123456',
    });
    expect(signedIn).toMatchObject({ status: 200, data: { login: 'office', role: 'office' } });
    // Max-Age is 12 * 3600 = 43200 seconds. The pattern is anchored at the end, so it also proves
    // that Secure is absent, as it should be when the public address isn't https.
    expect(signedIn.setCookie).toMatch(
      /^console_session=[\w-]{43}; Path=\/console\/api\/; Max-Age=43200; HttpOnly; SameSite=Strict$/,
    );
    // Keeps just the name=value pair, which is what a browser sends back; the attributes after the
    // first semicolon stay behind.
    const cookie = signedIn.setCookie!.split(';')[0]!;
    expect(await consoleCall(server, 'session/me', {}, cookie)).toMatchObject({
      status: 200,
      data: { name: '陈前台' },
    });
    // Only the digest is kept.
    const secret = cookie.split('=')[1]!;
    const stored = await server.db.selectFrom('staff_sessions').select('token_digest').execute();
    expect(stored.map((row) => row.token_digest)).not.toContain(secret);

    // The same cookie is sent again after signing out. It is still well formed, so the refusal
    // shows that the stored row is gone, not merely that the browser was told to forget it.
    await consoleCall(server, 'session/sign-out', {}, cookie);
    expect(await consoleCall(server, 'session/me', {}, cookie)).toMatchObject({
      http: 401,
      message: '登录已过期，请重新登录',
    });
  });

  // The two cases stop at different points: without a cookie no secret is found, while 43 letters
  // pass the format check, reach the database and match no session. Hence the different messages.
  test.each([
    ['no cookie', undefined, '请先登录管理后台'],
    ['a made-up session', `console_session=${'a'.repeat(43)}`, '登录已过期，请重新登录'],
  ])('every endpoint but the sign-in refuses %s', async (_, cookie, message) => {
    for (const path of ['session/me', 'staff/list', 'audit/list', 'school/coaches']) {
      // The body is validated before the session is looked up, so page is supplied to keep a list
      // that requires it from answering 400 instead of 401.
      expect(await consoleCall(server, path, { page: 1 }, cookie)).toMatchObject({
        http: 401,
        message,
      });
    }
  });

  test('an expired session is refused', async () => {
    const cookie = await consoleSignIn(server, 'coach1');
    // Second 1 of the epoch is long past. There is no where clause, so every session stored so far
    // expires, and later tests have to sign in afresh.
    await server.db.updateTable('staff_sessions').set({ expires_at: 1 }).execute();
    expect((await consoleCall(server, 'session/me', {}, cookie)).http).toBe(401);
  });

  test('wrong passwords lock the account as they lock a student, an unknown one alike', async () => {
    // One login exists and the other doesn't; running the same steps on both shows that the
    // answers don't reveal which accounts are real.
    for (const login of ['coach2', 'nobody']) {
      for (let i = 0; i < MAX_FAILURES; i++) {
        const wrong = await consoleCall(server, 'session/sign-in', { login, password: 'nope' });
        expect(wrong).toMatchObject({ http: 401, message: '账号或密码错误' });
      }
      // For coach2 this is the right password. It is still refused because the attempt is counted,
      // and the lock checked, before the password is looked at.
      const locked = await consoleCall(server, 'session/sign-in', { login, password: '123456' });
      expect(locked).toMatchObject({ http: 429, message: expect.stringMatching(/分钟后再试/) });
    }
    // Lifts the locks so that coach2 can be used again, which the sign-in below confirms and later
    // tests need.
    await server.db.deleteFrom('login_failures').execute();
    await consoleSignIn(server, 'coach2');
  });

  test('bad input is refused plainly', async () => {
    // A malformed login and a missing password are both stopped by the body schema, before
    // signInStaff could count an attempt. The message has to name the field at fault.
    expect(
      await consoleCall(server, 'session/sign-in', { login: "x' or 1=1", password: 'a' }),
    ).toMatchObject({ http: 400, message: expect.stringContaining('账号') });
    expect(await consoleCall(server, 'session/sign-in', { login: 'admin' })).toMatchObject({
      http: 400,
      message: expect.stringContaining('密码'),
    });
  });
});

describe('roles', () => {
  test('the office and coaches may not reach the administrator’s endpoints', async () => {
    for (const login of ['office', 'coach1']) {
      const cookie = await consoleSignIn(server, login);
      for (const path of ['staff/list', 'audit/list']) {
        // The expected status is 403 rather than 401: the session is valid, but its role isn't
        // among the endpoint's roles.
        expect(await consoleCall(server, path, { page: 1 }, cookie)).toMatchObject({
          http: 403,
          message: '没有权限进行此操作',
        });
      }
    }
  });

  test('a coach’s pickers list only the coach and the coach’s own cars', async () => {
    const coach = await consoleCall(
      server,
      'school/coaches',
      {},
      await consoleSignIn(server, 'coach1'),
    );
    const office = await consoleCall(
      server,
      'school/coaches',
      {},
      await consoleSignIn(server, 'office'),
    );
    // The office count guards the comparison: with a single coach in the data, a list of one would
    // prove nothing about the filter.
    expect(coach.data.coaches).toHaveLength(1);
    expect(office.data.coaches.length).toBeGreaterThan(1);
    expect(
      coach.data.vehicles.every(
        (car: { coach_id: number }) => car.coach_id === coach.data.coaches[0].id,
      ),
    ).toBe(true);
  });
});

describe('staff accounts', () => {
  test('an administrator adds an account whose made-up password works once shown, and it is logged', async () => {
    const admin = await consoleSignIn(server, 'admin');
    const made = await consoleCall(
      server,
      'staff/add',
      { login: 'teller', name: '刘会计', role: 'office' },
      admin,
    );
    expect(made).toMatchObject({
      status: 200,
      data: { staff: { login: 'teller', role: 'office' } },
    });
    const password = made.data.password as string;
    // The lookaheads demand at least one letter and one digit, and the rest demands exactly 12
    // characters without spaces.
    expect(password).toMatch(/^(?=.*[A-Za-z])(?=.*\d)\S{12}$/);
    await consoleSignIn(server, 'teller', password);
    // Nowhere in the database in the clear.
    const row = await server.db
      .selectFrom('staff')
      .selectAll()
      .where('login', '=', 'teller')
      .executeTakeFirstOrThrow();
    // The whole row is turned into text, so the password would be found in whichever column it had
    // slipped into.
    expect(JSON.stringify(row)).not.toContain(password);
    const [entry] = await auditRows('添加员工账号');
    expect(entry).toMatchObject({ staff_name: '周校长（admin）', target: '员工账号 teller' });
    // The state is stored as JSON text and compared in full, so an extra field, such as a
    // password, would fail here. An office account records coach_id as null rather than leaving it
    // out.
    expect(JSON.parse(entry!.after!)).toEqual({
      login: 'teller',
      name: '刘会计',
      role: 'office',
      coach_id: null,
    });
    expect(JSON.stringify(await auditRows('添加员工账号'))).not.toContain(password);

    expect(
      await consoleCall(
        server,
        'staff/add',
        { login: 'teller', name: '又一个', role: 'office' },
        admin,
      ),
    ).toMatchObject({ http: 409, message: '该账号已存在' });
  });

  // The cases cover a coach account with no coach, one naming a coach who doesn't exist, and an
  // office account that names a coach. Role and coach_id have to agree.
  test.each([
    [{ login: 'c9', name: '教练', role: 'coach' }, '教练账号需要选择对应的教练'],
    [{ login: 'c9', name: '教练', role: 'coach', coach_id: 999 }, '教练不存在'],
    [{ login: 'c9', name: '前台', role: 'office', coach_id: 1 }, '只有教练账号可以关联教练'],
  ])('an account that does not add up is refused: %j', async (body, message) => {
    const admin = await consoleSignIn(server, 'admin');
    expect(await consoleCall(server, 'staff/add', body, admin)).toMatchObject({
      http: 400,
      message,
    });
    // A refusal must also leave nothing behind, so the table is searched for the login the cases
    // share.
    expect(
      await server.db.selectFrom('staff').where('login', '=', 'c9').selectAll().execute(),
    ).toEqual([]);
  });

  test('stopping an account ends its sessions; the last administrator stays', async () => {
    const admin = await consoleSignIn(server, 'admin');
    // Signed in before the account is stopped, so that the 401 below comes from a session that had
    // been good.
    const office = await consoleSignIn(server, 'office');
    const { data: all } = await consoleCall(server, 'staff/list', {}, admin);
    const officeId = all.find((row: { login: string }) => row.login === 'office').id;
    const adminId = all.find((row: { login: string }) => row.login === 'admin').id;
    const stopped = await consoleCall(
      server,
      'staff/update',
      { id: officeId, disabled: true },
      admin,
    );
    expect(stopped.data.disabled).toBe(true);
    expect((await consoleCall(server, 'session/me', {}, office)).http).toBe(401);
    // The password is correct, yet the answer is the 401 a wrong one gets, because signInStaff
    // treats a disabled account as an unknown one.
    expect(
      (await consoleCall(server, 'session/sign-in', { login: 'office', password: '123456' })).http,
    ).toBe(401);
    const [entry] = await auditRows('修改员工账号');
    expect(JSON.parse(entry!.before!).disabled).toBe(false);
    expect(JSON.parse(entry!.after!).disabled).toBe(true);
    // Puts the account back into use, since the database is shared.
    await consoleCall(server, 'staff/update', { id: officeId, disabled: false }, admin);

    // The administrator's own id is used here, which is what makes the role change refusable.
    expect(
      await consoleCall(server, 'staff/update', { id: adminId, role: 'office' }, admin),
    ).toMatchObject({
      http: 400,
      message: '不能停用自己的账号或取消自己的管理员角色',
    });
  });

  test('a password change needs the old one, a strong new one, and ends the other sessions', async () => {
    // Two sessions of the same account: the change is sent from the first, and the second should
    // be the one that ends.
    const here = await consoleSignIn(server, 'coach1');
    const there = await consoleSignIn(server, 'coach1');
    const change = (old_password: string, new_password: string) =>
      consoleCall(server, 'session/password', { old_password, new_password }, here);
    expect(await change('wrong', 'abcd1234')).toMatchObject({ http: 400, message: '原密码错误' });
    // Six characters with a letter and a digit, so length alone is at fault; abcdefgh below is
    // long enough but has no digit.
    expect(await change('123456', 'short1')).toMatchObject({
      http: 400,
      message: expect.stringContaining('8至64位'),
    });
    expect(await change('123456', 'abcdefgh')).toMatchObject({ http: 400 });
    // Still gives 123456 as the old password, which also shows that the refused attempts changed
    // nothing.
    expect(await change('123456', 'abcd1234')).toMatchObject({ status: 200 });
    expect((await consoleCall(server, 'session/me', {}, there)).http).toBe(401);
    expect((await consoleCall(server, 'session/me', {}, here)).status).toBe(200);
    await consoleSignIn(server, 'coach1', 'abcd1234');
  });

  test('the log pages newest first and filters by action', async () => {
    const admin = await consoleSignIn(server, 'admin');
    const { data } = await consoleCall(server, 'audit/list', { page: 1 }, admin);
    expect(data.total).toBeGreaterThan(0);
    const ids = data.entries.map((entry: { id: number }) => entry.id);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and always match.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const filtered = await consoleCall(
      server,
      'audit/list',
      { page: 1, action: '修改本人密码' },
      admin,
    );
    // The password test before this one logs a change, which gives the filter an entry to find.
    expect(
      filtered.data.entries.every((entry: { action: string }) => entry.action === '修改本人密码'),
    ).toBe(true);
  });
});

describe('the school command', () => {
  // Runs the command without a separate process, on the server's own database, so its accounts can
  // sign in over HTTP at once. Output lines are collected and joined, and the return value is the
  // exit code.
  const run = async (argv: string[], stdin = '') => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await schoolCommand(argv, {
      root: '/project',
      cwd: '/project',
      env: {},
      db: server.db,
      io: { out: (line) => out.push(line), err: (line) => err.push(line) },
      stdin: async () => stdin,
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };

  test('makes the first administrator with a password shown once, or one read from stdin', async () => {
    const made = await run([
      'staff',
      'add',
      '--login',
      'head',
      '--name',
      '校长',
      '--role',
      'admin',
    ]);
    expect(made.code).toBe(0);
    // The generated password is taken from the printed line, as the caller has no other place to
    // read it; the sign-in then proves it is the one stored.
    const password = /password: (\S+) {2}\(shown only this once/.exec(made.out)![1]!;
    await consoleSignIn(server, 'head', password);
    const [entry] = await server.db
      .selectFrom('audit_log')
      .selectAll()
      .where('target', '=', '员工账号 head')
      .execute();
    // No staff member is signed in on the command line, so the log names the server's command line
    // as the one acting.
    expect(entry!.staff_name).toBe('服务器命令行');

    const given = await run(
      [
        'staff',
        'add',
        '--login',
        'desk2',
        '--name',
        '前台二',
        '--role',
        'office',
        '--password-stdin',
      ],
      'Desk2password\n',
    );
    // The input ends in a newline, but the sign-in below uses the password without it, so the line
    // ending must not become part of the password.
    expect(given).toMatchObject({ code: 0 });
    expect(given.out).not.toContain('Desk2password');
    await consoleSignIn(server, 'desk2', 'Desk2password');

    const weak = await run(
      [
        'staff',
        'add',
        '--login',
        'desk3',
        '--name',
        '前台三',
        '--role',
        'office',
        '--password-stdin',
      ],
      '123',
    );
    // Three digits are too weak. Exit code 2 marks the refusal, and the error text tells the
    // operator that no account was made.
    expect(weak).toMatchObject({ code: 2, err: expect.stringContaining('nothing was changed') });
  });

  test('lists, resets and stops accounts', async () => {
    // Columns are two spaces apart. The coach's id is matched as any number, so the test doesn't
    // depend on how the sample data is numbered.
    expect((await run(['staff', 'list'])).out).toMatch(
      /coach1 {2}王建国 {2}coach {2}coach \d+ 王建国/,
    );
    const reset = await run(['staff', 'password', '--login', 'coach2']);
    const password = /coach2: (\S+)/.exec(reset.out)![1]!;
    await consoleSignIn(server, 'coach2', password);
    expect((await run(['staff', 'disable', '--login', 'coach2'])).out).toContain('(disabled)');
    // Uses the password that worked just above, so the 401 can only come from the account being
    // disabled.
    expect((await consoleCall(server, 'session/sign-in', { login: 'coach2', password })).http).toBe(
      401,
    );
    await run(['staff', 'enable', '--login', 'coach2']);
    // An unknown login, and below it an unknown role, both end with exit code 2 as the weak
    // password did.
    expect(await run(['staff', 'password', '--login', 'ghost'])).toMatchObject({ code: 2 });
    expect(
      await run(['staff', 'add', '--login', 'x', '--name', 'y', '--role', 'boss']),
    ).toMatchObject({ code: 2 });
  });
});
