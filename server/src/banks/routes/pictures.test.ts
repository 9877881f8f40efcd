/*
 * Serves two temporary folders through the picture routes on a bare Fastify app and requests files
 * over real HTTP. The folders are filled while the module loads, before the app registers them.
 * One group of cases expects content, type and caching headers, the other a 404 for names that
 * must not be reachable.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';

import { get } from '../../../test/http';
import { sendFailure } from '../../http/envelope';
import { installErrorHandlers } from '../../http/errors';
import { pictureRoutes } from './pictures';

// Pictures of our own beside a secret and a link that leads out of the folder.
const demo = mkdtempSync(join(tmpdir(), 'pictures-'));
mkdirSync(join(demo, 'pictures'));
mkdirSync(join(demo, 'slides'));
writeFileSync(join(demo, 'secret.txt'), 'top secret');
writeFileSync(join(demo, 'pictures', 'sign-stop.png'), 'png-bytes');
writeFileSync(join(demo, 'pictures', '.hidden.png'), 'hidden');
writeFileSync(join(demo, 'slides', 'one-1.jpg'), 'jpg-bytes');
// The link's own name fits the route's file name pattern, so its 404 has to come from the file
// lookup.
symlinkSync(join(demo, 'secret.txt'), join(demo, 'pictures', 'link.png'));

describe('demo pictures', () => {
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    app = Fastify();
    installErrorHandlers(app, (_request, reply) => sendFailure(reply, 404, '接口不存在'));
    // Each registration has its own prefix and folder; sign-stop.png is therefore found under
    // /pictures and not under /slides.
    await app.register(pictureRoutes, { prefix: '/pictures', folder: join(demo, 'pictures') });
    await app.register(pictureRoutes, { prefix: '/slides', folder: join(demo, 'slides') });
    // Port 0 lets the system pick a free port, which is read back for the base address.
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  });
  afterAll(() => app.close());

  test.each([
    ['/pictures/sign-stop.png', 'image/png', 'png-bytes'],
    ['/slides/one-1.jpg', 'image/jpeg', 'jpg-bytes'],
  ])('%s is served with its type and a cache tag', async (path, type, content) => {
    const got = await get(base, path);
    expect(got.status).toBe(200);
    expect(got.headers['content-type']).toBe(type);
    expect(got.body).toBe(content);
    expect(got.headers['cache-control']).toMatch(/^public, max-age=\d+$/);
    // Sending the tag back must give 304, as the file has not changed in between.
    const again = await get(base, path, { 'if-none-match': got.headers.etag! });
    expect(again.status).toBe(304);
  });

  // %2F is decoded only after the route has matched, so the handler receives "../secret.txt" as
  // one name, which the pattern refuses for its leading dot.
  test.each([
    '/pictures/missing.png',
    '/pictures/.hidden.png',
    '/pictures/link.png',
    '/pictures/..%2Fsecret.txt',
    '/pictures/%2E%2E%2Fsecret.txt',
    '/slides/sign-stop.png',
  ])('%s is not served', async (path) => {
    const got = await get(base, path);
    expect(got.status).toBe(404);
    expect(got.body).not.toContain('secret');
  });
});
