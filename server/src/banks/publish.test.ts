/*
 * Tests a question bank's way from field checks to stored rows at three levels: `inspectBank` on
 * plain values, `publishBank` against a database opened anew for each test, and the publish script
 * in a child process. The cases build on one seeded, generated bank, and the faulty ones spoil it
 * in a single place or replace it. A temporary folder made at load time holds the picture and the
 * files the script reads.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { migrateToLatest, openDatabase, type Db } from '../db';
import {
  BankError,
  bankStore,
  DEFAULT_CONFIGS,
  inspectBank,
  publishBank,
  type QuestionRecord,
} from '.';
import { present } from '../../test/testing';
import { makeBank } from './synthetic';
import { openTestDatabase } from '../../test/database';

const root = resolve(__dirname, '../../..');
const sections = { testPointIds: [1, 2], chapterIds: [1] };
/**
 * The fixed seed matters: tests compare what was stored with the result of a later call, so every
 * call must give an equal bank.
 */
const good = () => makeBank({ count: 6, subject: 1, seed: 9, ...sections });

/**
 * Made while the module loads, not in a hook, because the `test.each` tables below already use
 * `picturesDir` when the tests are being collected.
 */
const work = mkdtempSync(join(tmpdir(), 'publish-'));
const picturesDir = join(work, 'pictures');
mkdirSync(picturesDir);
// The content is plain text, not a picture. The test that accepts this file therefore shows that
// its presence is enough for publishing.
writeFileSync(join(picturesDir, 'sign.png'), 'png');

/** The first question of a good bank changed by `change`. */
function faulty(change: (q: Record<string, unknown>) => void): unknown[] {
  // The loose type lets `change` delete fields or give them wrong types. The generated bank must
  // contain a question of type '0', or `change` would receive undefined.
  const bank = good() as unknown as Record<string, unknown>[];
  const single = bank.find((q) => q.test_questions_type === '0')!;
  change(single);
  return bank;
}

describe('a bank file is checked field by field', () => {
  test('a generated bank passes', () => {
    expect(inspectBank(good()).problems).toEqual([]);
  });

  // The pattern has to match somewhere in the joined problems, so further problems do not fail a
  // row. In the repeated id row a seventh question copies the one at index 2, which the message
  // calls question 3 because it counts from 1.
  test.each<[string, unknown, RegExp]>([
    ['not an array', { questions: [] }, /JSON array/],
    ['empty', [], /no questions/],
    ['a type given as a number', faulty((q) => (q.test_questions_type = 0)), /test_questions_type/],
    ['no title', faulty((q) => delete q.titles), /titles/],
    ['an id that is no number', faulty((q) => (q.article_on_id = 'q1')), /article_on_id/],
    ['a repeated id', [...good(), good()[2]], /already used by question 3/],
    ['img_list not a list', faulty((q) => (q.img_list = 'a.png')), /img_list/],
    ['a picture path outside pictures/', faulty((q) => (q.img_list = ['../x.png'])), /img_list/],
    [
      'two right single-choice options',
      faulty((q) => (q.answer as { answer: number }[]).forEach((o) => (o.answer = 1))),
      /exactly one right/,
    ],
    [
      'a repeated tag',
      faulty((q) => ((q.answer as [{ tag: string }, { tag: string }])[1].tag = 'A')),
      /used twice/,
    ],
    ['a flag of 2', faulty((q) => (q.is_vip = 2)), /is_vip/],
    ['no chapter', faulty((q) => (q.chapter_type = null)), /chapter_type/],
  ])('%s is refused', (_, bank, problem) => {
    const { problems } = inspectBank(bank);
    expect(problems.join('\n')).toMatch(problem);
  });

  test('a true-or-false question has two options and a multiple-choice one two right', () => {
    const bank = good() as QuestionRecord[];
    const check = bank.find((q) => q.test_questions_type === '1')!;
    // The added option is marked wrong, so the number of options, 3 instead of 2, is what breaks
    // the rule.
    check.answer.push({ tag: 'C', msg: '不确定', answer: 0 });
    const multiple = bank.find((q) => q.test_questions_type === '0')!;
    // A single-choice question has one right option, so changing just its type leaves it one short
    // of the two that multiple choice needs.
    multiple.test_questions_type = '2';
    // Compares the whole list, unlike the table above: an extra problem or another order fails the
    // test.
    expect(inspectBank(bank).problems).toEqual([
      expect.stringMatching(/true-or-false question has two options, not 3/),
      expect.stringMatching(/multiple-choice question has at least two right options, not 1/),
    ]);
  });
});

async function freshDb(): Promise<Db> {
  const db = await openTestDatabase();
  await migrateToLatest(db);
  return db;
}

const banks = (db: Db) => db.selectFrom('question_banks').selectAll().orderBy('id').execute();

