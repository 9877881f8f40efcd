// The practice screen's rules as plain functions on the question records: which questions a
// practice lists, how an answer marks them, the two modes, what the bars count and what leaving
// stores. The screen holds the state and calls these.
import { BankKeys, subjectKeys, type StorageKey } from '../store/keys';
import type { OptionMark } from './QuestionView';
import {
  isQuestion,
  isId,
  idSet,
  isOn,
  sameId,
  type AnswerOption,
  type Bank,
  type Id,
  type Question,
  type Subject,
} from './types';

/**
 * 1 sequential, 2 random, 3 error-prone, 4 test point, 5 chapter, 6 favourites, 7 wrong-question
 * book, 8 review of the last mock exam's wrong answers, 9 VIP.
 */
export type PracticeType = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

/** The practice type of a route parameter (a number or its digit text); undefined when unknown. */
export function practiceType(value: unknown): PracticeType | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const type = Number(value);
  return Number.isInteger(type) && type >= 1 && type <= 9 ? (type as PracticeType) : undefined;
}

/** Practices that keep their whole run in the store and resume it. */
export const resumes = (type: PracticeType): boolean => type === 1 || type === 9;

export const isMultiple = (question: Question): boolean =>
  String(question.test_questions_type) === '2';

/**
 * The question records of a stored value (a bank, a saved run, `examWrong`); null when the value
 * is no list. Entries that are no question are left out rather than break the pages.
 */
export function asQuestions(value: unknown): Question[] | null {
  if (!Array.isArray(value)) return null;
  return value.every(isQuestion) ? (value as Question[]) : value.filter(isQuestion);
}

/** The ids of a stored wrong-question book; empty when nothing usable is stored. */
export function asIds(value: unknown): Id[] {
  return Array.isArray(value) ? value.filter(isId) : [];
}

/** The tags of the correct options, in option order. */
export const rightTags = (question: Question): string[] =>
  question.answer.filter((option) => isOn(option.answer)).map((option) => option.tag);

/** The question as it is before any answer: nothing checked, nothing marked, not on screen. */
export function resetPractice(question: Question): Question {
  return {
    ...question,
    rightQue: rightTags(question),
    showSureTab: true,
    showTab: false,
    finish: false,
    checkedNum: false,
    answer: question.answer.map((option) => ({ ...option, checked: false, flag: 1 })),
  };
}

/** The list in a uniformly random order (Fisher-Yates); the list itself is left as it is. */
export function shuffle<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    // Guard against a source that returns 1 or more.
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** A subject_test_id that narrows nothing: missing or an empty text. */
const noChapter = (id: unknown): boolean => id === undefined || id === null || id === '';

/** A stored `is_vip` of 0, as a number or a text (an empty value is not 0). */
const storedNotVip = (isVip: unknown): boolean =>
  (typeof isVip === 'number' || (typeof isVip === 'string' && isVip.trim() !== '')) &&
  Number(isVip) === 0;

export interface FreshListInput {
  type: PracticeType;
  bank: Bank | null;
  subject_test_id?: unknown;
  /** The favourite ids: the server's when signed in, the guest's otherwise. */
  favouriteIds: ReadonlySet<string>;
  /** The stored wrong-question book. */
  wrongBook: readonly Id[];
  signedIn: boolean;
  /** The stored `is_vip`. */
  isVip: unknown;
  /** The stored `examWrong` (read on the subject-one screen only). */
  examWrong: Question[] | null;
  random?: () => number;
}

/**
 * The list of a practice that starts afresh, every question reset. Undefined when there is no
 * bank to practise on: the screen then stays empty.
 */
export function freshList(input: FreshListInput): Question[] | undefined {
  const { type, bank } = input;
  if (!bank || bank.length === 0) return undefined;
  let list: Question[] = bank.slice();
  if (type === 9) list = list.filter((q) => isOn(q.is_vip));
  if (type === 2) list = shuffle(list, input.random);
  if (type === 3) list = list.filter((q) => isOn(q.is_fallibility));
  if (type === 4)
    list = list.filter((q) => sameId(q.testing_centre_type, input.subject_test_id as Id));
  if (type === 5) list = list.filter((q) => sameId(q.chapter_type, input.subject_test_id as Id));
  if (type === 6 || type === 7) {
    const ids = type === 6 ? input.favouriteIds : idSet(input.wrongBook);
    list = list.filter((q) => ids.has(String(q.article_on_id)));
    if (!noChapter(input.subject_test_id))
      list = list.filter((q) => sameId(q.chapter_type, input.subject_test_id as Id));
    if (!input.signedIn || storedNotVip(input.isVip)) list = list.filter((q) => !isOn(q.is_vip));
  }
  if (type === 8) list = input.examWrong ?? [];
  return list.map(resetPractice);
}

export interface Resumed {
  queList: Question[];
  /** 0-based position on screen. */
  index: number;
  /** The saved 1-based position to move to, when one was saved. */
  position?: number;
  /** true = answering mode. */
  showTab: boolean;
}

