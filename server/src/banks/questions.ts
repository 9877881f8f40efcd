// What a bank file and a subject's mock-exam settings must look like. Every check names the
// question and the field, so whoever edits a bank by hand can find the fault.

export type Subject = 1 | 4;
export const SUBJECTS: readonly Subject[] = [1, 4];

/** "0" single choice, "1" true or false, "2" multiple choice; the app looks the label up by text. */
export type QuestionType = '0' | '1' | '2';

export interface OptionRecord {
  tag: string;
  msg: string;
  answer: number | string;
}

export interface QuestionRecord {
  article_on_id: number | string;
  test_questions_type: QuestionType;
  titles: string;
  img_list: string[];
  answer: OptionRecord[];
  parsing: string;
  is_fallibility: number | string;
  is_vip: number | string;
  testing_centre_type: number | string;
  chapter_type: number | string;
}

export interface MockExamConfig {
  topic: number;
  radio: number;
  check: number;
  checkbox: number;
  minute: number;
  grade: number;
  pass: number;
  explain: string;
}

/** A picture of our own: a file of the demo pictures folder, named relative to the server root. */
export const RELATIVE_PICTURE =
  /^pictures\/[A-Za-z0-9_-][A-Za-z0-9._-]*\.(png|jpe?g|gif|webp|svg)$/i;
const ABSOLUTE_ADDRESS = /^https?:\/\/[^\s/]+\/?\S*$/i;

export const isAbsoluteAddress = (value: string) => ABSOLUTE_ADDRESS.test(value);

const MAX_PROBLEMS = 20;

/** A positive id given as a number or as a digit text, or null. */
export function idValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value) && Number(value) > 0) {
    return Number(value);
  }
  return null;
}

const isFlag = (value: unknown) => value === 0 || value === 1 || value === '0' || value === '1';
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const shown = (value: unknown) => (value === undefined ? 'missing' : JSON.stringify(value));

export interface BankReport {
  problems: string[];
  /** The question ids in bank order, as numbers. */
  articleIds: number[];
}

export interface InspectOptions {
  /** Whether a relative picture path names an existing file; pictures are not checked without it. */
  pictureExists?: (path: string) => boolean;
}

function inspectOptions(options: unknown, type: unknown, problem: (text: string) => void): void {
  if (!Array.isArray(options) || options.length === 0) {
    problem(`answer must be a non-empty array of options, not ${shown(options)}`);
    return;
  }
  const tags = new Set<string>();
  let right = 0;
  options.forEach((option, i) => {
    const where = `option ${i + 1}`;
    if (!isObject(option)) return problem(`${where} is not an object`);
    if (typeof option.tag !== 'string' || !/^[A-Z]$/.test(option.tag)) {
      problem(`${where}: tag must be one capital letter, not ${shown(option.tag)}`);
    } else if (tags.has(option.tag)) {
      problem(`${where}: tag ${option.tag} is used twice`);
    } else {
      tags.add(option.tag);
    }
    if (typeof option.msg !== 'string' || option.msg.trim() === '') {
      problem(`${where}: msg must be a non-empty text, not ${shown(option.msg)}`);
    }
    if (!isFlag(option.answer)) {
      problem(`${where}: answer must be 1 (right) or 0 (wrong), not ${shown(option.answer)}`);
    } else if (Number(option.answer) === 1) {
      right += 1;
    }
  });
  if (type === '1' && options.length !== 2) {
    problem(`a true-or-false question has two options, not ${options.length}`);
  } else if (type !== '1' && options.length < 2) {
    problem(`a choice question needs at least two options`);
  }
  if ((type === '0' || type === '1') && right !== 1) {
    problem(
      `a ${type === '0' ? 'single-choice' : 'true-or-false'} question has exactly one right option, not ${right}`,
    );
  } else if (type === '2' && right < 2) {
    problem(`a multiple-choice question has at least two right options, not ${right}`);
  }
}

