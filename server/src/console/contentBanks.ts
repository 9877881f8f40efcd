import type { BankCheck, BankVersion } from '../../../contract/console/content';
import { BankError, prepareBank, publishPrepared, type PreparedBank } from '../banks/publish';
import type { Subject } from '../banks/questions';
import type { Db } from '../db';
import { ApiError } from '../http/envelope';
import { storeMedia, type MediaKind } from '../lessons/mediaFiles';
import { audit } from './audit';
import type { StaffMember } from './sessions';

// The question banks through the functions `npm run publish-bank` uses: the same whole-file
// check, the same publication; and the console's uploads of lesson media.

export const bankTexts = {
  faulty: (count: number) => `题库文件有${count}处错误，未发布，请先检查并修正`,
};

const SUBJECT_NAMES: Record<Subject, string> = { 1: '科目一', 4: '科目四' };

export async function listBanks(db: Db): Promise<BankVersion[]> {
  const rows = await db
    .selectFrom('question_banks')
    .select(['id', 'subject', 'version', 'question_count', 'sha256', 'is_current', 'published_at'])
    .orderBy('subject')
    .orderBy('version', 'desc')
    .execute();
  return rows.map((row) => ({ ...row, is_current: row.is_current === 1 }));
}

/** The bank checked whole, or its faults in Chinese, every one saying where. */
function prepare(subject: Subject, bytes: Buffer): PreparedBank | string[] {
  try {
    return prepareBank({ subject, content: bytes });
  } catch (error) {
    if (error instanceof BankError) return error.chinese;
    throw error;
  }
}

export function checkBank(subject: Subject, bytes: Buffer): BankCheck {
  const prepared = prepare(subject, bytes);
  return Array.isArray(prepared)
    ? { question_count: 0, problems: prepared }
    : { question_count: prepared.articleIds.length, problems: [] };
}

/** Publishes the file as the subject's new version; a faulty one is refused, nothing changed. */
export async function publishBankFile(db: Db, by: StaffMember, subject: Subject, bytes: Buffer) {
  const prepared = prepare(subject, bytes);
  if (Array.isArray(prepared)) throw new ApiError(400, bankTexts.faulty(prepared.length));
  const before = await db
    .selectFrom('question_banks')
    .select(['version', 'file_name', 'sha256', 'question_count'])
    .where('subject', '=', subject)
    .where('is_current', '=', 1)
    .executeTakeFirst();
  const published = await publishPrepared(db, prepared);
  // The publication has its own transaction; the entry follows it with what was current before.
  await audit(db, by, {
    action: '发布题库',
    target: `${SUBJECT_NAMES[subject]}题库`,
    before,
    after: {
      version: published.version,
      file_name: published.fileName,
      sha256: published.sha256,
      question_count: published.questionCount,
      size: bytes.length,
    },
  });
  return { subject, version: published.version, question_count: published.questionCount };
}

const KIND_NAMES: Record<MediaKind, string> = { video: '视频', picture: '图片', audio: '音频' };

/** Keeps a checked upload; the entry names the file and its digest, never its bytes. */
export async function uploadMedia(db: Db, by: StaffMember, kind: MediaKind, bytes: Buffer) {
  const stored = await storeMedia(db, kind, bytes);
  await audit(db, by, { action: '上传文件', target: KIND_NAMES[kind], after: stored });
  return stored;
}
