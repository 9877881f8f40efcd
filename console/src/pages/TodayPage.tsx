/*
 * Fetches the bookings of one date, optionally for one coach, and lays them out as one practice
 * table per coach and car plus a table for each bus. The date and coach pickers change state that
 * useLoaded watches, so a new choice fetches again. Marking and cancelling send their own calls
 * and, once these succeed, reload the day instead of editing rows locally. The row held in
 * `cancelling` links the table's cancel button with the dialog that asks for a reason.
 */
import {
  Button,
  Card,
  DatePicker,
  Empty,
  Flex,
  Form,
  Input,
  Modal,
  Popconfirm,
  Select,
  Table,
  Tag,
  Typography,
  message,
} from 'antd';
import type { ColumnsType } from 'antd/es/table';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';
import type { Static } from 'typebox';

import {
  cancelPractice,
  dayBookings,
  markPractice,
  type practiceRow,
  type seatRow,
} from '../../../contract/console/today';
import { call } from '../api';
import { useCoachesAndCars } from '../school';
import { useSession } from '../session';
import { useLoaded } from '../useLoaded';

// The day's bookings: practice by coach and car, with marking completed or missed and (for the
// office) cancelling with the refund; the site bus by pick-up point and time; the exam bus by line
// and run. A coach's session sees only its own coach and students.

type Practice = Static<typeof practiceRow>;
type Seat = Static<typeof seatRow>;
type Day = Static<(typeof dayBookings)['answer']>;

/**
 * Stands in until the first answer arrives, so rendering can read the lists and their lengths
 * without null checks.
 */
const EMPTY: Day = { date: '', practice: [], site_bus: [], exam_bus: [] };
const SUBJECTS: Record<number, string> = { 1: '科目二', 2: '科目三' };
const RUNS: Record<number, string> = { 1: '上午', 2: '下午' };
/**
 * Keyed by the state text found in the rows; stateTag gives a text not listed here the default
 * colour.
 */
const STATE_COLORS: Record<string, string> = {
  已预约: 'blue',
  已完成: 'green',
  爽约: 'orange',
  待支付: 'gold',
  已支付: 'blue',
  退款中: 'orange',
  已退款: 'default',
};
/**
 * Keyed by a practice row's `refund` value.
 */
const REFUNDS = {
  due: { color: 'orange', text: '退款中' },
  failing: { color: 'red', text: '退款失败' },
  done: { color: 'default', text: '已退款' },
} as const;

/**
 * Keyed by the `refund` value in the answer to a cancellation, a different set of codes from
 * REFUNDS.
 */
const CANCELLED = {
  free: '预约已取消',
  refunded: '预约已取消，学费已原路退回',
  'refund-due': '预约已取消，退款处理中',
};

/**
 * Amounts are whole fen. 12000 becomes 120.00 and then ¥120, while 12050 stays ¥120.50, as just a
 * trailing .00 is cut.
 */
const yuan = (fen: number) => `¥${(fen / 100).toFixed(2).replace(/\.00$/, '')}`;

const stateTag = (state: string) => <Tag color={STATE_COLORS[state] ?? 'default'}>{state}</Tag>;

/**
 * Status 1 means unpaid and any other status shows as paid. The refund tag stands beside the
 * payment tag and does not replace it, so a paid booking can read 已支付 and 退款中 together.
 */
function Money({ row }: { row: Practice }) {
  // A free booking returns here, before payment or refund is looked at.
  if (row.amount_fen === 0) return <Tag>免费</Tag>;
  // Without a refund value this stays falsy and no third tag is drawn.
  const refund = row.refund && REFUNDS[row.refund];
  return (
    <Flex gap={4} wrap align="center">
      <span>{yuan(row.amount_fen)}</span>
      {row.status === 1 ? <Tag color="gold">待支付</Tag> : <Tag color="blue">已支付</Tag>}
      {refund && (
        <Tag color={refund.color} title={row.refund_error ?? undefined}>
          {refund.text}
        </Tag>
      )}
    </Flex>
  );
}

/**
 * Asks just for a name and a phone, so practice rows and bus seats can both use it.
 */
const student = (row: { student_name: string; student_phone: string }) => (
  <Flex vertical>
    <span>{row.student_name}</span>
    <Typography.Text type="secondary">{row.student_phone || '—'}</Typography.Text>
  </Flex>
);