describe('publishing', () => {
  let db: Db;
  // Version numbers are expected to start at 1, so no test may see the publications of another.
  beforeEach(async () => {
    db = await freshDb();
  });
  afterEach(() => db.destroy());

  test('each publication is a new current version under a new address', async () => {
    const first = await publishBank(db, { subject: 4, content: JSON.stringify(good()) });
    const second = await publishBank(db, { subject: 4, content: JSON.stringify(good()) });
    expect([first.version, second.version]).toEqual([1, 2]);
    // The content is the same both times, so the new name cannot come from the content alone.
    expect(second.fileName).not.toBe(first.fileName);
    expect(first.fileName).toMatch(/^4-1-[0-9a-f]{16}\.json$/);
    const rows = await banks(db);
    // The older row stays in the table and only loses its current flag.
    expect(rows.map((r) => [r.version, r.is_current])).toEqual([
      [1, 0],
      [2, 1],
    ]);
    const store = await bankStore(db);
    expect(JSON.parse((await store.read(second.fileName))!.toString())).toEqual(good());
  });

  test('settings stay with the subject until a publication brings new ones', async () => {
    const own = { ...DEFAULT_CONFIGS[1], minute: 30, explain: '测试' };
    const content = JSON.stringify(good());
    // The order of these calls is the test: no settings yet gives the defaults, the second call
    // brings its own, the third brings none and keeps those. Subject 4 still gets its defaults, so
    // settings do not cross subjects.
    expect((await publishBank(db, { subject: 1, content })).config).toEqual(DEFAULT_CONFIGS[1]);
    expect((await publishBank(db, { subject: 1, content, config: own })).config).toEqual(own);
    expect((await publishBank(db, { subject: 1, content })).config).toEqual(own);
    expect((await publishBank(db, { subject: 4, content })).config).toEqual(DEFAULT_CONFIGS[4]);
  });

  test.each<[string, Parameters<typeof publishBank>[1], RegExp]>([
    ['not JSON', { subject: 1, content: '[{"article_on_id": 1,' }, /not valid JSON/],
    [
      'a faulty question',
      { subject: 1, content: JSON.stringify(faulty((q) => (q.is_vip = 'yes'))) },
      /is_vip/,
    ],
    [
      'a missing picture',
      {
        subject: 1,
        content: JSON.stringify(faulty((q) => (q.img_list = ['pictures/none.png']))),
        picturesDir,
      },
      /pictures\/none\.png does not exist/,
    ],
    ['another subject', { subject: 2, content: JSON.stringify(good()) }, /subject must be 1 or 4/],
    [
      'settings that do not add up',
      { subject: 1, content: JSON.stringify(good()), config: { ...DEFAULT_CONFIGS[1], radio: 61 } },
      /must equal topic/,
    ],
  ])('%s is refused and changes nothing', async (_, options, problem) => {
    // Gives the table a current row that a refused publication could have changed; with an empty
    // table the comparison would only show that nothing was added.
    await publishBank(db, { subject: 1, content: JSON.stringify(good()) });
    const before = await banks(db);
    // Turns the rejection into a value. If the call succeeded, its result would land here and fail
    // the `BankError` check.
    const error = await publishBank(db, options).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BankError);
    expect((error as BankError).problems.join('\n')).toMatch(problem);
    expect(await banks(db)).toEqual(before);
  });

  test('a picture of the pictures folder is accepted', async () => {
    // Only the first path has a file in `picturesDir`; the web address must pass without one.
    const bank = faulty(
      (q) => (q.img_list = ['pictures/sign.png', 'https://cdn.example.com/b.png']),
    );
    await expect(
      publishBank(db, { subject: 1, content: JSON.stringify(bank), picturesDir }),
    ).resolves.toMatchObject({ version: 1 });
  });
});

describe('the publish-bank script', () => {
  // `execFile` rejects on a non-zero exit code, but its error carries `code`, `stdout` and
  // `stderr`, so the second handler hands it back as an ordinary result. Relative file names
  // resolve in `work`, the child's working directory.
  const run = (args: string[]) =>
    promisify(execFile)(process.execPath, [join(root, 'scripts/publish-bank.mjs'), ...args], {
      cwd: work,
    }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (error: { code: number; stdout: string; stderr: string }) => error,
    );

  test('publishes into the database, and refuses a bad file', async () => {
    const dbFile = join(work, 'data', 'school.db');
    writeFileSync(join(work, 'bad.json'), JSON.stringify([{ article_on_id: 1 }]));
    const refused = await run(['--subject', '1', '--file', 'bad.json', '--db', dbFile]);
    expect(refused.code).toBe(2);
    expect(refused.stderr).toMatch(/bad\.json was not published:\n {2}- question 1/);
    // The refused run must not even create the database's folder. This has to be checked before
    // the good run below, which does create it.
    expect(existsSync(join(work, 'data'))).toBe(false);

    writeFileSync(join(work, 'good.json'), JSON.stringify(good()));
    const config = { ...DEFAULT_CONFIGS[4], pass: 80 };
    writeFileSync(join(work, 'config.json'), JSON.stringify(config));
    const args = ['--subject', '4', '--file', 'good.json', '--config', 'config.json'];
    const published = await run([...args, '--db', dbFile]);
    expect(published).toMatchObject({ code: 0 });
    expect(published.stdout).toMatch(/subject 4 version 1 \(6 questions\)/);
    // The file, and beside it its compressed forms, in the database: no folder beside it.
    expect(readdirSync(join(work, 'data')).filter((name) => !name.startsWith('school.db'))).toEqual(
      [],
    );
    const db = openDatabase(dbFile);
    try {
      const row = present((await banks(db))[0]);
      const file = row.file_name;
      expect(row).toMatchObject({ subject: 4, version: 1, is_current: 1 });
      expect(JSON.parse(row.config)).toEqual(config);
      const stored = await db.selectFrom('stored_files').select(['path', 'bytes']).execute();
      // Sorted because the query sets no order; the bare file name comes first, being a prefix of
      // the other two.
      expect(stored.map((r) => r.path).sort()).toEqual([
        `banks/${file}`,
        expect.stringMatching(new RegExp(`^banks/${file}\\.[0-9a-f]{32}\\.br$`)),
        expect.stringMatching(new RegExp(`^banks/${file}\\.[0-9a-f]{32}\\.gz$`)),
      ]);
      // The bytes must equal the text handed in, not merely parse to the same bank.
      const bytes = stored.find((r) => r.path === `banks/${file}`)?.bytes;
      expect(bytes?.toString('utf8')).toBe(JSON.stringify(good()));
    } finally {
      await db.destroy();
    }
  }, 30_000);
});
