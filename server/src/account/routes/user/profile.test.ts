/*
 * Runs the nickname, avatar and identity-card routes against a listening app on a seeded test
 * database, then reads the tables and the avatar store directly to see what a request left behind.
 * All tests share that database and build on each other: accounts keep the avatars and links
 * earlier tests gave them, so the order of tests matters. Refusals are therefore checked by
 * comparing snapshots from before and after the request. Requests the ordinary helper cannot make,
 * such as a half-sent body or an unaltered path, use get and heldPost.
 */
import type { FastifyInstance } from 'fastify';
import { request } from 'node:http';
import sharp from 'sharp';
import type { AddressInfo } from 'node:net';

import { accountTables, signIn, storedAvatars } from '../../../../test/account';
import { buildApp } from '../../../app';
import { migrateToLatest, type Db } from '../../../db';
import { openTestDatabase } from '../../../../test/database';
import {
  DEMO_PHONE,
  FREE_PHONE,
  UNVERIFIED_PHONE,
  passwordDigest,
  seedDatabase,
} from '../../../seed';
import * as demo from '../../../seed/data';
import { asDataUrl, picture } from '../../../../test/pictures';
import { post, TEST_LIMITS } from '../../../../test/testing';
import { heldPost } from '../../../../test/upload';

let db: Db;
let app: FastifyInstance;
/**
 * Filled in once the port is known; the helpers receive the object, so they read the address at
 * the time of the call.
 */
const server = { url: '' };

// The order matters: seeding needs the migrated tables, and the address exists only after listen
// has resolved.
beforeAll(async () => {
  db = await openTestDatabase();
  await migrateToLatest(db);
  await seedDatabase(db, { demoPassword: '123456' });
  app = await buildApp({ db, limits: TEST_LIMITS });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, which is read back here. The trailing slash is needed
  // because paths are appended without one.
  server.url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
});
// The app closes first because it still uses the database handle until then.
afterAll(async () => {
  await app.close();
  await db.destroy();
});

/**
 * Sign-ins and the password field of approveidcard take this digest, while seeding takes the plain
 * password.
 */
const DEMO = passwordDigest('123456');

/** A GET with the path sent exactly as written. */
function get(path: string): Promise<{ status: number; type: string; body: Buffer }> {
  // Only the host and port come from the parsed URL. Parsing the path as well could resolve dot
  // segments before they reached the server.
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      // Kept as raw buffers and joined at the end, because the body may be a picture and decoding
      // it as text would damage it.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const files = () => storedAvatars(db);
const detail = async (token: string) =>
  (await post(server, 'app/front/user/getuserdetail', { token })).body.data as Record<
    string,
    unknown
  >;

// Only the first bytes of a PNG: enough for the type and size checks, which come first.
const PNG_HEAD = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  Buffer.from('IHDR'),
  Buffer.alloc(40, 7),
]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
/**
 * The name, type and size stay the same whatever picture is sent, so a JPEG also travels labelled
 * as a PNG of 60 bytes. The tests expect it to be accepted all the same, so these fields must not
 * decide the outcome.
 */
const avatarBody = (img: unknown) => ({
  edit_type: 2,
  fileName: 'photo.png',
  size: 60,
  type: 'image/png',
  img,
});
const upload = (token: string, img: Buffer) =>
  post(server, 'app/front/user/editusercenter', { token, json: avatarBody(asDataUrl(img)) });
/**
 * The last part of the address is the name under which the store lists the file, so the result can
 * be compared with files().
 */
const savedName = (answer: { body: { data: unknown } }) =>
  (answer.body.data as { url: string }).url.split('/').pop() as string;

