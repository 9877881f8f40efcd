import type { FastifyInstance } from 'fastify';

import { ApiError, ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import type { SmsTemplate } from '../../sms';
import { objectBody, phoneField, type FromSchema } from '../../../http/validation';

const texts = {
  phoneTaken: '该手机号已注册，请直接登录',
  phoneUnknown: '该手机号尚未注册',
};

const templateField = (description: string) =>
  ({ type: ['integer', 'string'], description, enum: [2, 3, 4, '2', '3', '4'] }) as const;

const setMsmBody = objectBody(
  {
    mobiles: phoneField,
    templateId: templateField('短信类型'),
    send_from: templateField('发送来源'),
    sendStatus: {
      type: ['integer', 'string'],
      description: '发送次数',
      minimum: 0,
      maxLength: 6,
      pattern: '^[0-9]+$',
    },
    is_wxauth: { type: ['integer', 'string'], description: '微信授权', enum: [0, 1, '0', '1'] },
  },
  ['mobiles', 'templateId'],
);

export async function smsRoutes(app: FastifyInstance) {
  const { db, codes } = app;

  // Which numbers may ask: a registration code only for a number without an account (a WeChat
  // first login, `is_wxauth` 1, may bind one that has: the server then offers to join them); a
  // recovery code only for a number with one. Phone-change codes go both to the current number
  // and to the new one, so they are not checked here: "next" and "bindingphone" are.
  app.post<{ Body: FromSchema<typeof setMsmBody> }>(
    '/setmsm',
    { schema: { body: setMsmBody } },
    async (request) => {
      const { mobiles, templateId, is_wxauth } = request.body;
      const template = Number(templateId) as SmsTemplate;
      const account = await db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', mobiles)
        .executeTakeFirst();
      if (template === 2 && Number(is_wxauth ?? 0) !== 1 && account) {
        throw new ApiError(400, texts.phoneTaken);
      }
      if (template === 4 && !account) throw new ApiError(400, texts.phoneUnknown);
      await codes.send(mobiles, template, request.ip);
      return ok({}, messages.smsSent);
    },
  );
}
