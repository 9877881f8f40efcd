/*
 * Follows an exam from the drawing of its paper to the figures of its result. A bank is cut into a
 * paper, taps choose options on its questions, checking turns the choices into marks, and the
 * counts of the marked questions feed the notices, the score and the result parameters. Questions
 * come from small builders with fixed right answers, so a tap's index alone decides whether an
 * answer is right. The functions return new values instead of changing their input, so each step
 * has to work on the result of the one before.
 */
import { describe, expect, test } from '@jest/globals';

import {
  checkAnswer,
  chooseOption,
  countdownText,
  drawPaper,
  examNotices,
  examParams,
  examScore,
  examSettings,
  gradeParams,
  optionMark,
  countdownAtStart,
  tick,
  type Countdown,
  type DrawOptions,
  type PoolType,
} from './exam';
import { first, options as optionsOf, question } from '../testing/theory';
import { gradeResult, timeUsedText } from './grade';
import { answerCounts, type AnswerCounts } from './questions';
import type { Id } from '../ids';
import type { Question } from '../store/records';
import type { Subject } from './types';

/**
 * `right` holds the indexes of the right options, counted from 0, so [0, 2] makes A and C right.
 */
const options = (right: number[], n: number) =>
  optionsOf(right, ...Array.from({ length: n }, (_, i) => `选项${i}`));

/**
 * Later tests rely on these right answers: B of four for type '0', A of two for '1', A and C of
 * four for '2'. `fields` comes last and can replace any of them.
 */
const q = (id: Id, type: PoolType, fields: Partial<Question> = {}): Question =>
  question(id, {
    test_questions_type: type,
    answer: type === '1' ? options([0], 2) : type === '2' ? options([0, 2], 4) : options([1], 4),
    ...fields,
  });

/** Ids 1.. single choice, 1001.. true or false, 2001.. multiple choice. */
function bankOf(single: number, trueFalse: number, multiple: number): Question[] {
  const range = (n: number, from: number, type: PoolType) =>
    Array.from({ length: n }, (_, i) => q(from + i, type));
  // Single choice stands first in the bank but second on a paper, so a paper left in bank order
  // would be noticed.
  return [...range(single, 1, '0'), ...range(trueFalse, 1001, '1'), ...range(multiple, 2001, '2')];
}

/**
 * `radios` limits single choice, `checks` true or false and `checkboxs` multiple choice. The
 * default of 100 is above every pool size used here, so nothing is cut unless a test sets a count.
 */
const draw = (bank: Question[], options: Partial<DrawOptions>) =>
  drawPaper(bank, {
    subject: 1,
    agree: false,
    doneList: [],
    vipOnly: false,
    radios: 100,
    checks: 100,
    checkboxs: 100,
    ...options,
  });

const ids = (list: Question[]) => list.map((question) => question.article_on_id);

