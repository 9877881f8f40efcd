/*
 * Publishes generated banks on a running test server and reads them back over HTTP, comparing
 * bodies, caching headers and content codings with what was published. All groups share one server
 * and database, and a publication replaces the subject's current bank. Each group therefore
 * publishes what it needs first and then asks for the current address. The last test also looks
 * into the bank store itself, to see which compressed forms are kept there.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { get, type Got } from '../../../test/http';
import { bankInfo, type BankMember } from '../../../test/banks';
import { startTestServer, type TestServer } from '../../../test/testing';
import { bankStore, publishBank, type QuestionRecord } from '..';
import { encodedName } from '../store';
import { makeBank } from '../synthetic';

/**
 * Made while the module loads, before any hook publishes. mkdtempSync creates only the parent, so
 * the "pictures" folder needs its own call.
 */
const picturesDir = join(mkdtempSync(join(tmpdir(), 'banks-')), 'pictures');
mkdirSync(picturesDir);
// Publishing asks only whether the file exists, so its content need not be a real picture.
writeFileSync(join(picturesDir, 'sign-stop.png'), 'png-bytes');

const bankOf = (subject: 1 | 4, count: number, seed: number) =>
  makeBank({ count, subject, seed, testPointIds: [1], chapterIds: [1] });

/** A bank whose first question shows a picture of the server and one from elsewhere. */
function bankWithPictures(subject: 1 | 4, count: number, seed: number): QuestionRecord[] {
  // Only the first question changes, which lets the tests compare the remaining ones unaltered.
  return bankOf(subject, count, seed).map((question, i) =>
    i === 0
      ? { ...question, img_list: ['pictures/sign-stop.png', 'https://cdn.example.com/a.png'] }
      : question,
  );
}

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** The path of the current bank file of a subject. */
async function currentPath(subject: 1 | 4): Promise<string> {
  // The members are keyed "one" and "four", not by number. Only the path is returned, because get
  // takes the server's address separately.
  const data = (await bankInfo(server, subject)).body.data as Record<'one' | 'four', BankMember>;
  return new URL(data[subject === 1 ? 'one' : 'four'].url).pathname;
}

/** The body of an answer with its content coding undone. */
function decoded(got: Got): string {
  const coding = got.headers['content-encoding'];
  if (coding === 'gzip') return gunzipSync(got.bytes).toString('utf8');
  if (coding === 'br') return brotliDecompressSync(got.bytes).toString('utf8');
  // An unexpected coding fails here with its name instead of as a puzzling difference between
  // bodies.
  if (coding !== undefined) throw new Error(`unexpected coding ${coding}`);
  return got.body;
}

