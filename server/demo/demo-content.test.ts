// Checks the demo banks, test points, chapters, pictures and slides that the server ships, so that
// a slip in hand-written content (a second right answer, an unknown chapter, a missing picture)
// fails here instead of on a student's phone.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEFAULT_CONFIGS } from '../src/banks';

/**
 * Loads the question banks, the test point and chapter lists and the slide list from JSON, and
 * holds them to the rules below. Each bank's questions go through questionFaults together with the
 * id sets that catalogue builds for that subject; it returns messages rather than throwing, so one
 * failing run can show the faults of many questions together. Counts and shares are then compared
 * with the subject's minimums and with its DEFAULT_CONFIGS paper. The last block runs
 * questionFaults on altered copies of one sound question, to prove that it does report. Banks are
 * read while tests are being collected, so an unreadable one stops the file before any test runs.
 */
type Json = Record<string, unknown>;

/**
 * Paths start from this folder, so the directory the tests are run from does not matter. The
 * result is unknown, and the casts at the callers check nothing at run time.
 */
const read = (file: string): unknown => JSON.parse(readFileSync(join(__dirname, file), 'utf8'));

interface Catalogue {
  points: Set<number>;
  chapters: Set<number>;
}

const isFlag = (value: unknown) => value === 0 || value === 1;
/**
 * Blanks alone count as empty: ' ' trims to '' and fails.
 */
const isText = (value: unknown) => typeof value === 'string' && value.trim() !== '';
/**
 * The expected tag is looked up by position, so options must run A, B, C without gaps or swaps.
 */
const TAGS = 'ABCDEFGH';

/** Every fault of one question record, as readable messages; empty when it is sound. */
function questionFaults(question: Json, { points, chapters }: Catalogue): string[] {
  const faults: string[] = [];
  // The id leads every message so that the record can be found in the bank; String also copes with
  // a missing id.
  const fault = (text: string) => faults.push(`${String(question.article_on_id)}: ${text}`);
  const id = question.article_on_id;
  // Number.isInteger converts nothing, so the text '7' is a fault just as 0 or 1.5 is.
  if (!Number.isInteger(id) || (id as number) <= 0)
    fault('article_on_id is not a positive integer');
  if (!isText(question.titles)) fault('titles is empty');
  if (!isText(question.parsing)) fault('parsing is empty');
  if (!isFlag(question.is_vip)) fault('is_vip is not 0 or 1');
  if (!isFlag(question.is_fallibility)) fault('is_fallibility is not 0 or 1');
  // Set.has compares without conversion, so an id written as text is unknown here. The cast only
  // satisfies the type checker.
  if (!points.has(question.testing_centre_type as number)) fault('unknown testing_centre_type');
  if (!chapters.has(question.chapter_type as number)) fault('unknown chapter_type');
  const pictures = question.img_list;
  // A path must be a plain .png name directly under pictures/. The disk is consulted only once the
  // shape is right, so a picture gets one message, not two.
  if (!Array.isArray(pictures)) fault('img_list is not an array');
  else
    for (const picture of pictures)
      if (typeof picture !== 'string' || !/^pictures\/[\w.-]+\.png$/.test(picture))
        fault(`bad picture path ${String(picture)}`);
      else if (!existsSync(join(__dirname, picture))) fault(`missing picture ${picture}`);

  const options = question.answer;
  // The checks after this one walk the options and would throw without an array, so the faults
  // found so far are returned here.
  if (!Array.isArray(options) || options.length === 0) {
    fault('answer has no options');
    return faults;
  }
  options.forEach((option: Json, index) => {
    if (option.tag !== TAGS[index]) fault(`option ${index + 1} has tag ${String(option.tag)}`);
    if (!isText(option.msg)) fault(`option ${String(option.tag)} has no text`);
    if (!isFlag(option.answer)) fault(`option ${String(option.tag)} answer is not 0 or 1`);
  });
  // Counts only the number 1; an answer of '1' is reported above as a bad flag and does not count
  // as right.
  const right = options.filter((option: Json) => option.answer === 1).length;
  // The types are strings and switch compares strictly, so a numeric 0 ends in the default branch.
  switch (question.test_questions_type) {
    case '0':
      if (options.length !== 4 || right !== 1) fault('single choice needs 4 options, 1 right');
      break;
    case '1':
      // Joining compares the texts and their order at once: 错误 before 正确 is a fault, and so is a
      // third option.
      if (options.map((option: Json) => option.msg).join() !== '正确,错误' || right !== 1)
        fault('true or false needs options 正确 and 错误, 1 right');
      break;
    case '2':
      // Two, three or all four options may be right.
      if (options.length !== 4 || right < 2)
        fault('multiple choice needs 4 options, 2 or more right');
      break;
    default:
      fault(`unknown test_questions_type ${String(question.test_questions_type)}`);
  }
  return faults;
}