describe('drawing the paper', () => {
  test('true or false, then single, then multiple choice, each cut and in bank order', () => {
    const bank = [
      q(1, '0'),
      q(2, '2'),
      q('3', '1'),
      q(4, '0'),
      q(5, '1'),
      q(6, '0'),
      q(7, '2'),
      q(8, '1'),
      { ...q(9, '0'), test_questions_type: '5' },
    ];
    const paper = draw(bank, { radios: 2, checks: 2, checkboxs: 5 });
    // The true-or-false pool 3, 5, 8 is cut to two, and so is the single-choice pool 1, 4, 6;
    // multiple choice has just two to give. Question 9 is of a type no pool takes. Ids keep their
    // type, hence the text '3'.
    expect(ids(paper.queList)).toEqual(['3', 5, 1, 4, 2, 7]);
    expect(paper.resetBy).toEqual([]);
  });

  test('every question starts unanswered with the first one current', () => {
    const bank = [
      {
        ...q(1, '1'),
        finish: true,
        showTab: true,
        answer: [{ tag: 'A', msg: '正确', answer: 1, checked: true, flag: 2 as const }],
      },
      q(2, '0'),
    ];
    const paper = draw(bank, {});
    // `checkedNum` marks the current question, so it is true for the first alone.
    expect(paper.queList.map((x) => [x.finish, x.showTab, x.checkedNum])).toEqual([
      [false, false, true],
      [false, false, false],
    ]);
    expect(paper.queList[0]?.answer).toEqual([
      { tag: 'A', msg: '正确', answer: 1, checked: false, flag: 1 },
    ]);
    // The bank itself is not touched.
    expect(bank[0]?.finish).toBe(true);
  });

  test('without 优先考未做的题 the met questions are drawn like the others', () => {
    const paper = draw(bankOf(3, 0, 0), { doneList: [1, 2], radios: 2 });
    expect(ids(paper.queList)).toEqual([1, 2]);
    expect(paper.doneList).toEqual([1, 2]);
  });

  // A bank where only the pool under test can fall short: the other pools hold exactly their
  // thresholds. Two questions of the tested type are met already.
  test.each<[Subject, PoolType, number]>([
    [1, '0', 60],
    [1, '1', 40],
    [1, '2', 10],
    [4, '0', 20],
    [4, '1', 20],
    [4, '2', 10],
  ])('subject %s, type %s: %s questions not yet met are enough', (subject, type, threshold) => {
    // How many questions not yet met each pool needs, by subject and type, before the list of met
    // questions is reset.
    const t = { 1: { '0': 60, '1': 40, '2': 10 }, 4: { '0': 20, '1': 20, '2': 10 } }[subject];
    // Two extra for the type under test: with its first two met, exactly the threshold is left.
    const count = (x: PoolType) => (x === type ? threshold + 2 : t[x]);
    const bank = bankOf(count('0'), count('1'), count('2'));
    const first = { '0': 1, '1': 1001, '2': 2001 }[type];
    const chosen = { radios: 1, checks: 1, checkboxs: 1 };

    const enough = draw(bank, { subject, agree: true, doneList: [first, first + 1], ...chosen });
    expect(enough.resetBy).toEqual([]);
    expect(enough.doneList).toEqual([first, first + 1]);
    // With one question drawn per type, this is the first not yet met, which shows that the two
    // met ones were passed over.
    expect(ids(enough.queList)).toContain(first + 2);

    // One more met question, given as text, leaves the pool one below its threshold: 59 of the 60
    // needed for single choice in subject one, for example.
    const short = draw(bank, {
      subject,
      agree: true,
      doneList: [first, first + 1, String(first + 2)],
      ...chosen,
    });
    expect(short.resetBy).toEqual([type]);
    expect(short.doneList).toEqual([]);
    // The reset empties the list, yet the pool that caused it still puts its met questions last,
    // so the first of the others is drawn.
    expect(ids(short.queList)).toContain(first + 3);
  });

  test('a short pool puts the met questions after the others', () => {
    // Enough singles, so that the list is still whole when the true-or-false pool is formed.
    const paper = draw(bankOf(60, 4, 0), { agree: true, doneList: [1001, 1003], radios: 0 });
    // Four questions are far below the 40 needed, so the pool is short. Both groups keep bank
    // order within themselves.
    expect(ids(paper.queList)).toEqual([1002, 1004, 1001, 1003]);
  });

  test('the reset applies to the pools formed after it, not to those before', () => {
    // Singles suffice without the met one, true or false falls short, multiple choice comes after.
    const bank = bankOf(61, 5, 12);
    const paper = draw(bank, {
      agree: true,
      doneList: [1, 1001, 2001, 2002],
      radios: 2,
      checks: 1,
      checkboxs: 2,
    });
    expect(paper.resetBy).toEqual(['1']);
    expect(paper.doneList).toEqual([]);
    // Pools are formed single choice first, though the paper opens with true or false. Question 1
    // is still skipped, as 60 others suffice. True or false then empties the list, so 2001 and
    // 2002 count as not met; had the list stayed, the 10 others would have sufficed and 2003 and
    // 2004 been drawn.
    expect(ids(paper.queList)).toEqual([1002, 2, 3, 2001, 2002]);
  });

  test('a subject-one bank with fewer than 10 multiple-choice questions resets every time', () => {
    const bank = bankOf(60, 40, 9);
    // Nine questions stay below the threshold of 10 even when none is met, so the reset comes with
    // an empty list too.
    for (const doneList of [[], [2001]]) {
      expect(draw(bank, { agree: true, doneList }).resetBy).toEqual(['2']);
    }
    expect(draw(bankOf(60, 40, 10), { agree: true }).resetBy).toEqual([]);
  });

  test.each([
    [false, [11, 12, 1, 2, 3]],
    [true, [12, 2, 4]],
  ])('VIP only %s', (vipOnly, expected) => {
    const bank = [
      q(1, '0'),
      q(2, '0', { is_vip: 1 }),
      q(3, '0'),
      q(4, '0', { is_vip: '1' }),
      q(11, '1', { is_vip: 0 }),
      q(12, '1', { is_vip: '1' }),
    ];
    expect(ids(draw(bank, { vipOnly, radios: 3, checks: 2 }).queList)).toEqual(expected);
  });

  // A count above the pool's size takes what there is: 9 asked of 2 single-choice questions gives
  // both.
  test.each([
    [{ radios: 0, checks: 0, checkboxs: 0 }, []],
    [{ radios: 9, checks: 1, checkboxs: 0 }, [1001, 1, 2]],
  ])('cut to %o', (counts, expected) => {
    expect(ids(draw(bankOf(2, 2, 2), counts).queList)).toEqual(expected);
  });

  test('an empty bank draws an empty paper', () => {
    expect(draw([], { agree: true }).queList).toEqual([]);
  });
});