describe('editusercenter: nickname', () => {
  // The third column is what must be stored, which differs from the input only where outer spaces
  // are trimmed. Each car is one character but two UTF-16 units and four UTF-8 bytes, so both the
  // checks and the column have to cope with that.
  test.each([
    ['a name', '学车达人', '学车达人'],
    [
      '20 characters',
      '一二三四五六七八九十一二三四五六七八九十',
      '一二三四五六七八九十一二三四五六七八九十',
    ],
    ['a name with spaces around it', '  小明  ', '小明'],
    ['a name of four-byte characters', '🚗🚗', '🚗🚗'],
  ])('saves %s', async (_, nickname, saved) => {
    const token = await signIn(server, DEMO_PHONE, DEMO);
    const { http, body } = await post(server, 'app/front/user/editusercenter', {
      token,
      json: { edit_type: 1, nickname },
    });
    expect(http).toBe(200);
    expect(body).toMatchObject({ status: 200, data: { nickname: saved }, message: '修改成功' });
    // Read back through another route, which shows that the name was stored and not merely echoed.
    expect(await detail(token)).toMatchObject({ nickname: saved });
  });
});

describe('editusercenter: avatar', () => {
  test('saves the picture under a new name in the avatar store and serves it', async () => {
    const token = await signIn(server, DEMO_PHONE, DEMO);
    const sent = await picture(64, 64, 'jpeg');
    const answer = await upload(token, sent);
    expect(answer.http).toBe(200);
    expect(answer.body.message).toBe('头像修改成功');
    const { url } = answer.body.data as { url: string };
    // 32 hex digits and .jpg: nothing of the sent name photo.png is kept.
    expect(url).toMatch(new RegExp(`^${server.url}avatars/[0-9a-f]{32}\\.jpg$`));
    expect(await detail(token)).toMatchObject({ s_middle_file: url });
    const name = savedName(answer);
    // Compares the whole store, so no earlier test in this file may leave an avatar behind.
    expect(await files()).toEqual([name]);
    const served = await get(`/avatars/${name}`);
    expect(served).toMatchObject({ status: 200, type: 'image/jpeg' });
    // A picture under the 512 px limit keeps its size and is not enlarged.
    expect(await sharp(served.body).metadata()).toMatchObject({ width: 64, height: 64 });

    // A new picture replaces the file of the old one.
    const second = savedName(await upload(token, await picture(80, 80, 'png')));
    // The list holds the new name alone, so replacing an avatar must also delete the old file. The
    // PNG sent here is served as a JPEG below.
    expect(await files()).toEqual([second]);
    expect((await get(`/avatars/${name}`)).status).toBe(404);
    expect((await get(`/avatars/${second}`)).type).toBe('image/jpeg');
  });

  // The last column is the expected side: the shorter edge, capped at 512. So 1600x1200 gives 512,
  // 300x200 gives 200 and 700x900 gives 512.
  test.each<[string, () => Promise<Buffer>, number]>([
    [
      'a large photo with EXIF and data after its end',
      async () => {
        // Plants one marker inside the EXIF data and another after the end of the JPEG, so the
        // test can look for both in the served bytes.
        const photo = await picture(1600, 1200, 'jpeg', { Copyright: 'secret place', Artist: 'x' });
        return Buffer.concat([photo, Buffer.from('<script>alert(1)</script>')]);
      },
      512,
    ],
    ['a small PNG', () => picture(300, 200, 'png'), 200],
    ['a WebP', () => picture(700, 900, 'webp'), 512],
  ])('%s is kept as a square JPEG of at most 512 px and nothing else', async (_, make, side) => {
    const token = await signIn(server, DEMO_PHONE, DEMO);
    const answer = await upload(token, await make());
    expect(answer.body.status).toBe(200);
    const served = await get(`/avatars/${savedName(answer)}`);
    const meta = await sharp(served.body).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: side, height: side });
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes because metadata describes only the parsed picture and would say
    // nothing of data trailing behind it.
    expect(served.body.includes('secret place')).toBe(false);
    expect(served.body.includes('<script>')).toBe(false);
    // The picture ends where the JPEG ends.
    expect(served.body.subarray(-2).equals(Buffer.from([0xff, 0xd9]))).toBe(true);
  });

  test('a token is checked before the body is read', async () => {
    // Declared in the request header but never sent. A server that waited for the whole body would
    // never answer, and the test would time out.
    const length = 6 * 1024 * 1024;
    const before = await files();
    // One request without any token and one with a 43-character token that belongs to no session.
    const tokens: Record<string, string>[] = [{}, { authorization: `Bearer ${'x'.repeat(43)}` }];
    for (const headers of tokens) {
      const held = heldPost(server.url, 'app/front/user/editusercenter', { length, headers });
      held.write('{"edit_type":2,"img":"data:image/jpg;base64,');
      // Answered with almost all of the body still unsent, and the connection closed.
      const { status, body } = await held.answer;
      expect(status).toBe(401);
      expect(JSON.parse(body)).toMatchObject({ status: 401 });
      // Waits for the server to hang up, which shows it does not stay open for the remaining
      // megabytes.
      await held.closed;
    }
    expect(await files()).toEqual(before);
  });

  test('one upload at a time per account; the next one after it goes through', async () => {
    const token = await signIn(server, DEMO_PHONE, DEMO);
    const body = JSON.stringify(avatarBody(asDataUrl(await picture(40, 40, 'jpeg'))));
    const first = heldPost(server.url, 'app/front/user/editusercenter', {
      length: Buffer.byteLength(body),
      headers: { authorization: `Bearer ${token}` },
    });
    // Slicing counts characters and the declared length counts bytes; the two agree because the
    // body is plain ASCII. The pause after it gives the server time to take in this request and
    // mark the account as busy, otherwise the second upload might get there first.
    first.write(body.slice(0, 100));
    // The first is still arriving: the second is refused at once.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const second = await upload(token, await picture(40, 40, 'jpeg'));
    expect(second.http).toBe(429);
    expect(second.body.message).toBe('正在保存上一次的修改，请稍后再试');
    // Another account is not held up.
    expect(
      (await upload(await signIn(server, UNVERIFIED_PHONE, DEMO), await picture(8, 8, 'png'))).http,
    ).toBe(200);
    // Completes the declared length. The first upload must still succeed, so refusing the second
    // may not disturb it.
    first.write(body.slice(100));
    expect((await first.answer).status).toBe(200);
    first.destroy();
    expect((await upload(token, await picture(40, 40, 'jpeg'))).http).toBe(200);
    // An upload given up half way frees the account too.
    const abandoned = heldPost(server.url, 'app/front/user/editusercenter', {
      length: Buffer.byteLength(body),
      headers: { authorization: `Bearer ${token}` },
    });
    abandoned.write(body.slice(0, 100));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Drops the connection with the body unfinished. The pause that follows lets the server notice
    // before the next upload is tried.
    abandoned.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await upload(token, await picture(40, 40, 'jpeg'))).http).toBe(200);
  });

  test('200 uploads at once leave exactly the picture the account shows', async () => {
    const token = await signIn(server, DEMO_PHONE, DEMO);
    const sent = await picture(32, 32, 'jpeg');
    // How many succeed depends on timing, so the test accepts any mix of 200 and 429 with at least
    // one success. What must hold is the state afterwards: no stray files and no account pointing
    // at a missing one.
    const answers = await Promise.all(Array.from({ length: 200 }, () => upload(token, sent)));
    expect(answers.every((a) => a.http === 200 || a.http === 429)).toBe(true);
    expect(answers.some((a) => a.http === 200)).toBe(true);
    const shown = (await detail(token)).s_middle_file as string;
    const others = await files();
    const owners = await db
      .selectFrom('users')
      .select('avatar')
      .where('avatar', 'is not', null)
      .execute();
    // The avatar column holds the path with its folder: slice(8) drops the eight characters of
    // "avatars/", so "avatars/ab.jpg" becomes "ab.jpg". Both lists are sorted because neither
    // needs to arrive in a fixed order, and other accounts with an avatar count too.
    expect(others.sort()).toEqual(owners.map((row) => (row.avatar as string).slice(8)).sort());
    expect(others).toContain(shown.split('/').pop());
  });

  // Other accounts have avatars by now, so a picture taken from the wrong row would show up here.
  test('an account sees its own avatar only', async () => {
    const token = await signIn(server, FREE_PHONE, DEMO);
    expect(await detail(token)).toMatchObject({ s_middle_file: '' });
  });

  // Exactly one byte over the limit, 5,242,881 in all, behind a valid PNG start, so the size is
  // the only reason left to refuse it before decoding. As base64 it is 6,990,508 characters, which
  // the body limit must let through for the picture check to answer with 400.
  const big = asDataUrl(
    Buffer.concat([PNG_HEAD, Buffer.alloc(5 * 1024 * 1024 + 1 - PNG_HEAD.length)]),
  );
  // 6 MiB grow to 8,388,608 base64 characters, enough to pass the limit on the body itself. That
  // is why this case expects 413 and the one above 400, with the same message.
  const huge = asDataUrl(Buffer.alloc(6 * 1024 * 1024, 1));
  // Columns: case, body, status, message. The nested list holds nicknames that differ in a single
  // unwanted character, and the map gives them all the same status and message. The lone
  // surrogates are halves of a pair: 🚗 is accepted as a whole pair elsewhere, but a half on its
  // own is no character.
  test.each<[string, Record<string, unknown>, number, string]>([
    ['a GIF', avatarBody(asDataUrl(GIF)), 400, '仅支持JPEG、PNG或WebP格式的图片'],
    [
      'text sent as a PNG',
      { ...avatarBody('data:image/png;base64,' + Buffer.from('not a picture').toString('base64')) },
      400,
      '仅支持JPEG、PNG或WebP格式的图片',
    ],
    ['a picture over 5 MB', avatarBody(big), 400, '图片不能超过5MB'],
    ['a body over the limit', avatarBody(huge), 413, '图片不能超过5MB'],
    [
      'a PNG that breaks off after its header',
      avatarBody(asDataUrl(PNG_HEAD)),
      400,
      '图片已损坏或无法识别，请换一张图片',
    ],
    ['no data URL', avatarBody(PNG_HEAD.toString('base64')), 400, '图片数据格式不正确'],
    ['no picture', { edit_type: 2 }, 400, '缺少图片'],
    ['a picture as a number', avatarBody(12), 400, '图片类型不正确'],
    ['an unknown edit type', { edit_type: 3, nickname: 'x' }, 400, '修改类型取值不正确'],
    ['no edit type', { nickname: 'x' }, 400, '缺少修改类型'],
    ['no nickname', { edit_type: 1 }, 400, '缺少昵称'],
    ['an empty nickname', { edit_type: 1, nickname: '' }, 400, '昵称不能为空'],
    ['a nickname of spaces', { edit_type: 1, nickname: '   ' }, 400, '昵称不能为空'],
    [
      'a nickname of 21 characters',
      { edit_type: 1, nickname: '一'.repeat(21) },
      400,
      '昵称过长，最多20个字符',
    ],
    ...[
      ['a line break', '小\n明'],
      ['a tab', '小\t明'],
      ['a C1 control', '小\u0085明'],
      ['a right-to-left override', '小\u202e明'],
      ['a left-to-right isolate', '\u2066小明'],
      ['a right-to-left mark', '小明\u200f'],
      ['an Arabic letter mark', '小\u061c明'],
      ['a zero-width space', '小\u200b明'],
      ['a zero-width joiner', '小\u200d明'],
      ['a word joiner', '小\u2060明'],
      ['a byte order mark', '小\ufeff明'],
      ['a line separator', '小\u2028明'],
      ['a lone high surrogate', '小\ud83d明'],
      ['a lone low surrogate', '小\ude97'],
    ].map(([what, nickname]): [string, Record<string, unknown>, number, string] => [
      `a nickname with ${what}`,
      { edit_type: 1, nickname },
      400,
      '昵称不能包含控制字符或不可见字符',
    ]),
    ['a nickname as a number', { edit_type: 1, nickname: 7 }, 400, '昵称类型不正确'],
  ])('refuses %s and changes nothing', async (_, json, http, message) => {
    const token = await signIn(server, DEMO_PHONE, DEMO);
    // Taken after the sign-in, so that whatever logging in writes is not mistaken for a change
    // made by the refused request.
    const before = await accountTables(db);
    const saved = await files();
    const answer = await post(server, 'app/front/user/editusercenter', { token, json });
    expect(answer.http).toBe(http);
    expect(answer.body).toMatchObject({ status: http, message });
    expect(await accountTables(db)).toEqual(before);
    expect(await files()).toEqual(saved);
  });

  test('needs a login', async () => {
    const answer = await post(server, 'app/front/user/editusercenter', {
      json: { edit_type: 1, nickname: 'x' },
    });
    expect(answer.http).toBe(401);
  });

  // Avatars are named with 32 lower-case hex digits and .jpg, and none of these paths fits. The
  // encoded ones try to leave the folder, while notes.txt really exists in the store, so its 404
  // must come from the name and not from a failed lookup.
  test.each([
    '/avatars/0123456789abcdef0123456789abcdef.png',
    '/avatars/..%2Fschool.db',
    '/avatars/%2e%2e%2fschool.db',
    '/avatars/notes.txt',
    '/avatars/0123456789ABCDEF0123456789ABCDEF.png',
  ])('GET %s finds nothing', async (path) => {
    // Runs again for each path in the table; the conflict clause turns the repeats into no-ops.
    await db
      .insertInto('stored_files')
      .values({ path: 'avatars/notes.txt', bytes: Buffer.from('not an avatar') })
      .onConflict((c) => c.column('path').doNothing())
      .execute();
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body.toString('utf8'))).toMatchObject({ status: 404 });
  });
});

