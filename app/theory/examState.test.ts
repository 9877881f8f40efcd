/*
 * Replays lists of actions through the exam reducer and checks the state that comes out: open
 * dialogs, the countdown, the checked answers and the met list. Most tests start from one shared
 * two-question state, `drawn`; the pass and fail notices need a longer paper and deal their own.
 * Two small helpers boil a state down to short texts, so a table row can hold its whole
 * expectation. No timer is involved: time passes only through `tick` actions.
 */
import { describe, expect, test } from '@jest/globals';

import { question, trueFalse } from '../testing/theory';
import { drawPaper } from './exam';
import { examReducer, initialExamState, type ExamAction, type ExamState } from './examState';
import type { Question } from '../store/records';

// A two-question paper of subject four: true or false (A right), then single choice (B right).
const paper = drawPaper([question(1), trueFalse(11)], {
  subject: 4,
  agree: false,
  doneList: [],
  vipOnly: false,
  radios: 1,
  checks: 1,
  checkboxs: 0,
}).queList;

/**
 * Shared by the tests below, so the reducer must build new states: a change made in place here
 * would leak from one case into the next. The met list starts with 7, an id outside the paper, to
 * show that later ids are appended to it.
 */
const drawn = examReducer(initialExamState(4, 30), {
  type: 'drawn',
  queList: paper,
  doneList: [7],
});

const run = (state: ExamState, ...actions: ExamAction[]) => actions.reduce(examReducer, state);
/**
 * The names come in the key order of `dialogs`, not in the order of opening: `fail` and `pass`
 * together would read "fail pass" whichever opened first.
 */
const open = (state: ExamState) =>
  Object.entries(state.dialogs)
    .filter(([, shown]) => shown)
    .map(([name]) => name)
    .join(' ');
/**
 * One word a question, in paper order. `finish` has to be tested first, since `showTab` tells
 * wrong from right only once the answer has been checked.
 */
const answers = (state: ExamState) =>
  state.queList.map((q: Question) => (!q.finish ? '-' : q.showTab ? 'wrong' : 'right')).join(' ');

describe('the exam as the actions change it', () => {
  // [what, actions, dialogs open, countdown runs, answers]
  test.each<[string, ExamAction[], string, boolean, string]>([
    ['drawn: nothing open, the countdown runs', [], '', true, '- -'],
    ['a choice checks nothing yet', [{ type: 'choose', index: 0, option: 1 }], '', true, '- -'],
    [
      '下一题 checks the choice',
      [
        { type: 'choose', index: 0, option: 0 },
        { type: 'next', index: 0 },
      ],
      '',
      true,
      'right -',
    ],
    [
      'the last answer opens the completion dialog and stops the countdown',
      [
        { type: 'choose', index: 0, option: 0 },
        { type: 'next', index: 0 },
        { type: 'choose', index: 1, option: 0 },
        { type: 'next', index: 1 },
      ],
      'completion',
      false,
      'right wrong',
    ],
    ['a dialog stops the countdown', [{ type: 'open', dialog: 'submit' }], 'submit', false, '- -'],
    [
      'a tap outside hides it; the countdown stays stopped',
      [
        { type: 'open', dialog: 'submit' },
        { type: 'hide', dialog: 'submit' },
      ],
      '',
      false,
      '- -',
    ],
    [
      '继续答题 restarts it',
      [
        { type: 'open', dialog: 'exit', pause: true },
        { type: 'continue', dialog: 'exit' },
      ],
      '',
      true,
      '- -',
    ],
    [
      'not while another dialog is still open',
      [
        { type: 'open', dialog: 'fail' },
        { type: 'open', dialog: 'pass' },
        { type: 'continue', dialog: 'pass' },
      ],
      'fail',
      false,
      '- -',
    ],
    [
      'nor once the exam is being left',
      [{ type: 'open', dialog: 'exit' }, { type: 'leave' }, { type: 'continue', dialog: 'exit' }],
      '',
      false,
      '- -',
    ],
    [
      'a page out of range changes nothing',
      [
        { type: 'show', index: 5 },
        { type: 'next', index: 9 },
        { type: 'choose', index: -1, option: 0 },
      ],
      '',
      true,
      '- -',
    ],
  ])('%s', (_, actions, dialogs, running, expected) => {
    // With no actions `run` returns `drawn` itself, which is what the first row checks.
    const state = run(drawn, ...actions);
    expect(open(state)).toBe(dialogs);
    expect(state.running).toBe(running);
    expect(answers(state)).toBe(expected);
  });

  // Page 0 is question 11 and is left unanswered, yet its id joins the list; page 1 is question 1,
  // answered right. The second `next` on page 1 finds it already checked, so `checkAnswer` reports
  // it as not newly met and the list ends as 7, 11, 1.
  test('下一题 adds the question to the met list, answered or not, and an answered one only once', () => {
    const state = run(
      drawn,
      { type: 'next', index: 0 },
      { type: 'choose', index: 1, option: 1 },
      { type: 'next', index: 1 },
      { type: 'next', index: 1 },
    );
    expect(state.doneList).toEqual([7, 11, 1]);
  });

  test('the page on screen moves and marks its question', () => {
    const state = run(drawn, { type: 'show', index: 1 });
    expect(state.index).toBe(1);
    expect(state.queList.map((q) => q.checkedNum)).toEqual([false, true]);
    // `toBe` compares identity: showing the page that is already marked must hand back the same
    // array, not an equal copy.
    expect(run(state, { type: 'show', index: 1 }).queList).toBe(state.queList);
  });

  // A new exam already has `flagPause` true, so the `pause: false` case is the one that shows the
  // action setting it.
  test('the exit dialog reads as the pause dialog when opened from the countdown', () => {
    expect(run(drawn, { type: 'open', dialog: 'exit', pause: true }).flagPause).toBe(true);
    expect(run(drawn, { type: 'open', dialog: 'exit', pause: false }).flagPause).toBe(false);
  });
});