describe('bank files', () => {
  let one: QuestionRecord[];
  let four: QuestionRecord[];
  beforeAll(async () => {
    one = bankWithPictures(1, 15, 1);
    four = bankWithPictures(4, 12, 2);
    await publishBank(server.db, { subject: 1, content: JSON.stringify(one), picturesDir });
    await publishBank(server.db, { subject: 4, content: JSON.stringify(four), picturesDir });
  });

  test('the file answers the bank, pictures made absolute, cached for good', async () => {
    const data = (await bankInfo(server, 1)).body.data as { one: BankMember };
    const file = await get(server.url, new URL(data.one.url).pathname);
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toMatch(/^application\/json/);
    expect(file.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The tag is 32 hex digits of a digest of the body; the last test works out the same value
    // itself.
    expect(file.headers.etag).toMatch(/^"[0-9a-f]{32}"$/);
    const served = JSON.parse(file.body) as QuestionRecord[];
    expect(served.map((q) => q.article_on_id)).toEqual(one.map((q) => q.article_on_id));
    // The relative picture gains the server's address, while the absolute one stays as published.
    expect(served[0]?.img_list).toEqual([
      `${server.url}pictures/sign-stop.png`,
      'https://cdn.example.com/a.png',
    ]);
    expect(served.slice(1)).toEqual(one.slice(1));

    // Sending the tag back must give an empty 304, so a client holding the file does not download
    // it again.
    const again = await get(server.url, new URL(data.one.url).pathname, {
      'if-none-match': String(file.headers.etag),
    });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
  });

  test('a new version gets a new address and the old one still answers', async () => {
    // Has to be read before publishing, since afterwards the same request describes the new bank.
    const before = ((await bankInfo(server, 4)).body.data as { four: BankMember }).four;
    const next = bankWithPictures(4, 20, 3);
    await publishBank(server.db, { subject: 4, content: JSON.stringify(next), picturesDir });
    const after = ((await bankInfo(server, 4)).body.data as { four: BankMember }).four;
    expect(after.question_bank_version_id).toBe(before.question_bank_version_id + 1);
    expect(after.url).not.toBe(before.url);
    // No settings are passed, so publishPrepared carries over those of the version it replaces.
    expect(after.config).toEqual(before.config);

    // The sizes tell the files apart: 20 questions in the new one, 12 in the old.
    const newFile = await get(server.url, new URL(after.url).pathname);
    expect((JSON.parse(newFile.body) as unknown[]).length).toBe(20);
    const oldFile = await get(server.url, new URL(before.url).pathname);
    expect((JSON.parse(oldFile.body) as unknown[]).length).toBe(12);
  });

  // The first name has the shape of a published one, with subject, version and 16 hex digits, but
  // no such version was published.
  test.each([
    ['an unknown bank', '/banks/1-999-0123456789abcdef.json'],
    ['a name of another form', '/banks/school.db'],
    ['a way out of the store', '/banks/..%2F..%2Fschool.db'],
    ['a raw way out', '/banks/../package.json'],
  ])('%s answers 404 with the envelope', async (_, path) => {
    const got = await get(server.url, path);
    // Either status passes, provided the envelope repeats the status of the response.
    expect([400, 404]).toContain(got.status);
    expect(JSON.parse(got.body)).toMatchObject({ status: got.status });
  });
});

// A bank with pictures of the server is compressed for the address it was asked at; one without
// is compressed once, when published, and its forms are kept beside it.
describe.each([
  ['with pictures of the server', () => bankWithPictures(1, 300, 5)],
  ['without them', () => bankOf(1, 300, 6)],
])('compressed bank files, a bank %s', (_, make) => {
  let path: string;
  let identity: Got;
  beforeAll(async () => {
    // The bank is made inside the hook, as the table passes a function. The identity answer,
    // fetched without Accept-Encoding, is the yardstick for the tests below.
    await publishBank(server.db, { subject: 1, content: JSON.stringify(make()), picturesDir });
    path = await currentPath(1);
    identity = await get(server.url, path);
  });

  // The rows cover preference (br before gzip), names in capitals, aliases, wildcards and
  // exclusion by q=0. With "br;q=0, *" the wildcard no longer covers br, so gzip is chosen. When
  // nothing offered is acceptable, even with "identity;q=0", the plain body is sent with status
  // 200.
  test.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['', undefined],
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['GZIP;q=0.5', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0', undefined],
    ['identity;q=0, gzip;q=0', undefined],
    ['deflate, compress', undefined],
  ])(
    'Accept-Encoding %p is answered in %p, the same JSON under the same tag',
    async (accept, coding) => {
      // A header left out and an empty header are separate cases, so undefined must not be sent as
      // a text.
      const headers: Record<string, string> =
        accept === undefined ? {} : { 'accept-encoding': accept };
      const got = await get(server.url, path, headers);
      expect(got.status).toBe(200);
      expect(got.headers['content-encoding']).toBe(coding);
      expect(got.headers.vary).toBe('accept-encoding');
      // One tag serves every coding, which is why Vary has to accompany it.
      expect(got.headers.etag).toBe(identity.headers.etag);
      expect(got.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // The length is that of the bytes sent, after compression.
      expect(Number(got.headers['content-length'])).toBe(got.bytes.length);
      expect(decoded(got)).toBe(identity.body);
      // Shows that the body really shrank, to under a quarter; a plain answer has nothing to
      // compare.
      if (coding) expect(got.bytes.length).toBeLessThan(identity.bytes.length / 4);
    },
  );

  test('a known tag is answered 304 whatever the coding asked for', async () => {
    const got = await get(server.url, path, {
      'accept-encoding': 'br',
      'if-none-match': String(identity.headers.etag),
    });
    expect(got.status).toBe(304);
    // The route answers 304 before it picks a coding, but after setting Vary.
    expect(got.headers['content-encoding']).toBeUndefined();
    expect(got.headers.vary).toBe('accept-encoding');
    expect(got.headers.etag).toBe(identity.headers.etag);
    expect(got.bytes.length).toBe(0);
  });

  test('HEAD tells the length of the form a GET would get, without a body', async () => {
    for (const accept of ['br', 'gzip', 'identity']) {
      const headers = { 'accept-encoding': accept };
      // The requests run one after the other, HEAD first, and the GET supplies the expected
      // headers.
      const [head, full] = [
        await get(server.url, path, headers, 'HEAD'),
        await get(server.url, path, headers),
      ];
      expect(head.status).toBe(200);
      expect(head.bytes.length).toBe(0);
      expect(head.headers['content-encoding']).toBe(full.headers['content-encoding']);
      expect(head.headers['content-length']).toBe(String(full.bytes.length));
    }
  });

  test('a Range request gets the whole file, as ranges are not served', async () => {
    const got = await get(server.url, path, { range: 'bytes=0-99', 'accept-encoding': 'gzip' });
    expect(got.status).toBe(200);
    // Without Accept-Ranges and with status 200, a client can tell that it holds the whole file.
    expect(got.headers['accept-ranges']).toBeUndefined();
    expect(decoded(got)).toBe(identity.body);
  });
});

test("a bank's compressed forms are kept beside it, and made for a bank published without them", async () => {
  const store = await bankStore(server.db);
  const bank = bankOf(4, 200, 7);
  const { fileName } = await publishBank(server.db, { subject: 4, content: JSON.stringify(bank) });
  // This works because the bank has no pictures of the server: the served body is then exactly the
  // published text. With rewritten addresses the digest would differ.
  const tag = createHash('sha256').update(JSON.stringify(bank)).digest('hex').slice(0, 32);
  const gzipName = encodedName(fileName, tag, 'gzip');
  const brName = encodedName(fileName, tag, 'br');
  expect(await store.has(gzipName)).toBe(true);
  expect(await store.has(brName)).toBe(true);

  // As a bank published before they were kept.
  await store.remove(gzipName);
  await store.remove(brName);
  // This must be the first request for the file. The route keeps loaded banks in memory, and an
  // earlier request would let it answer without restoring the removed forms.
  const got = await get(server.url, await currentPath(4), { 'accept-encoding': 'br' });
  expect(got.headers.etag).toBe(`"${tag}"`);
  expect(brotliDecompressSync(got.bytes).toString('utf8')).toBe(JSON.stringify(bank));
  // The stored form is byte for byte what was sent, and gzip is made as well although only br was
  // asked for.
  expect(await store.read(brName)).toEqual(got.bytes);
  expect(await store.has(gzipName)).toBe(true);
});
