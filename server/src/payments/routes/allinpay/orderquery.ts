import type { FastifyInstance } from 'fastify';

import { nowSeconds, signedIn } from '../../../account/auth';
import { ApiError, ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import type { PayMethod } from '../../gateway';
import { orderTexts, settlePayment } from '../../orders';
import { dateTimeText } from '../../../booking/schoolTime';
import { serve } from '../../../http/route';
import { orderQuery } from '../../../../../contract/payments';

// The order check after a payment: whether the provider has reported the order paid, and, of
// our own, whether money that came for it goes back (it was paid after it had been cancelled).

/** How long before the end of an order's hold its provider is asked whether it was paid. */
const ASK_BEFORE_END = 5 * 60;

export async function orderQueryRoutes(app: FastifyInstance) {
  const { db } = app;

  serve(app, orderQuery, async (request) => {
    const user = signedIn(request);
    // Only the account's own orders: another's order is as unknown as one that does not exist.
    const find = () =>
      db
        .selectFrom('orders')
        .select(['order_no', 'status', 'paid_at', 'refund_due_at', 'expires_at', 'pay_type'])
        .where('order_no', '=', request.body.bizOrderNo)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
    let order = await find();
    if (!order) throw new ApiError(404, orderTexts.notFound);
    // A provider's notification may be lost: near the end of the hold, or past it, the provider
    // is asked, and a payment it knows of is settled as its notification would have been.
    const { expires_at, pay_type } = order;
    if (
      order.status === 'unpaid' &&
      expires_at !== null &&
      expires_at - nowSeconds() <= ASK_BEFORE_END
    ) {
      let paidAt: number | null | undefined = null;
      try {
        paidAt = await app.payments.query?.({
          order_no: order.order_no,
          method: pay_type as PayMethod,
        });
      } catch (error) {
        // The provider cannot tell now: the order stays as it is, and is asked again.
        request.log.warn({ err: error, order_no: order.order_no }, 'payment query failed');
      }
      if (paidAt) {
        await settlePayment(db, app.payments, order.order_no, paidAt, { log: request.log });
        order = (await find()) ?? order;
      }
    }
    const paid = order.status === 'paid' && order.paid_at !== null;
    return ok(
      {
        bizOrderNo: order.order_no,
        payDatetime: paid ? dateTimeText(app.settings.schoolTimeZone, order.paid_at ?? 0) : '',
        // 1: not paid for the student, and what was paid is being or has been given back.
        refund: !paid && order.refund_due_at !== null ? 1 : 0,
      },
      messages.fetched,
    );
  });
}
