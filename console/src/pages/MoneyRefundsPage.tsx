/*
 * Lists the refunds still due and lets staff try one at once. A try goes to the server, reports
 * the outcome as a toast and then rereads the list, so the attempt count, last error and next time
 * come from the server rather than being worked out here. The details button opens the shared
 * order drawer, which loads by itself.
 */
import { Alert, Button, Table, message } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import { useState } from 'react';

import { listDueRefunds, retryRefund, type OrderRecord } from '../../../contract/console/money';
import { call } from '../api';
import { dateTime } from '../school';
import { useLoaded } from '../useLoaded';
import {
  OrderDrawer,
  RefundTag,
  TIME_WIDTH,
  kindColumn,
  orderColumns,
  widthOf,
} from './MoneyShared';

// The money the school owes back and the provider has not confirmed: the server tries each again
// by itself, later and later; "立即重试" tries one now, through the same try.

const when = (at: number | null) => (at === null ? '—' : dateTime(at));

export function MoneyRefundsPage() {
  const [toast, holder] = message.useMessage();
  // The id of the order being tried, so the spinner shows on that row's button and not on the
  // others.
  const [trying, setTrying] = useState<number | null>(null);
  const [shown, setShown] = useState<number | null>(null);
  const { data, loading, reload } = useLoaded(
    () => call(listDueRefunds, {}),
    [],
    [] as OrderRecord[],
  );

  // Built inside the component because the buttons use its state. `retry` is declared further
  // down; that works since the handlers read it on a click, after the whole function has run. The
  // widths add up to 1335 for the sideways scroll.
  const columns: ColumnsType<OrderRecord> = [
    ...orderColumns,
    {
      title: '状态',
      key: 'state',
      width: 180,
      render: (_, order) => (
        <>
          <RefundTag order={order} />
          {order.refund_error}
        </>
      ),
    },
    { title: '尝试次数', dataIndex: 'refund_attempts', align: 'right', width: 90 },
    { title: '下次自动重试', dataIndex: 'refund_next_at', render: when, width: TIME_WIDTH },
    kindColumn,
    { title: '应退款时间', dataIndex: 'refund_due_at', render: when, width: TIME_WIDTH },
    {
      title: '操作',
      key: 'retry',
      fixed: 'right',
      width: 150,
      render: (_, order) => (
        <>
          <Button
            size="small"
            type="primary"
            loading={trying === order.id}
            onClick={() => void retry(order)}
          >
            立即重试
          </Button>
          <Button type="link" size="small" onClick={() => setShown(order.id)}>
            详情
          </Button>
        </>
      ),
    },
  ];

  const retry = async (order: OrderRecord) => {
    setTrying(order.id);
    const tried = await call(retryRefund, { id: order.id });
    setTrying(null);
    // No answer means the outcome is unknown, so neither toast is shown and the list stays as it
    // was.
    if (!tried) return;
    if (tried.refunded) void toast.success(`订单 ${order.order_no} 退款成功`);
    else
      void toast.warning(
        `退款未成功：${tried.order.refund_error ?? '原因未知'}，系统将稍后自动重试`,
      );
    // Runs after success and failure alike, since a failed try also changes what the row shows.
    reload();
  };

  return (
    <>
      {holder}
      <Alert
        type="info"
        showIcon
        style={{ marginBottom: 16 }}
        title="这里列出应退而支付渠道尚未确认的款项。系统会自动重试，间隔逐次加长（最长一小时）；也可立即重试。"
      />
      <Table<OrderRecord>
        rowKey="id"
        loading={loading}
        dataSource={data}
        pagination={false}
        scroll={{ x: widthOf(columns) }}
        locale={{ emptyText: '没有待退款的订单' }}
        columns={columns}
      />
      <OrderDrawer id={shown} onClose={() => setShown(null)} />
    </>
  );
}