describe('parameters and settings', () => {
  // Digit texts are accepted as numbers. A count of questions may be 0, but the minutes may not; a
  // negative or missing count and a subject other than 1 or 4 make the parameters unusable.
  test.each([
    [{ type: 4, agree: true, minute: 30, radios: 20, checks: '20', checkboxs: 10 }, true],
    [{ type: '1', agree: 'yes', minute: '45', radios: 60, checks: 40, checkboxs: 0 }, true],
    [{ type: 2, agree: true, minute: 30, radios: 1, checks: 1, checkboxs: 1 }, false],
    [{ type: 1, agree: true, minute: 0, radios: 1, checks: 1, checkboxs: 1 }, false],
    [{ type: 1, agree: true, minute: 30, radios: -1, checks: 1, checkboxs: 1 }, false],
    [{ type: 1, agree: true, minute: 30, checks: 1, checkboxs: 1 }, false],
  ])('exam parameters %o usable: %s', (params, usable) => {
    const parsed = examParams(params);
    expect(parsed !== undefined).toBe(usable);
    // Just the value true switches the option on: 'yes' leaves the parameters usable but reads as
    // false.
    if (parsed) expect(parsed.agree).toBe(params.agree === true);
  });

  test.each([
    [{ topic: 100, grade: 1 }, 100],
    [{ topic: 50, grade: 2 }, 100],
    [{ topic: '6', grade: '2' }, 12],
  ])('full marks of %o are %s', (marks, full) => {
    const config = { radio: 1, check: 1, checkbox: 1, minute: 45, pass: 90, explain: '', ...marks };
    // The full marks are the number of questions times the marks for each, as in 6 × 2 = 12, with
    // digit texts read as numbers.
    expect(examSettings(config)?.grade).toBe(full);
  });

  test('settings without their minutes or counts cannot start an exam', () => {
    expect(examSettings({ topic: 1, grade: 1, radio: 1, check: 1, checkbox: 1 })).toBeUndefined();
    expect(examSettings({ minute: 1, radio: 1, check: 'x', checkbox: 1 })).toBeUndefined();
    expect(examSettings(null)).toBeUndefined();
  });
});

describe('countdown', () => {
  // The starting text does not pad the minutes, so five minutes read '5:00', while the running
  // countdown pads both parts, as in '01:05'.
  test.each([
    [45, '45:00', 2700],
    [5, '5:00', 300],
  ])('%s minutes start as %s', (minute, time, times) => {
    expect(countdownAtStart(minute)).toEqual({ time, times });
  });

  test.each([
    [2699, '44:59'],
    [600, '10:00'],
    [65, '01:05'],
    [9, '00:09'],
    [0, '00:00'],
  ])('%s seconds read %s', (times, text) => {
    expect(countdownText(times)).toBe(text);
  });

  test('"00:00" is reached at 0 and the tick after it ends the time', () => {
    let countdown: Countdown = countdownAtStart(1);
    // One minute is 60 seconds, so 59 ticks leave 1. The 60th shows 00:00 with the time not yet
    // over, and the 61st sets `expired` while `times` stays at 0.
    for (let i = 0; i < 59; i += 1) countdown = tick(countdown);
    expect(countdown).toEqual({ times: 1, time: '00:01', expired: false });
    countdown = tick(countdown);
    expect(countdown).toEqual({ times: 0, time: '00:00', expired: false });
    expect(tick(countdown)).toEqual({ times: 0, time: '00:00', expired: true });
  });
});

const chosenTags = (question: Question) =>
  question.answer.filter((o) => o.checked).map((o) => o.tag);

/** A question as the exam starts it. */
const fresh = (type: PoolType) => first(draw([q(1, type)], {}).queList);

/**
 * Each tap, an option index from 0, acts on the question the tap before it returned.
 */
const choose = (question: Question, ...taps: number[]) =>
  taps.reduce((current, tap) => chooseOption(current, tap), question);

