import type { FastifyInstance, FastifyReply } from 'fastify';

import { ApiError } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import { settlePayment } from '../../orders';
import { NOTIFY_PATH, wechatPayTexts, type WechatPay } from '../../wechatPay';

// WeChat Pay's notification of a payment. It is taken only when WeChat Pay's key signed it, it
// decrypts with the APIv3 key, and it names our merchant, our mini program and an order of ours
// at its amount; then the order is settled and WeChat Pay hears 204. Anything else answers
// WeChat Pay's failure shape {code, message} and changes nothing. WeChat Pay repeats a
// notification until it hears success: settling is idempotent, so a repeat changes nothing.

export async function wechatPayNotifyRoutes(
  app: FastifyInstance,
  { wechatPay }: { wechatPay: WechatPay },
) {
  // The signature is over the body as sent: it is read as text, not parsed first.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
    done(null, body),
  );

  const fail = (reply: FastifyReply, status: number, message: string) =>
    reply.code(status).type('application/json; charset=utf-8').send({ code: 'FAIL', message });

  app.post(`/${NOTIFY_PATH}`, async (request, reply) => {
    try {
      const body = typeof request.body === 'string' ? request.body : '';
      const payment = wechatPay.notice((name) => {
        const value = request.headers[name];
        return typeof value === 'string' ? value : undefined;
      }, body);
      const order = await app.db
        .selectFrom('orders')
        .select('amount_fen')
        .where('order_no', '=', payment.order_no)
        .executeTakeFirst();
      if (order?.amount_fen !== payment.amount_fen) {
        return fail(reply, 400, wechatPayTexts.wrongNotice);
      }
      await settlePayment(app.db, app.payments, payment.order_no, payment.paidAt, {
        log: request.log,
      });
      return reply.code(204).send();
    } catch (error) {
      if (error instanceof ApiError) return fail(reply, error.status, error.message);
      request.log.error(error);
      // WeChat Pay tries again later.
      return fail(reply, 500, messages.internal);
    }
  });
}
