// What a bank file and a subject's mock-exam settings must look like. Every check names the
// question and the field, so whoever edits a bank by hand can find the fault.

export type Subject = 1 | 4;
/**
 * Membership is tested without conversion, so prepareBank accepts the number 4 but refuses the
 * text "4".
 */
export const SUBJECTS: readonly Subject[] = [1, 4];

/** "0" single choice, "1" true or false, "2" multiple choice; the app looks the label up by text. */
export type QuestionType = '0' | '1' | '2';

export interface OptionRecord {
  tag: string;
  msg: string;
  answer: number | string;
}

/**
 * Fields typed number or string may hold either form, because the inspection accepts both and
 * never rewrites a record. Code that compares or stores them has to convert first: 12 and "12" are
 * the same id.
 */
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

/**
 * Limits the question faults listed for one bank; inspectBank only counts those beyond it.
 */
const MAX_PROBLEMS = 20;

/** A positive id given as a number or as a digit text, or null. */
export function idValue(value: unknown): number | null {
  // Whole numbers above 2^53 - 1 are refused because neighbouring ids could no longer be told
  // apart there.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  // Fifteen digits stay below 2^53, so the conversion is exact. Leading zeros are accepted ("007"
  // gives 7), while "0", "1.5" and " 7" give null.
  if (typeof value === 'string' && /^[0-9]{1,15}$/.test(value) && Number(value) > 0) {
    return Number(value);
  }
  return null;
}

/**
 * The comparison is strict: true, false and "01" are not flags. Callers that need the value still
 * have to convert it, since "1" and 1 both pass.
 */
const isFlag = (value: unknown) => value === 0 || value === 1 || value === '0' || value === '1';
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * JSON.stringify gives no text for undefined, which in parsed JSON means an absent key, hence the
 * separate word. Texts keep their quotes, so a message shows whether 1 or "1" was found.
 */
const shown = (value: unknown) => (value === undefined ? 'missing' : JSON.stringify(value));
const shownZh = (value: unknown) => (value === undefined ? '空缺' : JSON.stringify(value));

/** A fault reported twice: in English for the command line, in Chinese for the console. */
type Report = (en: string, zh: string) => void;

export interface BankReport {
  problems: string[];
  /** The same faults, in Chinese. */
  chinese: string[];
  /** The question ids in bank order, as numbers. */
  articleIds: number[];
}

export interface InspectOptions {
  /** Whether a relative picture path names an existing file; pictures are not checked without it. */
  pictureExists?: (path: string) => boolean;
}

/**
 * Walks the options once, collecting tags and counting right answers, then holds the totals
 * against the question type. Faults go through the caller's reporter, which adds the question
 * number.
 */
function inspectOptions(options: unknown, type: unknown, problem: Report): void {
  if (!Array.isArray(options) || options.length === 0) {
    problem(
      `answer must be a non-empty array of options, not ${shown(options)}`,
      `answer 须为非空的选项数组，现为 ${shownZh(options)}`,
    );
    return;
  }
  const tags = new Set<string>();
  let right = 0;
  options.forEach((option, i) => {
    const where = `option ${i + 1}`;
    const zh = `选项${i + 1}`;
    // The return ends the checks of this option only. It still counts towards options.length
    // below.
    if (!isObject(option)) return problem(`${where} is not an object`, `${zh}不是对象`);
    if (typeof option.tag !== 'string' || !/^[A-Z]$/.test(option.tag)) {
      problem(
        `${where}: tag must be one capital letter, not ${shown(option.tag)}`,
        `${zh}：tag 须为一个大写字母，现为 ${shownZh(option.tag)}`,
      );
    } else if (tags.has(option.tag)) {
      problem(`${where}: tag ${option.tag} is used twice`, `${zh}：tag ${option.tag} 重复`);
    } else {
      tags.add(option.tag);
    }
    if (typeof option.msg !== 'string' || option.msg.trim() === '') {
      problem(
        `${where}: msg must be a non-empty text, not ${shown(option.msg)}`,
        `${zh}：msg 须为非空文字，现为 ${shownZh(option.msg)}`,
      );
    }
    if (!isFlag(option.answer)) {
      problem(
        `${where}: answer must be 1 (right) or 0 (wrong), not ${shown(option.answer)}`,
        `${zh}：answer 须为 1（正确）或 0（错误），现为 ${shownZh(option.answer)}`,
      );
    } else if (Number(option.answer) === 1) {
      // Only a valid flag is counted, so an unreadable answer may also cause a fault about the
      // number of right options.
      right += 1;
    }
  });
  // An unknown type takes the second branch and must still have two options, but the check of
  // right answers below passes it over, as its own fault is reported by inspectBank.
  if (type === '1' && options.length !== 2) {
    problem(
      `a true-or-false question has two options, not ${options.length}`,
      `判断题须有2个选项，现有${options.length}个`,
    );
  } else if (type !== '1' && options.length < 2) {
    problem(`a choice question needs at least two options`, '选择题至少需要2个选项');
  }
  if ((type === '0' || type === '1') && right !== 1) {
    problem(
      `a ${type === '0' ? 'single-choice' : 'true-or-false'} question has exactly one right option, not ${right}`,
      `${type === '0' ? '单选题' : '判断题'}须恰有1个正确选项，现有${right}个`,
    );
  } else if (type === '2' && right < 2) {
    problem(
      `a multiple-choice question has at least two right options, not ${right}`,
      `多选题至少需要2个正确选项，现有${right}个`,
    );
  }
}

