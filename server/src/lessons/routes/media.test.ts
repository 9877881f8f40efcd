/*
 * Asks test servers for lesson files over HTTP and compares status, headers and exact bytes, after
 * trying the `Range` parser on its own. The files are written while the module loads, before
 * `beforeAll` starts a server on their folder and fills the lessons table with rows that name
 * them; those rows decide which files need a signed address. The tests sign with the secret given
 * to that server, so they can also build addresses that are wrong in one respect. The last group
 * starts a second server with default settings.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { get } from '../../../test/http';
import { loginDemo, post, startTestServer, type TestServer } from '../../../test/testing';
import { MEDIA_LINK_SECONDS, signedMediaPath } from '../mediaLinks';
import { byteRange } from './media';

// Both ends are inclusive: of 100 bytes, `bytes=90-500` is cut to 90-99, and `bytes=-10` counts
// back from the end to the same part. 'unsatisfiable' means that no byte of the file lies in the
// range, null that the header is ignored.
describe('byteRange', () => {
  test.each([
    ['bytes=0-9', 100, { start: 0, end: 9 }],
    ['bytes=90-', 100, { start: 90, end: 99 }],
    ['bytes=90-500', 100, { start: 90, end: 99 }],
    ['bytes=-10', 100, { start: 90, end: 99 }],
    ['bytes=-500', 100, { start: 0, end: 99 }],
    [' bytes=5-5 ', 100, { start: 5, end: 5 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=100-200', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=-5', 0, 'unsatisfiable'],
    // Not a range we answer with a part: the whole file goes out.
    [undefined, 100, null],
    ['bytes=9-0', 100, null],
    ['bytes=-', 100, null],
    ['bytes=0-1,5-6', 100, null],
    ['items=0-9', 100, null],
    ['bytes=a-9', 100, null],
  ])('%p of %p bytes', (header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected);
  });
});

// A lessons folder of our own beside a secret, a link that leads out of it and a hidden file.
const demo = mkdtempSync(join(tmpdir(), 'lessons-'));
const lessons = join(demo, 'lessons');
for (const folder of ['videos', 'covers', 'pictures', 'icons', 'audio']) {
  mkdirSync(join(lessons, folder), { recursive: true });
}
/**
 * Each byte holds its own offset, so a part cut at the wrong place cannot equal the expected one:
 * bytes 200-255 have the values 200 to 255.
 */
const video = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
writeFileSync(join(lessons, 'videos', 'clip.mp4'), video);
// The same bytes as clip.mp4, so a different answer for one of these comes from the lesson rows
// and not from the content.
for (const name of ['vip.mp4', 'other-vip.mp4', 'shared.mp4']) {
  writeFileSync(join(lessons, 'videos', name), video);
}
writeFileSync(join(lessons, 'videos', 'empty.mp4'), '');
writeFileSync(join(lessons, 'videos', '.hidden.mp4'), 'hidden');
// The file exists, so its 404 has to come from the type not belonging in this folder.
writeFileSync(join(lessons, 'videos', 'cover.jpg'), 'in the wrong folder');
writeFileSync(join(lessons, 'audio', 'call.mp3'), 'mp3-bytes');
writeFileSync(join(lessons, 'covers', 'clip.jpg'), 'jpg-bytes');
writeFileSync(join(lessons, 'pictures', 'lines.png'), 'png-bytes');
writeFileSync(join(lessons, 'lessons.json'), '{}');
writeFileSync(join(demo, 'secret.mp4'), 'top secret');
// The link has an ordinary video name and its target can be read, so only a check of where it
// leads can refuse it.
symlinkSync(join(demo, 'secret.mp4'), join(lessons, 'videos', 'link.mp4'));

const SECRET = 'a code secret of the media tests';

// The lessons of the folder: two VIP videos, one file a free lesson shows as well; clip.mp4 is
// no lesson's.
let server: TestServer;
let base: string;
let vipId: number;
beforeAll(async () => {
  server = await startTestServer({ demoDir: demo, codeSecret: SECRET });
  base = server.url;
  const { db } = server;
  // Clears whatever lessons the server started with, so that the rows below alone decide which
  // files are for VIP students.
  await db.deleteFrom('tutorial_videos').execute();
  const lesson = (video: string, is_vip: number) => ({
    tutorial_type: 1,
    sort: 0,
    titles: video,
    cover: 'lessons/covers/clip.jpg',
    video: `lessons/videos/${video}`,
    is_vip,
  });
  // shared.mp4 has a VIP row and a free one. `isVipOnlyMedia` needs every row of a file to be VIP,
  // so its plain address stays open.
  const rows = [
    lesson('vip.mp4', 1),
    lesson('other-vip.mp4', 1),
    lesson('shared.mp4', 1),
    lesson('shared.mp4', 0),
  ];
  const ids = await db.insertInto('tutorial_videos').values(rows).returning('id').execute();
  vipId = ids[0]!.id;
});
afterAll(() => server.close());

