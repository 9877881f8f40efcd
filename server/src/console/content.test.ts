/*
 * Exercises the console's content endpoints on one running server: who may call them, what an
 * upload must be to be kept, and how a question bank is checked and published. Refusals are proved
 * by counting table rows before and after the call, successes by reading the newest audit entry
 * and fetching the result the way the app would. The tests share the server and its database, so
 * counts and versions are compared with values read moments earlier, never with fixed numbers.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_DIR } from '../banks';
import { get } from '../../test/http';
import { mp4, playableVideo } from '../../test/mp4';
import { picture } from '../../test/pictures';
import { consoleClient, type ConsoleClient } from '../../test/console';
import { post, startTestServer, type TestServer } from '../../test/testing';

let server: TestServer;
/**
 * The last argument picks the session: null sends none, 'coach1' sends the coach's. The calls
 * below that leave it out are expected to have the right to change content.
 */
let consoleCall: ConsoleClient['call'];
let upload: ConsoleClient['upload'];
beforeAll(async () => {
  server = await startTestServer();
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment.
  ({ call: consoleCall, upload } = await consoleClient(server, ['office', 'coach1']));
});
afterAll(() => server.close());

/**
 * Newest by id, so it has to be read before anything else is logged.
 */
const lastAudit = () =>
  server.db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
/**
 * Database drivers may hand a count back as text or a bigint, so it is made a number before it is
 * compared.
 */
