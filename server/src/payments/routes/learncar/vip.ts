/*
 * Shows the current VIP course and sells it. A purchase is checked and its order written in one
 * transaction; the provider is asked for payInfo only after that commits, so the transaction is
 * not held open during the call and a refusal can cancel an order that is already stored. A course
 * that costs nothing is opened here at once, while a priced one is opened by settlePayment when
 * the payment is reported.
 */
import type { FastifyInstance } from 'fastify';

import { nowSeconds, signedIn } from '../../../account/auth';
import type { Db } from '../../../db';
import { ApiError, ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import { createOrder, orderTexts, preparePayment, supersedeUnpaid, yuan } from '../../orders';
import { absoluteUrl } from '../../../http/urls';
import { serve } from '../../../http/route';
import { payVip, vipCourse } from '../../../../../contract/payments';
import { payMethodOf, payPortText } from '../payFields';

// The VIP course: what it costs and the picture that describes it, and buying it.

const texts = {
  noCourse: '暂无VIP课程',
  alreadyVip: '您已开通VIP课程，无需重复购买',
  priceChanged: '课程价格已变更，请返回刷新后再购买',
};

/**
 * The course with the highest id is the current one; with no courses the result is undefined,
 * which both routes answer with a 404.
 */
function currentCourse(db: Db) {
  return db.selectFrom('vip_courses').selectAll().orderBy('id', 'desc').executeTakeFirst();
}

export async function vipRoutes(app: FastifyInstance) {
  const { db } = app;

  serve(app, vipCourse, async (request) => {
    const course = await currentCourse(db);
    if (!course) throw new ApiError(404, texts.noCourse);
    return ok(
      { unit_price: yuan(course.unit_price_fen), imgUrl: absoluteUrl(request, course.image) },
      messages.fetched,
    );
  });

  serve(app, payVip, async (request) => {
    const user = signedIn(request);
    const { body } = request;
    const method = payMethodOf(body.payment_id);
    const now = nowSeconds();
    const order = await db.transaction().execute(async (trx) => {
      const course = await currentCourse(trx);
      if (!course) throw new ApiError(404, texts.noCourse);
      // The amount is the server's; a price the app shows that differs is a stale page.
      if (Math.round(Number(body.unit_price) * 100) !== course.unit_price_fen) {
        // Compared in whole fen: 19.99 * 100 is 1998.9999999999998 in floating point, and rounding
        // makes it 1999. A price that is not a number becomes NaN, which equals nothing, and is
        // refused here too.
        throw new ApiError(409, texts.priceChanged);
      }
      const account = await trx
        .selectFrom('users')
        .select('is_vip')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      if (account.is_vip === 1) throw new ApiError(409, texts.alreadyVip);
      // One VIP order waits for payment at a time: a new one replaces the one left unpaid.
      const waiting = await trx
        .selectFrom('orders')
        .select('id')
        .where('user_id', '=', user.id)
        .where('kind', '=', 1)
        .where('status', '=', 'unpaid')
        .execute();
      // In the same transaction as the new order, so if writing that one fails, the old one stays
      // unpaid.
      await supersedeUnpaid(
        trx,
        waiting.map((row) => row.id),
        now,
      );
      return createOrder(
        trx,
        {
          user_id: user.id,
          students_id: user.students_id,
          kind: 1,
          amount_fen: course.unit_price_fen,
          item: 'VIP课程',
          pay_type: method,
          pay_port: payPortText(body.pay_port),
        },
        now,
      );
    });
    // createOrder writes an order as paid only when its amount is 0. No provider will report such
    // an order, so the course is opened here and payInfo is empty.
    if (order.status === 'paid') {
      await db.updateTable('users').set({ is_vip: 1 }).where('id', '=', user.id).execute();
      return ok({ order_no: order.order_no, payInfo: '' }, messages.fetched);
    }
    const payInfo = await preparePayment(db, app.payments, order, method);
    return ok({ order_no: order.order_no, payInfo }, orderTexts.placed);
  });
}
