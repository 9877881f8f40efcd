import type { FastifyInstance } from 'fastify';

import { notifiedPayment, type AlipaySettings } from '../../alipay';
import { settlePayment } from '../../orders';

// Alipay's notification that an order was paid (a form POST to notify_url), and the page it
// returns the student to. Alipay sends a notification until it is answered "success", so
// "success" means the payment is settled; anything refused is answered "fail" and changes nothing.

const returnPage =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
  '<meta name="viewport" content="width=device-width,initial-scale=1"><title>支付宝</title></head>' +
  '<body style="font-family:sans-serif;text-align:center;padding-top:30vh">' +
  '<p>支付已完成，请返回应用查看订单</p></body></html>';

export async function alipayNotifyRoutes(
  app: FastifyInstance,
  { alipay }: { alipay: AlipaySettings },
) {
  const { db } = app;

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  app.post('/', async (request, reply) => {
    const answer = (text: 'success' | 'fail') => reply.type('text/plain; charset=utf-8').send(text);
    const fields = (request.body ?? {}) as Record<string, string>;
    const payment = notifiedPayment(alipay, fields);
    const refuse = (reason: string) => {
      request.log.warn({ order_no: fields.out_trade_no, reason }, 'Alipay notification refused');
      return answer('fail');
    };
    if (typeof payment === 'string') return refuse(payment);
    const order = await db
      .selectFrom('orders')
      .select(['amount_fen', 'pay_type'])
      .where('order_no', '=', payment.order_no)
      .executeTakeFirst();
    if (!order || order.pay_type !== 2) return refuse('no such Alipay order');
    if (order.amount_fen !== payment.amount_fen) return refuse('another amount');
    // A notification sent again finds the order settled already, and changes nothing more.
    await settlePayment(db, app.payments, payment.order_no, payment.paidAt, { log: app.log });
    return answer('success');
  });

  app.get('/return', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(returnPage),
  );
}
