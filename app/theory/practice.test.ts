/*
 * Checks the practice rules as plain functions, from choosing the list through answering and
 * switching modes to the entries written on leaving. Small builders make questions whose right
 * options are known, and most cases pass them through `resetPractice` first, so they start as a
 * practice would start them. Answer tests feed the question one function returns into the next,
 * since the functions return new records. Ids and flags appear both as numbers and as digit texts
 * throughout, because the rules must compare them by value. Storage itself is not written here.
 */
import { describe, expect, test } from '@jest/globals';

import { first } from '../testing/theory';
import {
  answerLine,
  answeringMode,
  answerSingle,
  confirmMultiple,
  explanationMode,
  freshList,
  leaveWrites,
  markOption,
  practiceType,
  resetPractice,
  resumeRecord,
  shuffle,
  toggleMultiple,
  type AnswerContext,
  type FreshListInput,
} from './practice';
import { idSet, type Id } from '../ids';
import { type AnswerOption, type Question } from '../store/records';

/**
 * B is the only right option. C carries its 0 as text, which is truthy in JavaScript, so a plain
 * truth test on `answer` would wrongly count it as right.
 */
const single = (): AnswerOption[] => [
  { tag: 'A', msg: 'a', answer: 0 },
  { tag: 'B', msg: 'b', answer: 1 },
  { tag: 'C', msg: 'c', answer: '0' },
];
// Correct: A and C.
const multiple = (): AnswerOption[] => [
  { tag: 'A', msg: 'a', answer: 1 },
  { tag: 'B', msg: 'b', answer: 0 },
  { tag: 'C', msg: 'c', answer: '1' },
  { tag: 'D', msg: 'd', answer: 0 },
];

/**
 * The options follow the type: the text '2' gets the four options with A and C right, any other
 * value the three with B right. `fields` is spread last, so a case can replace whatever it names,
 * the options included.
 */
function question(id: Id, fields: Partial<Question> = {}): Question {
  const multi = fields.test_questions_type === '2';
  return {
    article_on_id: id,
    test_questions_type: '0',
    titles: `question ${id}`,
    img_list: [],
    answer: multi ? multiple() : single(),
    parsing: '',
    is_fallibility: 0,
    is_vip: 0,
    testing_centre_type: 0,
    chapter_type: 0,
    ...fields,
  };
}

const fresh = (fields: Partial<Question> = {}, id: Id = 1) => resetPractice(question(id, fields));
const ids = (list: Question[] | undefined) => list?.map((q) => q.article_on_id);