/** Checks a parsed bank file; an empty problem list means it may be published. */
export function inspectBank(bank: unknown, { pictureExists }: InspectOptions = {}): BankReport {
  // Both lists grow in step, so the same index holds the same fault in each language. prepareBank
  // appends the settings faults to these very arrays.
  const problems: string[] = [];
  const chinese: string[] = [];
  const articleIds: number[] = [];
  let more = 0;
  const add: Report = (en, zh) => {
    // Past the limit a fault is only counted: 23 faults give 20 lines and a closing line about 3
    // more.
    if (problems.length >= MAX_PROBLEMS) return void (more += 1);
    problems.push(en);
    chinese.push(zh);
  };
  if (!Array.isArray(bank)) {
    return {
      problems: ['a bank file is a JSON array of question records'],
      chinese: ['题库文件须为题目记录的JSON数组'],
      articleIds,
    };
  }
  if (bank.length === 0) add('the bank holds no questions', '题库中没有题目');

  // Maps an id to the one-based place of its first question. Keys are converted ids, so 7 and "7"
  // collide.
  const firstSeen = new Map<number, number>();
  bank.forEach((record: unknown, index) => {
    const n = index + 1;
    // Leaves this record and goes on with the next, as there are no fields to look at.
    if (!isObject(record)) return add(`question ${n} is not an object`, `第${n}题不是对象`);
    const id = idValue(record.article_on_id);
    // Quotes the id as written rather than the converted one, which is null when the id itself is
    // at fault.
    const problem: Report = (en, zh) =>
      add(
        `question ${n} (article_on_id ${shown(record.article_on_id)}): ${en}`,
        `第${n}题（article_on_id ${shownZh(record.article_on_id)}）：${zh}`,
      );

    if (id === null) {
      problem('article_on_id must be a positive whole number', 'article_on_id 须为正整数');
    } else if (firstSeen.has(id)) {
      problem(
        `article_on_id is already used by question ${firstSeen.get(id)}`,
        `article_on_id 与第${firstSeen.get(id)}题重复`,
      );
    } else {
      firstSeen.set(id, n);
      // Only valid, first-seen ids are added. A bank without problems therefore has one id for
      // each question, and publishPrepared takes the list's length as the question count.
      articleIds.push(id);
    }
    const type = record.test_questions_type;
    if (type !== '0' && type !== '1' && type !== '2') {
      problem(
        `test_questions_type must be the text "0", "1" or "2", not ${shown(type)}`,
        `test_questions_type 须为文字 "0"、"1" 或 "2"，现为 ${shownZh(type)}`,
      );
    }
    if (typeof record.titles !== 'string' || record.titles.trim() === '') {
      problem(
        `titles must be a non-empty text, not ${shown(record.titles)}`,
        `titles（题干）须为非空文字，现为 ${shownZh(record.titles)}`,
      );
    }
    if (!Array.isArray(record.img_list)) {
      problem(
        `img_list must be an array of picture addresses, not ${shown(record.img_list)}`,
        `img_list 须为图片地址的数组，现为 ${shownZh(record.img_list)}`,
      );
    } else {
      for (const picture of record.img_list) {
        // Addresses elsewhere are accepted on form alone and skip the file lookup. An empty list
        // passes too.
        if (typeof picture === 'string' && isAbsoluteAddress(picture)) continue;
        if (typeof picture !== 'string' || !RELATIVE_PICTURE.test(picture)) {
          problem(
            `img_list entry ${shown(picture)} is neither "pictures/<file>" nor an http(s) address`,
            `img_list 中的 ${shownZh(picture)} 既不是 "pictures/<文件>" 也不是 http(s) 地址`,
          );
        } else if (pictureExists && !pictureExists(picture)) {
          // The pattern has to match before the lookup, because prepareBank's callback cuts off
          // the "pictures/" prefix by length and joins the rest to a folder.
          problem(`picture ${picture} does not exist`, `图片 ${picture} 不存在`);
        }
      }
    }
    inspectOptions(record.answer, type, problem);
    // Unlike titles, an empty text is accepted here.
    if (typeof record.parsing !== 'string') {
      problem(
        `parsing must be a text, not ${shown(record.parsing)}`,
        `parsing（解析）须为文字，现为 ${shownZh(record.parsing)}`,
      );
    }
    for (const flag of ['is_fallibility', 'is_vip'] as const) {
      if (!isFlag(record[flag])) {
        problem(
          `${flag} must be 0 or 1, not ${shown(record[flag])}`,
          `${flag} 须为 0 或 1，现为 ${shownZh(record[flag])}`,
        );
      }
    }
    // Only the form of these references is checked, not whether what they refer to exists.
    for (const ref of ['testing_centre_type', 'chapter_type'] as const) {
      if (idValue(record[ref]) === null) {
        problem(
          `${ref} must be a positive whole number, not ${shown(record[ref])}`,
          `${ref} 须为正整数，现为 ${shownZh(record[ref])}`,
        );
      }
    }
  });
  // Pushed directly, since add would count this line instead of listing it.
  if (more > 0) {
    problems.push(`... and ${more} more problems`);
    chinese.push(`……另有${more}处错误`);
  }
  return { problems, chinese, articleIds };
}

