// What the load scripts share: the server in a node of its own on a temporary database, its
// memory, the envelope calls, and the photo-sized avatar upload.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';

import { freePort, root } from './lib.mjs';

export const DEMO_PHONE = '13800138000';
export const digest = (text) => createHash('md5').update(text, 'utf8').digest('hex');
export const DEMO_PASSWORD = digest(process.env.DEMO_PASSWORD ?? '123456');

/** The limits per client lifted: the load comes from one loopback address standing for many phones. */
export const LIFTED_LIMITS = {
  LIMIT_CHECKS_PER_MINUTE: '100000000',
  LIMIT_SMS_PER_CLIENT_HOUR: '100000000',
  LIMIT_SMS_PER_NUMBER_DAY: '100000000',
  LIMIT_SMS_PER_DAY: '100000000',
};

/**
 * Starts the server on 127.0.0.1 (development mode, as it seeds the demo accounts) in a node of
 * its own, with its database in `dir` unless `db` names one (a file or postgres://…); resolves
 * once it answers.
 */
export async function startServer(dir, env = {}, db = join(dir, 'school.db')) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(root, 'server/src/main.ts'),
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--db',
      db,
    ],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, LOG_LEVEL: 'error', ...env },
    },
  );
  const base = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited with code ${child.exitCode}`);
    try {
      await fetch(`${base}app/front/thirdparty/isversionupdate`, { method: 'POST' });
      return { child, base };
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  child.kill();
  throw new Error('the server did not start within 30 s');
}

/** Stops a server of `startServer` and waits for it to be gone. */
export async function stopServer(child) {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}

/** The resident memory of a process in MB, from /proc. */
export function rssMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
}

/** A POST of JSON; answers the envelope. */
export async function api(base, path, json, token) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await fetch(new URL(path, base), {
    method: 'POST',
    headers,
    body: JSON.stringify(json),
  });
  return response.json();
}

/** A 4.9 MiB JPEG: a photo-sized picture of noise, padded after its end as some cameras do. */
export async function bigPhoto() {
  const width = 1800;
  const height = 1800;
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = (i * 2654435761) >>> 24;
  const jpeg = await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 95 })
    .toBuffer();
  const size = Math.round(4.9 * 1024 * 1024);
  const photo =
    jpeg.length >= size ? jpeg : Buffer.concat([jpeg, Buffer.alloc(size - jpeg.length)]);
  const json = {
    edit_type: 2,
    fileName: 'photo.jpg',
    size: photo.length,
    type: 'image/jpeg',
    img: `data:image/jpg;base64,${photo.toString('base64')}`,
  };
  return { bytes: photo.length, body: Buffer.from(JSON.stringify(json)) };
}

/**
 * One avatar upload of `body` per token, all at once, each on a connection of its own (a null
 * token sends none); answers how many got each HTTP status, or each error code. A request
 * unanswered after two minutes counts as "timeout".
 */
export async function uploads(base, tokens, body) {
  const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
  const statuses = await Promise.all(
    tokens.map(
      (token) =>
        new Promise((resolve) => {
          const headers = { 'content-type': 'application/json', 'content-length': body.length };
          if (token) headers.authorization = `Bearer ${token}`;
          const req = request(new URL('app/front/user/editusercenter', base), {
            method: 'POST',
            agent,
            headers,
            timeout: 120_000,
          });
          req.on('timeout', () => req.destroy(Object.assign(new Error(), { code: 'timeout' })));
          req.on('response', (res) => res.resume().on('end', () => resolve(res.statusCode)));
          req.on('error', (error) => resolve(error.code ?? 'error'));
          req.end(body);
        }),
    ),
  );
  agent.destroy();
  const counts = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

/** Accounts for `phones` with the demo account's password, written beside the running server. */
export function addAccounts(dir, phones) {
  const sqlite = new SQLite(join(dir, 'school.db'));
  sqlite.pragma('busy_timeout = 5000');
  const { password_hash } = sqlite
    .prepare('select password_hash from users where phone = ?')
    .get(DEMO_PHONE);
  const insert = sqlite.prepare('insert into users (phone, password_hash) values (?, ?)');
  sqlite.transaction(() => phones.forEach((phone) => insert.run(phone, password_hash)))();
  sqlite.close();
}

/** The names of the avatars the running server's database keeps. */
export function storedAvatars(dir) {
  const sqlite = new SQLite(join(dir, 'school.db'), { readonly: true });
  const rows = sqlite.prepare("select path from stored_files where path like 'avatars/%'").all();
  sqlite.close();
  return rows.map((row) => row.path.slice('avatars/'.length));
}

/** Each account's token, signed in through the login endpoint 20 at a time. */
export async function signInAll(base, phones) {
  const tokens = [];
  for (let i = 0; i < phones.length; i += 20) {
    const batch = phones
      .slice(i, i + 20)
      .map((phone) =>
        api(base, 'app/front/user/login', { phone, password: DEMO_PASSWORD, type: 1 }),
      );
    for (const answer of await Promise.all(batch)) tokens.push(answer.data.access_token);
  }
  return tokens;
}

/** The value at fraction `q` of sorted numbers. */
const quantile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/**
 * Keeps `connections` operations in flight for `seconds`; `operation(worker, send)` does one
 * (one request or several) and answers whether it succeeded. `send(path, json, token)` POSTs to
 * the next of `bases` in turn, round-robin as a proxy would, on keep-alive connections, and
 * answers the envelope. Answers operations per second, the p50 and p99 of their times in ms,
 * and how many failed.
 */
export async function hammer(bases, connections, seconds, operation) {
  const agents = bases.map(() => new Agent({ keepAlive: true, maxSockets: connections }));
  let turn = 0;
  const send = (path, json, token) =>
    new Promise((resolve) => {
      const i = turn++ % bases.length;
      const body = JSON.stringify(json);
      const headers = {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
      };
      if (token) headers.authorization = `Bearer ${token}`;
      const req = request(new URL(path, bases[i]), { method: 'POST', agent: agents[i], headers });
      req.on('response', (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch {
            resolve({ status: res.statusCode });
          }
        });
      });
      req.on('error', (error) => resolve({ status: error.code ?? 'error' }));
      req.end(body);
    });
  const times = [];
  let failed = 0;
  const deadline = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async (_, worker) => {
      while (performance.now() < deadline) {
        const start = performance.now();
        const ok = await operation(worker, send);
        times.push(performance.now() - start);
        if (!ok) failed += 1;
      }
    }),
  );
  for (const agent of agents) agent.destroy();
  times.sort((a, b) => a - b);
  return {
    rps: Math.round(times.length / seconds),
    p50: Math.round(quantile(times, 0.5)),
    p99: Math.round(quantile(times, 0.99)),
    failed,
  };
}