// 0 and 10 lie just outside the known types 1 to 9. The empty text needs its own refusal in the
// code, as `Number('')` is 0 rather than NaN.
describe('practiceType', () => {
  test.each([
    [1, 1],
    ['9', 9],
    [0, undefined],
    [10, undefined],
    [2.5, undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%p -> %p', (value, type) => expect(practiceType(value)).toBe(type));
});

describe('freshList', () => {
  // Questions 2 and 4 are VIP, 1 and 3 error-prone; 1 and 4 share test point 10; 1, 2 and 4 belong
  // to chapter 100, 3 and 7 to chapter 101. The expected lists below depend on this layout, so a
  // change to one record can move several of them.
  const bank: Question[] = [
    question(1, { is_fallibility: 1, testing_centre_type: 10, chapter_type: 100 }),
    question('2', { is_vip: 1, testing_centre_type: '11', chapter_type: '100' }),
    question(3, { is_fallibility: '1', chapter_type: 101, is_vip: '0' }),
    question(4, { is_vip: '1', testing_centre_type: '10', chapter_type: 100 }),
    question(7, { chapter_type: 101 }),
  ].map(resetPractice);
  // A guest by default. Being signed out alone removes the VIP questions from favourites and the
  // wrong book; once signed in, a null `isVip` no longer narrows, only a zero does.
  const base: FreshListInput = {
    type: 1,
    bank,
    favouriteIds: idSet([]),
    wrongBook: [],
    signedIn: false,
    isVip: null,
    examWrong: null,
  };
  // Order and id types differ from the bank's on purpose: the list is filtered from the bank, so
  // it comes out as 1, '2', 4, 7.
  const favourites = idSet(['7', 2, '4', 1]);

  test.each<[string, Partial<FreshListInput>, Id[]]>([
    ['sequential: the whole bank in order', { type: 1 }, [1, '2', 3, 4, 7]],
    ['VIP: is_vip 1', { type: 9 }, ['2', 4]],
    ['error-prone: is_fallibility 1', { type: 3 }, [1, 3]],
    ['test point by value', { type: 4, subject_test_id: '10' }, [1, 4]],
    ['chapter by value', { type: 5, subject_test_id: 100 }, [1, '2', 4]],
    ['chapter without id: none', { type: 5 }, []],
    ['favourites of a guest: free questions only', { type: 6, favouriteIds: favourites }, [1, 7]],
    [
      'favourites signed in, is_vip 1: no narrowing',
      { type: 6, favouriteIds: favourites, signedIn: true, isVip: 1 },
      [1, '2', 4, 7],
    ],
    [
      'favourites signed in, is_vip empty: no narrowing',
      { type: 6, favouriteIds: favourites, signedIn: true, isVip: null },
      [1, '2', 4, 7],
    ],
    [
      'favourites signed in, is_vip "0": free only',
      { type: 6, favouriteIds: favourites, signedIn: true, isVip: '0' },
      [1, 7],
    ],
    [
      'favourites of one chapter',
      { type: 6, favouriteIds: favourites, signedIn: true, isVip: 1, subject_test_id: '101' },
      [7],
    ],
    [
      'favourites, empty chapter = all',
      { type: 6, favouriteIds: favourites, signedIn: true, isVip: 1, subject_test_id: '' },
      [1, '2', 4, 7],
    ],
    ['wrong book, text and number ids', { type: 7, wrongBook: ['7', 3, 2, 99] }, [3, 7]],
    [
      'wrong book signed in with is_vip 0',
      { type: 7, wrongBook: ['7', 3, 2], signedIn: true, isVip: 0 },
      [3, 7],
    ],
    [
      'wrong book of one chapter, VIP student',
      { type: 7, wrongBook: [1, '2', 3], signedIn: true, isVip: '1', subject_test_id: 100 },
      [1, '2'],
    ],
    ['exam-wrong review', { type: 8, examWrong: [question(40), question('41')] }, [40, '41']],
    ['exam-wrong review without a record', { type: 8 }, []],
  ])('%s', (_, input, expected) => {
    // `toEqual` tells '2' from 2, so the ids must be those of the bank's own records. The book
    // ['7', 3, 2, 99] gives [3, 7] for a guest: 2 is VIP and 99 matches nothing.
    expect(ids(freshList({ ...base, ...input }))).toEqual(expected);
  });

  test.each([null, []])('no bank (%p): nothing to list', (empty) => {
    expect(freshList({ ...base, bank: empty })).toBeUndefined();
    // The bank is checked before the type, so even the exam review, which takes its questions from
    // `examWrong`, lists nothing without one.
    expect(freshList({ ...base, type: 8, bank: empty, examWrong: [question(1)] })).toBeUndefined();
  });

  test('every listed question starts unanswered, whatever it carried', () => {
    const answered: Question = {
      ...question(40, { test_questions_type: '2' }),
      finish: true,
      showTab: true,
      showSureTab: false,
      checkedNum: true,
      answer: multiple().map((o) => ({ ...o, checked: true, flag: 3 })),
    };
    // Type 8 is used because it is the one path where `freshList` resets questions itself; the
    // other types rely on the bank arriving already reset.
    const [q] = freshList({ ...base, type: 8, examWrong: [answered] }) ?? [];
    expect(q).toMatchObject({
      rightQue: ['A', 'C'],
      showSureTab: true,
      showTab: false,
      finish: false,
      checkedNum: false,
    });
    expect(q?.answer.map((o) => [o.checked, o.flag])).toEqual(Array(4).fill([false, 1]));
  });

  test.each([
    ['drawn whole', undefined, undefined],
    ['beginning with the question drawn ahead', '3', 3],
    ['drawn whole when the bank lacks the question drawn ahead', '99', undefined],
  ])('random practice, %s, lists every question once, the bank as it was', (_, first, begins) => {
    // Noted before the call because the cases share `bank`: a shuffle in place would change the
    // order the sequential cases expect.
    const before = ids(bank);
    const list = freshList({ ...base, type: 2, random: seeded(5), first });
    expect(ids(list)?.map(String).sort()).toEqual(['1', '2', '3', '4', '7']);
    if (begins !== undefined) expect(list?.[0]?.article_on_id).toBe(begins);
    expect(ids(bank)).toEqual(before);
  });
});

/** A small deterministic source of numbers in [0, 1). */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let r = Math.imul(a ^ (a >>> 15), 1 | a);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    // `>>> 0` turns the mixed bits into an unsigned number of at most 4294967295, so the quotient
    // stays in [0, 1). A signed value could be negative and send the shuffle to a place before the
    // start of the list.
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

describe('shuffle', () => {
  test.each([
    ['drawn whole', () => undefined],
    ['begun with an entry drawn ahead', (random: () => number) => Math.floor(random() * 3)],
  ])('every order of three is reached about equally often, %s', (_, ahead) => {
    // One source serves all 6000 rounds; seeding it inside the loop would repeat a single order.
    // The fixed seed gives the same counts on every run, so the tolerance below cannot fail by
    // chance.
    const random = seeded(42);
    const seen = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const order = shuffle(['a', 'b', 'c'], random, ahead(random)).join('');
      seen.set(order, (seen.get(order) ?? 0) + 1);
    }
    expect(seen.size).toBe(6);
    // Uniform: 1000 each; a biased shuffle (sorting on random comparisons) misses this widely.
    for (const count of seen.values()) expect(Math.abs(count - 1000)).toBeLessThan(120);
  });

  test('keeps the given list and survives a source that returns 1', () => {
    const list = [1, 2, 3];
    // With three entries and a source of 1, the first step computes floor(1 × 3) = 3, one past the
    // end. The cap brings it back to 2; without it an undefined would be swapped into the list.
    expect(shuffle(list, () => 1).sort()).toEqual([1, 2, 3]);
    expect(list).toEqual([1, 2, 3]);
  });
});

describe('resumeRecord', () => {
  const record = [fresh({}, 1), fresh({}, 2), fresh({}, 3), fresh({}, 4)];

  test('an empty record sets nothing', () => {
    expect(resumeRecord([], 3, true)).toBeUndefined();
  });

  // Stored positions count from 1 and the index from 0, so '2' gives 1, while 9 is cut to the
  // record's length of 4 and gives 3. Only a stored `false` means explanation mode; null counts as
  // answering.
  test.each<[unknown, unknown, number, boolean]>([
    [3, false, 2, false],
    ['2', true, 1, true],
    [9, null, 3, true],
  ])('position %p, mode %p', (ascIndex, ascTab, index, showTab) => {
    const resumed = resumeRecord(record, ascIndex, ascTab);
    expect(resumed).toEqual({ queList: record, index, showTab });
    expect(resumed?.queList).toBe(record);
  });

  test.each([null, 0, -1, 'x', ''])(
    'without a usable position (%p) the first is on screen',
    (p) => {
      // None of these values passes as a whole number of at least 1. The fallback also sets
      // `checkedNum` on the first question, in a new list, whereas a usable position returns the
      // record untouched.
      const resumed = resumeRecord(record, p, undefined);
      expect(resumed?.index).toBe(0);
      expect(resumed?.queList.map((q) => Boolean(q.checkedNum))).toEqual([
        true,
        false,
        false,
        false,
      ]);
      expect(resumed?.queList.slice(1)).toEqual(record.slice(1));
    },
  );
});

const ctx = (fields: Partial<AnswerContext> = {}): AnswerContext => ({
  type: 1,
  queWrong: [],
  moveWrong: false,
  autoJump: false,
  ...fields,
});
const flags = (q: Question | undefined) => q?.answer.map((o) => o.flag);
const checks = (q: Question | undefined) => q?.answer.map((o) => Boolean(o.checked));

describe('answering a single-choice question', () => {
  test('a wrong press marks the correct option and the pressed one, once in the book', () => {
    // Pressing A gives it flag 3 and the check, B gets flag 2 without having been pressed, and C
    // stays at 1. The book already holds '5' as text, so the number 5 is not added a second time.
    const result = answerSingle(fresh({}, 5), 0, true, ctx({ queWrong: [1, '5'] }));
    expect(flags(result?.question)).toEqual([3, 2, 1]);
    expect(checks(result?.question)).toEqual([true, false, false]);
    expect(result?.question).toMatchObject({ finish: true, showTab: true });
    expect(result?.queWrong).toEqual([1, '5']);
    expect(answerSingle(fresh({}, 5), 2, true, ctx({ queWrong: [1] }))?.queWrong).toEqual([1, 5]);
  });

  test.each([true, false])('a right press (auto-jump %p)', (autoJump) => {
    // Type '1' goes through the same function as '0'; only multiple choice is turned away. A right
    // press leaves `showTab` false, which keeps the explanation closed.
    const result = answerSingle(fresh({ test_questions_type: '1' }), 1, true, ctx({ autoJump }));
    expect(flags(result?.question)).toEqual([1, 2, 1]);
    expect(checks(result?.question)).toEqual([false, true, false]);
    expect(result?.question).toMatchObject({ finish: true, showTab: false });
    expect(result?.jump).toBe(autoJump);
    expect(result?.queWrong).toEqual([]);
  });

  test.each<[string, number, boolean, Id[]]>([
    ['wrong: not added', 0, true, [3]],
    ['right with removal on: removed by value', 1, true, [3]],
    ['right with removal off: kept', 1, false, ['5', 3]],
  ])('wrong-question practice, %s', (_, option, moveWrong, book) => {
    // In type 7 a wrong press leaves the book alone, and a right one takes the question out only
    // while `moveWrong` is on. The number 5 must then remove the text '5'.
    const result = answerSingle(
      fresh({}, 5),
      option,
      true,
      ctx({ type: 7, moveWrong, queWrong: ['5', 3] }),
    );
    expect(result?.queWrong).toEqual(option === 0 ? ['5', 3] : book);
  });

  test('presses that do nothing', () => {
    const q = fresh();
    const answered = answerSingle(q, 0, true, ctx())?.question as Question;
    expect(answerSingle(q, 0, false, ctx())).toBeUndefined(); // explanation mode
    // Option 2 still has flag 1, so `finish` alone stops this press. The next case is the reverse:
    // the question is open, but explanation mode has given B flag 2.
    expect(answerSingle(answered, 2, true, ctx())).toBeUndefined(); // already answered
    expect(answerSingle(first(explanationMode([q])), 1, true, ctx())).toBeUndefined(); // marked option
    expect(answerSingle(q, 7, true, ctx())).toBeUndefined();
    expect(answerSingle(fresh({ test_questions_type: '2' }), 0, true, ctx())).toBeUndefined();
  });
});

describe('answering a multiple-choice question', () => {
  // Presses options by tag, one after another, each on the result of the press before. A press
  // that does nothing returns undefined, and `?? q` then carries the question on unchanged.
  const check = (tagsInOrder: string[]) => {
    let q = fresh({ test_questions_type: '2' }, 9);
    for (const tag of tagsInOrder) {
      q =
        toggleMultiple(
          q,
          q.answer.findIndex((o) => o.tag === tag),
          true,
        ) ?? q;
    }
    return q;
  };

  test.each<[string, string[], boolean]>([
    ['the right options in order', ['A', 'C'], true],
    ['the right options in reverse', ['C', 'A'], true],
    ['one missing', ['A'], false],
    ['one too many', ['A', 'B', 'C'], false],
    ['nothing checked', [], false],
    ['checked and unchecked again', ['A', 'C', 'B', 'B'], true],
  ])('%s', (_, tags, right) => {
    // The checked tags are gathered in option order, not in the order of pressing, so C then A
    // still compares as A, C against `rightQue`.
    const result = confirmMultiple(check(tags), true, ctx({ queWrong: [1] }));
    expect(result?.question).toMatchObject({ finish: true, showSureTab: false, showTab: !right });
    // A wrong answer gives flag 3 to the wrong options whether checked or not: with A alone
    // checked, B and D are flagged too. After a right answer they stay at 1.
    expect(flags(result?.question)).toEqual(right ? [2, 1, 2, 1] : [2, 3, 2, 3]);
    expect(result?.queWrong).toEqual(right ? [1] : [1, 9]);
  });

  test('toggling marks nothing; confirming twice does nothing; wrong-question practice adds nothing', () => {
    const q = check(['A', 'B']);
    // Flags have to stay at 1 until the confirmation, because an option with any other flag can no
    // longer be pressed, and so could not be unchecked.
    expect(flags(q)).toEqual([1, 1, 1, 1]);
    expect(checks(q)).toEqual([true, true, false, false]);
    const done = confirmMultiple(q, true, ctx({ type: 7, queWrong: [2] }));
    expect(done?.queWrong).toEqual([2]);
    expect(confirmMultiple(done?.question as Question, true, ctx())).toBeUndefined();
    expect(toggleMultiple(done?.question as Question, 3, true)).toBeUndefined();
    // `q` is still open here, since confirming returned a new question; explanation mode is all
    // that stops this call.
    expect(confirmMultiple(q, false, ctx())).toBeUndefined();
  });
});

describe('modes', () => {
  const unanswered = fresh({ test_questions_type: '2' }, 1);
  const answered = answerSingle(fresh({}, 2), 0, true, ctx())?.question as Question;

  test('解释 shows the correct options of every question and hides the confirm buttons', () => {
    const [q, done] = explanationMode([unanswered, answered]);
    expect(flags(q)).toEqual([2, 1, 2, 1]);
    expect(q).toMatchObject({ showSureTab: false, finish: false });
    expect(flags(done)).toEqual([3, 2, 1]);
  });

  test('答题 returns unanswered questions to neutral; answered ones keep their marks', () => {
    const halfChecked = toggleMultiple(unanswered, 1, true) as Question;
    // Explanation mode flags A and C without touching the checks. Going back sets the flags to 1
    // again, so the check on B, made beforehand, survives the round trip.
    const [q, done] = answeringMode(explanationMode([halfChecked, answered]));
    expect(flags(q)).toEqual([1, 1, 1, 1]);
    expect(q?.showSureTab).toBe(true);
    expect(checks(q)).toEqual([false, true, false, false]);
    expect(done).toMatchObject({ finish: true, showTab: true });
    expect(flags(done)).toEqual([3, 2, 1]);
  });
});

describe('markOption', () => {
  // `answer` can stay 0 even for options drawn as right: the drawing goes by the flag, the check
  // and the question's state, and does not read it.
  const opt = (flag: 1 | 2 | 3, checked = false): AnswerOption => ({
    tag: 'A',
    msg: 'a',
    answer: 0,
    flag,
    checked,
  });
  const one = fresh();
  const multi = fresh({ test_questions_type: '2' });
  // `finish` together with `showTab` marks a wrongly answered question, and that pair is what
  // greys the checked rows. With `finish` alone, as after a right answer, the row stays plain.
  const multiWrong = { ...multi, finish: true, showTab: true };

  test.each<[string, Question, AnswerOption, string, string, boolean]>([
    ['single, neutral', one, opt(1), 'plain', 'tag', false],
    ['single, right', one, opt(2, true), 'right', 'tick', false],
    ['single, right not pressed', one, opt(2), 'right', 'tick', false],
    ['single, wrong', one, opt(3, true), 'wrong', 'cross', false],
    ['multiple, unchecked', multi, opt(1), 'plain', 'tag', false],
    ['multiple, unchecked wrong', multiWrong, opt(3), 'plain', 'tag', false],
    ['multiple, checked before confirming', multi, opt(1, true), 'right', 'tag', false],
    ['multiple, right unchecked', multiWrong, opt(2), 'right', 'tag', false],
    ['multiple, right checked (answered wrongly)', multiWrong, opt(2, true), 'right', 'tick', true],
    [
      'multiple, right checked (answered right)',
      { ...multi, finish: true },
      opt(2, true),
      'right',
      'tick',
      false,
    ],
    ['multiple, wrong checked', multiWrong, opt(3, true), 'wrong', 'cross', true],
  ])('%s', (_, q, option, tone, content, greyRow) => {
    expect(markOption(q, option)).toEqual({ bubble: tone, content, text: tone, greyRow });
  });
});

test('the answer line joins the correct tags', () => {
  expect(answerLine(fresh({ test_questions_type: '2' }))).toBe('答案:AC');
  expect(answerLine(fresh({ test_questions_type: '1' }))).toBe('答案:B');
});

describe('leaveWrites', () => {
  const state = {
    queList: [fresh()],
    page: 3,
    showTab: false,
    checked: true,
    checked2: false,
    queWrong: [1, '2'],
  };
  const keys = (subject: 1 | 4, type: Parameters<typeof leaveWrites>[1]) =>
    leaveWrites(subject, type, state).map(([key]) => key);

  // The order counts as well as the keys, as the entries are stored one after the other. Types 1
  // and 9 save their run, position and mode under separate keys; 7 saves no run, and 8 leaves the
  // wrong-question book out too. The two settings use the same keys for both subjects.
  test.each<[1 | 4, Parameters<typeof leaveWrites>[1], string[]]>([
    [1, 1, ['practise', 'ascIndex', 'ascTab', 'jump', 'explain', 'wrong']],
    [4, 1, ['practiseFour', 'ascIndexFour', 'ascTabFour', 'jump', 'explain', 'wrongFour']],
    [1, 9, ['practiseVip', 'ascIndexVip', 'ascTabVip', 'jump', 'explain', 'wrong']],
    [4, 9, ['practiseVipFour', 'ascIndexVipFour', 'ascTabVipFour', 'jump', 'explain', 'wrongFour']],
    [4, 7, ['jump', 'explain', 'wrongFour']],
    [1, 8, ['jump', 'explain']],
  ])('subject %p type %p', (subject, type, expected) => {
    expect(keys(subject, type)).toEqual(expected);
  });

  test('stores the run, the position, the mode, the settings and the book', () => {
    expect(leaveWrites(1, 1, state).map(([, value]) => value)).toEqual([
      state.queList,
      3,
      false,
      true,
      false,
      [1, '2'],
    ]);
  });
});
