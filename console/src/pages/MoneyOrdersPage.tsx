/*
 * Lists orders a page at a time, with a filter form above and a details drawer beside. The form's
 * values become the `filters` state only when the search is submitted, and `filters` and `page`
 * together decide what is loaded. The export goes another way: it reads the form directly and
 * downloads without touching the table. The filter choices come from the contract's name tables,
 * whose keys Object.entries gives as strings, so numeric codes are turned back into numbers before
 * they are sent.
 */
import { Button, DatePicker, Form, Input, Select, Space, Table, message } from 'antd';
import type { ColumnsType } from 'antd/es/table';
import type { Dayjs } from 'dayjs';
import { useState } from 'react';

import {
  ORDER_KINDS,
  ORDER_STATES,
  ORDERS_PAGE,
  PAY_METHODS,
  exportOrders,
  listOrders,
  type OrderFilters,
  type OrderRecord,
} from '../../../contract/console/money';
import { call, download } from '../api';
import { dateTime } from '../school';
import { useLoaded } from '../useLoaded';
import {
  OrderDrawer,
  RefundTag,
  StateTag,
  TIME_WIDTH,
  kindColumn,
  methodName,
  orderColumns,
  widthOf,
} from './MoneyShared';

// Every order, found by what it buys, its state, how it was paid, its days and the student's
// phone; one order's details in a drawer; the orders found exported as a spreadsheet.

const options = (names: Record<string | number, string>, numeric: boolean) =>
  Object.entries(names).map(([value, label]) => ({
    value: numeric ? Number(value) : value,
    label,
  }));

/**
 * What the form holds, which differs from what the server takes: the days are a pair of Dayjs
 * values, and null once the picker has been cleared. toFilters bridges the two.
 */
interface FilterForm {
  kind?: OrderFilters['kind'];
  status?: OrderFilters['status'];
  pay_type?: OrderFilters['pay_type'];
  days?: [Dayjs, Dayjs] | null;
  phone?: string;
}

const DAY = 'YYYY-MM-DD';

/**
 * Leaves out what was not filled in, since spreading null, undefined or an empty string adds no
 * keys. Days from the 1st to the 3rd become `from` and `to` texts, both ends as picked; a phone of
 * ' 138 ' becomes '138', and one of spaces alone is dropped.
 */
function toFilters({ days, phone, ...rest }: FilterForm): OrderFilters {
  return {
    ...rest,
    ...(days && { from: days[0].format(DAY), to: days[1].format(DAY) }),
    ...(phone?.trim() && { phone: phone.trim() }),
  };
}

/**
 * Stands in until the first answer, so the table can read `orders` and `total` without a check. It
 * sits outside the component to stay the same object between renders.
 */
const EMPTY = { total: 0, orders: [] as OrderRecord[] };
/**
 * Tests for null itself, so a time of 0 would still be written as a time.
 */
const when = (at: number | null) => (at === null ? '—' : dateTime(at));

/**
 * Takes the opener as an argument because the columns are built outside the component. The widths
 * matter beyond looks: widthOf adds them up for the sideways scroll, here 455 for the shared
 * columns and 1645 in all, so a column added without a width counts as 0.
 */
const orderTable = (details: (id: number) => void): ColumnsType<OrderRecord> => [
  ...orderColumns,
  {
    title: '状态',
    dataIndex: 'status',
    render: (status: string, order) => (
      <>
        <StateTag status={status} />
        <RefundTag order={order} />
      </>
    ),
    width: 150,
  },
  kindColumn,
  { title: '支付方式', dataIndex: 'pay_type', render: methodName, width: 90 },
  { title: '购买内容', dataIndex: 'item', ellipsis: true, width: 240 },
  { title: '下单时间', dataIndex: 'created_at', render: when, width: TIME_WIDTH },
  { title: '支付时间', dataIndex: 'paid_at', render: when, width: TIME_WIDTH },
  { title: '退款时间', dataIndex: 'refunded_at', render: when, width: TIME_WIDTH },
  {
    title: '操作',
    key: 'details',
    fixed: 'right',
    width: 80,
    render: (_, order) => (
      <Button type="link" size="small" onClick={() => details(order.id)}>
        详情
      </Button>
    ),
  },
];

export function MoneyOrdersPage() {
  const [toast, holder] = message.useMessage();
  const [form] = Form.useForm<FilterForm>();
  const [filters, setFilters] = useState<OrderFilters>({});
  const [page, setPage] = useState(1);
  // The id of the order in the drawer; null keeps the drawer closed.
  const [shown, setShown] = useState<number | null>(null);
  const columns = orderTable(setShown);
  const { data, loading } = useLoaded(
    () => call(listOrders, { ...filters, page }),
    [filters, page],
    EMPTY,
  );

  // Goes back to page 1 because the old page may not exist in the new result: page 5 would be
  // empty if the new filters find a single page of orders.
  const search = (values: FilterForm) => {
    setFilters(toFilters(values));
    setPage(1);
  };

  const exportFound = async () => {
    // Reads the form as it stands now, so the spreadsheet follows filters that were changed but
    // not yet searched, and may differ from the table on screen.
    const found = toFilters(form.getFieldsValue());
    // toFilters sets both days or neither. Without them the export stops here with a warning,
    // whereas the search accepts an open range.
    if (found.from === undefined || found.to === undefined) {
      void toast.warning('请先选择要导出的日期范围');
      return;
    }
    await download(exportOrders.path, found);
  };

  return (
    <>
      {holder}
      <Form<FilterForm> form={form} layout="inline" onFinish={search} style={{ rowGap: 12 }}>
        <Form.Item name="kind" label="类型">
          <Select
            allowClear
            placeholder="全部"
            options={options(ORDER_KINDS, true)}
            style={{ width: 140 }}
          />
        </Form.Item>
        <Form.Item name="status" label="状态">
          <Select
            allowClear
            placeholder="全部"
            options={options(ORDER_STATES, false)}
            style={{ width: 110 }}
          />
        </Form.Item>
        <Form.Item name="pay_type" label="支付方式">
          <Select
            allowClear
            placeholder="全部"
            options={options(PAY_METHODS, true)}
            style={{ width: 110 }}
          />
        </Form.Item>
        <Form.Item name="days" label="日期">
          <DatePicker.RangePicker />
        </Form.Item>
        <Form.Item
          name="phone"
          label="手机号"
          rules={[{ pattern: /^\d{3,11}$/, message: '请输入3至11位数字' }]}
        >
          <Input allowClear placeholder="学员手机号" style={{ width: 150 }} />
        </Form.Item>
        <Space>
          <Button type="primary" htmlType="submit">
            查询
          </Button>
          <Button onClick={() => void exportFound()}>导出表格</Button>
        </Space>
      </Form>
      <Table<OrderRecord>
        rowKey="id"
        style={{ marginTop: 16 }}
        loading={loading}
        dataSource={data.orders}
        scroll={{ x: widthOf(columns) }}
        pagination={{
          current: page,
          pageSize: ORDERS_PAGE,
          total: data.total,
          showSizeChanger: false,
          showTotal: (total) => `共 ${total} 条`,
          onChange: setPage,
        }}
        columns={columns}
      />
      <OrderDrawer id={shown} onClose={() => setShown(null)} />
    </>
  );
}
