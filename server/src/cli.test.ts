import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { parseOptions } from './cli';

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
        production: false,
        tokenTtlSeconds: 30 * 24 * 3600,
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
        production: true,
        tokenTtlSeconds: 24 * 3600,
      },
    });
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

  test('a bad token lifetime is refused', () => {
    expect(parseOptions([], { ...where, env: { TOKEN_TTL_DAYS: 'soon' } })).toEqual({
      error: expect.stringMatching(/TOKEN_TTL_DAYS/),
    });
  });
});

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
});