describe('approveidcard', () => {
  const ENROLLED = demo.UNREGISTERED_PHONE;
  const STRANGER = '13700137000';
  // Accounts for the student the school has on its books under 13900139001, and for a number
  // the school does not know.
  beforeAll(async () => {
    // Borrows the demo account's hash, so the same digest signs in to the new accounts, and
    // inserting them directly avoids registration and its code.
    const { password_hash } = await db
      .selectFrom('users')
      .select('password_hash')
      .where('phone', '=', DEMO_PHONE)
      .executeTakeFirstOrThrow();
    for (const phone of [ENROLLED, STRANGER]) {
      await db.insertInto('users').values({ phone, password_hash }).execute();
    }
  });

  const approve = (token: string, json: Record<string, unknown>) =>
    post(server, 'app/front/user/approveidcard', { token, json });

  test('links the account to its student record; the user record then carries it', async () => {
    const token = await signIn(server, UNVERIFIED_PHONE, DEMO);
    expect(await detail(token)).toMatchObject({ card_number: '', students_id: null });
    // Typed with a small x.
    const card = demo.unverifiedStudent.card_number;
    // Sent in lower case but expected back as the seeded value, so the number must be normalised
    // before it is matched and stored.
    const { http, body } = await approve(token, {
      card_number: card.toLowerCase(),
      password: DEMO,
    });
    expect(http).toBe(200);
    expect(body).toMatchObject({ status: 200, data: { card_number: card }, message: '认证成功' });
    const user = await detail(token);
    expect(user).toMatchObject({
      card_number: card,
      students_id: expect.any(Number),
      names: '赵磊',
      m_students: { exam_state: '1', names: '赵磊' },
    });
    // Passes on the id and number just received, to prove that the student route accepts the new
    // link.
    const students = await post(server, 'app/front/user/getstudents', {
      token,
      json: { students_id: user.students_id, card_number: user.card_number },
    });
    expect(students.body.data).toMatchObject({ names: '赵磊', card_number: card });

    // Verifying the same number again, as the app allows, is no change.
    expect((await approve(token, { card_number: card, password: DEMO })).body.status).toBe(200);
  });

  // Shared by three cases: a number the school lacks, another student's number, and one enrolled
  // under a different phone. The answer does not reveal which applied.
  const notOnBooks = '身份证号码与驾校登记的学员信息不符，请联系驾校';
  // The fields are laid over a valid request, so {} sends the unregistered student's number as it
  // is and undefined leaves a field out. In the check-digit row the weighted sum of the first 17
  // digits is 180; 180 mod 11 is 4, which calls for a final 8, not 9. The impossible date is 30
  // February. Its check digit is wrong too (sum 176, remainder 0, calling for 1, not 2), so the
  // date has to be judged before the check digit.
  test.each<[string, string, Record<string, unknown>, string]>([
    [
      'a wrong check digit',
      ENROLLED,
      { card_number: '440305200103051239' },
      '身份证号码校验位不正确',
    ],
    ['17 characters', ENROLLED, { card_number: '44030520010305123' }, '身份证号码格式不正确'],
    [
      'an impossible birth date',
      ENROLLED,
      { card_number: '440305200102301232' },
      '身份证号码中的出生日期不正确',
    ],
    ['a number as a number', ENROLLED, { card_number: 440305200103051238 }, '身份证号码类型不正确'],
    ['no number', ENROLLED, { card_number: undefined }, '缺少身份证号码'],
    ['no password', ENROLLED, { password: undefined }, '缺少登录密码'],
    ['a wrong password', ENROLLED, { password: passwordDigest('nope') }, '登录密码错误'],
    [
      'a valid number the school does not have',
      ENROLLED,
      { card_number: '110101199001011237' },
      notOnBooks,
    ],
    [
      "another student's number",
      ENROLLED,
      { card_number: demo.demoStudent.card_number },
      notOnBooks,
    ],
    ['a number enrolled under another phone', STRANGER, {}, notOnBooks],
    [
      'a second number for a verified account',
      DEMO_PHONE,
      {},
      '账号已认证其他身份证号码，如需更改请联系驾校',
    ],
  ])('refuses %s and changes nothing', async (_, phone, fields, message) => {
    const token = await signIn(server, phone, DEMO);
    const before = await accountTables(db);
    const answer = await approve(token, {
      card_number: demo.unregisteredStudent.card_number,
      password: DEMO,
      ...fields,
    });
    expect(answer.http).toBe(400);
    expect(answer.body.message).toBe(message);
    const after = await accountTables(db);
    // login_failures is blanked on both sides because a wrong password may change it; every other
    // table must be untouched.
    expect({ ...after, login_failures: [] }).toEqual({ ...before, login_failures: [] });
    // A wrong password counts towards the account's lock, as a wrong login does.
    const counted = message === '登录密码错误' ? [phone] : [];
    // The row after the wrong password uses the same phone and expects an empty list, so the
    // sign-in at its start has to clear the count.
    expect(after.login_failures.map((row) => row.phone)).toEqual(counted);
  });

  // Has to come after the refusals above, which need this student record to be still unlinked.
  test('a student record stays with the account that verified it', async () => {
    const card = demo.unregisteredStudent.card_number;
    const first = await approve(await signIn(server, ENROLLED, DEMO), {
      card_number: card,
      password: DEMO,
    });
    expect(first.body.status).toBe(200);
    // That account moves to another number, and someone else takes the old one.
    const { password_hash } = await db
      .updateTable('users')
      .set({ phone: '13700137999' })
      .where('phone', '=', ENROLLED)
      .returning('password_hash')
      .executeTakeFirstOrThrow();
    // The new account has the phone the school knows and sends the right number, so only the link
    // held by the first account can lead to a refusal.
    await db.insertInto('users').values({ phone: ENROLLED, password_hash }).execute();
    const second = await approve(await signIn(server, ENROLLED, DEMO), {
      card_number: card,
      password: DEMO,
    });
    expect(second.body.message).toBe('该身份证号码已被其他账号认证，请联系驾校');
  });

  test('needs a login', async () => {
    // The body would be valid for a signed-in account, which leaves the missing token as the
    // reason for the 401.
    const answer = await post(server, 'app/front/user/approveidcard', {
      json: { card_number: demo.unregisteredStudent.card_number, password: DEMO },
    });
    expect(answer.http).toBe(401);
  });
});
