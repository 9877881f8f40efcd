/*
 * Drives the bank, slideshow and picture routes over real HTTP. One shared server and its database
 * serve the bank and slideshow blocks, which put in their own rows first. The case without a bank
 * and the picture block each start an app of their own with an empty database in memory, the
 * latter reading a temporary folder built while the module loads. Test order matters within the
 * bank block: its version test replaces the current bank of subject four.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildApp } from '../app';
import { DEFAULT_CONFIGS, publishBank, type QuestionRecord } from '../banks';
import { makeBank } from '../banks/synthetic';
import { MEMORY, migrateToLatest, openDatabase } from '../db';
import { sendFailure } from '../envelope';
import { installErrorHandlers } from '../errors';
import { post, startTestServer, type TestServer } from '../testing';
import { learncarRoutes } from './learncar';

interface Got {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A GET with the path sent exactly as written (fetch would tidy a ".." away). */
function get(base: string, path: string, headers: Record<string, string> = {}): Promise<Got> {
  // Only host and port are taken from the base, so the path must start with its own slash.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET', headers }, (res) => {
      // Chunks are joined before decoding, so a Chinese character split across two of them
      // survives.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

// Pictures of our own beside a secret and a link that leads out of the folder.
const demo = mkdtempSync(join(tmpdir(), 'learncar-'));
// The first and last of these files are what the picture route may answer; the others are there to
// be refused.
mkdirSync(join(demo, 'pictures'));
mkdirSync(join(demo, 'slides'));
writeFileSync(join(demo, 'secret.txt'), 'top secret');
writeFileSync(join(demo, 'pictures', 'sign-stop.png'), 'png-bytes');
writeFileSync(join(demo, 'pictures', '.hidden.png'), 'hidden');
writeFileSync(join(demo, 'slides', 'one-1.jpg'), 'jpg-bytes');
// The link's own name looks like any picture, so only resolving where it leads can refuse it.
symlinkSync(join(demo, 'secret.txt'), join(demo, 'pictures', 'link.png'));

const picturesDir = join(demo, 'pictures');

/**
 * The first question gets one stored path and one absolute address, the two cases the file route
 * treats differently.
 */
function bankWithPictures(subject: 1 | 4, count: number, seed: number): QuestionRecord[] {
  const bank = makeBank({ count, subject, seed, testPointIds: [1], chapterIds: [1] });
  bank[0] = { ...bank[0], img_list: ['pictures/sign-stop.png', 'https://cdn.example.com/a.png'] };
  return bank;
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The type is unknown on purpose, so that the tests can send values the schema must refuse.
 */
const bankInfo = (type: unknown) =>
  post(server, 'app/front/learncar/getquestionbank', { json: { type } });

interface BankMember {
  url: string;
  question_bank_version_id: number;
  config: (typeof DEFAULT_CONFIGS)[1];
}

describe('question banks', () => {
  let one: QuestionRecord[];
  let four: QuestionRecord[];
  // Tables of test.each are built before this hook runs, so they can name only the keys of the
  // banks, not their contents.
  beforeAll(async () => {
    one = bankWithPictures(1, 15, 1);
    four = bankWithPictures(4, 12, 2);
    await publishBank(server.db, { subject: 1, content: JSON.stringify(one), picturesDir });
    await publishBank(server.db, { subject: 4, content: JSON.stringify(four), picturesDir });
  });

  // A number and its string form are both accepted, and 0 asks for both subjects. The expected
  // keys are in sorted order because the answer's keys are sorted before comparing.
  test.each([
    [1, ['one']],
    ['4', ['four']],
    [0, ['four', 'one']],
  ])('type %p answers the members %p with address, version and settings', async (type, keys) => {
    const { http, body } = await bankInfo(type);
    expect(http).toBe(200);
    expect(body.status).toBe(200);
    const data = body.data as Record<string, BankMember>;
    expect(Object.keys(data).sort()).toEqual(keys);
    for (const key of keys) {
      const member = data[key];
      // The address holds the subject digit, a number and 16 hex digits; server.url already ends
      // with a slash.
      expect(member.url).toMatch(new RegExp(`^${server.url}banks/[14]-\\d+-[0-9a-f]{16}\\.json$`));
      expect(typeof member.question_bank_version_id).toBe('number');
      expect(member.config).toEqual(DEFAULT_CONFIGS[key === 'one' ? 1 : 4]);
    }
  });

  // 2 and -1 are integers outside the enum, '1 ' and '' are strings outside it, and null has
  // neither type. The space in '1 ' matters: Number('1 ') would give 1, so only the schema stops
  // it.
  test.each([[2], ['1 '], [-1], [null], ['']])(
    'type %p is refused with a Chinese message',
    async (type) => {
      const { http, body } = await bankInfo(type);
      expect(http).toBe(400);
      expect(body.message).toMatch(/^题库类型/);
    },
  );

  test('a missing type is refused', async () => {
    const { http, body } = await post(server, 'app/front/learncar/getquestionbank', { json: {} });
    expect(http).toBe(400);
    expect(body.message).toBe('缺少题库类型');
  });

  test('the file answers the bank, pictures made absolute, cached for good', async () => {
    const data = (await bankInfo(1)).body.data as { one: BankMember };
    // The answer holds a full address, while get takes only a path.
    const file = await get(server.url, new URL(data.one.url).pathname);
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toMatch(/^application\/json/);
    expect(file.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(file.headers.etag).toMatch(/^"[0-9a-f]{32}"$/);
    const served = JSON.parse(file.body) as QuestionRecord[];
    expect(served.map((q) => q.article_on_id)).toEqual(one.map((q) => q.article_on_id));
    // The stored path gains the server's origin; the address that was already absolute stays as it
    // was.
    expect(served[0].img_list).toEqual([
      `${server.url}pictures/sign-stop.png`,
      'https://cdn.example.com/a.png',
    ]);
    // Apart from the first question nothing may change on the way from publishing to serving.
    expect(served.slice(1)).toEqual(one.slice(1));

    // Sending the tag back must give 304 with an empty body.
    const again = await get(server.url, new URL(data.one.url).pathname, {
      'if-none-match': file.headers.etag!,
    });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
  });

  // Publishes over subject four in the shared database, so from here on `four` no longer describes
  // the current bank.
  test('a new version gets a new address and the old one still answers', async () => {
    const before = ((await bankInfo(4)).body.data as { four: BankMember }).four;
    const next = bankWithPictures(4, 20, 3);
    await publishBank(server.db, { subject: 4, content: JSON.stringify(next), picturesDir });
    const after = ((await bankInfo(4)).body.data as { four: BankMember }).four;
    expect(after.question_bank_version_id).toBe(before.question_bank_version_id + 1);
    expect(after.url).not.toBe(before.url);
    expect(after.config).toEqual(before.config);

    // The sizes tell the versions apart: 20 questions at the new address, still 12 at the old one.
    const newFile = await get(server.url, new URL(after.url).pathname);
    expect((JSON.parse(newFile.body) as unknown[]).length).toBe(20);
    const oldFile = await get(server.url, new URL(before.url).pathname);
    expect((JSON.parse(oldFile.body) as unknown[]).length).toBe(12);
  });

  // The first name has the form of a real bank file, so it is refused for having no row. The
  // others fail on their form or leave the route.
  test.each([
    ['an unknown bank', '/banks/1-999-0123456789abcdef.json'],
    ['a name of another form', '/banks/school.db'],
    ['a way out of the store', '/banks/..%2F..%2Fschool.db'],
    ['a raw way out', '/banks/../package.json'],
  ])('%s answers 404 with the envelope', async (_, path) => {
    const got = await get(server.url, path);
    // Either status passes, but the envelope must repeat the one sent over HTTP.
    expect([400, 404]).toContain(got.status);
    expect(JSON.parse(got.body)).toMatchObject({ status: got.status });
  });
});

// Needs a database of its own, as the shared one may already hold banks.
test('without a published bank the subject is reported as missing', async () => {
  const db = openDatabase(MEMORY);
  await migrateToLatest(db);
  const app = await buildApp({ db });
  // Port 0 lets the system pick a free port, which can be read only after listening.
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const { port } = app.server.address() as AddressInfo;
    const { http, body } = await post(
      { url: `http://127.0.0.1:${port}/` },
      'app/front/learncar/getquestionbank',
      {
        json: { type: 1 },
      },
    );
    expect(http).toBe(404);
    expect(body.message).toBe('该科目题库尚未发布');
  } finally {
    // The app closes before its database, so that no request is left using a destroyed connection.
    await app.close();
    await db.destroy();
  }
});

describe('slideshow', () => {
  beforeAll(async () => {
    // Rows already there would mix with the expected lists, which are compared exactly.
    await server.db.deleteFrom('slides').execute();
    await server.db
      .insertInto('slides')
      .values([
        { location: 1, sort: 1, img: 'slides/one-2.jpg' },
        { location: 1, sort: 0, img: 'slides/one-1.jpg' },
        { location: 3, sort: 0, img: 'https://cdn.example.com/three.png' },
        { location: 4, sort: 0, img: 'slides/four.png' },
      ])
      .execute();
  });

  // URL stands for the server's address, which is not known yet when this table is built. Location
  // 1 was inserted with sort 1 before sort 0, so insertion order would fail; location 2 has no
  // rows and must give an empty list.
  test.each([
    [1, ['slides/one-1.jpg', 'slides/one-2.jpg'].map((p) => `URL${p}`)],
    ['2', []],
    [3, ['https://cdn.example.com/three.png']],
    [4, ['URLslides/four.png']],
  ])('location %p answers its slides in order, as absolute addresses', async (location, urls) => {
    const { http, body } = await post(server, 'app/front/learncar/getslideshow', {
      json: { location },
    });
    expect(http).toBe(200);
    expect(body.data).toEqual({
      [String(location)]: urls.map((u) => ({ img_url: u.replace('URL', server.url) })),
    });
  });

  // null fails the type check; 0, 5 and 'x' have an allowed type but fail the enum, hence the two
  // messages.
  test.each([[0], [5], ['x'], [null]])('location %p is refused', async (location) => {
    const { http, body } = await post(server, 'app/front/learncar/getslideshow', {
      json: { location },
    });
    expect(http).toBe(400);
    expect(body.message).toBe(location === null ? '轮播图位置类型不正确' : '轮播图位置取值不正确');
  });
});

describe('demo pictures', () => {
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    const db = openDatabase(MEMORY);
    await migrateToLatest(db);
    // Fastify's validator converts types by default; here it must not. Union types are allowed
    // because the body schemas take an integer or a string.
    app = Fastify({ ajv: { customOptions: { coerceTypes: false, allowUnionTypes: true } } });
    // Must come before the routes are registered, since they read app.db while registering.
    app.decorate('db', db);
    // Ties the database to the app, so closing the app is all the cleanup needed.
    app.addHook('onClose', () => db.destroy());
    installErrorHandlers(app, (_request, reply) => sendFailure(reply, 404, '接口不存在'));
    await app.register(learncarRoutes, { demoDir: demo });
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
    const again = await get(base, path, { 'if-none-match': got.headers.etag! });
    expect(again.status).toBe(304);
  });

  // The encoded slashes reach the handler decoded and fail the name check. The last picture
  // exists, but only in the other folder.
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
