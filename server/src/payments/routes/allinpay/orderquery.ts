import type { FastifyInstance } from 'fastify';

import { signedIn } from '../../../account/auth';
import { ApiError, ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import { orderTexts } from '../../orders';
import { dateTimeText } from '../../../booking/schoolTime';
import { serve } from '../../../http/route';
import { orderQuery } from '../../../../../contract/payments';

// The order check after a payment: whether the provider has reported the order paid, and, of
// our own, whether money that came for it goes back (it was paid after it had been cancelled).

export async function orderQueryRoutes(app: FastifyInstance) {
  const { db } = app;

  serve(app, orderQuery, async (request) => {
    const user = signedIn(request);
    // Only the account's own orders: another's order is as unknown as one that does not exist.
    const order = await db
      .selectFrom('orders')
      .select(['order_no', 'status', 'paid_at', 'refund_due_at'])
      .where('order_no', '=', request.body.bizOrderNo)
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (!order) throw new ApiError(404, orderTexts.notFound);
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
