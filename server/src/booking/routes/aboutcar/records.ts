/*
 * Answers what a student has booked and lets them undo or still pay for it. Listing and cancelling
 * practice start from the student behind the signed-in user, while the two order endpoints go by
 * the account's user id. The listing reads bookings joined with their orders, works out times on
 * the school's clock and turns fen into yuan on the way out. Cancelling is left to the use cases,
 * but paying an open order is decided here, by one conditional update before the gateway is asked.
 */
import type { FastifyInstance } from 'fastify';

import { nowSeconds, signedIn } from '../../../account/auth';
import { cancelPractice } from '../../cancel';
import { mayCancel } from '../../rules';
import { ApiError, ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import { practiceLive, seatLive } from '../../holds';
import { cancelUnpaid, orderTexts, yuan } from '../../../payments/orders';
import { atTimeOfDay } from '../../schoolTime';
import { serve } from '../../../http/route';
import {
  bookingRecords,
  cancelOrder,
  cancelPractice as cancelPracticeEndpoint,
  payOrder,
} from '../../../../../contract/booking';
import { asNumber } from '../../../../../contract/formats';
import { payMethodOf } from '../../../payments/routes/payFields';
import { recordPayType, requireOwnStudent, studentOf } from './shared';

// The student's booking records, cancelling booked practice, and an order left unpaid: paying it
// after all, or cancelling it.

const texts = {
  cancelled: '取消成功',
  cancelledRefunded: '取消成功，学费将原路退回',
  cancelledRefundDue: '取消成功，退款处理中，请稍后查看',
  // Takes the hours from the setting, so the text follows the school's limit: 72 gives
  // "开始前72小时内不可取消".
  noLongerCancellable: (hours: number) => `开始前${hours}小时内不可取消`,
  notPayable: '订单已失效，请重新预约',
  paidBefore: '该订单已支付',
};

/** What the records show for a practice booking's state. */
export const ORDER_STATUS_TEXT: Record<number, string> = {
  1: '待支付',
  2: '已预约',
  3: '已完成',
  4: '爽约',
  5: '学员取消',
  6: '教练取消',
};

/** Two decimals, as a number. */
const twoDecimals = (value: number) => Math.round(value * 100) / 100;

/**
 * The order's status is looked at before the refund mark, so a refunded order reads 已退款 even if
 * the mark is still set. What gets past both tests counts as paid: with the mark it reads 退款中,
 * without it 已支付.
 */
function busExplain(status: string, refundDue: boolean) {
  if (status === 'unpaid') return '待支付';
  if (status === 'refunded') return '已退款';
  return refundDue ? '退款中' : '已支付';
}

export async function recordRoutes(app: FastifyInstance) {
  const { db } = app;
  const zone = () => app.settings.schoolTimeZone;
  /** When booked practice starts and ends on the school's clock. */
  const instants = (booking: { schedule_date: number; start_time: string; end_time: string }) => ({
    start: atTimeOfDay(zone(), booking.schedule_date, booking.start_time) ?? 0,
    end: atTimeOfDay(zone(), booking.schedule_date, booking.end_time) ?? 0,
  });

  serve(app, bookingRecords, async (request) => {
    const student = await studentOf(db, signedIn(request));
    requireOwnStudent(request.body.students_id, student);
    const now = nowSeconds();

    // Type 2 means bus seats and returns from inside this block; any other accepted value falls
    // through to practice.
    if (asNumber(request.body.type) === 2) {
      // Refunded orders are asked for beside the live seats, so that a seat whose money went back
      // stays in the student's list.
      const seats = await db
        .selectFrom('bus_bookings')
        .innerJoin('orders', 'orders.id', 'bus_bookings.order_id')
        .selectAll('bus_bookings')
        .select(['orders.status', 'orders.pay_type', 'orders.order_no', 'orders.refund_due_at'])
        .where('bus_bookings.students_id', '=', student.id)
        .where((eb) => eb.or([seatLive(now)(eb), eb('orders.status', '=', 'refunded')]))
        .orderBy('bus_bookings.date', 'desc')
        .orderBy('bus_bookings.id', 'desc')
        .execute();
      // One shape for both kinds of seat. For a type other than 1 the spread gets false and adds
      // no keys, so exam seats go out without the four fields.
      const record = (seat: (typeof seats)[number]) => ({
        order_id: seat.order_id,
        order_no: seat.order_no,
        unpaid: seat.status === 'unpaid' ? 1 : 0,
        pay_type: recordPayType(seat.pay_type),
        date: seat.date,
        time: seat.time,
        explain: busExplain(seat.status, seat.refund_due_at !== null),
        address: seat.address,
        service_cost: yuan(seat.service_cost_fen),
        captain_name: seat.captain_name,
        captain_phone: seat.captain_phone,
        ...(seat.type === 1 && {
          subjects_number: seat.subjects_number,
          area: seat.area,
          degree: seat.degree,
          is_first: seat.is_first,
        }),
      });
      return ok(
        {
          adapt: seats.filter((seat) => seat.type === 1).map(record),
          exam: seats.filter((seat) => seat.type === 2).map(record),
        },
        messages.fetched,
      );
    }

    // Practice the student booked, had or missed, or cancelled; not orders abandoned unpaid.
    const bookings = await db
      .selectFrom('practice_bookings')
      .innerJoin('orders', 'orders.id', 'practice_bookings.order_id')
      .selectAll('practice_bookings')
      .select(['orders.pay_type', 'orders.order_no'])
      .where('practice_bookings.students_id', '=', student.id)
      .where((eb) =>
        eb.or([practiceLive(now)(eb), eb('practice_bookings.order_status', 'in', [5, 6])]),
      )
      .orderBy('practice_bookings.schedule_date', 'desc')
      .orderBy('practice_bookings.start_time', 'desc')
      .execute();
    const hours = app.settings.cancelBeforeHours;
    // Called once for each subject on the rows already fetched; filtering keeps their order,
    // latest date first.
    const subject = (subjectsType: 1 | 2) => {
      const own = bookings.filter((booking) => booking.subjects_type === subjectsType);
      const list = own.map((booking) => {
        const { start, end } = instants(booking);
        // Only state 2 can be cancelled, and only while the limit is open. With 72 hours and a
        // start 24 hours away is_cancel is 0 and the note gives the reason; once the start has
        // passed the note is empty too.
        const cancellable = booking.order_status === 2 && mayCancel(start, now, hours);
        return {
          order_id: booking.order_id,
          order_no: booking.order_no,
          unpaid: booking.order_status === 1 ? 1 : 0,
          pay_type: recordPayType(booking.pay_type),
          start_time: start,
          end_time: end,
          coach_name: booking.coach_name,
          plate_number: booking.plate_number,
          tuition: yuan(booking.tuition_fen),
          order_status: booking.order_status,
          order_status_str: ORDER_STATUS_TEXT[booking.order_status] ?? '',
          is_cancel: cancellable ? 1 : 0,
          // Why booked practice still to come shows no "取消预约".
          cancel_note:
            booking.order_status === 2 && !cancellable && start > now
              ? texts.noLongerCancellable(hours)
              : '',
        };
      });
      // What the student has learnt: the hours and fees of completed practice.
      const done = own.filter((booking) => booking.order_status === 3);
      // Starts and ends are in seconds: practice from 13:00 to 14:00 adds 3600, and 5400 in all
      // comes out as 1.5 hours.
      const seconds = done.reduce((sum, booking) => {
        const { start, end } = instants(booking);
        return sum + (end - start);
      }, 0);
      // Summed in whole fen and converted once at the end, so no rounding adds up: two fees of
      // 12000 give 24000, shown as 240.
      const fen = done.reduce((sum, booking) => sum + booking.tuition_fen, 0);
      return { hour_sum: twoDecimals(seconds / 3600), tuition_sum: twoDecimals(yuan(fen)), list };
    };
    return ok({ two_car: subject(1), three_car: subject(2) }, messages.fetched);
  });

  serve(app, cancelPracticeEndpoint, async (request) => {
    const student = await studentOf(db, signedIn(request));
    // Uses the same limit as the records, checked anew with the time of this request, since a list
    // loaded earlier may still show the booking as cancellable.
    const outcome = await cancelPractice(
      db,
      app.payments,
      zone(),
      {
        studentId: student.id,
        orderId: asNumber(request.body.order_id),
        hours: app.settings.cancelBeforeHours,
      },
      nowSeconds(),
      request.log,
    );
    // The booking is cancelled in all three outcomes; they differ in the money: none to return,
    // returned already, or still due.
    if (outcome === 'free') return ok({}, texts.cancelled);
    return ok({}, outcome === 'refunded' ? texts.cancelledRefunded : texts.cancelledRefundDue);
  });

  serve(app, cancelOrder, async (request) => {
    const user = signedIn(request);
    // The user id goes along so that the order is looked for within this account; another
    // account's order is answered with 404.
    await cancelUnpaid(db, user.id, request.body.order_no, asNumber(request.body.type));
    return ok({}, orderTexts.cancelled);
  });

  // An order left unpaid, paid after all while it still holds its place: what the payment needs
  // anew, with the method the student chooses now.
  serve(app, payOrder, async (request) => {
    const user = signedIn(request);
    const method = payMethodOf(request.body.pay_type);
    // Owner, state and hold are tested in the same statement that writes the method. With a read
    // first and a write after, a payment or cancellation could come in between and the method of a
    // closed order would change.
    const order = await db
      .updateTable('orders')
      .set({ pay_type: method })
      .where('order_no', '=', request.body.order_no)
      .where('user_id', '=', user.id)
      .where('status', '=', 'unpaid')
      .where('expires_at', '>', nowSeconds())
      .returningAll()
      .executeTakeFirst();
    if (!order) {
      // Reached only when nothing was updated, to find the reason. An order of another account
      // looks like an unknown one; one that is neither missing nor paid was cancelled or has
      // outlived its hold, and both get the same text.
      const known = await db
        .selectFrom('orders')
        .select('status')
        .where('order_no', '=', request.body.order_no)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (!known) throw new ApiError(404, orderTexts.notFound);
      if (known.status === 'paid') throw new ApiError(409, texts.paidBefore);
      throw new ApiError(409, texts.notPayable);
    }
    // A refusal of the provider leaves the order as it was, holding its place until it expires.
    const { order_no, amount_fen, item } = order;
    // Amount and item come from the stored order and not from the request, so the student pays the
    // price fixed at booking; only the method is new.
    const payInfo = await app.payments.prepare({ order_no, amount_fen, item, method });
    return ok({ order_no, payInfo }, orderTexts.placed);
  });
}
