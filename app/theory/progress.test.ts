/*
 * Checks glance on small hand-made runs. The run alone decides done, right and total, while a
 * chapter is reported only for questions found both in the run and in the wrong book.
 */
import { glance } from './progress';
import { question } from '../testing/theory';

const right = (id: number, chapter: number) =>
  question(id, { chapter_type: chapter, finish: true, showTab: false });
const wrong = (id: number, chapter: number) =>
  question(id, { chapter_type: chapter, finish: true, showTab: true });
const chapters = [
  { subject_test_id: 1, values: '道路交通信号' },
  { subject_test_id: 2, values: '安全行车' },
  { subject_test_id: 3, values: '文明驾驶' },
];

// Ids match as strings, so '3' finds question 3. In the tie, chapters 1 and 3 have one each, and
// the strict `>` keeps the earlier.
test.each([
  ['a bank not practised yet', [question(1), question(2)], [], { done: 0, right: 0, total: 2 }],
  [
    'the chapter with the most booked wrong questions',
    [right(1, 1), wrong(2, 2), wrong(3, 2), wrong(4, 3), question(5, { chapter_type: 3 })],
    [2, '3', 4],
    { done: 4, right: 1, total: 5, chapter: { ...chapters[1], num: 2 } },
  ],
  [
    'a tie goes to the chapter listed first; ids of no question count nothing',
    [wrong(1, 3), wrong(2, 1), question(3, { chapter_type: 2 })],
    [1, 2, 99],
    { done: 2, right: 0, total: 3, chapter: { ...chapters[0], num: 1 } },
  ],
  [
    'a wrong question removed from the book counts nothing',
    [wrong(1, 1)],
    [],
    { done: 1, right: 0, total: 1 },
  ],
])('%s', (_, run, book, expected) => {
  // toEqual ignores undefined properties, so rows without a chapter leave the key out.
  expect(glance(run, book, chapters)).toEqual(expected);
});
