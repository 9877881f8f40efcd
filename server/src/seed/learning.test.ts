/*
 * Runs seedLearning against a new, migrated database for each test and compares the rows of its
 * three tables afterwards. demoFolder builds a small valid demo folder in the temporary directory,
 * and tests either use it as it is or overwrite one file to cause a fault. The cases cover a
 * repeated run, a bank published beforehand, faulty input and a folder without any files.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { publishBank } from '../banks';
import { makeBank } from '../banks/synthetic';
import { migrateToLatest, type Db } from '../db';
import { seedLearning } from './learning';
import { openTestDatabase } from '../../test/database';

/**
 * Both makeBank calls get these ids, and they are the ids listed for subject one below: 7 as a
 * test point, 8 as a chapter.
 */
const sections = { testPointIds: [7], chapterIds: [8] };
/**
 * The id '9' is text on purpose: the first test expects the number 9 in the table. The empty
 * chapter list of subject four must add no row, so three rows come out of four lists.
 */
const lists = {
  one: {
    '1': [{ subject_test_id: 7, values: '考点' }],
    '2': [{ subject_test_id: 8, values: '章节' }],
  },
  four: { '1': [{ subject_test_id: '9', values: '考点四' }], '2': [] },
};

/** A demo folder with lists, one slide and a bank of each subject. */
function demoFolder(): string {
  // Each call makes its own directory, so a test can overwrite files without touching another
  // test's folder.
  const dir = mkdtempSync(join(tmpdir(), 'demo-'));
  for (const sub of ['banks', 'slides', 'pictures']) mkdirSync(join(dir, sub));
  writeFileSync(join(dir, 'subjecttest.json'), JSON.stringify(lists));
  // Three letters of text are enough here, because demoSlides looks at the name and at whether the
  // file exists, not at its content.
  writeFileSync(join(dir, 'slides', 'a.png'), 'png');
  writeFileSync(join(dir, 'slides.json'), JSON.stringify({ '1': ['a.png'], '4': ['a.png'] }));
  for (const subject of [1, 4] as const) {
    const bank = makeBank({ count: 5, subject, ...sections });
    writeFileSync(join(dir, 'banks', `subject${subject}.json`), JSON.stringify(bank));
  }
  return dir;
}

let db: Db;
beforeEach(async () => {
  db = await openTestDatabase();
  await migrateToLatest(db);
});
afterEach(() => db.destroy());

/**
 * Row ids and sort values are left out, so the comparisons rest on content alone.
 */
const snapshot = async () => ({
  banks: await db.selectFrom('question_banks').select(['subject', 'version']).execute(),
  tests: await db
    .selectFrom('subject_tests')
    .select(['subject', 'kind', 'subject_test_id', 'name'])
    .execute(),
  slides: await db.selectFrom('slides').select(['location', 'img']).execute(),
});

test('a fresh database gets the lists, the slides and version 1 of each demo bank, once', async () => {
  const demoDir = demoFolder();
  await seedLearning(db, { demoDir });
  const seeded = await snapshot();
  expect(seeded.banks).toEqual([
    { subject: 1, version: 1 },
    { subject: 4, version: 1 },
  ]);
  expect(seeded.tests).toEqual([
    { subject: 1, kind: 1, subject_test_id: 7, name: '考点' },
    { subject: 1, kind: 2, subject_test_id: 8, name: '章节' },
    { subject: 4, kind: 1, subject_test_id: 9, name: '考点四' },
  ]);
  expect(seeded.slides).toEqual([
    { location: 1, img: 'slides/a.png' },
    { location: 4, img: 'slides/a.png' },
  ]);
  // With every part present, the second run must find nothing to add.
  await seedLearning(db, { demoDir });
  expect(await snapshot()).toEqual(seeded);
});

test('a bank published before the first seeding stays current', async () => {
  // The count tells the two banks apart: this one has 3 questions and the demo bank 5, while both
  // would be version 1.
  const own = makeBank({ count: 3, subject: 1, seed: 4, ...sections });
  await publishBank(db, { subject: 1, content: JSON.stringify(own) });
  await seedLearning(db, { demoDir: demoFolder() });
  expect((await snapshot()).banks).toEqual([
    { subject: 1, version: 1 },
    { subject: 4, version: 1 },
  ]);
  const current = await db
    .selectFrom('question_banks')
    .select('question_count')
    .where('subject', '=', 1)
    .executeTakeFirstOrThrow();
  expect(current.question_count).toBe(3);
});

test.each([
  [
    'a faulty bank',
    'banks/subject4.json',
    '[{"article_on_id": 1}]',
    /subject4\.json cannot be published/,
  ],
  [
    'a slide that is missing',
    'slides.json',
    '{"2": ["gone.png"]}',
    /slides\/gone\.png does not exist/,
  ],
  ['lists of the wrong shape', 'subjecttest.json', '{"one": []}', /subjecttest\.json: one/],
])('%s stops the seeding before anything is written', async (_, file, content, message) => {
  // The folder starts out valid and one file is replaced, so the expected message can only come
  // from that file.
  const demoDir = demoFolder();
  writeFileSync(join(demoDir, file), content);
  await expect(seedLearning(db, { demoDir })).rejects.toThrow(message);
  // The bank of subject 1 is still valid in the faulty bank case, so an empty table shows that no
  // bank is published until all are checked.
  expect(await snapshot()).toEqual({ banks: [], tests: [], slides: [] });
});

// A missing slides.json or bank file counts as nothing to seed, not as a fault.
test('without demo files the built-in lists are used and no bank is published', async () => {
  await seedLearning(db, { demoDir: mkdtempSync(join(tmpdir(), 'empty-')) });
  const { banks, tests, slides } = await snapshot();
  expect([banks, slides]).toEqual([[], []]);
  expect(
    tests.filter((t) => t.subject === 1 && t.kind === 1).map((t) => t.subject_test_id),
  ).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  expect(tests.filter((t) => t.subject === 4 && t.kind === 2)).toHaveLength(6);
});
