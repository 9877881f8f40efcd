/*
 * Turns the codes in student and order records into Chinese labels: plain lookup tables by number,
 * and a function that gives an order its text and tag colour from its refund fields and status.
 */
import type { Static } from 'typebox';

import type { studentSummary } from '../../../contract/console/students';

// The labels the students' pages show for the codes of the records.

export type StudentSummary = Static<typeof studentSummary>;

export const PAYING = { 1: '收费', 2: '免费' } as Record<number, string>;

export const ORDER_KINDS: Record<number, string> = {
  1: 'VIP 课程',
  2: '科目二练车',
  3: '科目三练车',
  4: '适应场地大巴',
  5: '考试大巴',
};

/** An order's state, with where its refund stands. */
export function orderState(order: {
  status: string;
  refund_due_at: number | null;
  refunded_at: number | null;
  refund_error: string | null;
}): { text: string; color: string } {
  // Refund fields come before the status: a paid order with refund_due_at set reads 退款中, not 已支付.
  if (order.refunded_at !== null) return { text: '已退款', color: 'default' };
  if (order.refund_due_at !== null) {
    return order.refund_error
      ? { text: '退款失败，重试中', color: 'red' }
      : { text: '退款中', color: 'orange' };
  }
  const states: Record<string, { text: string; color: string }> = {
    unpaid: { text: '待支付', color: 'gold' },
    paid: { text: '已支付', color: 'green' },
    cancelled: { text: '已取消', color: 'default' },
    refunded: { text: '已退款', color: 'default' },
  };
  // A status missing from the table shows as its raw text.
  return states[order.status] ?? { text: order.status, color: 'default' };
}
