import type { ExpressionBuilder } from 'kysely';

import type { OrderFilters, OrderRecord, TakingsSums } from '../../../contract/console/money';
import { nowSeconds } from '../account/auth';
import { addDays, parseDayText } from '../booking/schoolTime';
import type { Database, Db } from '../db';
import { ApiError } from '../http/envelope';
import type { PaymentGateway } from '../payments/gateway';
import { orderTexts, refundOrder, type RefundLog } from '../payments/orders';
import { audit } from './audit';
import type { StaffMember } from './sessions';

// The office's view of the money: orders found by what they buy, their state, their method, their
// days and the student's phone; what was taken in a time; and a failing refund tried again at once
// through the refund job's own try.

export const moneyTexts = {
  badDay: '日期无效',
  daysReversed: '开始日期不能晚于结束日期',
  notOwed: '该订单没有待退的款项',
  refundRunning: '该订单的退款正在进行，请稍后再试',
  refunded: '退款成功',
  refundFailed: '退款未成功，系统将稍后自动重试',
};

/** The instants from the school's midnight of `from` to the midnight after `to`. */
export function dayRange(zone: string, from: string, to: string): { start: number; end: number } {
  const start = parseDayText(zone, from);
  const last = parseDayText(zone, to);
  if (start === undefined || last === undefined) throw new ApiError(400, moneyTexts.badDay);
  if (start > last) throw new ApiError(400, moneyTexts.daysReversed);
  return { start, end: addDays(zone, last, 1) };
}

const ORDER_COLUMNS = [
  'orders.id',
  'orders.order_no',
  'orders.kind',
  'orders.status',
  'orders.amount_fen',
  'orders.item',
  'orders.pay_type',
  'students.names as student',
  'users.phone',
  'orders.created_at',
  'orders.paid_at',
  'orders.cancelled_at',
  'orders.refund_due_at',
  'orders.refunded_at',
  'orders.refund_attempts',
  'orders.refund_next_at',
  'orders.refund_error',
] as const;

type OrdersQuery = ExpressionBuilder<Database, 'orders' | 'users' | 'students'>;

const withStudents = (db: Db) =>
  db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .leftJoin('students', 'students.id', 'orders.students_id');

/** Orders with their student and account, as the console and the school command show them. */
export const orderRecords = (db: Db) => withStudents(db).select(ORDER_COLUMNS);

/** The orders of what, in which state, paid how, by whom, and placed, paid or refunded when. */
export function orderFilter(zone: string, filters: OrderFilters) {
  const range =
    filters.from !== undefined || filters.to !== undefined
      ? dayRange(zone, filters.from ?? '1970-01-01', filters.to ?? '9999-12-31')
      : undefined;
  return (eb: OrdersQuery) => {
    const conditions = [];
    if (filters.kind !== undefined) conditions.push(eb('orders.kind', '=', filters.kind));
    if (filters.status !== undefined) conditions.push(eb('orders.status', '=', filters.status));
    if (filters.pay_type !== undefined)
      conditions.push(eb('orders.pay_type', '=', filters.pay_type));
    if (filters.phone !== undefined)
      conditions.push(eb('users.phone', 'like', `%${filters.phone}%`));
    if (range) {
      // An order belongs to the days it was placed, paid or refunded on.
      const { start, end } = range;
      const on = (['orders.created_at', 'orders.paid_at', 'orders.refunded_at'] as const).map(
        (column) => eb.and([eb(column, '>=', start), eb(column, '<', end)]),
      );
      conditions.push(eb.or(on));
    }
    return eb.and(conditions);
  };
}

