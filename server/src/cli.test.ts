import SQLite from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { parseOptions, withoutPassword } from './cli';
import { passwordDigest } from './seed';
import { testDatabaseUrl, testPostgres } from '../test/database';

const root = resolve(__dirname, '../..');
const tsx = join(root, 'node_modules/.bin/tsx');
const main = join(root, 'server/src/main.ts');
const where = { root: '/project', cwd: '/elsewhere', env: {} };

describe('options', () => {
  test('defaults sit in the project; given paths are taken from the working folder', () => {
    expect(parseOptions([], where)).toEqual({
      options: {
        port: 8080,
        host: '0.0.0.0',
        dbPath: '/project/server/data/school.db',
        reset: false,
        webRoot: '/project/dist',
        consoleRoot: '/project/dist-console',
        production: false,
        tokenTtlSeconds: 30 * 24 * 3600,
        devOpen: false,
        seedDemo: false,
        limits: {},
      },
    });
    const given = parseOptions(
      ['--port', '0', '--db', 'a.db', '--web', '/w', '--reset', '--production', '--host', '::1'],
      { ...where, env: { TOKEN_TTL_DAYS: '1' } },
    );
    expect(given).toEqual({
      options: {
        port: 0,
        host: '::1',
        dbPath: '/elsewhere/a.db',
        reset: true,
        webRoot: '/w',
        consoleRoot: '/project/dist-console',
        production: true,
        tokenTtlSeconds: 24 * 3600,
        devOpen: false,
        seedDemo: false,
        limits: {},
      },
    });
    const settings = parseOptions(['--production', '--seed-demo'], {
      ...where,
      env: {
        CORS_ORIGINS: 'https://app.school.example, http://localhost:8081',
        LIMIT_CHECKS_PER_MINUTE: '50',
        LIMIT_SMS_PER_DAY: '300',
        LIMIT_UPLOADS_AT_ONCE: '2',
      },
    });
    expect(settings).toMatchObject({
      options: {
        seedDemo: true,
        corsOrigins: ['https://app.school.example', 'http://localhost:8081'],
        limits: { checksPerMinute: 50, textsPerDay: 300, uploadsAtOnce: 2 },
      },
    });
    expect(parseOptions(['--dev-open'], where)).toMatchObject({ options: { devOpen: true } });
  });

  test.each([
    [['--port', 'http'], /--port/],
    [['--port', '70000'], /--port/],
    [['--port', '-1'], /port/],
    [['--port'], /--port/],
    [['--db', ''], /--db/],
    [['--colour'], /--colour/],
    [['extra'], /extra/],
  ])('%j is refused', (argv, text) => {
    const parsed = parseOptions(argv, where);
    expect(parsed).toEqual({ error: expect.stringMatching(text) });
  });

  test.each<[string[], Record<string, string>, RegExp]>([
    [['--production', '--dev-open'], {}, /--dev-open is for development/],
    [['--seed-demo'], {}, /--seed-demo is for --production/],
    [
      ['--production', '--seed-demo'],
      { DEMO_PASSWORD: '123456' },
      /DEMO_PASSWORD must not be 123456/,
    ],
    [[], { CORS_ORIGINS: '*' }, /CORS_ORIGINS/],
    [[], { CORS_ORIGINS: 'https://app.example.com/path' }, /CORS_ORIGINS/],
    [[], { LIMIT_SMS_PER_NUMBER_DAY: '0' }, /LIMIT_SMS_PER_NUMBER_DAY/],
    [[], { LIMIT_CHECKS_PER_MINUTE: 'many' }, /LIMIT_CHECKS_PER_MINUTE/],
    [[], { LIMIT_SMS_UNKNOWN_PERCENT: '101' }, /LIMIT_SMS_UNKNOWN_PERCENT .*from 1 to 100/],
  ])('%j with %j is refused', (argv, env, text) => {
    expect(parseOptions(argv, { ...where, env })).toEqual({ error: expect.stringMatching(text) });
  });

  const PG = 'postgres://school:s3cret@db.example:5432/school';
  test.each<[string[], Record<string, string>, string | RegExp]>([
    [['--db', PG], {}, PG],
    [['--db', ` ${PG} `], {}, PG],
    [['--db', 'postgresql://db.example/school'], {}, 'postgresql://db.example/school'],
    [[], { DATABASE_URL: PG }, PG],
    [['--db', 'a.db'], { DATABASE_URL: PG }, '/elsewhere/a.db'],
    [[], { DATABASE_URL: '' }, '/project/server/data/school.db'],
    [['--db', 'postgres://'], {}, /--db must be of the form postgres:\/\/USER/],
    [['--db', 'postgres://db.example'], {}, /--db must be of the form/],
    [[], { DATABASE_URL: 'postgres://:5432/x' }, /DATABASE_URL must be of the form/],
    [[], { DATABASE_URL: 'school.db' }, /DATABASE_URL must be a PostgreSQL address/],
    [['--db', ' '], {}, /--db must not be empty/],
  ])('the database of %j with %j is %s', (argv, env, expected) => {
    const parsed = parseOptions(argv, { ...where, env });
    if (typeof expected === 'string') {
      expect(parsed).toMatchObject({ options: { dbPath: expected } });
    } else expect(parsed).toEqual({ error: expect.stringMatching(expected) });
  });

  test.each([
    ['Database: postgres://school:s3cret@db:5432/x', 'Database: postgres://school:****@db:5432/x'],
    [
      'to "postgresql://a:b:c@h/x" and postgres://u:v@h/y',
      'to "postgresql://a:****@h/x" and postgres://u:****@h/y',
    ],
    ['postgres://school@db/x', 'postgres://school@db/x'],
    ['/data/school.db', '/data/school.db'],
  ])('%s is shown as %s', (text, shown) => {
    expect(withoutPassword(text)).toBe(shown);
  });

  test('a bad token lifetime is refused', () => {
    expect(parseOptions([], { ...where, env: { TOKEN_TTL_DAYS: 'soon' } })).toEqual({
      error: expect.stringMatching(/TOKEN_TTL_DAYS/),
    });
  });
});

