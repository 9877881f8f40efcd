// node scripts/sms-spray.mjs: can a stranger use up the school's text messages for the day, or
// pass itself off as this machine with a forged X-Forwarded-For? The reference server runs on
// loopback with a fresh database, with the limits as a school runs them, twice:
//   1. TRUST_PROXY=true: does the server refuse to start? When it starts anyway: does a forged
//      left-most hop reach /dev/*, and do 60 logins with a new forged hop each meet the limit?
//   2. TRUST_PROXY=127.0.0.1, with this script as the proxy: it sends X-Forwarded-For as a proxy
//      would, the client's own header with the client's address added at the end (the addresses
//      are only text in that header: every connection goes to 127.0.0.1). IPv6 clients of one
//      /64 ask for codes; then 110 clients ask for 21 codes each for new numbers; then it tells
//      what is left of the day for the school's own numbers, whether a student on the books can
//      register and an account recover its password, and whether forged hops get through.
//
//   node scripts/sms-spray.mjs               this checkout's server
//   node scripts/sms-spray.mjs --root DIR    the server of another checkout (an older one, say)
//   node scripts/sms-spray.mjs --db URL      on a PostgreSQL database (postgres://… on loopback),
//                                            emptied and seeded afresh for each server
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import SQLite from 'better-sqlite3';
import pg from 'pg';

import { freePort, root as here } from './lib.mjs';

const { values } = parseArgs({ options: { root: { type: 'string' }, db: { type: 'string' } } });
const root = values.root ? resolve(values.root) : here;
const postgres = values.db;
const loopback = (url) => ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(url).hostname);
if (postgres && !(/^postgres(ql)?:\/\//.test(postgres) && loopback(postgres))) {
  console.error('sms-spray: --db must be a postgres://… address on this machine');
  process.exit(2);
}

// The seed's numbers: a student on the books without an account, and an account.
const STUDENT_PHONE = '13900139001';
const ACCOUNT_PHONE = '13800138001';
const DEMO_LOGIN = {
  phone: '13800138000',
  password: createHash('md5').update('123456').digest('hex'),
  type: 1,
};
const PER_DAY = 2000;
const CLIENTS = 110;
const TEXTS_EACH = 21;

// Everything stops after two minutes, whatever is still running.
const deadline = setTimeout(() => {
  console.error('sms-spray: over two minutes, stopping');
  process.exit(1);
}, 120_000);
const servers = new Set();
process.on('exit', () => servers.forEach((child) => child.kill('SIGKILL')));

/** Starts the server; answers { base, dir } once it listens, or { refused } when it exits. */
async function startServer(env) {
  const dir = mkdtempSync(join(tmpdir(), 'sms-spray-'));
  const port = await freePort();
  const args = ['--import', 'tsx', join(root, 'server/src/main.ts'), '--host', '127.0.0.1'];
  args.push('--port', String(port));
  args.push(...(postgres ? ['--db', postgres, '--reset'] : ['--db', join(dir, 'school.db')]));
  const child = spawn(process.execPath, args, {
    cwd: root,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, LOG_LEVEL: 'error', ...env },
  });
  servers.add(child);
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const base = `http://127.0.0.1:${port}/`;
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((done) => child.once('exit', done));
    }
    servers.delete(child);
    rmSync(dir, { recursive: true, force: true });
  };
  for (const until = Date.now() + 30_000; Date.now() < until;) {
    if (child.exitCode !== null) {
      await stop();
      return { refused: `exit code ${child.exitCode}: ${stderr.trim().split('\n').at(-1)}` };
    }
    try {
      await fetch(`${base}app/front/thirdparty/isversionupdate`, { method: 'POST' });
      return { base, dir, stop };
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  await stop();
  throw new Error('the server did not start within 30 s');
}

/** A POST as the proxy passes it on for `client`, over whatever `forged` hops it wrote in. */
async function post(base, path, json, client, forged = []) {
  const response = await fetch(new URL(path, base), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-forwarded-for': [...forged, client].join(', '),
    },
    body: JSON.stringify(json),
    signal: AbortSignal.timeout(10_000),
  });
  return response.json();
}

const askCode = (base, mobiles, templateId, client, forged) =>
  post(base, 'app/front/thirdparty/setmsm', { mobiles, templateId }, client, forged);

/** How many answers had each message (with any number of seconds as N). */
function tally(answers) {
  const counts = {};
  for (const { message } of answers) {
    const text = message.replace(/\d+秒/, 'N秒');
    counts[text] = (counts[text] ?? 0) + 1;
  }
  return JSON.stringify(counts);
}

