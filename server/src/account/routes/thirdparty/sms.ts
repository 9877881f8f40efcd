import type { FastifyInstance } from 'fastify';

import { ApiError, ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import type { SmsTemplate } from '../../sms';
import { serve } from '../../../http/route';
import { sendSms } from '../../../../../contract/account';
import { asNumber } from '../../../../../contract/formats';

const texts = {
  phoneTaken: '该手机号已注册，请直接登录',
  phoneUnknown: '该手机号尚未注册',
};

export async function smsRoutes(app: FastifyInstance) {
  const { db, codes } = app;

  // Which numbers may ask: a registration code only for a number without an account (a WeChat
  // first login, `is_wxauth` 1, may bind one that has: the server then offers to join them); a
  // recovery code only for a number with one. Phone-change codes go both to the current number
  // and to the new one, so they are not checked here: "next" and "bindingphone" are.
  serve(app, sendSms, async (request) => {
    const { mobiles, templateId, is_wxauth } = request.body;
    const template: SmsTemplate = asNumber(templateId);
    const account = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', mobiles)
      .executeTakeFirst();
    if (template === 2 && asNumber(is_wxauth ?? 0) !== 1 && account) {
      throw new ApiError(400, texts.phoneTaken);
    }
    if (template === 4 && !account) throw new ApiError(400, texts.phoneUnknown);
    await codes.send(mobiles, template, request.ip);
    return ok({}, messages.smsSent);
  });
}
