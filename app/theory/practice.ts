// The practice screen's rules as plain functions on the question records: which questions a
// practice lists, how an answer marks them, the two modes and what leaving stores. The screen
// holds the state and calls these.
import {
  BankKeys,
  Storage,
  subjectKeys,
  type StorageKey,
  type StoreEntry,
  type StoreSchema,
} from '../store';
import { isZeroFlag } from './counting';
import { answered, isMultiple, isRightOption, replaceAt, rightTags, unanswered } from './questions';
import { idSet, sameId, type Id } from '../ids';
import { type AnswerOption, type Bank, type Question } from '../store/records';
import {
  isOn,
  PLAIN_MARK,
  PracticeTypes as P,
  type OptionMark,
  type PracticeType,
  type Subject,
} from './types';

const PRACTICE_TYPES: ReadonlySet<number> = new Set(Object.values(P));

/** The practice type of a route parameter (a number or its digit text); undefined when unknown. */
export function practiceType(value: unknown): PracticeType | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const type = Number(value);
  return PRACTICE_TYPES.has(type) ? (type as PracticeType) : undefined;
}

/** Practices that keep their whole run in the store and resume it. */
export const resumes = (type: PracticeType): boolean => type === P.sequential || type === P.vip;

/** The question as it is before any answer: nothing checked, nothing marked, not on screen. */
export function resetPractice(question: Question): Question {
  return unanswered(question, false, { rightQue: rightTags(question), showSureTab: true });
}

/**
 * The list in a uniformly random order (Fisher and Yates: from the end, each place takes an entry
 * chosen uniformly among those not yet placed). Given the place of an entry chosen uniformly
 * beforehand, the order begins with it and the rest is drawn so: still a uniform order. The list
 * itself is left as it is.
 */
export function shuffle<T>(
  list: readonly T[],
  random: () => number = Math.random,
  first?: number,
): T[] {
  const out = list.slice();
  const from = first !== undefined && first >= 0 && first < out.length ? 1 : 0;
  if (from === 1) [out[0], out[first as number]] = [out[first as number] as T, out[0] as T];
  for (let i = out.length - 1; i > from; i--) {
    // Guard against a source that returns 1 or more.
    const j = from + Math.min(i - from, Math.floor(random() * (i - from + 1)));
    // Swapped by hand: a destructuring swap makes an array each time until the loop is optimised,
    // and a shuffle runs once per opening (7 ms for 6,000 entries against 1 ms).
    const entry = out[i] as T;
    out[i] = out[j] as T;
    out[j] = entry;
  }
  return out;
}

/** A subject_test_id that narrows nothing: missing or an empty text. */
const noChapter = (id: Id | undefined): boolean => id === undefined || id === '';

export interface FreshListInput {
  type: PracticeType;
  /** The bank, every question reset: readBank(subject, resetPractice). */
  bank: Bank | null;
  subject_test_id?: Id;
  /** The favourite ids: the server's when signed in, the guest's otherwise. */
  favouriteIds: ReadonlySet<string>;
  /** The stored wrong-question book. */
  wrongBook: readonly Id[];
  signedIn: boolean;
  /** The stored `is_vip`. */
  isVip: unknown;
  /** The stored `examWrong` (read on the subject-one screen only). */
  examWrong: Question[] | null;
  /** The id a random order begins with, chosen ahead at random; ignored when the bank lacks it. */
  first?: string;
  random?: () => number;
}

/**
 * The list of a practice that starts afresh, every question reset (the bank comes so). Undefined
 * when there is no bank to practise on: the screen then stays empty.
 */