/** Practice of one coach and car, in the order of the day. */
function groups(rows: Practice[]) {
  // A Map keeps insertion order, so teams appear by their first booking and the rows inside keep
  // the order they came in. Rows of teams 3/5, 4/6, 3/5 give two groups: 3/5 with two rows, then
  // 4/6 with one.
  const byTeam = new Map<string, { title: string; rows: Practice[] }>();
  for (const row of rows) {
    const key = `${row.coach_id}/${row.vehicle_id}`;
    // The title is taken from the team's first row; later rows with the same key are just
    // appended.
    const group = byTeam.get(key) ?? { title: `${row.coach_name} · ${row.plate}`, rows: [] };
    group.rows.push(row);
    byTeam.set(key, group);
  }
  return [...byTeam.entries()];
}

export function TodayPage() {
  const { staff } = useSession();
  // Every role but coach counts as office here, admin included.
  const office = staff.role !== 'coach';
  const { coaches } = useCoachesAndCars();
  const [toast, holder] = message.useMessage();
  const [day, setDay] = useState<Dayjs>(() => dayjs());
  // Undefined stands for all coaches, and coach_id is then left out of the request.
  const [coachId, setCoachId] = useState<number | undefined>(undefined);
  // The booking to cancel, or null; it also decides whether the dialog is open.
  const [cancelling, setCancelling] = useState<Practice | null>(null);
  const [form] = Form.useForm<{ reason: string }>();
  // The text, not the Dayjs object, goes into the dependencies below: a new object for the same
  // day formats to an equal string and causes no new fetch.
  const date = day.format('YYYY-MM-DD');
  const { data, loading, reload } = useLoaded(
    () => call(dayBookings, { date, ...(coachId !== undefined && { coach_id: coachId }) }),
    [date, coachId],
    EMPTY,
  );

  // A falsy answer shows no success message and leaves the table as it is. On success the reload
  // brings the row's new state from the server.
  const mark = async (row: Practice, outcome: 'completed' | 'missed') => {
    if (await call(markPractice, { id: row.id, outcome })) {
      void toast.success(outcome === 'completed' ? '已标记为已完成' : '已标记为爽约');
      reload();
    }
  };

  // Runs from the dialog's confirm button. A blank reason makes validateFields reject, which ends
  // the function before anything is sent.
  const cancel = async () => {
    if (!cancelling) return;
    const { reason } = await form.validateFields();
    const done = await call(cancelPractice, { id: cancelling.id, reason: reason.trim() });
    // On failure the dialog stays open with the typed reason, so staff can try again.
    if (!done) return;
    void toast.success(CANCELLED[done.refund]);
    setCancelling(null);
    reload();
  };

  const practiceColumns: ColumnsType<Practice> = [
    {
      title: '时间',
      key: 'time',
      render: (_, row) => `${row.start}-${row.end}`,
      width: 110,
    },
    { title: '科目', dataIndex: 'subject', render: (s: number) => SUBJECTS[s], width: 70 },
    { title: '学员', key: 'student', render: (_, row) => student(row) },
    { title: '状态', dataIndex: 'state', render: stateTag, width: 90 },
    { title: '费用', key: 'money', render: (_, row) => <Money row={row} /> },
    {
      title: '操作',
      key: 'actions',
      // Rows have actions just in status 2. Once the practice has begun it can be marked completed
      // or missed; before that 未开始 stands in place of those buttons. The office's cancel button
      // does not depend on `begun`.
      render: (_, row) =>
        row.status !== 2 ? null : (
          <Flex gap={8} wrap>
            {row.begun ? (
              <>
                <Popconfirm
                  title={`确定${row.student_name}已完成练车？`}
                  okText="确定"
                  cancelText="取消"
                  onConfirm={() => mark(row, 'completed')}
                >
                  <Button size="small" type="primary">
                    完成
                  </Button>
                </Popconfirm>
                <Popconfirm
                  title={`确定${row.student_name}爽约？`}
                  okText="确定"
                  cancelText="取消"
                  onConfirm={() => mark(row, 'missed')}
                >
                  <Button size="small">爽约</Button>
                </Popconfirm>
              </>
            ) : (
              <Typography.Text type="secondary">未开始</Typography.Text>
            )}
            {office && (
              <Button
                size="small"
                danger
                onClick={() => {
                  // Clears a reason typed for an earlier booking. The dialog's forceRender mounts
                  // the form before the first opening, so the reset has a form to act on.
                  form.resetFields();
                  setCancelling(row);
                }}
              >
                取消并退款
              </Button>
            )}
          </Flex>
        ),
    },
  ];

  // Both buses share these columns; the exam bus puts line and run in front.
  const seatColumns = (exam: boolean): ColumnsType<Seat> => [
    ...(exam
      ? [
          { title: '线路', dataIndex: 'line_name', width: 90 },
          {
            title: '班次',
            dataIndex: 'ampm',
            render: (ampm: number | null) => (ampm ? RUNS[ampm] : '—'),
            width: 70,
          },
        ]
      : []),
    { title: '上车时间', dataIndex: 'time', width: 90 },
    { title: '上车点', dataIndex: 'address' },
    { title: '学员', key: 'student', render: (_, seat) => student(seat) },
    { title: '状态', dataIndex: 'state', render: stateTag, width: 90 },
    { title: '费用', dataIndex: 'amount_fen', render: (fen: number) => yuan(fen), width: 80 },
  ];

  // Rows need a numeric id, which serves as the React key. The tables share one loading flag
  // because one request fills them all.
  const table = <T extends { id: number }>(rows: T[], columns: ColumnsType<T>, empty: string) => (
    <Table<T>
      rowKey="id"
      size="small"
      dataSource={rows}
      columns={columns}
      loading={loading}
      pagination={false}
      scroll={{ x: 'max-content' }}
      locale={{ emptyText: <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description={empty} /> }}
    />
  );

  // Used for the cards alone; the heading counts data.practice, so it gives bookings, not teams.
  const practice = groups(data.practice);
  return (
    <Flex vertical gap={16}>
      {holder}
      <Flex gap={8} wrap align="center">
        <DatePicker
          value={day}
          allowClear={false}
          onChange={(chosen) => chosen && setDay(chosen)}
          aria-label="日期"
        />
        <Button onClick={() => setDay(dayjs())}>今天</Button>
        {office && (
          <Select
            style={{ minWidth: 140 }}
            allowClear
            placeholder="全部教练"
            value={coachId}
            onChange={(chosen?: number) => setCoachId(chosen)}
            options={coaches.map((coach) => ({ value: coach.id, label: coach.names }))}
            aria-label="教练"
          />
        )}
        <Button onClick={reload}>刷新</Button>
      </Flex>

      <Typography.Title level={4} style={{ margin: 0 }}>
        练车（{data.practice.length}）
      </Typography.Title>
      {practice.length === 0 && !loading && (
        <Card>
          <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description="当天没有练车预约" />
        </Card>
      )}
      {practice.map(([key, group]) => (
        <Card key={key} size="small" title={group.title}>
          {table(group.rows, practiceColumns, '当天没有练车预约')}
        </Card>
      ))}

      <Card size="small" title={`场地大巴（${data.site_bus.length}）`}>
        {table(data.site_bus, seatColumns(false), '当天没有场地大巴预约')}
      </Card>
      <Card size="small" title={`考试大巴（${data.exam_bus.length}）`}>
        {table(data.exam_bus, seatColumns(true), '当天没有考试大巴预约')}
      </Card>

      <Modal
        title="取消练车预约"
        open={cancelling !== null}
        onOk={() => void cancel()}
        onCancel={() => setCancelling(null)}
        okText="确认取消"
        okButtonProps={{ danger: true }}
        cancelText="返回"
        destroyOnHidden
        forceRender
      >
        {cancelling && (
          <Typography.Paragraph>
            {cancelling.student_name} {date} {cancelling.start}-{cancelling.end}（
            {cancelling.coach_name}）。
            {cancelling.amount_fen > 0
              ? `取消后学费${yuan(cancelling.amount_fen)}将原路退回。`
              : '免费预约，取消后无需退款。'}
          </Typography.Paragraph>
        )}
        <Form form={form} layout="vertical">
          <Form.Item
            label="取消原因"
            name="reason"
            rules={[{ required: true, whitespace: true, message: '请填写取消原因' }]}
          >
            <Input.TextArea maxLength={100} rows={2} />
          </Form.Item>
        </Form>
      </Modal>
    </Flex>
  );
}
