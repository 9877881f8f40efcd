/*
 * Runs two app instances on separate handles to one test database and checks over HTTP that both
 * serve the same content. The setup migrates and seeds through the first handle alone, then fills
 * `dbs`, `apps` and `urls` in the same order, so an index means the same server in each. One test
 * publishes a bank directly through the first handle and compares the servers' answers; the other
 * signs in on the first server and uses that token on both.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildApp } from '../app';
import { publishBank } from '../banks';
import { makeBank } from '../banks/synthetic';
import { DEMO_PHONE, passwordDigest, seedDatabase } from '../seed';
import { openTestDatabaseTwice } from '../../test/database';
import { get } from '../../test/http';
import { asDataUrl, picture } from '../../test/pictures';
import { post, TEST_LIMITS } from '../../test/testing';
import { migrateToLatest, type Db } from '.';

// Two servers on one database, each with its own handle on it, as a school runs them behind a
// proxy: what is published or uploaded through one is served by the other.

const PUBLIC_URL = 'http://school.test/';
const picturesDir = join(mkdtempSync(join(tmpdir(), 'shared-files-')), 'pictures');
mkdirSync(picturesDir);
writeFileSync(join(picturesDir, 'sign.png'), 'png-bytes');

let dbs: Db[];
let apps: FastifyInstance[];
let urls: string[];
beforeAll(async () => {
  dbs = await openTestDatabaseTwice();
  const [first] = dbs;
  await migrateToLatest(first!);
  await seedDatabase(first!, { demoPassword: '123456' });
  apps = [];
  urls = [];
  // Port 0 has the system pick a free port for each server, so the two can listen side by side.
  for (const db of dbs) {
    const app = await buildApp({ db, publicUrl: PUBLIC_URL, limits: TEST_LIMITS });
    apps.push(app);
    urls.push(`${await app.listen({ port: 0, host: '127.0.0.1' })}/`);
  }
});
// The servers close before their handles are destroyed, so no request still being answered loses
// its database.
afterAll(async () => {
  for (const app of apps) await app.close();
  for (const db of dbs) await db.destroy();
});

test('a bank published through one server is served by the other: same tag, same forms', async () => {
  // A relative picture: its served body, and so its forms, are made when first asked for.
  const bank = makeBank({ count: 200, subject: 4, seed: 3, testPointIds: [1], chapterIds: [1] });
  bank[0]!.img_list = ['pictures/sign.png'];
  const { fileName } = await publishBank(dbs[0]!, {
    subject: 4,
    content: JSON.stringify(bank),
    picturesDir,
  });
  const path = `/banks/${fileName}`;
  const [a, b] = urls as [string, string];
  // The compressed form is asked of the first server and the plain one of the second, so equal
  // tags show that the tag depends on neither server nor encoding.
  const first = await get(a, path, { 'accept-encoding': 'br' });
  const plain = await get(b, path);
  expect(plain.status).toBe(200);
  expect(plain.headers.etag).toBe(first.headers.etag);
  const served = JSON.parse(plain.body) as typeof bank;
  expect(served[0]?.img_list).toEqual([`${PUBLIC_URL}pictures/sign.png`]);
  expect(served.slice(1)).toEqual(bank.slice(1));

  const br = await get(b, path, { 'accept-encoding': 'br' });
  expect(br.headers['content-encoding']).toBe('br');
  // Equal compressed bytes are a stricter demand than equal text: one tag covers both servers'
  // answers, so the bodies behind it must match too.
  expect(br.bytes.equals(first.bytes)).toBe(true);
  expect(brotliDecompressSync(br.bytes).toString('utf8')).toBe(plain.body);
  const gzip = await get(b, path, { 'accept-encoding': 'gzip' });
  expect(gzip.headers['content-encoding']).toBe('gzip');
  expect(gunzipSync(gzip.bytes).toString('utf8')).toBe(plain.body);

  // The tag came from the first server's Brotli answer, yet the second must accept it for a
  // request that names no encoding.
  const again = await get(b, path, { 'if-none-match': String(first.headers.etag) });
  expect(again.status).toBe(304);
});

test('an avatar uploaded through one server is served by the other, and replaced on both', async () => {
  const [a, b] = urls as [string, string];
  const login = await post({ url: a }, 'app/front/user/login', {
    json: { phone: DEMO_PHONE, password: passwordDigest('123456'), type: 1 },
  });
  const token = (login.body.data as { access_token: string }).access_token;
  const upload = async (url: string, side: number) => {
    const answer = await post({ url }, 'app/front/user/editusercenter', {
      token,
      json: { edit_type: 2, img: asDataUrl(await picture(side, side, 'png')) },
    });
    expect(answer.body.status).toBe(200);
    // Only the path is kept, so the caller can ask either server for the same picture.
    return new URL((answer.body.data as { url: string }).url).pathname;
  };

  const first = await upload(a, 40);
  const fromA = await get(a, first);
  const fromB = await get(b, first);
  expect(fromB.status).toBe(200);
  expect(fromB.headers['content-type']).toBe('image/jpeg');
  expect(fromB.bytes.equals(fromA.bytes)).toBe(true);

  // The replacement goes through the other server, so the 404 below fails if the first server goes
  // on serving the old avatar from a copy of its own.
  const second = await upload(b, 48);
  expect((await get(a, first)).status).toBe(404);
  expect((await get(a, second)).status).toBe(200);
});