const subjectTests = read('subjecttest.json') as Record<
  string,
  Record<'1' | '2', { subject_test_id: number; values: string }[]>
>;
function catalogue(key: string): Catalogue {
  const lists = subjectTests[key];
  // Stops at a missing subject key with a clear message instead of a failure on undefined further
  // down.
  if (!lists) throw new Error(`subjecttest.json has no "${key}"`);
  return {
    points: new Set(lists['1'].map((item) => item.subject_test_id)),
    chapters: new Set(lists['2'].map((item) => item.subject_test_id)),
  };
}

/**
 * The type minimums add up to less than the total (60 + 40 + 10 = 110 of 300), so the remaining
 * questions may be of any type. The const on subject keeps it a literal that can index
 * DEFAULT_CONFIGS.
 */
const subjects = [
  {
    file: 'banks/subject1.json',
    key: 'one',
    subject: 1 as const,
    total: 300,
    single: 60,
    judge: 40,
    multiple: 10,
  },
  {
    file: 'banks/subject4.json',
    key: 'four',
    subject: 4 as const,
    total: 150,
    single: 20,
    judge: 20,
    multiple: 10,
  },
];

describe.each(subjects)('$file', ({ file, key, subject, ...minimum }) => {
  const bank = read(file) as Json[];
  const known = catalogue(key);
  const share = (field: string) => bank.filter((q) => q[field] === 1).length / bank.length;
  const count = (type: string) => bank.filter((q) => q.test_questions_type === type).length;

  test('every question is well formed and refers to known test points, chapters and pictures', () => {
    expect(Array.isArray(bank)).toBe(true);
    // Comparing with an empty list makes a failure print the messages themselves.
    expect(bank.flatMap((question) => questionFaults(question, known))).toEqual([]);
    // A repeated id makes the set smaller than the bank.
    expect(new Set(bank.map((q) => q.article_on_id)).size).toBe(bank.length);
  });

  test('has enough questions of each type, spread over every test point and chapter', () => {
    expect(bank.length).toBeGreaterThanOrEqual(minimum.total);
    expect(count('0')).toBeGreaterThanOrEqual(minimum.single);
    expect(count('1')).toBeGreaterThanOrEqual(minimum.judge);
    expect(count('2')).toBeGreaterThanOrEqual(minimum.multiple);
    const used = (field: string) => new Set(bank.map((q) => q[field] as number));
    // The reverse of the check in questionFaults: there a question may not name an unknown id,
    // here no listed id may be left without a question.
    expect([...known.points].filter((id) => !used('testing_centre_type').has(id))).toEqual([]);
    expect([...known.chapters].filter((id) => !used('chapter_type').has(id))).toEqual([]);
    // A school's VIP selection is a large part of the bank (it must fill a paper), yet a selection.
    expect(share('is_vip')).toBeGreaterThanOrEqual(0.3);
    // With 300 questions, 90 to 150 of them must be VIP.
    expect(share('is_vip')).toBeLessThanOrEqual(0.5);
    expect(share('is_fallibility')).toBeGreaterThanOrEqual(0.1);
    expect(share('is_fallibility')).toBeLessThanOrEqual(0.2);
  });

  test('its VIP questions fill a whole mock paper of the settings the subject starts with', () => {
    // A VIP student's paper draws from the VIP questions only, kind by kind.
    const { radio, check, checkbox } = DEFAULT_CONFIGS[subject];
    // Counts the questions that are both VIP and of the given type, since a surplus of one type
    // cannot make up for a lack of another.
    const vip = (type: string) =>
      bank.filter((q) => q.is_vip === 1 && q.test_questions_type === type).length;
    const short = Object.entries({ '0': radio, '1': check, '2': checkbox })
      .filter(([type, drawn]) => vip(type) < drawn)
      .map(([type, drawn]) => `type ${type}: ${vip(type)} VIP questions, the paper draws ${drawn}`);
    expect(short).toEqual([]);
  });
});

