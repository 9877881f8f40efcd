// The mock exam's rules as plain functions on the question records: the start screen's settings,
// drawing the paper, the countdown, choosing and checking answers, the counts, the notices and
// the score. The exam screens hold the state and call these.
import type { GradeParams, MockExamParams } from '../navigation';
import { clockText } from '../platform/dates';
import {
  answerCounts,
  answerState,
  answered,
  isMultiple,
  isRightOption,
  unanswered,
  type AnswerCounts,
} from './questions';
import { idSet, type Id } from '../ids';
import { type AnswerOption, type Question } from '../store/records';
import { isOn, PLAIN_MARK, type OptionMark, type Subject } from './types';

export type PoolType = '0' | '1' | '2';

/** Pools are formed in this order: single choice, true or false, multiple choice. */
const POOL_ORDER: readonly PoolType[] = ['0', '1', '2'];

/**
 * With "优先考未做的题", a pool holding fewer questions not yet met than this starts the
 * met-question list over. Fixed numbers, whatever the paper's own counts are.
 */
export const POOL_THRESHOLDS: Record<Subject, Record<PoolType, number>> = {
  1: { '0': 60, '1': 40, '2': 10 },
  4: { '0': 20, '1': 20, '2': 10 },
};

/** The wrong answer that makes the paper fail. */
export const FAIL_AT: Record<Subject, number> = { 1: 11, 4: 6 };

/** Points a right answer. */
export const POINTS: Record<Subject, number> = { 1: 1, 4: 2 };

/** A paper passes from this score on, whatever the settings show. */
export const PASS_SCORE = 90;

/** The subject of a route parameter (a number or its digit text); undefined when unknown. */
export function examSubject(value: unknown): Subject | undefined {
  if (value === 1 || value === '1') return 1;
  if (value === 4 || value === '4') return 4;
  return undefined;
}

/** A whole number of 0 or more from a number or a digit text; undefined otherwise. */
export function asCount(value: unknown): number | undefined {
  if (typeof value === 'string' && value.trim() === '') return undefined;
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const n = Number(value);
  return Number.isInteger(n) && n >= 0 ? n : undefined;
}

// ---------------------------------------------------------------------------------------------
// The start screen's settings.

/** The mock-exam settings as the start screen shows them and hands them to the exam. */
export interface ExamSettings {
  /** Shown as received. */
  topic: string;
  minute: number;
  /** Full marks: topic × points a question. */
  grade: number;
  pass: string;
  explain: string;
  radios: number;
  checks: number;
  checkboxs: number;
}

const shown = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The settings of a `config`; undefined when they cannot run an exam. */
export function examSettings(config: unknown): ExamSettings | undefined {
  if (typeof config !== 'object' || config === null) return undefined;
  const c = config as Record<string, unknown>;
  const minute = asCount(c.minute);
  const radios = asCount(c.radio);
  const checks = asCount(c.check);
  const checkboxs = asCount(c.checkbox);
  if (!minute || radios === undefined || checks === undefined || checkboxs === undefined) {
    return undefined;
  }
  const grade = Number(c.topic) * Number(c.grade);
  return {
    topic: shown(c.topic),
    minute,
    grade: Number.isFinite(grade) ? grade : 0,
    pass: shown(c.pass),
    explain: typeof c.explain === 'string' ? c.explain : '',
    radios,
    checks,
    checkboxs,
  };
}

// ---------------------------------------------------------------------------------------------
// The exam's parameters and the paper.

/** The exam's route parameters; undefined when they cannot run an exam. */
export function examParams(
  params: { [K in keyof MockExamParams]?: unknown } | undefined,
): MockExamParams | undefined {
  const type = examSubject(params?.type);
  const minute = asCount(params?.minute);
  const radios = asCount(params?.radios);
  const checks = asCount(params?.checks);
  const checkboxs = asCount(params?.checkboxs);
  if (!type || !minute || radios === undefined || checks === undefined) return undefined;
  if (checkboxs === undefined) return undefined;
  return { type, agree: params?.agree === true, minute, radios, checks, checkboxs };
}

export interface DrawOptions {
  subject: Subject;
  /** "优先考未做的题". */
  agree: boolean;
  /** The stored met-question list. */
  doneList: readonly Id[];
  /** Signed in with a stored `is_vip` of 1: only VIP questions. */
  vipOnly: boolean;
  radios: number;
  checks: number;
  checkboxs: number;
}

export interface Paper {
  queList: Question[];
  /** The met-question list the exam goes on with: empty after a reset. */
  doneList: Id[];
  /**
   * The pools, in the order formed, that fell short and started the met-question list over.
   * When there is any, the stored list is to be removed.
   */
  resetBy: PoolType[];
}

