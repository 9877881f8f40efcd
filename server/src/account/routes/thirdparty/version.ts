import type { FastifyInstance } from 'fastify';

import { ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import { objectBody, textField, type FromSchema } from '../../../http/validation';

const versionBody = objectBody({
  version: textField('版本号', 50),
  type: { type: ['integer', 'string'], description: '设备类型', enum: [1, 2, '1', '2'] },
});

export async function versionRoutes(app: FastifyInstance) {
  const { release } = app.settings;

  app.post<{ Body: FromSchema<typeof versionBody> }>(
    '/isversionupdate',
    { schema: { body: versionBody }, config: { auth: true } },
    async (request) => ok({ ...release, type: Number(request.body.type ?? 1) }, messages.fetched),
  );
}