test('test point and chapter ids are unique across both subjects and every item has a name', () => {
  const items = Object.values(subjectTests).flatMap((lists) => [...lists['1'], ...lists['2']]);
  // Sorted, because the order of the keys in the file does not matter.
  expect(Object.keys(subjectTests).sort()).toEqual(['four', 'one']);
  expect(items.every((item) => Number.isInteger(item.subject_test_id) && isText(item.values))).toBe(
    true,
  );
  // Test points and chapters share one range of ids, so a chapter may not reuse the id of a test
  // point either.
  expect(new Set(items.map((item) => item.subject_test_id)).size).toBe(items.length);
});

test('every learning tab has at least four carousel slides, all present', () => {
  const slides = read('slides.json') as Record<string, string[]>;
  expect(Object.keys(slides).sort()).toEqual(['1', '2', '3', '4']);
  for (const files of Object.values(slides)) {
    expect(files.length).toBeGreaterThanOrEqual(4);
    expect(files.filter((name) => !existsSync(join(__dirname, 'slides', name)))).toEqual([]);
  }
});

describe('the question check', () => {
  const known: Catalogue = { points: new Set([1]), chapters: new Set([2]) };
  const option = (tag: string, msg: string, answer: number) => ({ tag, msg, answer });
  // Has to stay free of faults, or the cases below could pass because of a fault they did not
  // introduce.
  const sound: Json = {
    article_on_id: 7,
    test_questions_type: '0',
    titles: '题目',
    img_list: [],
    answer: [
      option('A', '甲', 1),
      option('B', '乙', 0),
      option('C', '丙', 0),
      option('D', '丁', 0),
    ],
    parsing: '解析',
    is_fallibility: 0,
    is_vip: 1,
    testing_centre_type: 1,
    chapter_type: 2,
  };
  const judge = (a: number, b: number) => [option('A', '正确', a), option('B', '错误', b)];

  test('passes a sound question', () => {
    expect(questionFaults(sound, known)).toEqual([]);
  });

  // Each row holds a name, the fields to replace and a part of the expected message.
  test.each<[string, Json, string]>([
    ['an id given as text', { article_on_id: '7' }, 'positive integer'],
    ['an empty explanation', { parsing: ' ' }, 'parsing is empty'],
    ['a VIP flag of 2', { is_vip: 2 }, 'is_vip'],
    ['an unknown chapter', { chapter_type: 9 }, 'unknown chapter_type'],
    ['an unknown test point', { testing_centre_type: 9 }, 'unknown testing_centre_type'],
    ['a missing picture', { img_list: ['pictures/no-such-picture.png'] }, 'missing picture'],
    ['a numeric type', { test_questions_type: 0 }, 'unknown test_questions_type'],
    [
      'two right single-choice answers',
      { answer: ['A', 'B', 'C', 'D'].map((tag, i) => option(tag, tag, i < 2 ? 1 : 0)) },
      '4 options, 1 right',
    ],
    ['tags out of order', { answer: [option('B', '甲', 1), option('A', '乙', 0)] }, 'tag B'],
    [
      'a true-or-false with both right',
      { test_questions_type: '1', answer: judge(1, 1) },
      '1 right',
    ],
    ['a multiple choice with one right', { test_questions_type: '2' }, '2 or more right'],
  ])('reports %s', (_, change, message) => {
    // The spread replaces whole fields, so a changed answer list takes the place of all four
    // options.
    const faults = questionFaults({ ...sound, ...change }, known);
    // Looks for one message among possibly several: the swapped tags give 'option 1 has tag B',
    // but also a fault for having two options instead of four.
    expect(faults.join('\n')).toContain(message);
  });
});
