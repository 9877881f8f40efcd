// The records the store keeps that several features read: the questions of a bank as the
// server's bank files hold them (with the practice state the screens add), and the pick-up points
// and exam lines of the buses as the server lists them.
import { isId, type Id } from '../ids';

export type QuestionType = '0' | '1' | '2';

export interface AnswerOption {
  /** The letter in the option's bubble, also used in the answer key. */
  tag: string;
  /** The option's text; a stored bank keeps it apart, with the question's other texts. */
  msg?: string;
  /** 1 = correct. */
  answer: number | string;
  /** Practice state: the student selected it. */
  checked?: boolean;
  /** Practice state: 1 neutral, 2 shown as correct, 3 shown as wrong. */
  flag?: 1 | 2 | 3;
}

export interface Question {
  article_on_id: Id;
  /** "0" single choice, "1" true or false, "2" multiple choice (compared as text). */
  test_questions_type: QuestionType | string;
  // The texts: a downloaded bank has them; a stored bank and the runs made of it keep them apart
  // (QuestionText), and a page joins them to the question it shows.
  titles?: string;
  img_list?: string[];
  answer: AnswerOption[];
  /** The explanation; "XHJcbg==" stands for a line break. */
  parsing?: string;
  is_fallibility: number | string;
  is_vip: number | string;
  testing_centre_type: Id;
  chapter_type: Id;
  // Practice state.
  rightQue?: string[];
  finish?: boolean;
  showTab?: boolean;
  showSureTab?: boolean;
  checkedNum?: boolean;
}

export type Bank = Question[];

/** A question's texts as a stored bank keeps them, apart from the question: `msgs` in option order. */
export interface QuestionText {
  titles: string;
  img_list: string[];
  parsing: string;
  msgs: string[];
}

/** A stored or downloaded value that can stand as a question: an id and a list of options. */
export const isQuestion = (value: unknown): value is Question =>
  typeof value === 'object' &&
  value !== null &&
  isId((value as Question).article_on_id) &&
  Array.isArray((value as Question).answer);

export interface SitePoint {
  adapt_line_id: Id;
  address: string;
  /** Pick-up time of day, HH:MM:SS. */
  time: string;
  checked: boolean;
}

export interface Departure {
  /** HH:MM:SS. */
  text: string;
  checked: boolean;
}

/** A pick-up point of an exam line, with its morning and afternoon departures in `time`. */
export interface ExamPoint {
  exam_line_id: Id;
  address: string;
  am_time: string;
  pm_time: string;
  time: [Departure, Departure];
}

export interface ExamLine {
  exam_line_id: Id;
  line_name: string;
  b_exam_line_de: ExamPoint[];
}
