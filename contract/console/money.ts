import { Type, type Static } from 'typebox';

import { ADMIN, OFFICE, consoleDay, consoleEndpoint, consoleId, fields, page } from './endpoint';

// The office's money: orders, refunds due, takings and their export; and, for the administrator,
// the texts sent and the check of the providers.

/** What an order buys, by its kind. */
export const ORDER_KINDS = {
  1: 'VIP课程',
  2: '科目二练车',
  3: '科目三练车',
  4: '适应场地大巴',
  5: '考试大巴',
} as const;
/** How an order is paid, by its pay_type. */
export const PAY_METHODS = { 2: '支付宝', 9: '微信支付' } as const;
export const ORDER_STATES = {
  unpaid: '待支付',
  paid: '已支付',
  cancelled: '已取消',
  refunded: '已退款',
} as const;

export type OrderKindKey = keyof typeof ORDER_KINDS;
export type PayMethodKey = keyof typeof PAY_METHODS;

const kind = () =>
  Type.Union(
    [Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4), Type.Literal(5)],
    {
      description: '订单类型',
    },
  );
const method = () => Type.Union([Type.Literal(2), Type.Literal(9)], { description: '支付方式' });
const state = () =>
  Type.Union(
    [
      Type.Literal('unpaid'),
      Type.Literal('paid'),
      Type.Literal('cancelled'),
      Type.Literal('refunded'),
    ],
    { description: '订单状态' },
  );

const nullable = <T extends ReturnType<typeof Type.Integer | typeof Type.String>>(type: T) =>
  Type.Union([type, Type.Null()]);

export const orderRecord = Type.Object({
  id: Type.Integer(),
  order_no: Type.String(),
  kind: Type.Integer(),
  status: Type.String(),
  amount_fen: Type.Integer(),
  item: Type.String(),
  pay_type: Type.Integer(),
  student: nullable(Type.String()),
  phone: Type.String(),
  created_at: Type.Integer(),
  paid_at: nullable(Type.Integer()),
  cancelled_at: nullable(Type.Integer()),
  refund_due_at: nullable(Type.Integer()),
  refunded_at: nullable(Type.Integer()),
  refund_attempts: Type.Integer(),
  refund_next_at: nullable(Type.Integer()),
  refund_error: nullable(Type.String()),
});
export type OrderRecord = Static<typeof orderRecord>;

/** Whose orders, of what, in which state, placed, paid or refunded on the days from `from` to `to`. */
const filters = {
  kind: Type.Optional(kind()),
  status: Type.Optional(state()),
  pay_type: Type.Optional(method()),
  from: Type.Optional(consoleDay('开始日期')),
  to: Type.Optional(consoleDay('结束日期')),
  phone: Type.Optional(
    Type.String({ description: '手机号', minLength: 3, maxLength: 11, pattern: '^\\d+$' }),
  ),
};
export const orderFilters = fields(filters);
export type OrderFilters = Static<typeof orderFilters>;

export const ORDERS_PAGE = 20;

export const listOrders = consoleEndpoint(
  'money/orders',
  OFFICE,
  fields({ ...filters, page: page() }),
  Type.Object({ total: Type.Integer(), orders: Type.Array(orderRecord) }),
);

/** An order with what was done about its refund in the console. */
export const orderDetails = consoleEndpoint(
  'money/order',
  OFFICE,
  fields({ id: consoleId('订单') }),
  Type.Object({
    order: orderRecord,
    log: Type.Array(
      Type.Object({
        at: Type.Integer(),
        staff_name: Type.String(),
        action: Type.String(),
        after: nullable(Type.String()),
      }),
    ),
  }),
);

export const listDueRefunds = consoleEndpoint(
  'money/refunds',
  OFFICE,
  fields({}),
  Type.Array(orderRecord),
);

export const retryRefund = consoleEndpoint(
  'money/refunds/retry',
  OFFICE,
  fields({ id: consoleId('订单') }),
  Type.Object({ refunded: Type.Boolean(), order: orderRecord }),
);

const sums = {
  paid_fen: Type.Integer(),
  paid_count: Type.Integer(),
  refunded_fen: Type.Integer(),
  refunded_count: Type.Integer(),
  net_fen: Type.Integer(),
};
export const takingsRow = Type.Object(sums);
export type TakingsSums = Static<typeof takingsRow>;

/** Money taken on the days from `from` to `to`: paid in that time, less given back in it. */
export const takings = consoleEndpoint(
  'money/takings',
  OFFICE,
  fields({ from: consoleDay('开始日期'), to: consoleDay('结束日期') }),
  Type.Object({
    total: takingsRow,
    by_kind: Type.Array(Type.Object({ kind: Type.Integer(), ...sums })),
    by_method: Type.Array(Type.Object({ pay_type: Type.Integer(), ...sums })),
  }),
);

/**
 * A spreadsheet (XLSX) of the orders the filters find and the takings of their days; the answer
 * is the file itself. `from` and `to` are needed: an export is of a stated time.
 */
export const exportOrders = consoleEndpoint(
  'money/export',
  OFFICE,
  fields({ ...filters, from: consoleDay('开始日期'), to: consoleDay('结束日期') }),
  Type.Unknown(),
);

/** The SMS codes the provider took and refused, per day of the school. */
export const textCounts = consoleEndpoint(
  'money/texts',
  ADMIN,
  fields({}),
  Type.Array(Type.Object({ day: Type.String(), sent: Type.Integer(), failed: Type.Integer() })),
);

/** Each provider's answer to a harmless request, with the server's own settings. */
export const checkProviders = consoleEndpoint(
  'money/providers',
  ADMIN,
  fields({}),
  Type.Object({
    /** Development: the server plays the payment provider and keeps texts in its outbox. */
    dev: Type.Boolean(),
    providers: Type.Array(
      Type.Object({
        name: Type.String(),
        state: Type.Union([Type.Literal('not set up'), Type.Literal('ok'), Type.Literal('failed')]),
        answer: Type.String(),
      }),
    ),
  }),
);

/** How the console names each provider the check knows. */
export const PROVIDER_NAMES: Record<string, string> = {
  SMS: '短信',
  Alipay: '支付宝',
  'WeChat Pay': '微信支付',
  'WeChat sign-in': '微信登录',
};

/** Where an order's refund stands; empty when nothing is owed back. */
export function refundStateText(
  order: Pick<OrderRecord, 'refund_due_at' | 'refunded_at' | 'refund_error'>,
): string {
  if (order.refunded_at !== null) return '已退款';
  if (order.refund_due_at === null) return '';
  return order.refund_error === null ? '待退款' : '退款失败';
}
