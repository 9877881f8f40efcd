import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { nowSeconds } from '../../../account/auth';
import { ApiError, ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import { orderTexts } from '../../orders';
import { wechatPayTexts, type WechatPay } from '../../wechatPay';

// The payment mini program's call: the ticket the app opened it with, and the code of the
// student's login there. The answer is what wx.requestPayment takes, for the order the ticket
// names while it is unpaid and held.

const texts = {
  closed: '订单已支付或已失效，请返回应用查看',
};

const field = (description: string, maxLength: number) =>
  Type.String({ description, minLength: 1, maxLength });

const prepayBody = Type.Object({
  code: field('登录凭证', 128),
  appId: field('appId', 64),
  timeStamp: field('timeStamp', 16),
  nonceStr: field('nonceStr', 64),
  package: field('package', 128),
  signType: field('signType', 16),
  paySign: field('paySign', 512),
});

export async function wechatPayPrepayRoutes(
  app: FastifyInstance,
  { wechatPay }: { wechatPay: WechatPay },
) {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/app/wxapay/prepay', { schema: { body: prepayBody } }, async (request) => {
      const { code, ...ticket } = request.body;
      const orderNo = wechatPay.ticketOrder(ticket);
      if (orderNo === undefined) throw new ApiError(400, wechatPayTexts.badTicket);
      const order = await app.db
        .selectFrom('orders')
        .select(['order_no', 'amount_fen', 'item', 'status', 'expires_at'])
        .where('order_no', '=', orderNo)
        .executeTakeFirst();
      if (!order) throw new ApiError(404, orderTexts.notFound);
      if (order.status !== 'unpaid' || (order.expires_at ?? Infinity) <= nowSeconds()) {
        throw new ApiError(409, texts.closed);
      }
      return ok(await wechatPay.prepay(order, code), messages.fetched);
    });
}
