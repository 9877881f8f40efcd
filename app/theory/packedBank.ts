// A stored bank's questions (without their texts) as columns: one list per field rather than an
// object per question. Kept parsed for the session it takes a tenth of the memory of the question
// objects, and reading it back makes the objects of one opening only.
//
// A question of the usual shape (the six fields, options of a tag and an answer) goes into the
// columns; any other, or one with a field missing, is kept whole in `others`, so that every
// question reads back exactly as it was stored.
import { isId, type Id } from '../ids';
import type { AnswerOption, Question } from '../store/records';
import { isOn } from './types';

const FIELDS = [
  'article_on_id',
  'test_questions_type',
  'is_fallibility',
  'is_vip',
  'testing_centre_type',
  'chapter_type',
] as const;
/** The fields of a question of the usual shape: the columns, its options and its texts. */
const USUAL = new Set<string>([...FIELDS, 'answer', 'titles', 'img_list', 'parsing']);

export interface PackedBank {
  article_on_id: Id[];
  test_questions_type: unknown[];
  is_fallibility: unknown[];
  is_vip: unknown[];
  testing_centre_type: unknown[];
  chapter_type: unknown[];
  /** Each question's number of options; 0 for one kept in `others`. */
  options: number[];
  /** The options' tags and answers, question after question. */
  tags: string[];
  answers: unknown[];
  /** A question not of the usual shape, whole (without its texts), by its place; 0 for the others. */
  others: (Question | 0)[];
}

const usualOption = (option: AnswerOption) =>
  typeof option.tag === 'string' &&
  Object.keys(option).every((key) => key === 'tag' || key === 'answer' || key === 'msg');

const usualQuestion = (question: Question) =>
  FIELDS.every((field) => field in question) &&
  Object.keys(question).every((key) => USUAL.has(key)) &&
  question.answer.every(usualOption);

/** Packs questions; their texts, if they carry any, are left out. */
export function packBank(
  bank: readonly Question[],
  without: (q: Question) => Question,
): PackedBank {
  const packed: PackedBank = {
    article_on_id: [],
    test_questions_type: [],
    is_fallibility: [],
    is_vip: [],
    testing_centre_type: [],
    chapter_type: [],
    options: [],
    tags: [],
    answers: [],
    others: [],
  };
  for (const question of bank) {
    const usual = usualQuestion(question);
    for (const field of FIELDS) {
      (packed[field] as unknown[]).push(usual ? question[field] : 0);
    }
    packed.options.push(usual ? question.answer.length : 0);
    packed.others.push(usual ? 0 : without(question));
    if (!usual) continue;
    for (const option of question.answer) {
      packed.tags.push(option.tag);
      packed.answers.push(option.answer);
    }
  }
  return packed;
}

/** Whether a stored value is a packed bank whose columns agree. */
export function isPackedBank(value: unknown): value is PackedBank {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const packed = value as PackedBank;
  const count = packed.article_on_id?.length;
  const columns = [...FIELDS, 'options', 'others'] as const;
  if (!columns.every((column) => Array.isArray(packed[column]))) return false;
  if (!columns.every((column) => packed[column].length === count)) return false;
  if (!Array.isArray(packed.tags) || !Array.isArray(packed.answers)) return false;
  const options = packed.options.reduce((sum, n) => sum + n, 0);
  return packed.tags.length === options && packed.answers.length === options;
}

/**
 * The questions of a packed bank, each a new object. Given practice's `reset`, each comes as a
 * practice starts it: a question of the usual shape is made so in the same pass (the shape
 * `reset` gives, which the tests hold them to), since making 6,000 questions twice, once read and
 * once reset, takes several times as long as making them once.
 */
export function unpackBank(
  packed: PackedBank,
  reset?: (question: Question) => Question,
): Question[] {
  const out: Question[] = [];
  let at = 0;
  for (let i = 0; i < packed.article_on_id.length; i++) {
    const other = packed.others[i];
    if (other) {
      out.push(reset ? reset(other) : { ...other });
      continue;
    }
    const answer: AnswerOption[] = [];
    const rightQue: string[] = [];
    for (let k = 0; k < (packed.options[i] ?? 0); k++, at++) {
      const tag = packed.tags[at] ?? '';
      const value = packed.answers[at] as number | string;
      if (!reset) answer.push({ tag, answer: value });
      else {
        answer.push({ tag, answer: value, checked: false, flag: 1 });
        if (isOn(value)) rightQue.push(tag);
      }
    }
    const id = packed.article_on_id[i];
    const question: Question = {
      article_on_id: isId(id) ? id : '',
      test_questions_type: packed.test_questions_type[i] as string,
      answer,
      is_fallibility: packed.is_fallibility[i] as number | string,
      is_vip: packed.is_vip[i] as number | string,
      testing_centre_type: packed.testing_centre_type[i] as Id,
      chapter_type: packed.chapter_type[i] as Id,
    };
    if (reset) {
      question.finish = false;
      question.showTab = false;
      question.checkedNum = false;
      question.rightQue = rightQue;
      question.showSureTab = true;
    }
    out.push(question);
  }
  return out;
}
