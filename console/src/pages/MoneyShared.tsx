/*
 * Gives the order pages one way of writing amounts, names, times and states, and one drawer for a
 * single order. Codes are looked up in the contract's name tables, and one without a name is shown
 * as it is. Lists build their tables from `orderColumns`, add their own, and pass the result to
 * `widthOf`. The drawer takes just an id and loads the order with its log, so a page needs to keep
 * no more than the id, with null for closed.
 */
import { Descriptions, Drawer, Tag, Timeline, Typography } from 'antd';
import type { ColumnsType } from 'antd/es/table';

import {
  ORDER_KINDS,
  ORDER_STATES,
  PAY_METHODS,
  orderDetails,
  refundStateText,
  type OrderRecord,
} from '../../../contract/console/money';
import { yuanText } from '../../../contract/payments';
import { call } from '../api';
import { dateTime } from '../school';
import { useLoaded } from '../useLoaded';

// What the money pages share: how an order's kind, state, method and amount are written, the
// order table's columns and the drawer of one order with its refund log.

export const yuan = (fen: number) => `¥${yuanText(fen)}`;
const when = (at: number | null) => (at === null ? '—' : dateTime(at));
/**
 * Falls back to the key itself, so a code the table lacks, say 99, reads '99' instead of leaving a
 * blank.
 */
const named = (names: Record<string | number, string>, key: string | number) =>
  names[key] ?? String(key);

export const kindName = (kind: number) => named(ORDER_KINDS, kind);
export const methodName = (payType: number) => named(PAY_METHODS, payType);

/**
 * Keyed by the order's status. A status missing here gives undefined, and the tag then takes its
 * plain look.
 */
const STATE_COLOURS: Record<string, string> = {
  unpaid: 'default',
  paid: 'green',
  cancelled: 'default',
  refunded: 'blue',
};

export const StateTag = ({ status }: { status: string }) => (
  <Tag color={STATE_COLOURS[status]}>{named(ORDER_STATES, status)}</Tag>
);

/**
 * Draws nothing when refundStateText gives no text, so callers can place it beside any order
 * without a check.
 */
export function RefundTag({ order }: { order: OrderRecord }) {
  const text = refundStateText(order);
  if (!text) return null;
  // Compares the wording itself, so these texts must match what refundStateText returns. If one
  // were reworded there, its tag would quietly turn blue.
  const colour = text === '退款失败' ? 'red' : text === '待退款' ? 'orange' : 'blue';
  return <Tag color={colour}>{text}</Tag>;
}

const Student = ({ order }: { order: OrderRecord }) => (
  <span>
    {order.student ?? '—'}
    <br />
    <Typography.Text type="secondary">{order.phone}</Typography.Text>
  </span>
);

/** The width of a column of times. */
export const TIME_WIDTH = 170;

/** The width a table's columns take, for its sideways scroll. */
export const widthOf = (columns: ColumnsType<OrderRecord>) =>
  columns.reduce((sum, column) => sum + Number(column.width ?? 0), 0);

/** The columns every list of orders starts with. */
export const orderColumns: ColumnsType<OrderRecord> = [
  { title: '订单号', dataIndex: 'order_no', width: 240, fixed: 'left' },
  { title: '学员', key: 'student', render: (_, order) => <Student order={order} />, width: 125 },
  { title: '金额', dataIndex: 'amount_fen', render: yuan, align: 'right', width: 90 },
];

/**
 * Kept apart from orderColumns because the pages place it differently: after the state in the list
 * of orders, after the next try in the list of refunds.
 */
export const kindColumn: ColumnsType<OrderRecord>[number] = {
  title: '类型',
  dataIndex: 'kind',
  render: kindName,
  width: 120,
};

/** One order in full, with what was done about its refund. */
export function OrderDrawer({ id, onClose }: { id: number | null; onClose: () => void }) {
  // With no id it resolves to undefined at once instead of asking the server, so a closed drawer
  // makes no request.
  const { data } = useLoaded(
    () => (id === null ? Promise.resolve(undefined) : call(orderDetails, { id })),
    [id],
    undefined,
  );
  // Shows the loaded order only if it is the one asked for. When the id goes from 5 to 8, the data
  // may still be order 5 until the new answer arrives; the drawer then stays blank rather than
  // showing the wrong student's order.
  const order = data?.order.id === id ? data?.order : undefined;
  return (
    <Drawer title="订单详情" open={id !== null} onClose={onClose} size="large">
      {order && (
        <>
          <Descriptions column={1} bordered size="small">
            <Descriptions.Item label="订单号">{order.order_no}</Descriptions.Item>
            <Descriptions.Item label="类型">{kindName(order.kind)}</Descriptions.Item>
            <Descriptions.Item label="购买内容">{order.item}</Descriptions.Item>
            <Descriptions.Item label="金额">{yuan(order.amount_fen)}</Descriptions.Item>
            <Descriptions.Item label="学员">
              {order.student ?? '—'}（{order.phone}）
            </Descriptions.Item>
            <Descriptions.Item label="支付方式">{methodName(order.pay_type)}</Descriptions.Item>
            <Descriptions.Item label="状态">
              <StateTag status={order.status} /> <RefundTag order={order} />
            </Descriptions.Item>
            <Descriptions.Item label="下单时间">{when(order.created_at)}</Descriptions.Item>
            <Descriptions.Item label="支付时间">{when(order.paid_at)}</Descriptions.Item>
            <Descriptions.Item label="取消时间">{when(order.cancelled_at)}</Descriptions.Item>
          </Descriptions>
          <Typography.Title level={5} style={{ marginTop: 24 }}>
            退款记录
          </Typography.Title>
          <RefundLog order={order} log={data?.log ?? []} />
        </>
      )}
    </Drawer>
  );
}

type LogEntry = { at: number; staff_name: string; action: string; after: string | null };

/**
 * Builds a timeline from the order's refund fields and its log. The due time marks whether a
 * refund is owed: when it is null there is no timeline, just a line saying so.
 */
function RefundLog({ order, log }: { order: OrderRecord; log: LogEntry[] }) {
  if (order.refund_due_at === null) {
    return <Typography.Text type="secondary">该订单无需退款</Typography.Text>;
  }
  // Entries run from the due time through the log to the number of tries, then end in one of two
  // ways. After 2 failed tries the end is a red last error and a grey next try; once refunded_at
  // is set it is a single green line, and an error still stored on the order is no longer shown.
  const items = [
    { key: 'due', content: `${when(order.refund_due_at)} 应退款 ${yuan(order.amount_fen)}` },
    ...log.map((entry, index) => ({
      key: `log${index}`,
      content: `${dateTime(entry.at)} ${entry.staff_name} ${entry.action}`,
    })),
    { key: 'tries', content: `已尝试 ${order.refund_attempts} 次` },
    ...(order.refund_error !== null && order.refunded_at === null
      ? [{ key: 'error', color: 'red', content: `最近一次失败：${order.refund_error}` }]
      : []),
    order.refunded_at !== null
      ? { key: 'done', color: 'green', content: `${when(order.refunded_at)} 已退款` }
      : { key: 'next', color: 'gray', content: `下次自动重试：${when(order.refund_next_at)}` },
  ];
  return <Timeline items={items} />;
}