export function freshList(input: FreshListInput): Question[] | undefined {
  const { type, bank, subject_test_id: narrow } = input;
  if (!bank || bank.length === 0) return undefined;
  let list = bank;
  if (type === P.vip) list = list.filter((q) => isOn(q.is_vip));
  if (type === P.random) {
    const { first: id } = input;
    const first = id === undefined ? -1 : list.findIndex((q) => String(q.article_on_id) === id);
    list = shuffle(list, input.random, first);
  }
  if (type === P.fallible) list = list.filter((q) => isOn(q.is_fallibility));
  if (type === P.testPoint) list = list.filter((q) => sameId(q.testing_centre_type, narrow));
  if (type === P.chapter) list = list.filter((q) => sameId(q.chapter_type, narrow));
  if (type === P.favourites || type === P.wrongBook) {
    const ids = type === P.favourites ? input.favouriteIds : idSet(input.wrongBook);
    list = list.filter((q) => ids.has(String(q.article_on_id)));
    if (!noChapter(narrow)) list = list.filter((q) => sameId(q.chapter_type, narrow));
    if (!input.signedIn || isZeroFlag(input.isVip)) list = list.filter((q) => !isOn(q.is_vip));
  }
  if (type === P.examWrong) return (input.examWrong ?? []).map(resetPractice);
  return list;
}

export interface Resumed {
  queList: Question[];
  /** 0-based position on screen. */
  index: number;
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
  const first = record[0];
  if (!first) return undefined;
  const showTab = ascTab !== false;
  const p = Number(ascIndex);
  if (ascIndex !== null && ascIndex !== '' && Number.isInteger(p) && p >= 1) {
    const position = Math.min(p, record.length);
    return { queList: record, index: position - 1, showTab };
  }
  return { queList: replaceAt(record, 0, { ...first, checkedNum: true }), index: 0, showTab };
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
      queWrong: ctx.type === P.wrongBook ? ctx.queWrong.slice() : addId(ctx.queWrong, id),
      jump: false,
    };
  return {
    queWrong:
      ctx.type === P.wrongBook && ctx.moveWrong ? removeId(ctx.queWrong, id) : ctx.queWrong.slice(),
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
  const right = isRightOption(pressed);
  const pressedNow = replaceAt(question.answer, optionIndex, { ...pressed, checked: true });
  const next = answered({ ...question, answer: pressedNow }, !right);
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
  const next: Question = { ...answered(question, !right), showSureTab: false };
  return { question: next, ...settle(question, right, ctx) };
}

/** "解释": every correct option shown, no confirm button. Unchanged records stay the same objects. */
export function explanationMode(list: Question[]): Question[] {
  return list.map((q) => {
    const changes = q.answer.some((o) => isRightOption(o) && optionFlag(o) !== 2);
    if (!changes && q.showSureTab === false) return q;
    return {
      ...q,
      showSureTab: false,
      answer: changes
        ? q.answer.map((o) => (isRightOption(o) ? { ...o, flag: 2 as const } : o))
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

/** How an option is drawn: bubble colour and content, text colour, grey row. */
export function markOption(question: Question, option: AnswerOption): OptionMark {
  const flag = optionFlag(option);
  if (!isMultiple(question)) {
    if (flag === 2) return { bubble: 'right', content: 'tick', text: 'right', greyRow: false };
    if (flag === 3) return { bubble: 'wrong', content: 'cross', text: 'wrong', greyRow: false };
    return PLAIN_MARK;
  }
  const checked = Boolean(option.checked);
  const greyRow = checked && Boolean(question.finish && question.showTab);
  if (flag === 2)
    return { bubble: 'right', content: checked ? 'tick' : 'tag', text: 'right', greyRow };
  if (!checked) return PLAIN_MARK;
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
): StoreEntry[] {
  const keys = subjectKeys(subject);
  const writes: StoreEntry[] = [];
  if (type === P.sequential)
    writes.push(
      [keys.practise, state.queList],
      [keys.ascIndex, state.page],
      [keys.ascTab, state.showTab],
    );
  if (type === P.vip)
    writes.push(
      [keys.practiseVip, state.queList],
      [keys.ascIndexVip, state.page],
      [keys.ascTabVip, state.showTab],
    );
  writes.push([BankKeys.jump, state.checked], [BankKeys.explain, state.checked2]);
  if (type !== P.examWrong) writes.push([keys.wrong, state.queWrong]);
  return writes;
}

/** Stores one write of a list; the key and its value travel together. */
const storeEntry = <K extends StorageKey>([key, value]: readonly [K, StoreSchema[K]]) =>
  Storage.set(key, value);

/** Stores the writes one after the other, in order. */
export async function storeAll(writes: readonly StoreEntry[]): Promise<void> {
  for (const entry of writes) await storeEntry(entry);
}
