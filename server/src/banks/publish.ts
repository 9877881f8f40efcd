import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';

import type { Db } from '../db';
import { DEMO_DIR } from './demo';
import {
  inspectBank,
  inspectConfig,
  type MockExamConfig,
  type QuestionRecord,
  type Subject,
  SUBJECTS,
} from './questions';
import { encodeBody, isSelfContained, keepForms, servedBody } from './served';
import { bankFileName, bankStore } from './store';

/** The settings a subject starts with until a publication brings its own. */
export const DEFAULT_CONFIGS: Record<Subject, MockExamConfig> = {
  1: {
    topic: 100,
    radio: 60,
    check: 40,
    checkbox: 0,
    minute: 45,
    grade: 1,
    pass: 90,
    explain:
      '科目一理论考试共100题：单选题60道、判断题40道，每题1分，满分100分，90分及格；考试时间45分钟，交卷后不能修改答案。',
  },
  4: {
    topic: 50,
    radio: 20,
    check: 20,
    checkbox: 10,
    minute: 30,
    grade: 2,
    pass: 90,
    explain:
      '科目四安全文明驾驶常识考试共50题：单选题20道、判断题20道、多选题10道，每题2分，满分100分，90分及格；考试时间30分钟。',
  },
};

/**
 * A bank or settings that may not be published; `problems` says why, one line each, and
 * `chinese` the same for the console (the command's own faults have no Chinese: it alone meets them).
 */
export class BankError extends Error {
  constructor(
    readonly problems: string[],
    readonly chinese: string[] = problems,
  ) {
    super(problems.join('\n'));
    this.name = 'BankError';
  }
}

export interface PrepareOptions {
  /** 1 or 4; anything else is refused. */
  subject: unknown;
  /** The bank file as it was read. */
  content: string | Buffer;
  /** Parsed mock-exam settings; left out, the subject keeps its current ones. */
  config?: unknown;
  /** Where relative pictures ("pictures/<file>") must exist. */
  picturesDir?: string;
}

export interface PreparedBank {
  subject: Subject;
  bytes: Buffer;
  sha256: string;
  articleIds: number[];
  config?: MockExamConfig;
}

export interface Published {
  subject: Subject;
  version: number;
  fileName: string;
  sha256: string;
  questionCount: number;
  config: MockExamConfig;
  /** The bank store's folder, or "database". */
  store: string;
}

/** Reads JSON the way editors save it, a byte-order mark included. */
export function parseJson(text: string): unknown {
  return JSON.parse(text.replace(/^\uFEFF/, ''));
}

/** Checks everything about a publication that needs no database; throws BankError. */
export function prepareBank({
  subject,
  content,
  config,
  picturesDir = join(DEMO_DIR, 'pictures'),
}: PrepareOptions): PreparedBank {
  if (!SUBJECTS.includes(subject as Subject)) {
    throw new BankError(
      [`subject must be 1 or 4, not ${JSON.stringify(subject)}`],
      [`科目须为1或4，现为 ${JSON.stringify(subject)}`],
    );
  }
  const bytes = Buffer.isBuffer(content) ? content : Buffer.from(content, 'utf8');
  let bank: unknown;
  try {
    bank = parseJson(bytes.toString('utf8'));
  } catch (error) {
    throw new BankError(
      [`the bank file is not valid JSON: ${(error as Error).message}`],
      [`题库文件不是有效的JSON：${(error as Error).message}`],
    );
  }
  const pictureExists = (path: string) => {
    try {
      return statSync(join(picturesDir, path.slice('pictures/'.length))).isFile();
    } catch {
      return false;
    }
  };
  const { problems, chinese, articleIds } = inspectBank(bank, { pictureExists });
  let settings: MockExamConfig | undefined;
  if (config !== undefined) {
    const checked = inspectConfig(config);
    problems.push(...checked.problems.map((p) => `settings: ${p}`));
    chinese.push(...checked.problems.map((p) => `模拟考试设置：${p}`));
    settings = checked.config;
  }
  if (problems.length > 0) throw new BankError(problems, chinese);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  return { subject: subject as Subject, bytes, sha256, articleIds, config: settings };
}

// SQLite takes at most 32766 parameters a statement; two a row keeps well below.
const ROWS_PER_INSERT = 500;

/**
 * Copies a checked bank into the store and makes it the subject's current version, with its own
 * settings or the ones the subject had. Either all of it happens or none: in the database the
 * file is written in the same transaction.
 */
export async function publishPrepared(db: Db, prepared: PreparedBank): Promise<Published> {
  const { subject, bytes, sha256, articleIds } = prepared;
  const store = await bankStore(db);
  // Compressed before the transaction: Brotli at its best takes seconds for a large bank.
  const bank = parseJson(bytes.toString('utf8')) as QuestionRecord[];
  const served = isSelfContained(bank) ? await encodeBody(servedBody(bank, (path) => path)) : null;
  const written: string[] = [];
  try {
    return await db.transaction().execute(async (trx) => {
      const last = await trx
        .selectFrom('question_banks')
        .select((eb) => eb.fn.max('version').as('version'))
        .where('subject', '=', subject)
        .executeTakeFirst();
      const version = Number(last?.version ?? 0) + 1;
      const current = await trx
        .selectFrom('question_banks')
        .select('config')
        .where('subject', '=', subject)
        .where('is_current', '=', 1)
        .executeTakeFirst();
      const config =
        prepared.config ??
        (current ? (JSON.parse(current.config) as MockExamConfig) : DEFAULT_CONFIGS[subject]);

      const fileName = bankFileName(subject, version, sha256);
      if (await store.write(fileName, bytes, trx)) {
        written.push(fileName);
        if (served) written.push(...(await keepForms(store, fileName, served, trx)));
      }
      await trx
        .updateTable('question_banks')
        .set({ is_current: 0 })
        .where('subject', '=', subject)
        .where('is_current', '=', 1)
        .execute();
      const { id } = await trx
        .insertInto('question_banks')
        .values({
          subject,
          version,
          file_name: fileName,
          sha256,
          question_count: articleIds.length,
          config: JSON.stringify(config),
          is_current: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (let i = 0; i < articleIds.length; i += ROWS_PER_INSERT) {
        await trx
          .insertInto('question_bank_articles')
          .values(
            articleIds
              .slice(i, i + ROWS_PER_INSERT)
              .map((article_on_id) => ({ question_bank_id: id, article_on_id })),
          )
          .execute();
      }
      return {
        subject,
        version,
        fileName,
        sha256,
        questionCount: articleIds.length,
        config,
        store: store.location,
      };
    });
  } catch (error) {
    // What the database keeps went with the transaction; a folder's files are removed.
    if (!store.transactional) for (const name of written) await store.remove(name);
    throw error;
  }
}

export async function publishBank(db: Db, options: PrepareOptions): Promise<Published> {
  return publishPrepared(db, prepareBank(options));
}