describe('choosing', () => {
  // In single choice and true or false a new tap replaces the choice; in multiple choice it adds
  // to it. Tapping a chosen option again takes it back.
  test.each<[PoolType, number[], string[]]>([
    ['0', [0], ['A']],
    ['0', [0, 1], ['B']],
    ['0', [2, 2], []],
    ['1', [0, 1], ['B']],
    ['2', [0, 1], ['A', 'B']],
    ['2', [0, 1, 0], ['B']],
  ])('type %s, taps %o choose %o', (type, taps, expected) => {
    expect(chosenTags(choose(fresh(type), ...taps))).toEqual(expected);
  });

  test('a checked question does not respond', () => {
    const { question } = checkAnswer(choose(fresh('0'), 0));
    // The very same object comes back, not an equal copy.
    expect(chooseOption(question, 1)).toBe(question);
  });
});

describe('checking on 下一题', () => {
  // Single choice: B right. True or false: A right. Multiple choice: A and C right.
  test.each<[string, PoolType, number[], boolean, number[]]>([
    ['single, right', '0', [1], false, [1, 2, 1, 1]],
    ['single, wrong', '0', [3], true, [1, 2, 1, 3]],
    ['true or false, right', '1', [0], false, [2, 1]],
    ['true or false, wrong', '1', [1], true, [2, 3]],
    ['multiple, exactly the right ones', '2', [0, 2], false, [2, 1, 2, 1]],
    ['multiple, too few', '2', [0], true, [2, 3, 2, 3]],
    ['multiple, too many', '2', [0, 1, 2], true, [2, 3, 2, 3]],
  ])('%s', (_, type, taps, showTab, flags) => {
    const { question, met } = checkAnswer(choose(fresh(type), ...taps));
    expect(met).toBe(true);
    expect(question.finish).toBe(true);
    expect(question.showTab).toBe(showTab);
    // Flag 1 leaves an option unmarked, 2 marks it right and 3 wrong. A wrong single choice of D
    // flags just B and D, whereas a wrong multiple choice flags all four options, so B and D get 3
    // even when they were not chosen.
    expect(question.answer.map((o) => o.flag)).toEqual(flags);
  });

  test('nothing chosen: met, still unanswered', () => {
    const question = fresh('0');
    // Checking without a choice leaves the question as it was, so it can still be answered, but it
    // already counts as met.
    expect(checkAnswer(question)).toEqual({ question, met: true });
  });

  test('an answered question is not met again', () => {
    const { question } = checkAnswer(choose(fresh('0'), 1));
    expect(checkAnswer(question)).toEqual({ question, met: false });
  });

  test('the marks after checking', () => {
    const marks = (question: Question) =>
      question.answer.map((o) => {
        const m = optionMark(question, o);
        // One option's marks as text: bubble, content and text style, with '/grey' added for a
        // greyed row.
        return `${m.bubble}/${m.content}/${m.text}${m.greyRow ? '/grey' : ''}`;
      });
    // Before checking a chosen option looks right.
    expect(marks(choose(fresh('0'), 3))).toEqual([
      'plain/tag/plain',
      'plain/tag/plain',
      'plain/tag/plain',
      'right/tag/right',
    ]);
    // B was not chosen but is shown as the right one, with its letter; the tick and the cross are
    // for chosen options.
    expect(marks(checkAnswer(choose(fresh('0'), 3)).question)).toEqual([
      'plain/tag/plain',
      'right/tag/right',
      'plain/tag/plain',
      'wrong/cross/wrong',
    ]);
    expect(marks(checkAnswer(choose(fresh('0'), 1)).question)[1]).toBe('right/tick/right');
    // C is right but was not chosen, so it keeps its letter and a plain row. D carries the wrong
    // flag after this check, yet looks plain because it was not chosen.
    expect(marks(checkAnswer(choose(fresh('2'), 0, 1)).question)).toEqual([
      'right/tick/right/grey',
      'wrong/cross/wrong/grey',
      'right/tag/right',
      'plain/tag/plain',
    ]);
  });
});