const COUNTS = ['topic', 'radio', 'check', 'checkbox', 'minute', 'grade', 'pass'] as const;

/** Checks mock-exam settings; on success `config` holds exactly the known fields. */
export function inspectConfig(value: unknown): { problems: string[]; config?: MockExamConfig } {
  if (!isObject(value)) return { problems: ['the settings must be a JSON object'] };
  const problems: string[] = [];
  for (const field of COUNTS) {
    const v = value[field];
    // No digit texts here: "45" is refused, unlike in ids. The integer test also turns away 1.5
    // and NaN.
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 10000) {
      problems.push(`${field} must be a whole number from 0 to 10000, not ${shown(v)}`);
    }
  }
  if (typeof value.explain !== 'string') {
    problems.push(`explain must be a text, not ${shown(value.explain)}`);
  } else if (value.explain.length > 2000) {
    problems.push('explain is longer than 2000 characters');
  }
  // The sums below need real numbers, so a wrong field ends the check here; this is also what
  // justifies the casts.
  if (problems.length > 0) return { problems };
  // Copied field by field so that unknown keys are dropped before the settings are stored as JSON.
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
  // The three kinds must add up, as in the defaults for subject 1: 60 + 40 + 0 = 100.
  if (config.radio + config.check + config.checkbox !== config.topic) {
    problems.push(
      `radio + check + checkbox (${config.radio + config.check + config.checkbox}) must equal topic (${config.topic})`,
    );
  }
  // With 50 questions of 2 marks, full marks are 100, so a pass of 90 is accepted and 101 is not.
  if (config.pass > config.topic * config.grade) {
    problems.push(`pass (${config.pass}) is more than full marks (${config.topic * config.grade})`);
  }
  return problems.length > 0 ? { problems } : { problems, config };
}
