// npm run load:uploads: many accounts upload a photo-sized avatar (4.9 MiB) at the same moment,
// on a fresh database in a temporary folder, while one more student goes on signing in and
// opening the question banks. It prints the server's memory (before, at its peak, and five
// seconds after the last answer), how many uploads got each answer, and how long the other
// student's requests took, idle and during the uploads. Loopback only; it stops by itself.
//
//   npm run load:uploads                         800 accounts
//   npm run load:uploads -- --accounts 200       another number of them (1 to 2000)
//   LIMIT_UPLOADS_AT_ONCE=4 npm run load:uploads the server's setting, as a school would set it
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import {
  addAccounts,
  api,
  bigPhoto,
  DEMO_PASSWORD,
  DEMO_PHONE,
  LIFTED_LIMITS,
  rssMb,
  signInAll,
  startServer,
  stopServer,
  storedAvatars,
  uploads,
} from './load-lib.mjs';

const { values } = parseArgs({ options: { accounts: { type: 'string', default: '800' } } });
const count = Number(values.accounts);
if (!Number.isInteger(count) || count < 1 || count > 2000) {
  console.error('usage: npm run load:uploads -- [--accounts N]   (N from 1 to 2000)');
  process.exit(2);
}

const LOGIN = { phone: DEMO_PHONE, password: DEMO_PASSWORD, type: 1 };
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The other student's round: a login, then the question banks with the new token. */
async function round(base, times, statuses) {
  const timed = async (path, json, token) => {
    const start = performance.now();
    const answer = await api(base, path, json, token).catch((error) => ({
      status: error.cause?.code ?? 'error',
    }));
    times.push(performance.now() - start);
    statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
    return answer;
  };
  const token = (await timed('app/front/user/login', LOGIN)).data?.access_token;
  if (token) await timed('app/front/learncar/getquestionbank', { type: 0 }, token);
}

/** The student's rounds, 100 ms apart, until `until` resolves (or `rounds` of them when given). */
async function student(base, { until, rounds = Infinity }) {
  let done = false;
  until?.then(() => (done = true));
  const times = [];
  const statuses = {};
  for (let i = 0; i < rounds && !done; i += 1) {
    await round(base, times, statuses);
    await pause(100);
  }
  times.sort((a, b) => a - b);
  const at = (q) => times[Math.min(times.length - 1, Math.floor(times.length * q))].toFixed(0);
  return (
    `${times.length} requests ${JSON.stringify(statuses)}, ` +
    `p50 ${at(0.5)} ms, p95 ${at(0.95)} ms, slowest ${times.at(-1).toFixed(0)} ms`
  );
}

const dir = mkdtempSync(join(tmpdir(), 'upload-load-'));
const { child, base } = await startServer(dir, LIFTED_LIMITS);
// Whatever happens, the run ends within ten minutes.
const watchdog = setTimeout(() => {
  console.error('upload-load: gave up after 10 minutes');
  child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
  process.exit(1);
}, 600_000);
try {
  const phones = Array.from({ length: count }, (_, i) => `135${String(i).padStart(8, '0')}`);
  addAccounts(dir, phones);
  const tokens = await signInAll(base, phones);
  const photo = await bigPhoto();
  const idle = await student(base, { rounds: 10 });

  const before = rssMb(child.pid);
  let peak = before;
  const sampler = setInterval(() => {
    try {
      peak = Math.max(peak, rssMb(child.pid));
    } catch {
      // The uploads brought the server down: said below.
    }
  }, 20);
  let finished;
  const busy = student(base, { until: new Promise((resolve) => (finished = resolve)) });
  const started = performance.now();
  const answers = await uploads(base, tokens, photo.body);
  const took = (performance.now() - started) / 1000;
  finished();
  const during = await busy;
  await pause(5000);
  clearInterval(sampler);
  if (child.exitCode !== null || child.signalCode !== null) {
    throw new Error(
      `the server died during the uploads (${child.signalCode ?? child.exitCode}) at ` +
        `${peak.toFixed(0)} MB; answers: ${JSON.stringify(answers)}`,
    );
  }
  const after = rssMb(child.pid);
  const alive = (await api(base, 'app/front/user/login', LOGIN)).status === 200;
  const files = storedAvatars(dir).length;

  console.log(
    [
      `${count} accounts, each uploading ${(photo.bytes / 1024 / 1024).toFixed(1)} MiB at once` +
        (process.env.LIMIT_UPLOADS_AT_ONCE
          ? ` (LIMIT_UPLOADS_AT_ONCE=${process.env.LIMIT_UPLOADS_AT_ONCE})`
          : ''),
      `- answers: ${JSON.stringify(answers)} in ${took.toFixed(1)} s; avatars kept: ${files}`,
      `- server RSS: ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB, ` +
        `${after.toFixed(0)} MB 5 s after the last answer`,
      `- another student's logins and question banks, idle: ${idle}`,
      `- the same during the uploads: ${during}`,
      `- still answering afterwards: ${alive ? 'yes' : 'NO'}`,
    ].join('\n'),
  );
  if (!alive) process.exitCode = 1;
} finally {
  clearTimeout(watchdog);
  await stopServer(child);
  rmSync(dir, { recursive: true, force: true });
}
