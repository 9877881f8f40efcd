// The records of a question bank as the server's bank files hold them, and the practice state
// that the practice and exam screens add to them.
import type { Id } from '../ids';
import type { AnswerOption, Question, QuestionType } from '../store/records';

export const questionTypeLabels: Record<QuestionType, string> = {
  '0': '单选',
  '1': '判断',
  '2': '多选',
};

/** The kinds of practice a practice screen runs, as its route's `type` gives them. */
export const PracticeTypes = {
  sequential: 1,
  random: 2,
  fallible: 3,
  testPoint: 4,
  chapter: 5,
  favourites: 6,
  wrongBook: 7,
  /** The wrong answers of the last mock exam. */
  examWrong: 8,
  vip: 9,
} as const;

export type PracticeType = (typeof PracticeTypes)[keyof typeof PracticeTypes];

/** Where a question stands: not answered yet, answered right, answered wrongly. */
export type AnswerState = 'unanswered' | 'right' | 'wrong';

export type Tone = 'plain' | 'right' | 'wrong';

/** How one option is drawn. */
export interface OptionMark {
  bubble: Tone;
  /** The option's tag, a white tick or a white cross. */
  content: 'tag' | 'tick' | 'cross';
  text: Tone;
  /** The light grey row of a chosen option in a wrongly answered multiple-choice question. */
  greyRow: boolean;
}

/** An option drawn as it stands: its tag in a plain bubble. */
export const PLAIN_MARK: OptionMark = {
  bubble: 'plain',
  content: 'tag',
  text: 'plain',
  greyRow: false,
};

/** A screen's rule for drawing an option of a question. */
export type MarkOption = (question: Question, option: AnswerOption) => OptionMark;

/** The colours of a circled number of the number sheet. */
export interface CircleStyle {
  color: string;
  backgroundColor: string;
  borderColor: string;
}

/** 1 = subject one, 4 = subject four. */
export type Subject = 1 | 4;

/** A flag of the bank is on when its value is 1, as a number or as a text. */
export const isOn = (flag: unknown): boolean => Number(flag) === 1;

/** The explanation with its line-break markers turned into line breaks. */
export const explanationText = (parsing: string | undefined): string =>
  (parsing ?? '').split('XHJcbg==').join('\n');

/** Mock-exam settings of a subject, as the question-bank answer gives them. */
export interface ExamConfig {
  topic: number | string;
  radio: number | string;
  check: number | string;
  checkbox: number | string;
  minute: number | string;
  grade: number | string;
  pass: number | string;
  explain: string;
}

/** One subject's member of the question-bank answer. */
export interface BankInfo {
  url: string;
  question_bank_version_id: Id;
  // Left out by a bank without mock-exam settings.
  config?: ExamConfig;
}

/** A signed-in student's favourite, as the server lists it. */
export interface CollectRecord {
  article_on_id: Id;
  test_collect_id: Id;
}
