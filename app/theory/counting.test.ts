/*
 * Checks how questions of a bank are selected and counted by chapter and test point, on a small
 * bank whose ids and flags mix numbers and digit texts, so that comparing by type instead of value
 * would change the figures. Raw lists and records are cleaned first, their ids then select
 * questions from the bank, and the selected ones are counted per item and summed. The VIP rules
 * come in as the free-only argument of that selection.
 */
import {
  chapterTotals,
  countPerItem,
  countedQuestions,
  favouritesFreeOnly,
  isZeroFlag,
  practiseProgress,
  recordIds,
  subjectTestList,
  wrongBookFreeOnly,
} from './counting';
import type { Id } from '../ids';
import type { Question } from '../store/records';

const question = (
  id: Id,
  chapter: Id,
  point: Id,
  vip: number | string = 0,
  more: Partial<Question> = {},
): Question => ({
  article_on_id: id,
  test_questions_type: '0',
  titles: `题目${id}`,
  img_list: [],
  answer: [],
  parsing: '',
  is_fallibility: 0,
  is_vip: vip,
  testing_centre_type: point,
  chapter_type: chapter,
  ...more,
});

// Chapter ids and test-point ids come as numbers in some records and as texts in others.
const bank: Question[] = [
  question(1, 10, 100),
  question('2', '10', 101),
  question(3, 11, '100', 1),
  question(4, '11', 100, '1'),
  question(5, 12, 102, '0'),
];

/**
 * Chapter 13 has no question in the bank, and chapter 12 of question 5 is left out here, so both
 * kinds of mismatch are covered.
 */
const chapters = [
  { subject_test_id: '10', values: '第一章' },
  { subject_test_id: 11, values: '第二章' },
  { subject_test_id: 13, values: '第四章' },
];

describe('countPerItem', () => {
  test('counts by value, keeps the order, gives 0 to an empty item', () => {
    expect(countPerItem(chapters, bank, 'chapter_type').map((c) => [c.values, c.num])).toEqual([
      ['第一章', 2],
      ['第二章', 2],
      ['第四章', 0],
    ]);
    const points = [
      { subject_test_id: 101, values: '标志' },
      { subject_test_id: '100', values: '规则' },
    ];
    // Point 101 has question 2 alone; point 100 has questions 1, 3 and 4, one of them with the id
    // as text. The result follows the order of the items, not of the bank.
    expect(countPerItem(points, bank, 'testing_centre_type').map((p) => p.num)).toEqual([1, 3]);
  });
});

describe('countedQuestions', () => {
  // The bank is filtered by a set of ids, which gives bank order and drops repeats: 5, 1, 1, '1'
  // select questions 1 and 5.
  test.each([
    ['number and text ids match', [2, '3'], false, [2, 3]],
    ['ids not in the bank count nothing', [99, '98'], false, []],
    ['free only drops VIP questions, whatever the type of the flag', [1, 3, 4, 5], true, [1, 5]],
    ['keeps bank order and each question once', [5, 1, 1, '1'], false, [1, 5]],
    ['skips ids that are not ids', [null, undefined, {}, '', 4], false, [4]],
  ])('%s', (_name, ids, freeOnly, expected) => {
    expect(
      countedQuestions(bank, ids as unknown[], freeOnly).map((q) => Number(q.article_on_id)),
    ).toEqual(expected);
  });
});

describe('the VIP rules of the favourites and the wrong-question book', () => {
  // [signed in, stored is_vip, favourites free only, wrong book free only]
  test.each([
    [false, null, false, true],
    [false, 1, false, true],
    [true, 0, true, true],
    [true, '0', true, true],
    [true, 1, false, false],
    [true, null, false, false],
  ])('signed in %p, is_vip %p', (signedIn, vip, favourites, wrong) => {
    // The two rules differ for a guest alone, who sees VIP questions among the favourites but not
    // in the wrong-question book. A stored null is not 0, so it hides nothing from a signed-in
    // student.
    expect(favouritesFreeOnly(signedIn, vip)).toBe(favourites);
    expect(wrongBookFreeOnly(signedIn, vip)).toBe(wrong);
  });

  // `Number` turns '', null and false into 0 as well, so the type and the blank text have to be
  // ruled out before the value is compared.
  test.each([
    [0, true],
    ['0', true],
    [1, false],
    ['', false],
    [null, false],
    [undefined, false],
    [false, false],
  ])('isZeroFlag(%p) is %p', (value, zero) => expect(isZeroFlag(value)).toBe(zero));
});

describe('chapterTotals', () => {
  test('counted questions of no listed chapter count nowhere', () => {
    const counted = countedQuestions(bank, [1, 3, 5], false);
    // The total is the sum of the rows, so it can be smaller than the number of counted questions,
    // here 2 against 3.
    const { rows, total } = chapterTotals(chapters, counted);
    expect(rows.map((r) => r.num)).toEqual([1, 1, 0]);
    // Question 5 is of chapter 12, which is not listed.
    expect(total).toBe(2);
  });

  test('a non-VIP student whose favourites are all VIP counts 0', () => {
    const favourites = [
      { article_on_id: 3, test_collect_id: 71 },
      { article_on_id: '4', test_collect_id: 72 },
    ];
    // Whether a question is VIP is read from the bank, as the favourites records carry no such
    // flag; 3 and 4 are both VIP there.
    const counted = countedQuestions(bank, recordIds(favourites), favouritesFreeOnly(true, 0));
    expect(chapterTotals(chapters, counted).total).toBe(0);
  });
});

describe('server and stored input', () => {
  test('subjectTestList reads member 1 or 2 of an object or an array entry', () => {
    const entry = { 1: [{ subject_test_id: 5, values: '考点' }], 2: [chapters[0]] };
    expect(subjectTestList(entry, 1)).toEqual([{ subject_test_id: 5, values: '考点' }]);
    // In an array entry the member number is the plain index, so the chapter list sits in the
    // third slot.
    expect(subjectTestList([null, [], [chapters[1]]], 2)).toEqual([chapters[1]]);
  });

  test.each([
    ['no entry', undefined],
    ['no such list', { 1: [] }],
    ['a list that is not an array', { 2: 'chapters' }],
  ])('subjectTestList gives nothing for %s', (_name, entry) => {
    // Undefined tells a missing list from one that is there but has no usable items, which gives
    // an empty array.
    expect(subjectTestList(entry, 2)).toBeUndefined();
  });

  test('subjectTestList drops items without an id and makes names texts', () => {
    expect(
      subjectTestList({ 2: [null, { values: 'x' }, { subject_test_id: 3, values: 7 }] }, 2),
    ).toEqual([{ subject_test_id: 3, values: '7' }]);
  });

  test('recordIds skips malformed records', () => {
    expect(recordIds([{ article_on_id: 1 }, null, 'x', { article_on_id: '2' }, {}])).toEqual([
      1,
      '2',
    ]);
  });

  test('practiseProgress counts only finish true', () => {
    const record = [
      { ...bank[0], finish: true },
      { ...bank[1], finish: false },
      { ...bank[2], finish: 'true' },
      { ...bank[3], finish: true },
      null,
    ];
    // The text 'true' does not count as finished, while the null entry still adds to the total,
    // which is the record's length.
    expect(practiseProgress(record)).toEqual({ finished: 2, total: 5 });
  });
});
