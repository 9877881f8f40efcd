/*
 * Shows the money taken in a chosen day or month as three totals and two breakdowns. The period
 * and the picked date are the whole input: daysOf turns them into a first and last day, and the
 * same pair goes to the server for the sums and for the export, so both cover the same time. The
 * sums, net included, are the server's; the page adds names to the rows and formats the amounts.
 */
import { Button, Card, Col, DatePicker, Radio, Row, Space, Statistic, Table } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';

import { exportOrders, takings, type TakingsSums } from '../../../contract/console/money';
import { call, download } from '../api';
import { useLoaded } from '../useLoaded';
import { kindName, methodName, yuan } from './MoneyShared';

// What the school took in a day or a month: paid in it, less what went back in it, by kind and by
// method; and the spreadsheet of that time's orders with these sums.

type Period = 'day' | 'month';
/**
 * The server's rows carry a code for the kind or method; the page adds the name, which the table
 * uses as its first column and as its row key. Names within one table therefore have to differ.
 */
type SumsRow = TakingsSums & { name: string };

/**
 * Zeros for the time before the first answer, so the cards can read their counts and amounts
 * without a check.
 */
const NONE: TakingsSums = {
  paid_fen: 0,
  paid_count: 0,
  refunded_fen: 0,
  refunded_count: 0,
  net_fen: 0,
};
const EMPTY = { total: NONE, by_kind: [], by_method: [] };
const DAY = 'YYYY-MM-DD';

/**
 * Gives both ends as day texts, with the last day included. For the 15th of a 30-day month, 'day'
 * gives the 15th twice and 'month' gives the 1st and the 30th.
 */
function daysOf(period: Period, at: Dayjs) {
  const [from, to] = period === 'day' ? [at, at] : [at.startOf('month'), at.endOf('month')];
  return { from: from.format(DAY), to: to.format(DAY) };
}

/**
 * `as const` keeps 'right' a literal type; as a plain string the table's column type would refuse
 * it.
 */
const sumColumns = (first: string) => [
  { title: first, dataIndex: 'name' },
  { title: '收款笔数', dataIndex: 'paid_count', align: 'right' as const },
  { title: '收款', dataIndex: 'paid_fen', render: yuan, align: 'right' as const },
  { title: '退款笔数', dataIndex: 'refunded_count', align: 'right' as const },
  { title: '退款', dataIndex: 'refunded_fen', render: yuan, align: 'right' as const },
  { title: '净收款', dataIndex: 'net_fen', render: yuan, align: 'right' as const },
];

/**
 * The title also picks the first column's heading, so a change to the wording '按类型' must be made
 * here and in the caller together.
 */
const Sums = ({ title, rows }: { title: string; rows: SumsRow[] }) => (
  <Card title={title} size="small">
    <Table<SumsRow>
      rowKey="name"
      size="small"
      dataSource={rows}
      pagination={false}
      scroll={{ x: true }}
      locale={{ emptyText: '这段时间没有收款' }}
      columns={sumColumns(title === '按类型' ? '类型' : '支付方式')}
    />
  </Card>
);

export function MoneyTakingsPage() {
  const [period, setPeriod] = useState<Period>('day');
  // Kept when the period changes: going from day to month shows the month of the picked day.
  const [at, setAt] = useState<Dayjs>(() => dayjs());
  const days = daysOf(period, at);
  // Depends on the two texts because daysOf makes a new object on each render. It also means that
  // two dates in the same month ask for the same thing.
  const { data, loading } = useLoaded(() => call(takings, days), [days.from, days.to], EMPTY);
  const [exporting, setExporting] = useState(false);

  const exportDays = async () => {
    setExporting(true);
    // Sends the days alone, without a filter by kind, state or method.
    await download(exportOrders.path, days);
    setExporting(false);
  };

  const { total } = data;
  return (
    <Space orientation="vertical" size={16} style={{ width: '100%' }}>
      <Space wrap>
        <Radio.Group
          value={period}
          onChange={(event) => setPeriod(event.target.value as Period)}
          optionType="button"
          options={[
            { value: 'day', label: '按日' },
            { value: 'month', label: '按月' },
          ]}
        />
        <DatePicker
          aria-label={period === 'day' ? '日期' : '月份'}
          picker={period === 'day' ? 'date' : 'month'}
          value={at}
          allowClear={false}
          onChange={(value) => value && setAt(value)}
        />
        <Button onClick={() => void exportDays()} loading={exporting}>
          导出表格
        </Button>
      </Space>
      <Row gutter={[16, 16]}>
        <Col xs={24} md={8}>
          <Card loading={loading}>
            <Statistic title={`收款（${total.paid_count} 笔）`} value={yuan(total.paid_fen)} />
          </Card>
        </Col>
        <Col xs={24} md={8}>
          <Card loading={loading}>
            <Statistic
              title={`退款（${total.refunded_count} 笔）`}
              value={yuan(total.refunded_fen)}
            />
          </Card>
        </Col>
        <Col xs={24} md={8}>
          <Card loading={loading}>
            <Statistic
              title="净收款"
              value={yuan(total.net_fen)}
              styles={{ content: { color: '#3f8600' } }}
            />
          </Card>
        </Col>
      </Row>
      <Row gutter={[16, 16]}>
        <Col xs={24} lg={12}>
          <Sums
            title="按类型"
            rows={data.by_kind.map((row) => ({ ...row, name: kindName(row.kind) }))}
          />
        </Col>
        <Col xs={24} lg={12}>
          <Sums
            title="按支付方式"
            rows={data.by_method.map((row) => ({ ...row, name: methodName(row.pay_type) }))}
          />
        </Col>
      </Row>
    </Space>
  );
}