describe('lesson media', () => {
  test.each([
    ['/lessons/videos/clip.mp4', 'video/mp4', video],
    ['/lessons/audio/call.mp3', 'audio/mpeg', Buffer.from('mp3-bytes')],
    ['/lessons/covers/clip.jpg', 'image/jpeg', Buffer.from('jpg-bytes')],
    ['/lessons/pictures/lines.png', 'image/png', Buffer.from('png-bytes')],
  ])('%s is served whole with its type and caching headers', async (path, type, bytes) => {
    const got = await get(base, path);
    expect(got.status).toBe(200);
    expect(got.headers['content-type']).toBe(type);
    expect(got.headers['accept-ranges']).toBe('bytes');
    expect(got.headers['cache-control']).toBe('public, max-age=86400');
    // The tag has no `W/` prefix: `If-Range`, used further down, works only with strong tags.
    expect(got.headers.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(Date.parse(String(got.headers['last-modified']))).not.toBeNaN();
    expect(got.headers['content-length']).toBe(String(bytes.length));
    expect(got.bytes.equals(bytes)).toBe(true);
  });

  test.each([
    ['bytes=0-9', 0, 9],
    ['bytes=200-', 200, 255],
    ['bytes=-16', 240, 255],
    ['bytes=250-9999', 250, 255],
  ])('a Range of %s gets 206 with exactly those bytes', async (range, start, end) => {
    const got = await get(base, '/lessons/videos/clip.mp4', { range });
    expect(got.status).toBe(206);
    expect(got.headers['content-range']).toBe(`bytes ${start}-${end}/256`);
    // The last offset is included, hence the + 1: 240-255 is 16 bytes.
    expect(got.headers['content-length']).toBe(String(end - start + 1));
    expect(got.headers['content-type']).toBe('video/mp4');
    expect(got.bytes.equals(video.subarray(start, end + 1))).toBe(true);
  });

  test('a range past the end is refused with 416 and the size', async () => {
    // The offsets of 256 bytes end at 255, so 256 is the first one outside.
    const got = await get(base, '/lessons/videos/clip.mp4', { range: 'bytes=256-' });
    expect(got.status).toBe(416);
    expect(got.headers['content-range']).toBe('bytes */256');
    expect(JSON.parse(got.body)).toMatchObject({ status: 416, message: '请求的数据范围无效' });
  });

  test('several ranges, or a range of another file version, get the whole file', async () => {
    const several = await get(base, '/lessons/videos/clip.mp4', { range: 'bytes=0-1,5-6' });
    expect(several.status).toBe(200);
    expect(several.bytes.equals(video)).toBe(true);

    const { headers } = await get(base, '/lessons/videos/clip.mp4');
    // A tag of the right form that is not this file's. The range is then dropped, since a client
    // joining the part to an older copy would end up with a mix of two versions.
    const stale = await get(base, '/lessons/videos/clip.mp4', {
      range: 'bytes=0-9',
      'if-range': '"0-0"',
    });
    expect(stale.status).toBe(200);
    expect(stale.bytes.equals(video)).toBe(true);
    const current = await get(base, '/lessons/videos/clip.mp4', {
      range: 'bytes=0-9',
      'if-range': String(headers.etag),
    });
    expect(current.status).toBe(206);
  });

  test('a client holding the current copy gets 304', async () => {
    const { headers } = await get(base, '/lessons/videos/clip.mp4');
    const byTag = await get(base, '/lessons/videos/clip.mp4', {
      'if-none-match': String(headers.etag),
    });
    expect(byTag.status).toBe(304);
    expect(byTag.bytes.length).toBe(0);
    // The file's own date must count as unchanged. HTTP dates carry whole seconds, so a finer file
    // time must not make the file look newer than the date it was sent with.
    const byDate = await get(base, '/lessons/videos/clip.mp4', {
      'if-modified-since': String(headers['last-modified']),
    });
    expect(byDate.status).toBe(304);
    const older = await get(base, '/lessons/videos/clip.mp4', {
      'if-modified-since': 'Thu, 01 Jan 2015 00:00:00 GMT',
    });
    expect(older.status).toBe(200);
  });

  test('HEAD tells the length without the body; an empty file is served empty', async () => {
    const head = await get(base, '/lessons/videos/clip.mp4', {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe('256');
    expect(head.bytes.length).toBe(0);
    // An empty file has no last byte to count up to (size - 1 is -1), so it is a case of its own.
    const empty = await get(base, '/lessons/videos/empty.mp4');
    expect(empty.status).toBe(200);
    expect(empty.headers['content-length']).toBe('0');
  });

  test.each([
    '/lessons/videos/..%2F..%2Fsecret.mp4',
    '/lessons/videos/%2e%2e%2fcover.jpg',
    '/lessons/../secret.mp4',
    '/lessons/videos/link.mp4',
    '/lessons/videos/.hidden.mp4',
    '/lessons/videos/cover.jpg',
    '/lessons/secret/clip.mp4',
    '/lessons/lessons.json',
    '/lessons/videos/missing.mp4',
  ])('%s is refused', async (path) => {
    const got = await get(base, path);
    // The status is the same for a file outside the folder, a hidden one and a missing one, so it
    // does not tell which of them exist.
    expect(got.status).toBe(404);
    expect(got.body).not.toContain('top secret');
  });
});

describe('the video of a VIP lesson', () => {
  const vipOnly = '该视频为VIP课程内容，请开通VIP课程后在视频页观看';
  const badLink = '视频链接无效或已过期，请重新打开视频';
  const plain = '/lessons/videos/vip.mp4';
  // `signedMediaPath` strips leading slashes, so one is put back for the request. `nowMs` lets a
  // case sign as if at an earlier time.
  const signed = (path: string, nowMs?: number) => `/${signedMediaPath(SECRET, path, nowMs)}`;

  // Besides the status, a refusal may give away neither the size (`Content-Range`), nor a tag to
  // ask again with, nor the content: the first 16 bytes are looked for anywhere in the body.
  const expectRefused = (got: Awaited<ReturnType<typeof get>>, message: string) => {
    expect(got.status).toBe(403);
    expect(JSON.parse(got.body)).toMatchObject({ status: 403, message });
    expect(got.headers['content-range']).toBeUndefined();
    expect(got.headers['accept-ranges']).toBeUndefined();
    expect(got.headers.etag).toBeUndefined();
    expect(got.bytes.includes(video.subarray(0, 16))).toBe(false);
  };

  // The date in 2037 is later than the file's. If freshness were compared before access, that
  // request would get 304 instead of 403.
  test.each([
    ['whole', {}],
    ['a range', { range: 'bytes=0-9' }],
    ['a copy held', { 'if-modified-since': 'Thu, 01 Jan 2037 00:00:00 GMT' }],
  ])(
    'its plain address is refused (%s); a file a free lesson shows too is not',
    async (_what, headers) => {
      expectRefused(await get(base, plain, headers), vipOnly);
      const shared = await get(base, '/lessons/videos/shared.mp4', headers);
      // The three header sets lead to different successful answers for an open file, so the test
      // only rules out 403.
      expect(shared.status).not.toBe(403);
      expect(shared.headers['cache-control']).toBe('public, max-age=86400');
    },
  );

  test('getvideoview gives a VIP student a signed address that plays, ranges included, privately', async () => {
    const token = await loginDemo(server);
    // Set after the login, so the address depends on the flag as it is stored now and not as it
    // was when the token was issued.
    await server.db
      .updateTable('users')
      .set({ is_vip: 1 })
      .where('phone', '=', server.demo.phone)
      .execute();
    const { body } = await post(server, 'app/front/tutorial/getvideoview', {
      json: { tutorial_id: vipId },
      token,
    });
    const url = new URL((body.data as { url: string }).url);
    // Compared without the query, whose expiry and signature change from run to run.
    expect(`${url.origin}${url.pathname}`).toBe(`${base}lessons/videos/vip.mp4`);
    const address = `${url.pathname}${url.search}`;

    const whole = await get(base, address);
    expect(whole.status).toBe(200);
    expect(whole.bytes.equals(video)).toBe(true);
    // The cache time is what is left of the link, so a kept copy does not outlast it. Of 14400
    // seconds, 14341 to 14400 pass, which leaves a slow run almost a minute.
    const cache = /^private, max-age=(\d+)$/.exec(String(whole.headers['cache-control']));
    expect(Number(cache?.[1])).toBeGreaterThan(MEDIA_LINK_SECONDS - 60);
    expect(Number(cache?.[1])).toBeLessThanOrEqual(MEDIA_LINK_SECONDS);

    const part = await get(base, address, {
      range: 'bytes=200-',
      'if-range': String(whole.headers.etag),
    });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe('bytes 200-255/256');
    expect(part.bytes.equals(video.subarray(200))).toBe(true);
    expect(part.headers['cache-control']).toMatch(/^private, /);
    const held = await get(base, address, { 'if-none-match': String(whole.headers.etag) });
    expect(held.status).toBe(304);
  });

  // Signed while the tests are being collected, not when they run; its four hours cover the delay.
  const good = signed('lessons/videos/vip.mp4');
  const { searchParams } = new URL(good, 'http://x');
  const sig = searchParams.get('sig')!;
  const expires = Number(searchParams.get('expires'));
  // A leading A becomes B and anything else becomes A, so the result differs from `sig` but keeps
  // its length. That way the comparison of the content is tested, not the length check before it.
  const flipped = `${sig.startsWith('A') ? 'B' : 'A'}${sig.slice(1)}`;
  // The signature covers path and expiry, so changing either breaks it. A parameter given twice
  // arrives as an array and fails the string check. The expired case is signed four hours and one
  // second ago, so its signature is right but its time ended a second before.
  test.each([
    ['a changed signature', `${plain}?expires=${expires}&sig=${flipped}`],
    ['a signature one character longer', `${good}A`],
    ['a later expiry', `${plain}?expires=${expires + 3600}&sig=${sig}`],
    ['no expiry', `${plain}?sig=${sig}`],
    ['the signature twice', `${good}&sig=${sig}`],
    [
      'the signature of another file',
      signed('lessons/videos/other-vip.mp4').replace('other-vip', 'vip'),
    ],
    [
      'an expired signature',
      signed('lessons/videos/vip.mp4', Date.now() - MEDIA_LINK_SECONDS * 1000 - 1000),
    ],
  ])('%s is refused, whole and with a range', async (_what, address) => {
    // The unchanged address is asked first, to show that the refusals after it come from the
    // change alone.
    expect((await get(base, good, { range: 'bytes=0-9' })).status).toBe(206);
    expectRefused(await get(base, address), badLink);
    expectRefused(await get(base, address, { range: 'bytes=0-9' }), badLink);
  });
});

describe('the demo lessons', () => {
  let school: TestServer;
  beforeAll(async () => {
    school = await startTestServer();
  });
  afterAll(() => school.close());

  test('a VIP video plays only from the address getvideoview gives a VIP student', async () => {
    const token = await loginDemo(school);
    await school.db
      .updateTable('users')
      .set({ is_vip: 1 })
      .where('phone', '=', school.demo.phone)
      .execute();
    const videos = await school.db
      .selectFrom('tutorial_videos')
      .select(['id', 'video', 'is_vip'])
      .execute();
    // Without a VIP lesson among the rows the loop below would pass without testing a refusal.
    expect(videos.filter((row) => row.is_vip === 1)).not.toEqual([]);
    for (const { id, video: path, is_vip } of videos) {
      const range = { range: 'bytes=0-99' };
      const plain = await get(school.url, `/${path}`, range);
      const { body } = await post(school, 'app/front/tutorial/getvideoview', {
        json: { tutorial_id: id },
        token,
      });
      const given = new URL((body.data as { url: string }).url);
      const viewed = await get(school.url, `${given.pathname}${given.search}`, range);
      // The path stands in both lists so that a failure names the video. A free lesson's address
      // is handed out unsigned, so it keeps the public cache header even when it comes from
      // getvideoview.
      expect([path, plain.status, viewed.status, viewed.headers['cache-control']]).toEqual([
        path,
        is_vip === 1 ? 403 : 206,
        206,
        is_vip === 1 ? expect.stringMatching(/^private, max-age=\d+$/) : 'public, max-age=86400',
      ]);
    }
  });
});
