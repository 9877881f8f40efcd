import { retriedTransaction, type Db } from '../db';
import { ApiError } from '../http/envelope';
import type { PaymentGateway } from '../payments/gateway';
import { markRefundDue, refundOrder, releaseHoldings, type RefundLog } from '../payments/orders';
import { mayCancel } from './rules';
import { atTimeOfDay } from './schoolTime';

// Cancelling booked practice: the booking and its slots let go in one transaction with the money
// marked owed back; the first try of the refund follows, and the refund job goes on trying until
// the provider confirms.

export const cancelTexts = {
  noBooking: '预约记录不存在',
  notCancellable: '该预约当前状态无法取消',
  tooLate: (hours: number) => `距练车开始不足${hours}小时，无法取消预约`,
};

export interface CancelRequest {
  orderId: number;
  /**
   * The student cancelling their own booking, until CANCEL_BEFORE_HOURS (`hours`) before it; null
   * when the school cancels it (as the coach's), which it may while the practice is booked.
   */
  student: { id: number; hours: number } | null;
}

/** 'free' for a free booking cancelled; else whether its refund went through at once. */
export async function cancelPractice(
  db: Db,
  gateway: PaymentGateway,
  zone: string,
  { orderId, student }: CancelRequest,
  now: number,
  log?: RefundLog,
): Promise<'free' | 'refunded' | 'refund-due'> {
  const paid = await retriedTransaction(db, async (trx) => {
    let query = trx
      .selectFrom('practice_bookings')
      .innerJoin('orders', 'orders.id', 'practice_bookings.order_id')
      .select([
        'practice_bookings.id',
        'practice_bookings.order_status',
        'practice_bookings.schedule_date',
        'practice_bookings.start_time',
        'orders.amount_fen',
      ])
      .where('practice_bookings.order_id', '=', orderId);
    if (student) query = query.where('practice_bookings.students_id', '=', student.id);
    const booking = await query.executeTakeFirst();
    if (!booking) throw new ApiError(404, cancelTexts.noBooking);
    if (booking.order_status !== 2) throw new ApiError(409, cancelTexts.notCancellable);
    const start = atTimeOfDay(zone, booking.schedule_date, booking.start_time) ?? 0;
    if (student && !mayCancel(start, now, student.hours)) {
      throw new ApiError(409, cancelTexts.tooLate(student.hours));
    }
    const { numUpdatedRows } = await trx
      .updateTable('practice_bookings')
      .set({ order_status: student ? 5 : 6 })
      .where('id', '=', booking.id)
      .where('order_status', '=', 2)
      .executeTakeFirst();
    if (numUpdatedRows === 0n) throw new ApiError(409, cancelTexts.notCancellable);
    await releaseHoldings(trx, [orderId], now);
    const paid = booking.amount_fen > 0;
    // A free booking is simply cancelled; a paid one stays paid until its refund goes through.
    await trx
      .updateTable('orders')
      .set(paid ? { cancelled_at: now } : { status: 'cancelled', cancelled_at: now })
      .where('id', '=', orderId)
      .execute();
    if (paid) await markRefundDue(trx, orderId, now);
    return paid;
  });
  if (!paid) return 'free';
  return (await refundOrder(db, gateway, orderId, now, log)) ? 'refunded' : 'refund-due';
}
