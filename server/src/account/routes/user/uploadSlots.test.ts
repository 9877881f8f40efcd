import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

import { accountTables, signIn, storedAvatars } from '../../../../test/account';
import { openTestDatabase } from '../../../../test/database';
import { asDataUrl, picture } from '../../../../test/pictures';
import { post, TEST_LIMITS } from '../../../../test/testing';
import { heldPost, serverTurnsUntil } from '../../../../test/upload';
import { WAITING_PER_SLOT } from '../../avatars';
import { buildApp } from '../../../app';
import { migrateToLatest, type Db } from '../../../db';
import { DEMO_PHONE, passwordDigest, seedDatabase } from '../../../seed';

// The server's upload slots: one here, and its queue.
let db: Db;
let app: FastifyInstance;
const server = { url: '' };
// One account holds the slot and the next ones fill the queue; then one is refused, and one
// sends what needs no slot.
const PHONES = Array.from({ length: WAITING_PER_SLOT + 3 }, (_, i) => `1370013700${i}`);
const PASSWORD = passwordDigest('123456');
let tokens: string[];

beforeAll(async () => {
  db = await openTestDatabase();
  await migrateToLatest(db);
  await seedDatabase(db, { demoPassword: '123456' });
  const { password_hash } = await db
    .selectFrom('users')
    .select('password_hash')
    .where('phone', '=', DEMO_PHONE)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('users')
    .values(PHONES.map((phone) => ({ phone, password_hash })))
    .execute();
  app = await buildApp({ db, limits: { ...TEST_LIMITS, uploadsAtOnce: 1 } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  server.url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  tokens = await Promise.all(PHONES.map((phone) => signIn(server, phone, PASSWORD)));
});
// Held uploads a failed test leaves open.
const open: { destroy(): void }[] = [];
afterAll(async () => {
  for (const held of open) held.destroy();
  await app.close();
  await db.destroy();
});

const files = () => storedAvatars(db);
const slots = () => app.avatars.slots;

/** A picture-sized upload: a small JPEG with padding after its end, as some cameras write. */
async function photoBody(side = 40): Promise<string> {
  const jpeg = Buffer.concat([await picture(side, side, 'jpeg'), Buffer.alloc(80 * 1024)]);
  return JSON.stringify({ edit_type: 2, img: asDataUrl(jpeg) });
}

/** An upload whose headers, and the first bytes of its body, have gone out. */
function started(token: string, body: string) {
  const held = heldPost(server.url, 'app/front/user/editusercenter', {
    length: Buffer.byteLength(body),
    headers: { authorization: `Bearer ${token}` },
  });
  held.write(body.slice(0, 100));
  open.push(held);
  return { ...held, finish: () => held.write(body.slice(100)) };
}

const upload = (token: string, body: string) =>
  post(server, 'app/front/user/editusercenter', {
    token,
    raw: body,
    headers: { 'content-type': 'application/json' },
  });

test('beyond the slots and their queue an upload is refused unread and changes nothing', async () => {
  const [holder, ...rest] = tokens as [string, ...string[]];
  const waiters = rest.slice(0, WAITING_PER_SLOT);
  const [refusedOne, small] = rest.slice(WAITING_PER_SLOT) as [string, string];
  const body = await photoBody();
  expect((await upload(refusedOne, body)).http).toBe(200);

  const holding = started(holder, body);
  await serverTurnsUntil(() => slots().held === 1);
  const waiting = waiters.map((token) => started(token, body));
  await serverTurnsUntil(() => slots().waiting === WAITING_PER_SLOT);

  const before = await accountTables(db);
  const saved = await files();
  const refused = await upload(refusedOne, await photoBody(60));
  expect(refused).toMatchObject({
    http: 503,
    body: { status: 503, message: '服务器繁忙，请稍后再试' },
  });
  // Answered before the body is sent, and the connection closed.
  const unread = started(refusedOne, body);
  expect((await unread.answer).status).toBe(503);
  await unread.closed;
  expect(await accountTables(db)).toEqual(before);
  expect(await files()).toEqual(saved);

  // What is small is read without a slot: a nickname, a thumbnail.
  const nickname = { edit_type: 1, nickname: '小明' };
  expect(
    (await post(server, 'app/front/user/editusercenter', { token: small, json: nickname })).http,
  ).toBe(200);
  const thumbnail = JSON.stringify({ edit_type: 2, img: asDataUrl(await picture(16, 16, 'png')) });
  expect((await upload(small, thumbnail)).http).toBe(200);

  // The one let in and those that waited all go through, in turn.
  for (const each of [holding, ...waiting]) {
    each.finish();
    expect((await each.answer).status).toBe(200);
  }
  await serverTurnsUntil(() => slots().held === 0);

  // The slots are free again: the refused account's upload goes through now.
  expect((await upload(refusedOne, body)).body).toMatchObject({
    status: 200,
    message: '头像修改成功',
  });
});

test('an upload given up while it waits, or while it holds the slot, frees its place', async () => {
  const [first, second] = tokens as [string, string];
  const body = await photoBody();
  const holding = started(first, body);
  await serverTurnsUntil(() => slots().held === 1);
  const waiting = started(second, body);
  await serverTurnsUntil(() => slots().waiting === 1);
  waiting.destroy();
  await serverTurnsUntil(() => slots().waiting === 0);
  holding.destroy();
  await serverTurnsUntil(() => slots().held === 0);
  for (const token of [first, second]) expect((await upload(token, body)).http).toBe(200);
});
