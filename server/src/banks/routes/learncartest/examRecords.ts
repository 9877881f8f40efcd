import type { FastifyInstance } from 'fastify';

import { signedIn } from '../../../account/auth';
import { ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import { serve } from '../../../http/route';
import { examHistory, MAX_EXAMS_LISTED, saveExams } from '../../../../../contract/banks';
import { asNumber } from '../../../../../contract/formats';

// The signed-in student's mock-exam history: the phone sends the exams it kept, the server lists
// the student's own, newest first. An exam is named by the id the phone made, once per student:
// an exam sent again adds nothing, and another student's ids never touch these rows.

const texts = { saved: '考试记录已保存' };

/** Reads a stored list of ids; a damaged one reads as empty rather than failing the list. */
function wrongIds(stored: string): number[] {
  try {
    const ids: unknown = JSON.parse(stored);
    return Array.isArray(ids) ? ids.filter((id): id is number => Number.isInteger(id)) : [];
  } catch {
    return [];
  }
}

export async function examRecordRoutes(app: FastifyInstance) {
  const { db } = app;

  serve(app, saveExams, async (request) => {
    const user = signedIn(request);
    const rows = request.body.records.map((r) => ({
      user_id: user.id,
      exam_id: r.exam_id,
      subject: asNumber(r.subject),
      finished_at: r.finished_at,
      grade: r.grade,
      total: r.total,
      right_count: r.right,
      used_seconds: r.used_seconds,
      wrong_ids: JSON.stringify(r.wrong),
    }));
    // One statement: the unique key drops what is stored already, the rest goes in whole.
    const inserted = await db
      .insertInto('exam_records')
      .values(rows)
      .onConflict((oc) => oc.columns(['user_id', 'exam_id']).doNothing())
      .returning('id')
      .execute();
    return ok({ saved: inserted.length }, texts.saved);
  });

  serve(app, examHistory, async (request) => {
    const user = signedIn(request);
    const rows = await db
      .selectFrom('exam_records')
      .select([
        'exam_id',
        'subject',
        'finished_at',
        'grade',
        'total',
        'right_count',
        'used_seconds',
        'wrong_ids',
      ])
      .where('user_id', '=', user.id)
      .orderBy('finished_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MAX_EXAMS_LISTED)
      .execute();
    const records = rows.map(({ right_count, wrong_ids, ...row }) => ({
      ...row,
      right: right_count,
      wrong: wrongIds(wrong_ids),
    }));
    return ok(records, messages.fetched);
  });
}