export async function listOrders(
  db: Db,
  zone: string,
  filters: OrderFilters,
  page: number,
  pageSize: number,
) {
  const filter = orderFilter(zone, filters);
  const { total } = await withStudents(db)
    .where(filter)
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const orders = await orderRecords(db)
    .where(filter)
    .orderBy('orders.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute();
  return { total: Number(total), orders };
}

/** One order; 404 when there is none. */
export async function orderById(db: Db, id: number): Promise<OrderRecord> {
  const order = await orderRecords(db).where('orders.id', '=', id).executeTakeFirst();
  if (!order) throw new ApiError(404, orderTexts.notFound);
  return order;
}

/** How the log names an order. */
const orderTarget = (orderNo: string) => `订单 ${orderNo}`;

export async function orderDetails(db: Db, id: number) {
  const order = await orderById(db, id);
  const log = await db
    .selectFrom('audit_log')
    .select(['at', 'staff_name', 'action', 'after'])
    .where('target', '=', orderTarget(order.order_no))
    .orderBy('id')
    .execute();
  return { order, log };
}

const RETRY_FIELDS = [
  'status',
  'refund_attempts',
  'refund_next_at',
  'refund_error',
  'refunded_at',
] as const;
const refundState = (order: OrderRecord) =>
  Object.fromEntries(RETRY_FIELDS.map((field) => [field, order[field]]));

/**
 * Tries a refund due now rather than at its next try, once, with the refund job's own try: it
 * never runs beside another try of the same refund. The try is logged whatever its outcome.
 */
export async function retryRefund(
  db: Db,
  gateway: PaymentGateway,
  staff: StaffMember,
  id: number,
  log?: RefundLog,
) {
  const before = await orderById(db, id);
  if (before.refund_due_at === null || before.refunded_at !== null) {
    throw new ApiError(409, moneyTexts.notOwed);
  }
  const refunded = await refundOrder(db, gateway, id, nowSeconds(), log, { early: true });
  const after = await orderById(db, id);
  if (after.refund_attempts === before.refund_attempts) {
    // Not claimed: another try is being made, or has just finished.
    throw new ApiError(
      409,
      after.refunded_at === null ? moneyTexts.refundRunning : moneyTexts.notOwed,
    );
  }
  await audit(db, staff, {
    action: '立即重试退款',
    target: orderTarget(before.order_no),
    before: refundState(before),
    after: refundState(after),
  });
  return { refunded, order: after };
}

const noSums = (): TakingsSums => ({
  paid_fen: 0,
  paid_count: 0,
  refunded_fen: 0,
  refunded_count: 0,
  net_fen: 0,
});

function sumsOf(map: Map<number, TakingsSums>, key: number): TakingsSums {
  const found = map.get(key);
  if (found) return found;
  const made = noSums();
  map.set(key, made);
  return made;
}

/**
 * What was taken from the school day `from` to `to`: orders paid in that time, less what was given
 * back in it, by kind and by method. Free orders (nothing paid) are not takings.
 */
export async function takingsOf(db: Db, zone: string, from: string, to: string) {
  const { start, end } = dayRange(zone, from, to);
  const sumsBy = (column: 'paid_at' | 'refunded_at') =>
    db
      .selectFrom('orders')
      .select((eb) => [
        'kind',
        'pay_type',
        eb.fn.countAll<number>().as('count'),
        eb.fn.sum<number>('amount_fen').as('fen'),
      ])
      .where(column, '>=', start)
      .where(column, '<', end)
      .where('amount_fen', '>', 0)
      .groupBy(['kind', 'pay_type'])
      .execute();
  const [paid, refunded] = await Promise.all([sumsBy('paid_at'), sumsBy('refunded_at')]);
  const total = noSums();
  const byKind = new Map<number, TakingsSums>();
  const byMethod = new Map<number, TakingsSums>();
  const add = (rows: typeof paid, side: 'paid' | 'refunded') => {
    for (const row of rows) {
      const [count, fen] = [Number(row.count), Number(row.fen)];
      for (const sums of [total, sumsOf(byKind, row.kind), sumsOf(byMethod, row.pay_type)]) {
        sums[`${side}_count`] += count;
        sums[`${side}_fen`] += fen;
        sums.net_fen += side === 'paid' ? fen : -fen;
      }
    }
  };
  add(paid, 'paid');
  add(refunded, 'refunded');
  const sorted = <K extends string>(map: Map<number, TakingsSums>, key: K) =>
    [...map]
      .sort(([a], [b]) => a - b)
      .map(([value, sums]) => ({ [key]: value, ...sums }) as Record<K, number> & TakingsSums);
  return {
    total,
    by_kind: sorted(byKind, 'kind'),
    by_method: sorted(byMethod, 'pay_type'),
  };
}
