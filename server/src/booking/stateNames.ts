import type { OrderStatus, PracticeBookingStatus } from '../db/schema';

// The names the students' records (and the school's console) give the state of a booking.

/** What the records show for a practice booking's state. */
export const PRACTICE_STATE_NAMES: Record<PracticeBookingStatus, string> = {
  1: '待支付',
  2: '已预约',
  3: '已完成',
  4: '爽约',
  5: '学员取消',
  6: '教练取消',
};

/** What the records show for a bus seat: by its order, and whether its money is owed back. */
export function seatStateName(status: OrderStatus, refundDue: boolean): string {
  if (status === 'unpaid') return '待支付';
  if (status === 'refunded') return '已退款';
  return refundDue ? '退款中' : '已支付';
}