/** Whether a forged left-most hop reaches /dev/*, and whether forged hops escape the login limit. */
async function forgedHops(base) {
  const dev = await fetch(`${base}dev/sms/latest?mobiles=${STUDENT_PHONE}`, {
    headers: { 'x-forwarded-for': '127.0.0.1, 203.0.113.9' },
    signal: AbortSignal.timeout(10_000),
  });
  const devText =
    dev.status === 403 ? 'refused (403)' : `REACHED (HTTP ${dev.status}, not refused)`;
  console.log(`  /dev/sms/latest with "X-Forwarded-For: 127.0.0.1, 203.0.113.9": ${devText}`);
  const logins = [];
  for (let i = 1; i <= 60; i += 1) {
    logins.push(
      await post(base, 'app/front/user/login', DEMO_LOGIN, '203.0.113.9', [`198.51.100.${i}`]),
    );
  }
  const limited = logins.filter((answer) => answer.status === 429).length;
  console.log(
    `  60 logins from one client, each with another forged first hop: ${limited} limited`,
  );
}

/** The codes sent, and how many of them went to numbers the school does not know. */
async function countTexts(dir) {
  const query = `select count(*) as total, sum(case when phone not in (select phone from users)
    and phone not in (select phone from students) then 1 else 0 end) as strangers from sms_codes`;
  if (!postgres) {
    const db = new SQLite(join(dir, 'school.db'), { readonly: true });
    const row = db.prepare(query).get();
    db.close();
    return row;
  }
  const client = new pg.Client({ connectionString: postgres });
  await client.connect();
  try {
    const { rows } = await client.query(query);
    return { total: Number(rows[0].total), strangers: Number(rows[0].strangers) };
  } finally {
    await client.end();
  }
}

async function trustEveryone() {
  console.log('TRUST_PROXY=true');
  const server = await startServer({ TRUST_PROXY: 'true' });
  if (server.refused) {
    console.log(`  the server refused to start (${server.refused})`);
    return;
  }
  console.log('  the server started');
  try {
    await forgedHops(server.base);
  } finally {
    await server.stop();
  }
}

async function spray() {
  console.log('TRUST_PROXY=127.0.0.1, default limits (LIMIT_SMS_PER_DAY 2000)');
  const server = await startServer({ TRUST_PROXY: '127.0.0.1' });
  if (server.refused) throw new Error(`the server did not start: ${server.refused}`);
  const { base, dir } = server;
  try {
    const oneNetwork = (i) => `2001:db8:1:2::${(i + 1).toString(16)}`;
    const sameNumber = await Promise.all(
      Array.from({ length: 10 }, (_, i) => askCode(base, '17100000000', 2, oneNetwork(i))),
    );
    console.log(`  10 addresses of one IPv6 /64 ask for one number: ${tally(sameNumber)}`);
    const manyNumbers = await Promise.all(
      Array.from({ length: CLIENTS }, (_, i) =>
        askCode(base, `171${String(i + 1).padStart(8, '0')}`, 2, oneNetwork(i)),
      ),
    );
    console.log(`  ${CLIENTS} addresses of that /64, a new number each: ${tally(manyNumbers)}`);

    const started = performance.now();
    const answers = (
      await Promise.all(
        Array.from({ length: CLIENTS }, async (_, client) => {
          const address = `203.0.113.${client + 1}`;
          const own = [];
          for (let i = 0; i < TEXTS_EACH; i += 1) {
            const phone = `170${String(client * 100 + i).padStart(8, '0')}`;
            own.push(await askCode(base, phone, 2, address));
          }
          return own;
        }),
      )
    ).flat();
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `  ${CLIENTS} IPv4 clients x ${TEXTS_EACH} codes for new numbers, ${seconds} s: ${tally(answers)}`,
    );

    const { total, strangers } = await countTexts(dir);
    console.log(
      `  texts sent today: ${total}, ${strangers} of them to numbers the school does not know; ` +
        `left of the day for the school's own numbers: ${Math.max(0, PER_DAY - total)}`,
    );
    const after = async (label, phone, template) => {
      const answer = await askCode(base, phone, template, '203.0.113.200');
      console.log(`  then ${label}: ${answer.status} ${answer.message}`);
    };
    await after(`a student on the books registers (${STUDENT_PHONE})`, STUDENT_PHONE, 2);
    await after(`an account recovers its password (${ACCOUNT_PHONE})`, ACCOUNT_PHONE, 4);
    await after('a number nobody knows registers (13712345678)', '13712345678', 2);
    await forgedHops(base);
  } finally {
    await server.stop();
  }
}

console.log(`server of ${root}, database ${postgres ? 'PostgreSQL' : 'SQLite'}`);
await trustEveryone();
await spray();
clearTimeout(deadline);