/**
 * A saved sequential or VIP run as it was left. Undefined when the saved run is empty: the screen
 * then stays empty.
 */
export function resumeRecord(
  record: Question[],
  ascIndex: unknown,
  ascTab: unknown,
): Resumed | undefined {
  if (record.length === 0) return undefined;
  const showTab = ascTab !== false;
  const p = Number(ascIndex);
  if (ascIndex !== null && ascIndex !== '' && Number.isInteger(p) && p >= 1) {
    const position = Math.min(p, record.length);
    return { queList: record, index: position - 1, position, showTab };
  }
  return { queList: replaceAt(record, 0, { ...record[0], checkedNum: true }), index: 0, showTab };
}

/** The list with one record replaced; the others stay the same objects. */
export function replaceAt<T>(list: readonly T[], at: number, item: T): T[] {
  const out = list.slice();
  out[at] = item;
  return out;
}

/** The list with the question at `index` marked as the one on screen and no other. */
export function markOnScreen(list: Question[], index: number): Question[] {
  let out: Question[] | undefined;
  list.forEach((q, i) => {
    const onScreen = i === index;
    if (Boolean(q.checkedNum) === onScreen) return;
    out ??= list.slice();
    out[i] = { ...q, checkedNum: onScreen };
  });
  return out ?? list;
}

/** The 0-based page of a horizontal offset. */
export function pageFromOffset(offset: number, width: number, count: number): number {
  if (!(width > 0) || !Number.isFinite(offset) || count <= 0) return 0;
  return Math.max(0, Math.min(count - 1, Math.round(offset / width)));
}

export const addId = (ids: readonly Id[], id: Id): Id[] =>
  ids.some((one) => sameId(one, id)) ? ids.slice() : [...ids, id];

export const removeId = (ids: readonly Id[], id: Id): Id[] => ids.filter((one) => !sameId(one, id));

const optionFlag = (option: AnswerOption): number => option.flag ?? 1;

/** Whether pressing the option does anything: answering mode, unmarked option, open question. */
export function canPressOption(
  question: Question,
  option: AnswerOption,
  answering: boolean,
): boolean {
  return answering && !question.finish && optionFlag(option) === 1;
}

export interface AnswerContext {
  type: PracticeType;
  /** The wrong-question book in memory. */
  queWrong: readonly Id[];
  /** "答对后自动移除错题". */
  moveWrong: boolean;
  /** "答对跳转下一题". */
  autoJump: boolean;
}

export interface AnswerResult {
  question: Question;
  queWrong: Id[];
  /** Go on to the next question shortly. */
  jump: boolean;
}

function settle(question: Question, right: boolean, ctx: AnswerContext) {
  const id = question.article_on_id;
  if (!right)
    return {
      queWrong: ctx.type === 7 ? ctx.queWrong.slice() : addId(ctx.queWrong, id),
      jump: false,
    };
  return {
    queWrong: ctx.type === 7 && ctx.moveWrong ? removeId(ctx.queWrong, id) : ctx.queWrong.slice(),
    jump: ctx.autoJump,
  };
}

/**
 * Presses an option of a single-choice or true-or-false question. Undefined when the press does
 * nothing (explanation mode, a marked option, an answered question, no such option).
 */
export function answerSingle(
  question: Question,
  optionIndex: number,
  answering: boolean,
  ctx: AnswerContext,
): AnswerResult | undefined {
  const pressed = question.answer[optionIndex];
  if (!pressed || isMultiple(question) || !canPressOption(question, pressed, answering)) return;
  const right = isOn(pressed.answer);
  const answer = question.answer.map((option, i) => {
    if (isOn(option.answer))
      return { ...option, checked: option.checked || i === optionIndex, flag: 2 as const };
    if (i === optionIndex) return { ...option, checked: true, flag: 3 as const };
    return option;
  });
  const next: Question = { ...question, answer, showTab: !right, finish: true };
  return { question: next, ...settle(question, right, ctx) };
}

/** Checks or unchecks an option of a multiple-choice question; undefined when it does nothing. */
export function toggleMultiple(
  question: Question,
  optionIndex: number,
  answering: boolean,
): Question | undefined {
  const option = question.answer[optionIndex];
  if (!option || !isMultiple(question) || !canPressOption(question, option, answering)) return;
  return {
    ...question,
    answer: replaceAt(question.answer, optionIndex, { ...option, checked: !option.checked }),
  };
}

/** "确定" of a multiple-choice question; undefined when its button is not shown. */
export function confirmMultiple(
  question: Question,
  answering: boolean,
  ctx: AnswerContext,
): AnswerResult | undefined {
  if (!answering || !isMultiple(question) || question.finish || question.showSureTab === false)
    return;
  const chosen = question.answer.filter((option) => option.checked).map((option) => option.tag);
  const key = question.rightQue ?? rightTags(question);
  const right = chosen.length === key.length && chosen.every((tag, i) => tag === key[i]);
  const answer = question.answer.map((option) => {
    if (isOn(option.answer)) return { ...option, flag: 2 as const };
    return right ? option : { ...option, flag: 3 as const };
  });
  const next: Question = {
    ...question,
    answer,
    showTab: !right,
    showSureTab: false,
    finish: true,
  };
  return { question: next, ...settle(question, right, ctx) };
}

