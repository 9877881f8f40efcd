import type { FastifyInstance } from 'fastify';

import type { MockExamConfig } from '../..';
import { ApiError, ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import { publicUrl } from '../../../http/urls';
import { objectBody, type FromSchema } from '../../../http/validation';

const texts = {
  noBank: '该科目题库尚未发布',
};

const questionBankBody = objectBody(
  {
    type: { type: ['integer', 'string'], description: '题库类型', enum: [0, 1, 4, '0', '1', '4'] },
  },
  ['type'],
);

export async function questionBankRoutes(app: FastifyInstance) {
  const { db } = app;

  // Where the current bank of each subject is (routes/banks.ts serves it), its version and the
  // mock-exam settings.
  app.post<{ Body: FromSchema<typeof questionBankBody> }>(
    '/getquestionbank',
    { schema: { body: questionBankBody } },
    async (request) => {
      const type = Number(request.body.type);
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
      const data: Partial<Record<'one' | 'four', unknown>> = {};
      for (const row of rows) {
        data[row.subject === 1 ? 'one' : 'four'] = {
          url: publicUrl(request, `banks/${row.file_name}`),
          question_bank_version_id: row.version,
          config: JSON.parse(row.config) as MockExamConfig,
        };
      }
      return ok(data, messages.fetched);
    },
  );
}
