// What practice and the mock exam do alike with the question records: reading them from the
// store, the question on screen, how an answered question shows its key, the counts of the bars,
// the circles of the number sheet and the page of a pager offset.
import { isId, type Id } from '../ids';
import { isQuestion, type AnswerOption, type Question, type QuestionType } from '../store/records';
import { isOn, questionTypeLabels, type AnswerState, type CircleStyle } from './types';

export const isMultiple = (question: Question): boolean =>
  String(question.test_questions_type) === '2';

export const isRightOption = (option: AnswerOption): boolean => isOn(option.answer);

/** The tags of the correct options, in option order. */
export const rightTags = (question: Question): string[] =>
  question.answer.filter(isRightOption).map((option) => option.tag);

/** The type label ("单选", "判断", "多选") of a question; empty for an unknown type. */
export const typeLabel = (question: Question): string =>
  questionTypeLabels[String(question.test_questions_type) as QuestionType] ?? '';

/** The picture addresses of a question that can be shown. */
export const picturesOf = (question: Question): string[] =>
  (Array.isArray(question.img_list) ? question.img_list : []).filter(
    (url): url is string => typeof url === 'string' && url !== '',
  );

/**
 * The question records of a stored value (a bank, a saved run, `examWrong`, a guest's
 * favourites); empty when the value is no list. Entries that are no question are left out rather
 * than break the pages.
 */
export function questionsOf(value: unknown): Question[] {
  if (!Array.isArray(value)) return [];
  return value.every(isQuestion) ? (value as Question[]) : value.filter(isQuestion);
}

/** The ids of a stored id list (the wrong-question book, the met questions); empty when unusable. */
export const idsOf = (value: unknown): Id[] => (Array.isArray(value) ? value.filter(isId) : []);

/** The list with one entry replaced; the others stay the same objects. */
export function replaceAt<T>(list: readonly T[], at: number, item: T): T[] {
  if (list[at] === item) return list as T[];
  const out = list.slice();
  out[at] = item;
  return out;
}

/** The list with the question at `index` marked as the one on screen and no other. */
export function markOnScreen(list: readonly Question[], index: number): Question[] {
  let out: Question[] | undefined;
  list.forEach((q, i) => {
    const onScreen = i === index;
    if (Boolean(q.checkedNum) === onScreen) return;
    out ??= list.slice();
    out[i] = { ...q, checkedNum: onScreen };
  });
  return out ?? (list as Question[]);
}

/**
 * A question before any answer: nothing chosen, nothing revealed. `more` goes on top. A practice
 * resets a whole bank on opening: Object.assign copies several times faster there than object
 * spread does in V8.
 */
export function unanswered(
  question: Question,
  onScreen: boolean,
  more?: Partial<Question>,
): Question {
  const answer = question.answer.map((option) =>
    Object.assign({}, option, { checked: false, flag: 1 as const }),
  );
  return Object.assign(
    {},
    question,
    { finish: false, showTab: false, checkedNum: onScreen, answer },
    more,
  );
}

/**
 * The question answered: every correct option shown as correct; a wrong answer shows the chosen
 * wrong options of a single choice, and every other option of a multiple choice, as wrong.
 */
export function answered(question: Question, wrong: boolean): Question {
  const multiple = isMultiple(question);
  const answer = question.answer.map((option) => {
    if (isRightOption(option)) return { ...option, flag: 2 as const };
    const marked = multiple ? wrong : Boolean(option.checked);
    return marked ? { ...option, flag: 3 as const } : option;
  });
  return { ...question, answer, finish: true, showTab: wrong };
}

export const answerState = (question: Question): AnswerState =>
  !question.finish ? 'unanswered' : question.showTab ? 'wrong' : 'right';

export interface AnswerCounts {
  total: number;
  answered: number;
  right: number;
  wrong: number;
  unanswered: number;
}

export function answerCounts(list: readonly Question[]): AnswerCounts {
  let right = 0;
  let wrong = 0;
  for (const question of list) {
    const state = answerState(question);
    if (state === 'right') right += 1;
    else if (state === 'wrong') wrong += 1;
  }
  const done = right + wrong;
  return { total: list.length, answered: done, right, wrong, unanswered: list.length - done };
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
  const state = answerState(question);
  if (state !== 'unanswered') {
    const [color, backgroundColor] =
      state === 'wrong' ? [c.wrong, c.wrongBackground] : [c.right, c.rightBackground];
    return { color, backgroundColor, borderColor: onScreen ? color : backgroundColor };
  }
  return {
    color: c.plainText,
    backgroundColor: onScreen ? c.onScreen : c.plain,
    borderColor: onScreen ? c.onScreen : c.plainBorder,
  };
}

/** The 0-based page of a horizontal offset. */
export function pageFromOffset(offset: number, width: number, count: number): number {
  if (!(width > 0) || !Number.isFinite(offset) || count <= 0) return 0;
  return Math.max(0, Math.min(count - 1, Math.round(offset / width)));
}
