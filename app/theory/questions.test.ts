/*
 * Checks the helpers that practice and the mock exam share, from reading stored values to turning
 * a pager offset into a page. Where a helper promises to keep unchanged objects, toBe checks
 * identity, since an equal copy would pass toEqual.
 */
import { describe, expect, test } from '@jest/globals';

import { multipleChoice, question } from '../testing/theory';
import {
  answerCounts,
  answered,
  idsOf,
  markOnScreen,
  numberCircle,
  pageFromOffset,
  questionsOf,
  replaceAt,
  unanswered,
} from './questions';
import type { Question } from '../store/records';

describe('reading stored values', () => {
  test.each<[string, unknown, unknown[]]>([
    ['a list of questions', [question(1), question('2')], [1, '2']],
    ['no list', { 0: question(1) }, []],
    ['nothing stored', null, []],
    ['entries that are no question are left out', [question(1), null, 'x', { answer: [] }], [1]],
  ])('questionsOf: %s', (_, value, ids) => {
    expect(questionsOf(value).map((q) => q.article_on_id)).toEqual(ids);
  });

  test('a stored list of questions comes back as it is', () => {
    const list = [question(1)];
    expect(questionsOf(list)).toBe(list);
  });

  // A string is no list, so '12' gives no ids rather than its characters.
  test.each<[unknown, unknown[]]>([
    [
      [1, '2', '', null, 2.5, Infinity],
      [1, '2', 2.5],
    ],
    ['12', []],
    [null, []],
  ])('idsOf(%p) is %p', (value, ids) => expect(idsOf(value)).toEqual(ids));
});

describe('the question on screen', () => {
  test('only the records whose mark changes are new', () => {
    // The mark starts on the first question and moves to the third, so those two records are
    // copied and the middle one must stay the same object.
    const list = [question(1), question(2), question(3)].map((q, i) => unanswered(q, i === 0));
    const next = markOnScreen(list, 2);
    expect(next.map((q) => q.checkedNum)).toEqual([false, false, true]);
    expect(next[1]).toBe(list[1]);
    expect(markOnScreen(next, 2)).toBe(next);
  });

  test('replacing a record by itself keeps the list', () => {
    const second = question(2);
    const list = [question(1), second];
    expect(replaceAt(list, 1, second)).toBe(list);
    expect(replaceAt(list, 1, question(3)).map((q) => q.article_on_id)).toEqual([1, 3]);
  });
});

describe('an answered question', () => {
  // Every flag starts at 1, so any other value in the result was set by `answered`.
  const chosen = (q: Question, ...tags: string[]): Question => ({
    ...q,
    answer: q.answer.map((o) => ({ ...o, checked: tags.includes(o.tag), flag: 1 as const })),
  });
  const flags = (q: Question) => q.answer.map((o) => o.flag);

  // Single choice: B right. Multiple choice: A and C right.
  test.each<[string, Question, boolean, number[]]>([
    ['single, right', chosen(question(1), 'B'), false, [1, 2]],
    ['single, wrong: the chosen option is wrong', chosen(question(1), 'A'), true, [3, 2]],
    ['multiple, right', chosen(multipleChoice(2), 'A', 'C'), false, [2, 1, 2, 1]],
    [
      'multiple, wrong: every other option is wrong',
      chosen(multipleChoice(2), 'A'),
      true,
      [2, 3, 2, 3],
    ],
  ])('%s', (_, q, wrong, expected) => {
    // In the last row C is missing, so the answer is wrong: A and C get 2 as correct options, and
    // B and D get 3 though neither was chosen.
    const done = answered(q, wrong);
    expect(flags(done)).toEqual(expected);
    expect(done).toMatchObject({ finish: true, showTab: wrong });
  });
});

describe('bars and number sheet', () => {
  const right = { ...question(1), finish: true, showTab: false };
  const wrong = { ...question(2), finish: true, showTab: true };
  // showTab is true here on purpose: without `finish` it must not count as a wrong answer.
  const open = { ...question(3), finish: false, showTab: true };

  test('counts right and wrong answers only among answered questions', () => {
    expect(answerCounts([right, wrong, open, wrong])).toEqual({
      total: 4,
      answered: 3,
      right: 1,
      wrong: 2,
      unanswered: 1,
    });
  });

  test.each<[string, Question, boolean, Record<string, string>]>([
    [
      'right',
      right,
      false,
      { color: '#329945', backgroundColor: '#bdddd0', borderColor: '#bdddd0' },
    ],
    ['right, on screen', right, true, { color: '#329945', borderColor: '#329945' }],
    [
      'wrong',
      wrong,
      false,
      { color: '#bf663b', backgroundColor: '#edd9c4', borderColor: '#edd9c4' },
    ],
    ['wrong, on screen', wrong, true, { color: '#bf663b', borderColor: '#bf663b' }],
    ['open, on screen', open, true, { backgroundColor: '#dcdcdc' }],
    ['open', open, false, { backgroundColor: '#ffffff' }],
  ])('number circle: %s', (_, q, onScreen, style) => {
    // toMatchObject ignores keys the row does not name, so the open rows can check the background
    // alone.
    expect(numberCircle({ ...q, checkedNum: onScreen })).toMatchObject(style);
  });

  // With pages 375 wide, 749 / 375 is about 1.997 and rounds to 2. An offset of -20 is held at 0,
  // and 99999 rounds to 267, cut to 3, the last of four pages.
  test.each([
    [0, 0],
    [375, 1],
    [749, 2],
    [-20, 0],
    [99999, 3],
  ])('offset %p is page %p', (offset, page) => expect(pageFromOffset(offset, 375, 4)).toBe(page));
});
