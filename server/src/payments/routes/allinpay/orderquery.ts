import type { FastifyInstance } from 'fastify';

import { signedIn } from '../../../account/auth';
import { ApiError, ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import { orderTexts } from '../../orders';
import { dateTimeText } from '../../../booking/schoolTime';
import { objectBody, textField, type FromSchema } from '../../../http/validation';

// The order check after a payment: whether the provider has reported the order paid, and, of
// our own, whether money that came for it goes back (it was paid after it had been cancelled).

const queryBody = objectBody(
  {
    bizOrderNo: { ...textField('订单号', 40), minLength: 1, pattern: '^[0-9A-Za-z_-]+$' },
    type: {
      type: ['integer', 'string'],
      description: '查询类型',
      maxLength: 2,
      pattern: '^[0-9]{1,2}$',
      minimum: 0,
      maximum: 99,
    },
  },
  ['bizOrderNo'],
);

export async function orderQueryRoutes(app: FastifyInstance) {
  const { db } = app;

  app.post<{ Body: FromSchema<typeof queryBody> }>(
    '/orderquery',
    { schema: { body: queryBody }, config: { auth: true } },
    async (request) => {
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
    },
  );
}
