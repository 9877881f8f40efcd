/*
 * Loads the runs of the chosen day and draws a card for each, with its passengers in a table. The
 * same markup serves screen and paper: the style element hides the controls when printing and
 * reveals a heading that is otherwise hidden. Its selectors rely on Ant Design's layout class
 * names and on the `bus-run` classes set below, so the two must change together.
 */
import { PrinterOutlined } from '@ant-design/icons';
import { Button, Card, DatePicker, Empty, Space, Spin, Table, Tag, Typography } from 'antd';
import dayjs from 'dayjs';
import { useState } from 'react';
import type { Static } from 'typebox';

import { BUS_TITLES, busRuns } from '../../../contract/console/buses';
import { call } from '../api';
import { useLoaded } from '../useLoaded';

// Each run of both buses on a day with its seat list, for the driver: printed from the browser,
// where the print stylesheet leaves out the console's menu, header and controls.

type Run = Static<(typeof busRuns)['answer']>[number];
type Passenger = Run['passengers'][number];

/**
 * Keyed by a run's `ampm`; `runTitle` shows nothing for a number not listed here.
 */
const AMPM: Record<number, string> = { 1: '上午', 2: '下午' };

/**
 * Type 1 uses the bus's title alone. The other type adds the line and half-day, so `ampm` 1 ends
 * in 上午.
 */
const runTitle = (run: Run) =>
  run.type === 1 ? BUS_TITLES[1] : `${BUS_TITLES[2]} · ${run.line_name} · ${AMPM[run.ampm] ?? ''}`;

// Only the lists on paper: no menu, header, page title or buttons; each run kept on one page.
const PRINT_STYLE = `
@media print {
  .ant-layout-sider, .ant-layout-header, .bus-runs-controls,
  .ant-layout-content > h3 { display: none !important; }
  body, .ant-layout, .ant-layout-content { background: #fff !important; padding: 0 !important; }
  .bus-run { break-inside: avoid; box-shadow: none; }
  .bus-runs-heading { display: block !important; }
}`;

export function BusRunsPage() {
  // Kept as text rather than a dayjs object: the same string goes into the request and the
  // headings, and as a dependency it compares by value, so the list reloads only when the day
  // differs.
  const [day, setDay] = useState(() => dayjs().format('YYYY-MM-DD'));
  // Starting from an empty list lets `runs.length` be read before the first answer, which also
  // keeps the print button disabled until then.
  const { data: runs, loading } = useLoaded(() => call(busRuns, { day }), [day], [] as Run[]);
  return (
    <>
      <style>{PRINT_STYLE}</style>
      <Space className="bus-runs-controls" wrap style={{ marginBottom: 16 }}>
        <DatePicker
          aria-label="日期"
          allowClear={false}
          value={dayjs(day)}
          onChange={(chosen) => chosen && setDay(chosen.format('YYYY-MM-DD'))}
        />
        <Button icon={<PrinterOutlined />} onClick={() => window.print()} disabled={!runs.length}>
          打印名单
        </Button>
      </Space>
      <Typography.Title level={4} className="bus-runs-heading" style={{ display: 'none' }}>
        {day} 乘车名单
      </Typography.Title>
      {loading ? (
        <Spin />
      ) : runs.length === 0 ? (
        <Empty description="当天没有班次" />
      ) : (
        <Space direction="vertical" size="middle" style={{ width: '100%' }}>
          {runs.map((run) => (
            <Card
              key={run.id}
              className="bus-run"
              size="small"
              title={`${day} ${runTitle(run)}`}
              extra={`已订 ${run.passengers.length} / ${run.seats} 座`}
            >
              <Table<Passenger>
                rowKey={(p) => `${p.phone}-${p.time}`}
                size="small"
                pagination={false}
                dataSource={run.passengers}
                locale={{ emptyText: '暂无乘客' }}
                columns={[
                  { title: '序号', key: 'n', render: (_, _p, index) => index + 1, width: 60 },
                  { title: '姓名', dataIndex: 'names' },
                  { title: '手机号', dataIndex: 'phone' },
                  { title: '上车点', dataIndex: 'address' },
                  { title: '上车时间', dataIndex: 'time', render: (t: string) => t.slice(0, 5) },
                  {
                    title: '状态',
                    dataIndex: 'paid',
                    // Passengers who have not paid stay on the list and count towards the booked
                    // seats in the card's corner; only they get a coloured tag.
                    render: (paid: boolean) => (paid ? '已支付' : <Tag color="gold">待支付</Tag>),
                  },
                ]}
              />
            </Card>
          ))}
        </Space>
      )}
    </>
  );
}