/** "解释": every correct option shown, no confirm button. Unchanged records stay the same objects. */
export function explanationMode(list: Question[]): Question[] {
  return list.map((q) => {
    const changes = q.answer.some((o) => isOn(o.answer) && optionFlag(o) !== 2);
    if (!changes && q.showSureTab === false) return q;
    return {
      ...q,
      showSureTab: false,
      answer: changes
        ? q.answer.map((o) => (isOn(o.answer) ? { ...o, flag: 2 as const } : o))
        : q.answer,
    };
  });
}

/** "答题": unanswered questions lose their marks and show their confirm button again. */
export function answeringMode(list: Question[]): Question[] {
  return list.map((q) => {
    if (q.finish) return q;
    return { ...q, showSureTab: true, answer: q.answer.map((o) => ({ ...o, flag: 1 as const })) };
  });
}

const NEUTRAL: OptionMark = { bubble: 'neutral', content: 'tag', text: 'neutral', greyRow: false };

/** How an option is drawn: bubble colour and content, text colour, grey row. */
export function markOption(question: Question, option: AnswerOption): OptionMark {
  const flag = optionFlag(option);
  if (!isMultiple(question)) {
    if (flag === 2) return { bubble: 'right', content: 'tick', text: 'right', greyRow: false };
    if (flag === 3) return { bubble: 'wrong', content: 'cross', text: 'wrong', greyRow: false };
    return NEUTRAL;
  }
  const checked = Boolean(option.checked);
  const greyRow = checked && Boolean(question.finish && question.showTab);
  if (flag === 2)
    return { bubble: 'right', content: checked ? 'tick' : 'tag', text: 'right', greyRow };
  if (!checked) return NEUTRAL;
  if (flag === 3) return { bubble: 'wrong', content: 'cross', text: 'wrong', greyRow };
  return { bubble: 'right', content: 'tag', text: 'right', greyRow };
}

/** The explanation block shows after a wrong answer (when wanted) and always in explanation mode. */
export const showsExplanation = (
  question: Question,
  answering: boolean,
  explainWrong: boolean,
): boolean => !answering || (explainWrong && Boolean(question.finish && question.showTab));

/** "答案:" and the correct tags side by side. */
export const answerLine = (question: Question): string =>
  '答案:' + (question.rightQue ?? rightTags(question)).join('');

export function answerCounts(list: readonly Question[]): { right: number; wrong: number } {
  let right = 0;
  let wrong = 0;
  for (const q of list) {
    if (!q.finish) continue;
    if (q.showTab) wrong++;
    else right++;
  }
  return { right, wrong };
}

export interface CircleStyle {
  color: string;
  backgroundColor: string;
  borderColor: string;
}

export const circleColors = {
  right: '#329945',
  rightBackground: '#bdddd0',
  wrong: '#bf663b',
  wrongBackground: '#edd9c4',
  onScreen: '#dcdcdc',
  plain: '#ffffff',
  plainText: '#333333',
  plainBorder: '#cccccc',
} as const;

/** A circled number of the number sheet: green when right, red when wrong, grey on screen. */
export function numberCircle(question: Question): CircleStyle {
  const onScreen = Boolean(question.checkedNum);
  const c = circleColors;
  if (question.finish) {
    const [color, backgroundColor] = question.showTab
      ? [c.wrong, c.wrongBackground]
      : [c.right, c.rightBackground];
    return { color, backgroundColor, borderColor: onScreen ? color : backgroundColor };
  }
  return {
    color: c.plainText,
    backgroundColor: onScreen ? c.onScreen : c.plain,
    borderColor: onScreen ? c.onScreen : c.plainBorder,
  };
}

export interface LeavingState {
  queList: Question[];
  page: number;
  showTab: boolean;
  /** "答对跳转下一题". */
  checked: boolean;
  /** "答错展示题目解析". */
  checked2: boolean;
  queWrong: Id[];
}

/** What leaving a loaded practice stores, in order. */
export function leaveWrites(
  subject: Subject,
  type: PracticeType,
  state: LeavingState,
): [StorageKey, unknown][] {
  const keys = subjectKeys(subject);
  const writes: [StorageKey, unknown][] = [];
  if (type === 1)
    writes.push(
      [keys.practise, state.queList],
      [keys.ascIndex, state.page],
      [keys.ascTab, state.showTab],
    );
  if (type === 9)
    writes.push(
      [keys.practiseVip, state.queList],
      [keys.ascIndexVip, state.page],
      [keys.ascTabVip, state.showTab],
    );
  writes.push([BankKeys.jump, state.checked], [BankKeys.explain, state.checked2]);
  if (type !== 8) writes.push([keys.wrong, state.queWrong]);
  return writes;
}