const count = async (table: 'tutorial_videos' | 'stored_files' | 'audit_log' | 'question_banks') =>
  Number(
    (
      await server.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

describe('who may change the content', () => {
  // Each case holds a function, not a started request: the table is built before `beforeAll` has
  // run, when `consoleCall` and `upload` are still undefined.
  test.each<[string, () => ReturnType<typeof post>]>([
    ['a list', () => consoleCall('content/videos', { tutorial_type: 1 }, null)],
    ['a save', () => consoleCall('content/vip/save', { unit_price: 1, image: 'x' }, null)],
    ['an upload', () => upload('content/upload?kind=video', playableVideo(), null)],
    ['a bank', () => upload('content/banks/publish?subject=1', Buffer.from('[]'), null)],
  ])('%s without a session is refused', async (_, send) => {
    const { http, body } = await send();
    expect(http).toBe(401);
    expect(body.message).toMatch(/登录/);
  });

  test.each<[string, () => ReturnType<typeof post>]>([
    ['a list', () => consoleCall('content/slides', {}, 'coach1')],
    ['an upload', () => upload('content/upload?kind=video', playableVideo(), 'coach1')],
    ['a bank', () => upload('content/banks/check?subject=1', Buffer.from('[]'), 'coach1')],
  ])("%s with a coach's session is refused", async (_, send) => {
    // Counted around the call, because a 403 alone would not show that the file was turned away
    // before being stored.
    const files = await count('stored_files');
    const { http, body } = await send();
    expect(http).toBe(403);
    expect(body.message).toBe('没有权限进行此操作');
    expect(await count('stored_files')).toBe(files);
  });
});

describe('uploads', () => {
  test('a playable video is kept under its digest, audited, and served in parts', async () => {
    const bytes = playableVideo();
    const { body } = await upload('content/upload?kind=video', bytes);
    expect(body).toMatchObject({ status: 200, data: { size: bytes.length } });
    const { path, sha256 } = body.data as { path: string; sha256: string };
    // The name is the first 32 of the digest's 64 hex digits, so it follows from the bytes and not
    // from anything the sender chose.
    expect(path).toBe(`media/${sha256.slice(0, 32)}.mp4`);
    expect(await lastAudit()).toMatchObject({ action: '上传文件', target: '视频' });
    expect(JSON.parse((await lastAudit()).after ?? '')).toEqual(body.data);

    // An MP4 opens with a four-byte box length followed by the box type, so bytes 4 to 7 must read
    // 'ftyp'. Four bytes with status 206 show that the range was honoured and not answered with
    // the whole file.
    const part = await get(server.url, `/${path}`, { range: 'bytes=4-7' });
    expect(part.status).toBe(206);
    expect(part.headers['content-type']).toBe('video/mp4');
    expect(part.body).toBe('ftyp');
  });

  // Each case breaks one rule. The picture is a single byte over 5MB, and the unknown kind comes
  // with a playable video, so the kind alone is at fault.
  test.each<[string, string, () => Buffer | Promise<Buffer>, RegExp]>([
    ['an HEVC video', 'video', () => mp4([['vide', 'hvc1']]), /hvc1.*H\.264/],
    ['a PNG as a video', 'video', () => picture(4, 4, 'png'), /MP4/],
    ['a picture too large', 'picture', () => Buffer.alloc(5 * 1024 * 1024 + 1, 0xff), /5MB/],
    ['an unknown kind', 'film', playableVideo, /video、picture 或 audio/],
  ])('%s is refused and nothing is kept', async (_, kind, make, message) => {
    // Both counts matter: a refused upload must leave neither a stored file nor an audit entry.
    const [files, entries] = [await count('stored_files'), await count('audit_log')];
    const { http, body } = await upload(`content/upload?kind=${kind}`, await make());
    expect(http).toBe(400);
    expect(body.message).toMatch(message);
    expect([await count('stored_files'), await count('audit_log')]).toEqual([files, entries]);
  });
});

describe('question banks', () => {
  // Parsed afresh at each call, so a test can alter its copy without touching another's.
  const demoBank = () =>
    JSON.parse(readFileSync(join(DEMO_DIR, 'banks', 'subject1.json'), 'utf8')) as Record<
      string,
      unknown
    >[];

  test('a faulty bank has every fault listed, where it is, and is not published', async () => {
    const bank = demoBank();
    // The messages count questions from 1: index 1 is reported as 第2题 and index 4 as 第5题. Two
    // separate faults show that the check goes on after the first.
    bank[1] = { ...bank[1], titles: '' };
    bank[4] = { ...bank[4], answer: [] };
    const bytes = Buffer.from(JSON.stringify(bank));
    const { body } = await upload('content/banks/check?subject=1', bytes);
    // Checking a faulty bank is itself a success with status 200; the faults are data for the
    // editor to list.
    expect(body.status).toBe(200);
    expect((body.data as { problems: string[] }).problems).toEqual([
      expect.stringMatching(/^第2题（article_on_id \d+）：titles（题干）须为非空文字/),
      expect.stringMatching(/^第5题（article_on_id \d+）：answer 须为非空的选项数组/),
    ]);

    // The same bytes are then sent to be published. The answer gives only the number of faults,
    // and no version may appear, not even one holding the good questions.
    const versions = await count('question_banks');
    const published = await upload('content/banks/publish?subject=1', bytes);
    expect(published.http).toBe(400);
    expect(published.body.message).toBe('题库文件有2处错误，未发布，请先检查并修正');
    expect(await count('question_banks')).toBe(versions);
  });

  test('a good bank becomes the new version the app is handed, audited', async () => {
    const bank = demoBank();
    // A title of its own, so that the file fetched at the end can be told from the bank served
    // before.
    bank[0] = { ...bank[0], titles: '控制台发布的新题目' };
    const bytes = Buffer.from(JSON.stringify(bank));
    const check = await upload('content/banks/check?subject=1', bytes);
    expect(check.body.data).toEqual({ question_count: bank.length, problems: [] });

    // Asked through the app's own endpoint, to have the version in use before publishing; the new
    // one must be exactly one higher.
    const before = await post(server, 'app/front/learncar/getquestionbank', { json: { type: 1 } });
    const was = (before.body.data as { one: { question_bank_version_id: number } }).one;
    const { body } = await upload('content/banks/publish?subject=1', bytes);
    expect(body.data).toEqual({
      subject: 1,
      version: was.question_bank_version_id + 1,
      question_count: bank.length,
    });

    const after = await post(server, 'app/front/learncar/getquestionbank', { json: { type: 1 } });
    const now = (after.body.data as { one: { url: string; question_bank_version_id: number } }).one;
    expect(now.question_bank_version_id).toBe(was.question_bank_version_id + 1);
    // Fetches the address the app is given, which proves that the new questions are served and not
    // merely that the version number moved.
    const served = (await (await fetch(now.url)).json()) as { titles: string }[];
    expect(served[0]?.titles).toBe('控制台发布的新题目');

    const entry = await lastAudit();
    expect(entry).toMatchObject({ action: '发布题库', target: '科目一题库' });
    // `before` names the version that was replaced. In `after`, the size is that of the uploaded
    // bytes, so the log describes the very file that was sent.
    expect(JSON.parse(entry.before ?? '')).toMatchObject({ version: was.question_bank_version_id });
    expect(JSON.parse(entry.after ?? '')).toMatchObject({
      version: now.question_bank_version_id,
      size: bytes.length,
    });
  });

  // The empty query leaves the subject out altogether; 2 is a number but not one of the two
  // accepted, 1 and 4. Both get the same message.
  test.each(['', '?subject=2'])('a subject of %p is refused', async (query) => {
    const { http, body } = await upload(`content/banks/check${query}`, Buffer.from('[]'));
    expect(http).toBe(400);
    expect(body.message).toBe('科目须为1（科目一）或4（科目四）');
  });
});