describe('the countdown', () => {
  test('ticks only while it runs', () => {
    // 30 minutes are 1800 seconds; one tick leaves 1799, which is 29 × 60 + 59.
    expect(run(drawn, { type: 'tick' }).countdown).toEqual({ times: 1799, time: '29:59' });
    // Opening any dialog clears `running`, and the reducer then returns the state untouched for a
    // tick, so a late tick from the interval costs the student no time.
    const stopped = run(drawn, { type: 'open', dialog: 'submit' }, { type: 'tick' });
    expect(stopped.countdown).toEqual(drawn.countdown);
  });

  // "00:00" is still shown for a full second: the tick that reaches 0 does not expire, the one
  // after it does. The countdown is set to 0 directly instead of ticking 1800 times, and it stays
  // there because the expiring branch does not store new times.
  test('the tick after "00:00" opens the time-out dialog and hands the paper in by time', () => {
    const atZero = { ...drawn, countdown: { times: 0, time: '00:00' } };
    const state = run(atZero, { type: 'tick' });
    expect(open(state)).toBe('timeout');
    expect(state).toMatchObject({ running: false, submitStatus: 2, countdown: atZero.countdown });
  });
});

describe('notices', () => {
  // 45 right answers of subject four pass; the 6th wrong one fails.
  const long = (n: number) => Array.from({ length: n }, (_, i) => question(i + 1));
  // Skips `drawPaper`, so question n sits at index n - 1. With 50 questions some remain unanswered
  // in these tests, which keeps the completion dialog from opening beside the notice.
  const paperOf = (n: number) =>
    run(initialExamState(4, 30), { type: 'drawn', queList: long(n), doneList: [] });
  // Answers `count` pages from `from` on with the same option: 1 is right and 0 wrong for these
  // questions. Only the pass notice is hidden after each page, so a fail notice stays open for the
  // caller to see.
  const answer = (state: ExamState, option: number, count: number, from = 0) =>
    Array.from({ length: count }, (_, i) => i + from).reduce(
      (s, i) =>
        run(
          s,
          { type: 'choose', index: i, option },
          { type: 'next', index: i },
          {
            type: 'hide',
            dialog: 'pass',
          },
        ),
      state,
    );

  test('the pass notice opens once, at the 45th right answer', () => {
    const at44 = answer(paperOf(50), 1, 44);
    expect(at44.passFlag).toBe(false);
    const at45 = run(at44, { type: 'choose', index: 44, option: 1 }, { type: 'next', index: 44 });
    expect(open(at45)).toBe('pass');
    expect(at45.passFlag).toBe(true);
    // Hiding the notice touches only `dialogs`; `passFlag` stays true, and that is what keeps the
    // 46th right answer from opening it again.
    const at46 = run(
      at45,
      { type: 'hide', dialog: 'pass' },
      { type: 'choose', index: 45, option: 1 },
      { type: 'next', index: 45 },
    );
    expect(open(at46)).toBe('');
  });

  test('the fail notice opens at the 6th wrong answer', () => {
    // Pages 0 to 5 are answered wrong, so the sixth `next` is the one that opens the notice and
    // stops the countdown.
    const state = answer(paperOf(50), 0, 6);
    expect(open(state)).toBe('fail');
    expect(state).toMatchObject({ notPassFlag: true, running: false });
  });
});
