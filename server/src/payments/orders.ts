import { randomInt } from 'node:crypto';
import type { ExpressionBuilder } from 'kysely';

import { nowSeconds } from '../account/auth';
import { onPostgres, retriedTransaction, type Database, type Db } from '../db';
import type { Order, OrderKind } from '../db/schema';
import { ApiError } from '../http/envelope';
import type { PaymentGateway, PayMethod } from './gateway';

// One order model for everything a student pays for or books. An unpaid order holds its slot or
// seat for ORDER_HOLD_SECONDS; then it is cancelled and lets it go. Every change of an order's
// state is a conditional update on the state it leaves, so of two requests racing for the same
// change exactly one makes it, and only that one frees what the order held.

export const ORDER_HOLD_SECONDS = 15 * 60;

export const orderTexts = {
  notFound: '订单不存在',
  alreadyPaid: '订单已支付，无法取消',
  cancelled: '订单已取消',
  wrongKind: '订单类型不符',
  placed: '下单成功，请尽快支付',
};

/** What a failed refund is reported to; the server's logger. */
export interface RefundLog {
  error(details: object, message: string): void;
}

// Date digits make numbers readable for the school; 12 random digits make them unguessable.
export function newOrderNo(now: number = nowSeconds()): string {
  const stamp = new Date(now * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
  const random = Array.from({ length: 12 }, () => randomInt(10)).join('');
  return `${stamp}${random}`;
}

export interface NewOrder {
  user_id: number;
  students_id: number | null;
  kind: OrderKind;
  amount_fen: number;
  item: string;
  pay_type: number;
  pay_port: string;
}

/**
 * Writes an order: paid at once when nothing is to be paid, else unpaid and held for
 * ORDER_HOLD_SECONDS. Run it in the transaction that claims what the order books.
 */
export async function createOrder(trx: Db, values: NewOrder, now: number): Promise<Order> {
  const free = values.amount_fen === 0;
  return trx
    .insertInto('orders')
    .values({
      ...values,
      order_no: newOrderNo(now),
      status: free ? 'paid' : 'unpaid',
      created_at: now,
      expires_at: free ? null : now + ORDER_HOLD_SECONDS,
      paid_at: free ? now : null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Lets go of what the given orders held: their bookings stop holding their day, and each slot or
 * seat a booking held is given back once, however many callers try. Rows are changed in the order
 * of their ids, so that two transactions never wait for each other the other way round.
 */
export async function releaseHoldings(trx: Db, orderIds: number[], now: number): Promise<void> {
  if (orderIds.length === 0) return;
  const bookings = await trx
    .updateTable('practice_bookings')
    .set({ released_at: now })
    .where('order_id', 'in', orderIds)
    .where('released_at', 'is', null)
    .returning('id')
    .execute();
  const slots =
    bookings.length === 0
      ? []
      : await trx
          .selectFrom('practice_booking_slots')
          .select('slot_id as id')
          .where(
            'booking_id',
            'in',
            bookings.map((booking) => booking.id),
          )
          .execute();
  const seats = await trx
    .updateTable('bus_bookings')
    .set({ released_at: now })
    .where('order_id', 'in', orderIds)
    .where('released_at', 'is', null)
    .returning('bus_run_id as id')
    .execute();
  for (const [table, held] of [
    ['practice_slots', slots],
    ['bus_runs', seats],
  ] as const) {
    for (const id of held.map((row) => row.id).sort((a, b) => a - b)) {
      await trx
        .updateTable(table)
        .set((eb) => ({ taken: eb('taken', '-', 1) }))
        .where('id', '=', id)
        .where('taken', '>', 0)
        .execute();
    }
  }
}

/** Cancels an unpaid order and frees what it holds; false when it was no longer unpaid. */
async function cancelIfUnpaid(trx: Db, orderId: number, now: number): Promise<boolean> {
  const { numUpdatedRows } = await trx
    .updateTable('orders')
    .set({ status: 'cancelled', cancelled_at: now, expires_at: null })
    .where('id', '=', orderId)
    .where('status', '=', 'unpaid')
    .executeTakeFirst();
  if (numUpdatedRows === 0n) return false;
  await releaseHoldings(trx, [orderId], now);
  return true;
}

/**
 * Cancels every unpaid order past its hold and frees what each held. The orders change in one
 * statement; on PostgreSQL it passes over the orders another transaction has locked (another
 * server's sweep, or a payment arriving), so two sweeps at once neither wait for each other nor
 * give back the same seat twice.
 */
export async function sweepExpired(trx: Db, now: number = nowSeconds()): Promise<void> {
  const expired = trx
    .selectFrom('orders')
    .select('id')
    .where('status', '=', 'unpaid')
    .where('expires_at', '<=', now)
    .orderBy('id');
  const cancelled = await trx
    .updateTable('orders')
    .set({ status: 'cancelled', cancelled_at: now, expires_at: null })
    .where('id', 'in', onPostgres(trx) ? expired.forUpdate().skipLocked() : expired)
    .where('status', '=', 'unpaid')
    .returning('id')
    .execute();
  await releaseHoldings(
    trx,
    cancelled.map((order) => order.id),
    now,
  );
}

/**
 * Cancels the student's own unpaid orders of the given ones (a booking left at the payment step
 * that the student now books anew, or its hold run out), so they do not hold a second slot or seat.
 */
export async function supersedeUnpaid(trx: Db, orderIds: number[], now: number): Promise<void> {
  for (const id of [...orderIds].sort((a, b) => a - b)) await cancelIfUnpaid(trx, id, now);
}

/** The kind of `cancelorder`'s `type`: 1 VIP, 2 practice, 3 site bus, 4 exam bus. */
function cancelTypeOf(kind: OrderKind): number {
  return kind <= 3 ? Math.min(kind, 2) : kind - 1;
}

/** Cancels an unpaid order of the account; a paid order stays paid and is refused. */
export async function cancelUnpaid(
  db: Db,
  userId: number,
  orderNo: string,
  cancelType: number,
  now: number = nowSeconds(),
): Promise<void> {
  await retriedTransaction(db, async (trx) => {
    await sweepExpired(trx, now);
    const order = await trx
      .selectFrom('orders')
      .selectAll()
      .where('order_no', '=', orderNo)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!order) throw new ApiError(404, orderTexts.notFound);
    if (cancelTypeOf(order.kind) !== cancelType) throw new ApiError(400, orderTexts.wrongKind);
    if (order.status === 'paid') throw new ApiError(409, orderTexts.alreadyPaid);
    await cancelIfUnpaid(trx, order.id, now);
  });
}

/** How long one try of a refund may take before another server may try it again. */
const REFUND_LEASE_SECONDS = 60;

/** Seconds until the next try after `attempts` failed ones: 30 s, doubling, an hour at most. */
export function refundBackoff(attempts: number): number {
  return Math.min(3600, 30 * 2 ** Math.max(0, Math.min(attempts - 1, 7)));
}

/** An order that owes money back and whose refund the provider has not confirmed yet. */
const owed = (eb: ExpressionBuilder<Database, 'orders'>) =>
  eb.and([eb('refund_due_at', 'is not', null), eb('refunded_at', 'is', null)]);

/**
 * Marks what an order was paid as owed back, to be refunded by the refund job. Run it in the
 * transaction that cancels the order or finds the payment unwanted.
 */
export async function markRefundDue(trx: Db, orderId: number, now: number): Promise<void> {
  await trx
    .updateTable('orders')
    .set((eb) => ({
      refund_due_at: eb.fn.coalesce('refund_due_at', eb.val(now)),
      refund_next_at: now,
    }))
    .where('id', '=', orderId)
    .where('refunded_at', 'is', null)
    .execute();
}

/**
 * One try of an order's refund. The try is claimed first (a conditional update that marks it
 * tried for a lease and moves the next try on by as much), so two callers never ask the provider
 * at once; the order becomes refunded only once the provider has confirmed. A crash after the
 * provider's answer leaves the order owed: the next try asks again, and the provider, which
 * refunds an order once, confirms it again. `early` tries before the next try is due (the office
 * asking for it), though never while another try is being made.
 */
export async function refundOrder(
  db: Db,
  gateway: PaymentGateway,
  orderId: number,
  now: number = nowSeconds(),
  log?: RefundLog,
  { early = false }: { early?: boolean } = {},
): Promise<boolean> {
  let claim = db
    .updateTable('orders')
    .set((eb) => ({
      refund_attempts: eb('refund_attempts', '+', 1),
      refund_next_at: now + REFUND_LEASE_SECONDS,
      refund_trying_until: now + REFUND_LEASE_SECONDS,
    }))
    .where('id', '=', orderId)
    .where(owed)
    .where((eb) =>
      eb.or([eb('refund_trying_until', 'is', null), eb('refund_trying_until', '<=', now)]),
    );
  if (!early) {
    claim = claim.where((eb) =>
      eb.or([eb('refund_next_at', 'is', null), eb('refund_next_at', '<=', now)]),
    );
  }
  const claimed = await claim
    .returning(['order_no', 'amount_fen', 'pay_type', 'refund_attempts'])
    .executeTakeFirst();
  if (!claimed) return false;
  try {
    const { order_no, amount_fen, pay_type } = claimed;
    await gateway.refund({ order_no, amount_fen, method: pay_type as PayMethod });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    await db
      .updateTable('orders')
      .set({
        refund_next_at: now + refundBackoff(claimed.refund_attempts),
        refund_trying_until: null,
        refund_error: reason.slice(0, 200),
      })
      .where('id', '=', orderId)
      .where('refunded_at', 'is', null)
      .execute();
    log?.error({ err: error, order_no: claimed.order_no }, 'refund failed; it will be tried again');
    return false;
  }
  await db
    .updateTable('orders')
    .set({
      status: 'refunded',
      refunded_at: nowSeconds(),
      refund_next_at: null,
      refund_trying_until: null,
      refund_error: null,
    })
    .where('id', '=', orderId)
    .where('refunded_at', 'is', null)
    .execute();
  return true;
}

/** Tries every refund that is due by `now`; how many the provider confirmed. */
export async function runDueRefunds(
  db: Db,
  gateway: PaymentGateway,
  now: number = nowSeconds(),
  log?: RefundLog,
): Promise<number> {
  const due = await db
    .selectFrom('orders')
    .select('id')
    .where(owed)
    .where('refund_next_at', '<=', now)
    .orderBy('refund_next_at')
    .limit(100)
    .execute();
  let refunded = 0;
  for (const { id } of due) if (await refundOrder(db, gateway, id, now, log)) refunded += 1;
  return refunded;
}

export type Settlement = 'paid' | 'already' | 'refunded' | 'refund-due' | 'unknown';

/**
 * The provider says an order was paid. A live unpaid order becomes paid (its booking booked, a
 * VIP course opened); a paid one stays as it is. Money that came for an order cancelled
 * meanwhile (or expired), or for a VIP course the account owns already, is owed back and
 * refunded through the gateway.
 */
export async function settlePayment(
  db: Db,
  gateway: PaymentGateway,
  orderNo: string,
  paidAt: number,
  { now = nowSeconds(), log }: { now?: number; log?: RefundLog } = {},
): Promise<Settlement> {
  const outcome = await retriedTransaction(db, async (trx) => {
    await sweepExpired(trx, now);
    const paid = await trx
      .updateTable('orders')
      .set({ status: 'paid', paid_at: paidAt, expires_at: null })
      .where('order_no', '=', orderNo)
      .where('status', '=', 'unpaid')
      .returningAll()
      .executeTakeFirst();
    if (paid) {
      await trx
        .updateTable('practice_bookings')
        .set({ order_status: 2 })
        .where('order_id', '=', paid.id)
        .where('order_status', '=', 1)
        .execute();
      if (paid.kind !== 1) return { settlement: 'paid' as const };
      // The course is opened once; a second payment for it is given back.
      const opened = await trx
        .updateTable('users')
        .set({ is_vip: 1 })
        .where('id', '=', paid.user_id)
        .where('is_vip', '!=', 1)
        .executeTakeFirst();
      if (opened.numUpdatedRows > 0n) return { settlement: 'paid' as const };
      await trx
        .updateTable('orders')
        .set({ status: 'cancelled', cancelled_at: now })
        .where('id', '=', paid.id)
        .execute();
      await markRefundDue(trx, paid.id, now);
      return { settlement: 'refund' as const, id: paid.id };
    }
    const order = await trx
      .selectFrom('orders')
      .selectAll()
      .where('order_no', '=', orderNo)
      .executeTakeFirst();
    if (!order) return { settlement: 'unknown' as const };
    if (order.status !== 'cancelled' || order.refund_due_at !== null) {
      return { settlement: 'already' as const };
    }
    // Money came for an order that no longer holds anything: it is owed back.
    await trx.updateTable('orders').set({ paid_at: paidAt }).where('id', '=', order.id).execute();
    await markRefundDue(trx, order.id, now);
    return { settlement: 'refund' as const, id: order.id };
  });
  if (outcome.settlement !== 'refund') return outcome.settlement;
  return (await refundOrder(db, gateway, outcome.id, now, log)) ? 'refunded' : 'refund-due';
}

/**
 * The `payInfo` of a new unpaid order. When the provider refuses it, the order is cancelled at
 * once so that it holds nothing, and the refusal goes to the student.
 */
export async function preparePayment(
  db: Db,
  gateway: PaymentGateway,
  order: Order,
  method: PayMethod,
): Promise<string> {
  try {
    const { order_no, amount_fen, item } = order;
    return await gateway.prepare({ order_no, amount_fen, item, method });
  } catch (error) {
    await retriedTransaction(db, (trx) => cancelIfUnpaid(trx, order.id, nowSeconds()));
    throw error;
  }
}

/** Yuan as the app reads them: 12000 fen are 120, 12050 fen 120.5. */
export const yuan = (fen: number) => fen / 100;

export { yuanText } from '../../../contract/payments';
