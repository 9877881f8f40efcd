/*
 * Reads the demo folder into memory, checks it, and then fills whichever parts of the theory
 * content are absent. demoSlides and demoBanks turn files into checked values and throw on the
 * first fault, while seedLearning does the writing. The writes are separate steps without a shared
 * transaction here. Each step looks at its own table or subject, so a later run can add a part
 * that an earlier one did not reach.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import {
  DEMO_DIR,
  parseJson,
  prepareBank,
  publishPrepared,
  SUBJECTS,
  type PreparedBank,
  type Subject,
} from '../banks';
import { demoSubjectTests, SUBJECT_KEYS } from '../banks/subjectTests';
import type { Db } from '../db';

// The theory content of a fresh database: the test-point and chapter lists, the carousel
// pictures and version 1 of each demo bank. Each part is seeded only where the database has none,
// so banks published before the first start are kept.

export const SLIDE_FILE = /^[A-Za-z0-9_-][A-Za-z0-9._-]*\.(png|jpe?g|gif|webp|svg)$/i;

/** slides.json: picture files of slides/ by location 1 to 4; throws naming the fault. */
export function demoSlides(demoDir: string): { location: number; img: string }[] {
  const file = join(demoDir, 'slides.json');
  if (!existsSync(file)) return [];
  let value: unknown;
  try {
    value = parseJson(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`slides.json is not valid JSON: ${(error as Error).message}`);
  }
  // typeof gives "object" for null and for arrays too, so both are ruled out separately.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('slides.json must hold an object of picture lists keyed "1" to "4"');
  }
  const slides: { location: number; img: string }[] = [];
  // Object.entries yields integer-like keys in ascending order, whatever their order in the file.
  // {"3": ["c.png"], "1": ["a.png", "b.png"]} gives a, b, c, and seedLearning numbers them 0, 1,
  // 2.
  for (const [key, names] of Object.entries(value)) {
    if (!['1', '2', '3', '4'].includes(key)) {
      throw new Error(`slides.json: "${key}" is not a location (1 to 4)`);
    }
    if (!Array.isArray(names)) throw new Error(`slides.json: "${key}" must be an array`);
    for (const name of names) {
      // The pattern allows no slash and no leading dot, so the joined path below stays inside
      // slides/.
      if (typeof name !== 'string' || !SLIDE_FILE.test(name)) {
        throw new Error(`slides.json: ${JSON.stringify(name)} is not a picture file name`);
      }
      // With throwIfNoEntry off, a missing file gives undefined instead of an exception; isFile
      // also refuses a directory with a picture's name.
      if (!statSync(join(demoDir, 'slides', name), { throwIfNoEntry: false })?.isFile()) {
        throw new Error(`slides.json: slides/${name} does not exist`);
      }
      slides.push({ location: Number(key), img: `slides/${name}` });
    }
  }
  return slides;
}

/**
 * Prepares the bank of each subject that has a file, without a database. The caught error is
 * thrown again with the file's name, since the message alone need not tell which bank failed.
 */
function demoBanks(demoDir: string): PreparedBank[] {
  const prepared: PreparedBank[] = [];
  for (const subject of SUBJECTS) {
    const file = join(demoDir, 'banks', `subject${subject}.json`);
    if (!existsSync(file)) continue;
    try {
      prepared.push(
        prepareBank({
          subject,
          content: readFileSync(file),
          picturesDir: join(demoDir, 'pictures'),
        }),
      );
    } catch (error) {
      throw new Error(
        `banks/subject${subject}.json cannot be published:\n${(error as Error).message}`,
      );
    }
  }
  return prepared;
}

const isEmpty = async (db: Db, table: 'subject_tests' | 'slides') =>
  !(await db.selectFrom(table).select('id').limit(1).executeTakeFirst());

/**
 * Asks per subject, not for the whole table, so a bank of subject 1 does not keep the demo bank of
 * subject 4 out.
 */
async function hasBank(db: Db, subject: Subject) {
  return !!(await db
    .selectFrom('question_banks')
    .select('id')
    .where('subject', '=', subject)
    .limit(1)
    .executeTakeFirst());
}

export async function seedLearning(db: Db, { demoDir = DEMO_DIR } = {}): Promise<void> {
  // Everything is read and checked before anything is written.
  const lists = demoSubjectTests(demoDir);
  const slides = demoSlides(demoDir);
  // The files are checked even when the database already holds everything, so a faulty demo folder
  // throws on later runs too.
  const banks = demoBanks(demoDir);

  if (await isEmpty(db, 'subject_tests')) {
    // Flattens the lists by subject and kind (1 test points, 2 chapters) into one insert; sort
    // starts again at 0 in each list.
    const rows = SUBJECTS.flatMap((subject) =>
      ([1, 2] as const).flatMap((kind) =>
        lists[SUBJECT_KEYS[subject]][kind].map((item, sort) => ({
          subject,
          kind,
          subject_test_id: item.subject_test_id,
          name: item.values,
          sort,
        })),
      ),
    );
    if (rows.length > 0) await db.insertInto('subject_tests').values(rows).execute();
  }
  // Here sort runs on across locations: one picture at location 1 and one at location 4 get 0 and
  // 1.
  if (slides.length > 0 && (await isEmpty(db, 'slides'))) {
    await db
      .insertInto('slides')
      .values(slides.map((slide, sort) => ({ ...slide, sort })))
      .execute();
  }
  for (const bank of banks) {
    if (!(await hasBank(db, bank.subject))) await publishPrepared(db, bank);
  }
}
