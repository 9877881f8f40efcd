import type { FastifyInstance } from 'fastify';

import type { MockExamConfig } from '../..';
import { ApiError, ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import { publicUrl } from '../../../http/urls';
import { serve } from '../../../http/route';
import { questionBank } from '../../../../../contract/banks';
import type { AnswerOf } from '../../../../../contract/endpoint';
import { asNumber } from '../../../../../contract/formats';

const texts = {
  noBank: '该科目题库尚未发布',
};

export async function questionBankRoutes(app: FastifyInstance) {
  const { db } = app;

  // Where the current bank of each subject is (routes/banks.ts serves it), its version and the
  // mock-exam settings.
  serve(app, questionBank, async (request) => {
    const type = asNumber(request.body.type);
    const subjects = type === 0 ? [1, 4] : [type];
    const rows = await db
      .selectFrom('question_banks')
      .select(['subject', 'version', 'file_name', 'config'])
      .where('is_current', '=', 1)
      .where('subject', 'in', subjects)
      .orderBy('subject')
      .execute();
    // Type 0 answers whichever subjects have a bank; a refresh that needs both fails on the app.
    if (rows.length === 0) throw new ApiError(404, texts.noBank);
    const data: AnswerOf<typeof questionBank> = {};
    for (const row of rows) {
      data[row.subject === 1 ? 'one' : 'four'] = {
        url: publicUrl(request, `banks/${row.file_name}`),
        question_bank_version_id: row.version,
        config: JSON.parse(row.config) as MockExamConfig,
      };
    }
    return ok(data, messages.fetched);
  });
}