/** Starts the server and resolves with what it printed once it is listening. */
function started(args: string[], env: Record<string, string>) {
  const child = spawn(tsx, [main, '--port', '0', '--host', '127.0.0.1', ...args], {
    env: { ...process.env, ...env },
  });
  const output = new Promise<string>((resolveStarted, reject) => {
    let text = '';
    const read = (chunk: Buffer) => {
      text += chunk;
      if (/Seeded: .*\n(Demo login.*\n)?/.test(text) && text.includes('Mode:')) {
        // Give the lines after it a moment.
        setTimeout(() => resolveStarted(text), 200);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', () => reject(new Error(`exited early: ${text}`)));
  });
  // SIGTERM, which tsx hands on to the server; SIGKILL would leave the server running.
  const stop = () => {
    const exited = new Promise((done) => child.on('exit', done));
    child.kill('SIGTERM');
    return exited;
  };
  return { output, stop };
}

describe('the server process', () => {
  test('exits with code 2 and says why on a bad option', () => {
    const run = spawnSync(tsx, [main, '--port', 'http'], { encoding: 'utf8' });
    expect(run.status).toBe(2);
    expect(run.stderr).toContain('--port must be a whole number');
  });

  test('starts, tells how to sign in, answers, and stops on SIGTERM', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'main-'));
    const child = spawn(
      tsx,
      [main, '--port', '0', '--host', '127.0.0.1', '--db', join(dir, 'x.db')],
      {
        env: { ...process.env, DEMO_PASSWORD: 'pw-from-env' },
      },
    );
    try {
      let output = '';
      await new Promise<void>((resolveStarted, reject) => {
        child.stdout.on('data', (chunk) => {
          output += chunk;
          if (output.includes('Demo login')) resolveStarted();
        });
        child.on('exit', () => reject(new Error(`exited early: ${output}`)));
      });
      expect(output).toContain('phone 13800138000, password pw-from-env');
      expect(output).toContain(join(dir, 'x.db'));
      const url = /Server: +(http:\/\/\S+)/.exec(output)![1];
      const response = await fetch(`${url}app/front/user/logout`, { method: 'POST' });
      expect(await response.json()).toMatchObject({ status: 200 });

      const exited = new Promise<number | null>((done) => child.on('exit', done));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

  test('production: no demo accounts unless asked for, then never with a known password', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'main-'));
    const run = async (db: string, args: string[]) => {
      const { output, stop } = started(['--production', '--db', join(dir, db), ...args], {
        DEMO_PASSWORD: '',
      });
      try {
        const text = await output;
        const url = /Server: +(http:\/\/\S+)/.exec(text)![1];
        const password = /password (\w+) \(made up now/.exec(text)?.[1];
        const login = await fetch(`${url}app/front/user/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            phone: '13800138000',
            password: passwordDigest(password ?? '123456'),
            type: 1,
          }),
        });
        return { text, password, login: ((await login.json()) as { status: number }).status };
      } finally {
        await stop();
      }
    };
    try {
      const plain = await run('plain.db', []);
      expect(plain.text).toContain('no demo accounts');
      expect(plain.login).toBe(401);

      const demo = await run('demo.db', ['--seed-demo']);
      expect(demo.password).toMatch(/^\w{12}$/);
      expect(demo.login).toBe(200);
      // The code secret is kept in the database, and never printed.
      const file = new SQLite(join(dir, 'demo.db'), { readonly: true });
      const secret = file.prepare(`select value from server_secrets where name = 'code'`).get();
      file.close();
      expect(secret).toEqual({ value: expect.stringMatching(/^[\w-]{43}$/) });
      expect(demo.text).not.toContain((secret as { value: string }).value);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

  test('shows the database without its password, and --reset seeds it again', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'main-'));
    // The test server trusts loopback connections, so any password reaches it.
    const target = testPostgres
      ? (await testDatabaseUrl()).replace('postgres@', 'postgres:pw-in-url@')
      : join(dir, 'x.db');
    const env = { CODE_SECRET: 'secret-of-this-test' };
    const runs = [];
    try {
      for (const args of [[], [], ['--reset']]) {
        const { output, stop } = started(['--db', target, ...args], env);
        try {
          runs.push(await output);
        } finally {
          await stop();
        }
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    const shown = testPostgres ? target.replace('pw-in-url', '****') : target;
    for (const text of runs) {
      expect(text).toContain(`Database: ${shown}\n`);
      expect(text).not.toContain('pw-in-url');
    }
    expect(runs.map((text) => /Seeded: +(\w+)/.exec(text)?.[1])).toEqual(['the', 'nothing', 'the']);
  }, 60_000);

  test('--dev-open says loudly what it opens', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'main-'));
    const { output, stop } = started(['--dev-open', '--db', join(dir, 'x.db')], {});
    try {
      expect(await output).toContain('Warning: --dev-open');
    } finally {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
