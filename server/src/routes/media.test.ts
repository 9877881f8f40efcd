/*
 * Checks how lesson files are sent: first the parsing of the Range header as a plain function,
 * then the routes over HTTP. The routes run in a bare Fastify app with a temporary lessons folder,
 * built while the module loads and holding both files to serve and files to refuse. The HTTP tests
 * only read, so they share one app and can run in any order.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';

import { get } from '../../test/http';
import { sendFailure } from '../envelope';
import { installErrorHandlers } from '../errors';
import { byteRange, mediaRoutes } from './media';

// Three outcomes are told apart: a start and an inclusive end, 'unsatisfiable' for a valid range
// that holds no byte, and null when the header is to be ignored.
describe('byteRange', () => {
  // An end past the file is cut to the last byte, and a suffix counts from the end: -10 of 100
  // bytes starts at 90, while -500 starts at 0. An empty file has no byte to offer, so even 0-
  // cannot be met.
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
// The recursive option also creates the lessons folder itself on the first pass.
for (const folder of ['videos', 'covers', 'pictures', 'icons', 'audio']) {
  mkdirSync(join(lessons, folder), { recursive: true });
}
/**
 * Each byte equals its own offset, so a part that is off by one cannot pass for the right one.
 */
const video = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
writeFileSync(join(lessons, 'videos', 'clip.mp4'), video);
writeFileSync(join(lessons, 'videos', 'empty.mp4'), '');
writeFileSync(join(lessons, 'videos', '.hidden.mp4'), 'hidden');
// A real file with a servable type, but not one that belongs among the videos.
writeFileSync(join(lessons, 'videos', 'cover.jpg'), 'in the wrong folder');
writeFileSync(join(lessons, 'audio', 'call.mp3'), 'mp3-bytes');
writeFileSync(join(lessons, 'covers', 'clip.jpg'), 'jpg-bytes');
writeFileSync(join(lessons, 'pictures', 'lines.png'), 'png-bytes');
writeFileSync(join(lessons, 'lessons.json'), '{}');
writeFileSync(join(demo, 'secret.mp4'), 'top secret');
// The name is that of an ordinary video; only its target lies outside the folder.
symlinkSync(join(demo, 'secret.mp4'), join(lessons, 'videos', 'link.mp4'));

describe('lesson media', () => {
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    app = Fastify();
    installErrorHandlers(app, (_request, reply) => sendFailure(reply, 404, '接口不存在'));
    // The prefix is part of each address tested below, and the folder replaces the real lessons.
    await app.register(mediaRoutes, { prefix: '/lessons', folder: lessons });
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  });
  afterAll(() => app.close());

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
    // No W/ in front: If-Range needs a strong tag, and a later test sends this one back there.
    expect(got.headers.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(Date.parse(String(got.headers['last-modified']))).not.toBeNaN();
    expect(got.headers['content-length']).toBe(String(bytes.length));
    // Compared as bytes, since the video is not valid text and would be altered by decoding.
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
    // Both ends are inclusive, hence the + 1: the last 16 bytes are 240 to 255. An end of 9999 is
    // cut to 255, which leaves 6 bytes from 250.
    expect(got.headers['content-length']).toBe(String(end - start + 1));
    expect(got.headers['content-type']).toBe('video/mp4');
    // The end of subarray is exclusive, unlike that of the header.
    expect(got.bytes.equals(video.subarray(start, end + 1))).toBe(true);
  });

  test('a range past the end is refused with 416 and the size', async () => {
    // The last byte has offset 255, so 256 is the first start that cannot be met.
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
    // If-Range names a tag the file does not have. The client's part belongs to another version,
    // so joining ten new bytes to it would spoil the copy; the range is dropped and the whole file
    // sent.
    const stale = await get(base, '/lessons/videos/clip.mp4', {
      range: 'bytes=0-9',
      'if-range': '"0-0"',
    });
    expect(stale.status).toBe(200);
    expect(stale.bytes.equals(video)).toBe(true);
    // With the tag just received the same range is honoured.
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
    // HTTP dates carry whole seconds while file times can be finer. Sending back the server's own
    // date must still count as current.
    const byDate = await get(base, '/lessons/videos/clip.mp4', {
      'if-modified-since': String(headers['last-modified']),
    });
    expect(byDate.status).toBe(304);
    // Long before the file was written a moment ago, so the copy is out of date.
    const older = await get(base, '/lessons/videos/clip.mp4', {
      'if-modified-since': 'Thu, 01 Jan 2015 00:00:00 GMT',
    });
    expect(older.status).toBe(200);
  });

  test('HEAD tells the length without the body; an empty file is served empty', async () => {
    // The length must be that of the full file although no byte follows.
    const head = await get(base, '/lessons/videos/clip.mp4', {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe('256');
    expect(head.bytes.length).toBe(0);
    const empty = await get(base, '/lessons/videos/empty.mp4');
    expect(empty.status).toBe(200);
    expect(empty.headers['content-length']).toBe('0');
  });

  // Covers encoded and raw ways out, a link, a hidden file, a type foreign to its folder, an
  // unknown folder, a file outside the media folders and a missing one. All get the same 404, so
  // the answer does not tell which of them exist.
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
    expect(got.status).toBe(404);
    expect(got.body).not.toContain('top secret');
  });
});
