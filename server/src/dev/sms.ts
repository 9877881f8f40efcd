/*
 * Serves the newest outbox row of one phone number, together with the code read out of its text; a
 * number without rows gets a 404 envelope instead.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { ok, sendFailure } from '../http/envelope';
import { messages } from '../http/messages';
import { codeInText } from '../account/sms';
import { phone } from '../../../contract/formats';

// GET /dev/sms/latest: the last message the outbox holds for a number, with its code, for tests
// and demos.

const texts = {
  noSms: '该手机号没有收到短信',
};

const latestQuery = Type.Object({ mobiles: phone() });

export async function devSmsRoutes(app: FastifyInstance) {
  const { db } = app;

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/latest', { schema: { querystring: latestQuery } }, async (request, reply) => {
      const { mobiles } = request.query;
      // Sorting by id rather than created_at keeps one definite newest row even when two share a
      // creation time.
      const sms = await db
        .selectFrom('sms_outbox')
        .select(['text', 'created_at'])
        .where('phone', '=', mobiles)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!sms) return sendFailure(reply, 404, texts.noSms);
      // The spread adds text and created_at to the answer.
      return ok({ mobiles, code: codeInText(sms.text), ...sms }, messages.fetched);
    });
}