/** Draws the paper: true or false, then single choice, then multiple choice, in bank order. */
export function drawPaper(bank: readonly Question[], options: DrawOptions): Paper {
  const byType: Record<PoolType, Question[]> = { '0': [], '1': [], '2': [] };
  for (const question of bank) {
    const type = String(question.test_questions_type);
    if (type === '0' || type === '1' || type === '2') byType[type].push(question);
  }

  let doneList = [...options.doneList];
  let done = idSet(doneList);
  const resetBy: PoolType[] = [];
  const pools = { ...byType };
  if (options.agree) {
    // One after the other: a reset empties the list for the pools formed after it.
    for (const type of POOL_ORDER) {
      const all = byType[type];
      const fresh = all.filter((q) => !done.has(String(q.article_on_id)));
      if (fresh.length < POOL_THRESHOLDS[options.subject][type]) {
        pools[type] = [...fresh, ...all.filter((q) => done.has(String(q.article_on_id)))];
        doneList = [];
        done = new Set();
        resetBy.push(type);
      } else {
        pools[type] = fresh;
      }
    }
  }

  const pick = (type: PoolType, count: number) =>
    (options.vipOnly ? pools[type].filter((q) => isOn(q.is_vip)) : pools[type]).slice(0, count);
  const queList = [
    ...pick('1', options.checks),
    ...pick('0', options.radios),
    ...pick('2', options.checkboxs),
  ].map((question, i) => unanswered(question, i === 0));
  return { queList, doneList, resetBy };
}

// ---------------------------------------------------------------------------------------------
// The countdown.

export interface Countdown {
  /** Remaining seconds. */
  times: number;
  /** What the top bar shows. */
  time: string;
}

/** Before the first tick: the minutes as received and ":00". */
export const countdownAtStart = (minute: number): Countdown => ({
  times: 60 * minute,
  time: `${minute}:00`,
});

export const countdownText = (times: number): string => clockText(times);

/** One second: the text reads "00:00" at 0, and the tick after that ends the time. */
export function tick(countdown: Countdown): Countdown & { expired: boolean } {
  if (countdown.time === '00:00') return { ...countdown, expired: true };
  const times = Math.max(0, countdown.times - 1);
  return { times, time: countdownText(times), expired: false };
}

// ---------------------------------------------------------------------------------------------
// Answering.

/** A tap on an option; only an unanswered question responds. */
export function chooseOption(question: Question, optionIndex: number): Question {
  if (question.finish || !question.answer[optionIndex]) return question;
  const multiple = isMultiple(question);
  const answer = question.answer.map((option, i) => {
    if (i === optionIndex) return { ...option, checked: !option.checked };
    // One choice only: choosing an option clears the others.
    return !multiple && option.checked ? { ...option, checked: false } : option;
  });
  return { ...question, answer };
}

/**
 * "下一题" on a question: an unanswered one is met (its id joins the met-question list) and, when
 * an option is chosen, checked. An answered one is left as it is.
 */
export function checkAnswer(question: Question): { question: Question; met: boolean } {
  if (question.finish) return { question, met: false };
  if (!question.answer.some((option) => option.checked)) return { question, met: true };

  // A multiple choice is right with exactly the correct options, a single one with a correct one.
  const wrong = isMultiple(question)
    ? question.answer.some((option) => Boolean(option.checked) !== isRightOption(option))
    : question.answer.some((option) => option.checked && !isRightOption(option));
  return { question: answered(question, wrong), met: true };
}

/** How an option is drawn: a chosen one looks right until its question is checked. */
export function optionMark(question: Question, option: AnswerOption): OptionMark {
  const chosen = Boolean(option.checked);
  if (!question.finish) {
    return chosen ? { bubble: 'right', content: 'tag', text: 'right', greyRow: false } : PLAIN_MARK;
  }
  const greyRow = chosen && isMultiple(question) && Boolean(question.showTab);
  if (isRightOption(option)) {
    return { bubble: 'right', content: chosen ? 'tick' : 'tag', text: 'right', greyRow };
  }
  return chosen ? { bubble: 'wrong', content: 'cross', text: 'wrong', greyRow } : PLAIN_MARK;
}

// ---------------------------------------------------------------------------------------------
// Counts, notices, score.

export const examScore = (subject: Subject, right: number): number => right * POINTS[subject];

/** answered ÷ total as a percentage; 0 for an empty paper. */
export const progressPercent = (answered: number, total: number): number =>
  total > 0 ? (answered / total) * 100 : 0;

export interface Notices {
  /** Every question answered: the completion dialog. */
  completion: boolean;
  /** The paper can no longer pass. */
  fail: boolean;
  /** The paper has passed. */
  pass: boolean;
}

/**
 * The notices that open after a "下一题". The fail notice opens at the failing wrong answer and
 * the pass notice when the score reaches the pass mark with fewer wrong answers than that; each
 * at most once an exam.
 */
export function examNotices(
  subject: Subject,
  counts: AnswerCounts,
  shownAlready: { notPassFlag: boolean; passFlag: boolean },
): Notices {
  const failAt = FAIL_AT[subject];
  return {
    completion: counts.total > 0 && counts.answered === counts.total,
    fail: !shownAlready.notPassFlag && counts.wrong === failAt,
    pass:
      !shownAlready.passFlag &&
      examScore(subject, counts.right) >= PASS_SCORE &&
      counts.wrong < failAt,
  };
}

/** The questions answered wrongly, in paper order, as the exam holds them. */
export const wrongQuestions = (queList: readonly Question[]): Question[] =>
  queList.filter((question) => answerState(question) === 'wrong');

export function gradeParams(
  subject: Subject,
  queList: readonly Question[],
  times: number,
  minute: number,
): Required<Omit<GradeParams, 'type'>> {
  const counts = answerCounts(queList);
  return {
    color: '',
    grade: examScore(subject, counts.right),
    doNum: counts.answered,
    doRight: counts.right,
    doError: counts.wrong,
    doTime: Math.max(0, times),
    examSeconds: 60 * minute,
  };
}