describe('counts, notices and score', () => {
  test('counts and the result parameters', () => {
    // In order: a right and a wrong single choice, a right true or false, a question left alone
    // and one checked with nothing chosen. The last two both count as unanswered.
    const list = [
      checkAnswer(choose(fresh('0'), 1)).question,
      checkAnswer(choose(fresh('0'), 0)).question,
      checkAnswer(choose(fresh('1'), 0)).question,
      fresh('2'),
      checkAnswer(fresh('2')).question,
    ];
    expect(answerCounts(list)).toEqual({
      total: 5,
      answered: 3,
      right: 2,
      wrong: 1,
      unanswered: 2,
    });
    // The 30 minutes become 1800 seconds, while 75 is passed on as it is. The grade of 4 is given
    // by the caller and not worked out from the list.
    expect(gradeParams(4, list, 75, 30)).toEqual({
      color: '',
      grade: 4,
      doNum: 3,
      doRight: 2,
      doError: 1,
      doTime: 75,
      examSeconds: 1800,
    });
  });

  // A right answer is worth one mark in subject one and two in subject four.
  test.each([
    [1, 45, 45],
    [4, 45, 90],
  ])('subject %s: %s right answers score %s', (subject, right, score) => {
    expect(examScore(subject as Subject, right)).toBe(score);
  });

  test('subject one: the 11th wrong answer opens the fail notice, later ones do not', () => {
    let list = Array.from({ length: 14 }, (_, i) => q(i + 1, '0'));
    const shown = { notPassFlag: false, passFlag: false };
    const failedAt: number[] = [];
    // Option A is wrong for each of these questions. `list` is replaced on every pass while
    // `forEach` goes on over the first array, so just the index is taken from it.
    list.forEach((_, i) => {
      list = list.map((x, k) => (k === i ? checkAnswer(chooseOption(x, 0)).question : x));
      const notices = examNotices(1, answerCounts(list), shown);
      if (notices.fail) {
        // The test records that the notice was shown, as `examNotices` is told this from outside;
        // that flag keeps the 12th wrong answer from opening it again.
        shown.notPassFlag = true;
        failedAt.push(i + 1);
      }
    });
    expect(failedAt).toEqual([11]);
  });

  const counts = (total: number, right: number, wrong: number): AnswerCounts => ({
    total,
    right,
    wrong,
    answered: right + wrong,
    unanswered: total - right - wrong,
  });
  const none = { notPassFlag: false, passFlag: false };

  // The fail notice needs 11 wrong in subject one and 6 in subject four; the pass notice needs 90
  // and 45 right. Either may open before the end, or together with the completion notice when the
  // last question is answered. An empty paper has nothing unanswered, yet opens no notice.
  test.each<[string, Subject, AnswerCounts, typeof none, string]>([
    ['one: 10 wrong', 1, counts(100, 0, 10), none, ''],
    ['one: 11 wrong', 1, counts(100, 0, 11), none, 'fail'],
    ['one: 11 wrong, shown already', 1, counts(100, 0, 11), { ...none, notPassFlag: true }, ''],
    ['four: 6 wrong', 4, counts(50, 0, 6), none, 'fail'],
    ['four: last answer is the 6th wrong', 4, counts(50, 44, 6), none, 'completion fail'],
    ['one: last answer is the 11th wrong', 1, counts(100, 89, 11), none, 'completion fail'],
    ['one: 90 right, 10 wrong', 1, counts(100, 90, 10), none, 'completion pass'],
    ['one: 90 right, 0 wrong', 1, counts(100, 90, 0), none, 'pass'],
    ['one: 89 right', 1, counts(100, 89, 0), none, ''],
    ['one: 90 right, shown already', 1, counts(100, 90, 0), { ...none, passFlag: true }, ''],
    ['four: 45 right, 5 wrong', 4, counts(50, 45, 5), none, 'completion pass'],
    ['four: 45 right, 0 wrong', 4, counts(50, 45, 0), none, 'pass'],
    ['four: 44 right', 4, counts(50, 44, 0), none, ''],
    ['an empty paper', 1, counts(0, 0, 0), none, ''],
  ])('%s', (_, subject, figures, shownAlready, expected) => {
    const notices = examNotices(subject, figures, shownAlready);
    // The names are tested in a fixed order, so two open notices give one predictable text such as
    // 'completion fail'.
    const open = (['completion', 'fail', 'pass'] as const).filter((name) => notices[name]);
    expect(open.join(' ')).toBe(expected);
  });
});

describe('result figures', () => {
  // `doTime` is the time left, so the time used is `examSeconds` less it: 2700 − 1975 = 725
  // seconds, or 12分5秒. Without `examSeconds`, 2700 is taken: 2700 − 100 = 2600 seconds, or 43分20秒.
  test.each([
    [{ doTime: 1975, examSeconds: 2700 }, '12分5秒'],
    [{ doTime: 0, examSeconds: 60 }, '1分0秒'],
    [{ doTime: 100 }, '43分20秒'],
    [{ doTime: '1800', examSeconds: 1800 }, '0分0秒'],
  ])('%o used %s', (params, text) => {
    const result = gradeResult(params);
    expect(timeUsedText(result.examSeconds, result.doTime)).toBe(text);
  });
});
