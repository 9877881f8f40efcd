import type { FastifyInstance } from 'fastify';

import { sendFailure, ok } from '../envelope';
import { messages } from '../messages';
import { codeInText } from '../sms';
import { objectBody, phoneField } from '../validation';

// Endpoints for tests and demos, only in development mode. Every other address below /dev/
// answers "not found" as an envelope, so that in production these addresses never fall through
// to the web app.

const texts = {
  noSms: '该手机号没有收到短信',
};

interface LatestQuery {
  mobiles: string;
}

const latestQuery = objectBody({ mobiles: phoneField }, ['mobiles']);

export async function devRoutes(app: FastifyInstance) {
  const { db, settings } = app;

  if (settings.dev) {
    app.get<{ Querystring: LatestQuery }>(
      '/dev/sms/latest',
      { schema: { querystring: latestQuery } },
      async (request, reply) => {
        const { mobiles } = request.query;
        const sms = await db
          .selectFrom('sms_outbox')
          .select(['text', 'created_at'])
          .where('phone', '=', mobiles)
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst();
        if (!sms) return sendFailure(reply, 404, texts.noSms);
        return ok({ mobiles, code: codeInText(sms.text), ...sms }, messages.fetched);
      },
    );
  }

  app.all('/dev/*', async (_request, reply) => sendFailure(reply, 404, messages.notFound));
}