/** Checks a parsed bank file; an empty problem list means it may be published. */
export function inspectBank(bank: unknown, { pictureExists }: InspectOptions = {}): BankReport {
  const problems: string[] = [];
  const articleIds: number[] = [];
  let more = 0;
  const add = (text: string) => {
    if (problems.length < MAX_PROBLEMS) problems.push(text);
    else more += 1;
  };
  if (!Array.isArray(bank)) {
    return { problems: ['a bank file is a JSON array of question records'], articleIds };
  }
  if (bank.length === 0) add('the bank holds no questions');

  const firstSeen = new Map<number, number>();
  bank.forEach((record: unknown, index) => {
    const n = index + 1;
    if (!isObject(record)) return add(`question ${n} is not an object`);
    const id = idValue(record.article_on_id);
    const problem = (text: string) =>
      add(`question ${n} (article_on_id ${shown(record.article_on_id)}): ${text}`);

    if (id === null) {
      problem('article_on_id must be a positive whole number');
    } else if (firstSeen.has(id)) {
      problem(`article_on_id is already used by question ${firstSeen.get(id)}`);
    } else {
      firstSeen.set(id, n);
      articleIds.push(id);
    }
    const type = record.test_questions_type;
    if (type !== '0' && type !== '1' && type !== '2') {
      problem(`test_questions_type must be the text "0", "1" or "2", not ${shown(type)}`);
    }
    if (typeof record.titles !== 'string' || record.titles.trim() === '') {
      problem(`titles must be a non-empty text, not ${shown(record.titles)}`);
    }
    if (!Array.isArray(record.img_list)) {
      problem(`img_list must be an array of picture addresses, not ${shown(record.img_list)}`);
    } else {
      for (const picture of record.img_list) {
        if (typeof picture === 'string' && isAbsoluteAddress(picture)) continue;
        if (typeof picture !== 'string' || !RELATIVE_PICTURE.test(picture)) {
          problem(
            `img_list entry ${shown(picture)} is neither "pictures/<file>" nor an http(s) address`,
          );
        } else if (pictureExists && !pictureExists(picture)) {
          problem(`picture ${picture} does not exist`);
        }
      }
    }
    inspectOptions(record.answer, type, problem);
    if (typeof record.parsing !== 'string') {
      problem(`parsing must be a text, not ${shown(record.parsing)}`);
    }
    for (const flag of ['is_fallibility', 'is_vip'] as const) {
      if (!isFlag(record[flag])) problem(`${flag} must be 0 or 1, not ${shown(record[flag])}`);
    }
    for (const ref of ['testing_centre_type', 'chapter_type'] as const) {
      if (idValue(record[ref]) === null) {
        problem(`${ref} must be a positive whole number, not ${shown(record[ref])}`);
      }
    }
  });
  if (more > 0) problems.push(`... and ${more} more problems`);
  return { problems, articleIds };
}

const COUNTS = ['topic', 'radio', 'check', 'checkbox', 'minute', 'grade', 'pass'] as const;

/** Checks mock-exam settings; on success `config` holds exactly the known fields. */
export function inspectConfig(value: unknown): { problems: string[]; config?: MockExamConfig } {
  if (!isObject(value)) return { problems: ['the settings must be a JSON object'] };
  const problems: string[] = [];
  for (const field of COUNTS) {
    const v = value[field];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 10000) {
      problems.push(`${field} must be a whole number from 0 to 10000, not ${shown(v)}`);
    }
  }
  if (typeof value.explain !== 'string') {
    problems.push(`explain must be a text, not ${shown(value.explain)}`);
  } else if (value.explain.length > 2000) {
    problems.push('explain is longer than 2000 characters');
  }
  if (problems.length > 0) return { problems };
  const config: MockExamConfig = {
    topic: value.topic as number,
    radio: value.radio as number,
    check: value.check as number,
    checkbox: value.checkbox as number,
    minute: value.minute as number,
    grade: value.grade as number,
    pass: value.pass as number,
    explain: value.explain as string,
  };
  if (config.minute === 0) problems.push('minute must be at least 1');
  if (config.radio + config.check + config.checkbox !== config.topic) {
    problems.push(
      `radio + check + checkbox (${config.radio + config.check + config.checkbox}) must equal topic (${config.topic})`,
    );
  }
  if (config.pass > config.topic * config.grade) {
    problems.push(`pass (${config.pass}) is more than full marks (${config.topic * config.grade})`);
  }
  return problems.length > 0 ? { problems } : { problems, config };
}
