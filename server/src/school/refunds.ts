import type { Db } from '../db';
import { orderRecords } from '../console/money';
import { yuan } from '../payments/orders';
import { dateTimeText } from '../booking/schoolTime';
import type { Clock } from './rules';

// Money the school owes back: refunds due that the provider has not confirmed yet, each with its
// tries, when it is tried next and why the last try failed. The server retries them by itself.

const KIND_NAMES = {
  1: 'VIP course',
  2: 'subject two',
  3: 'subject three',
  4: 'site bus',
  5: 'exam bus',
} as const;

/** The refunds due, the longest owed first. */
export const dueRefunds = (db: Db) =>
  orderRecords(db)
    .where('orders.refund_due_at', 'is not', null)
    .where('orders.refunded_at', 'is', null)
    .orderBy('orders.refund_due_at')
    .orderBy('orders.id')
    .execute();

export async function listRefunds(db: Db, clock: Clock): Promise<string[]> {
  const due = await dueRefunds(db);
  if (due.length === 0) return ['no refunds due'];
  const when = (at: number | null) => (at === null ? '-' : dateTimeText(clock.zone, at));
  return due.map((order) => {
    const state = order.refund_error === null ? 'due' : `failing: ${order.refund_error}`;
    return (
      `order ${order.order_no}\t${KIND_NAMES[order.kind]}\t${yuan(order.amount_fen)} yuan\t` +
      `${order.student ?? order.phone}\tdue since ${when(order.refund_due_at)}\t` +
      `${order.refund_attempts} tries\tnext ${when(order.refund_next_at)}\t${state}`
    );
  });
}
