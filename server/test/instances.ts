import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

import { openDatabase, type Db } from '../src/db';
import { DEFAULT_DEMO_PASSWORD, DEMO_PHONE, passwordDigest } from '../src/seed';
import { testDatabaseUrl } from './database';
import { post, type TestServer } from './testing';

// Several real servers on one PostgreSQL test database, each a process of its own as a school
// runs them behind its proxy: what one instance keeps only in its memory, the others cannot see.
// Only under the PostgreSQL run (the database comes from testDatabaseUrl).

const root = resolve(__dirname, '../..');
const tsx = join(root, 'node_modules/.bin/tsx');
const main = join(root, 'server/src/main.ts');

/** One server of the group; `url` and `db` make it usable with the helpers of testing.ts. */
export type Instance = Pick<TestServer, 'url' | 'db' | 'demo'>;

export interface Instances {
  servers: Instance[];
  /** The shared database, for the test to arrange and inspect. */
  db: Db;
  stop(): Promise<void>;
}

/** The limits per client lifted, as in startTestServer: every test talks from one address. */
const LIMITS = {
  LIMIT_CHECKS_PER_MINUTE: '100000',
  LIMIT_SMS_PER_CLIENT_HOUR: '100000',
  LIMIT_SMS_PER_NUMBER_DAY: '100000',
};

/** Starts a server on the database; resolves with its address once it listens. */
function startOne(url: string, env: Record<string, string>) {
  const child = spawn(tsx, [main, '--db', url, '--port', '0', '--host', '127.0.0.1'], {
    env: { ...process.env, LOG_LEVEL: 'error', DEMO_PASSWORD: '', ...LIMITS, ...env },
  });
  const address = new Promise<string>((resolveAddress, reject) => {
    let text = '';
    const read = (chunk: Buffer) => {
      text += chunk;
      const port = /\(listening on 127\.0\.0\.1:(\d+)\)/.exec(text)?.[1];
      if (port) resolveAddress(`http://127.0.0.1:${port}/`);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => reject(new Error(`a server exited with code ${code}: ${text}`)));
  });
  return { child, address };
}

function stopOne(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  // SIGTERM, which tsx hands on to the server; SIGKILL would leave the server running.
  child.kill('SIGTERM');
  return exited;
}

/**
 * `count` servers on one new database, each answering before this resolves; `env` is added to
 * every server's environment.
 */
export async function startInstances(
  count: number,
  env: Record<string, string> = {},
): Promise<Instances> {
  const url = await testDatabaseUrl();
  const db = openDatabase(url);
  const started: ReturnType<typeof startOne>[] = [];
  const stop = async () => {
    await Promise.all(started.map(({ child }) => stopOne(child)));
    await db.destroy();
  };
  try {
    // The first seeds the database; the others start together on the school it made.
    started.push(startOne(url, env));
    await started[0]!.address;
    for (let i = 1; i < count; i += 1) started.push(startOne(url, env));
    const addresses = await Promise.all(started.map(({ address }) => address));
    for (const address of addresses) {
      const { http } = await post({ url: address }, 'app/front/user/logout', { json: {} });
      if (http !== 200) throw new Error(`${address} answered ${http}`);
    }
    const demo = {
      phone: DEMO_PHONE,
      password: DEFAULT_DEMO_PASSWORD,
      passwordDigest: passwordDigest(DEFAULT_DEMO_PASSWORD),
    };
    return { servers: addresses.map((address) => ({ url: address, db, demo })), db, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
