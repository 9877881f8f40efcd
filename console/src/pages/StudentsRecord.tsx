/*
 * Loads one student's full record by id and shows it as two panels and four tabs of history.
 * Sessions other than a coach's also get the controls: the exam state select, the unlock button
 * and AssignDialog. Each of these sends its change to the server and, if it succeeded, runs
 * changed, which reloads the record here and tells the parent to refresh its list. Nothing is
 * edited in place, so what is on screen comes from the last loaded record.
 */
import {
  Alert,
  Button,
  Descriptions,
  Form,
  Modal,
  Select,
  Space,
  Spin,
  Table,
  Tabs,
  Tag,
} from 'antd';
import { useState } from 'react';
import type { Static } from 'typebox';

import { BUS_TITLES } from '../../../contract/console/buses';
import { PAY_METHODS, type PayMethodKey } from '../../../contract/console/money';
import {
  assignStudent,
  resetStudentLock,
  setExamState,
  studentRecord,
} from '../../../contract/console/students';
import { examStateLabels } from '../../../contract/rules/examState';
import { call } from '../api';
import { dateTime, useCoachesAndCars } from '../school';
import { useSession } from '../session';
import { useLoaded } from '../useLoaded';
import { Json } from './AuditPage';
import { yuan } from './MoneyShared';
import { ORDER_KINDS, orderState, PAYING } from './StudentsTexts';

// One student's record: the school's data, the app account, bookings, orders and the staff's
// changes; the office assigns a coach and car, changes the exam state, lifts a login lock.

type Record = Static<(typeof studentRecord)['answer']>;
/**
 * The element type of one of the record's four lists, used to type that tab's table. Record here
 * is the answer type declared above, which hides TypeScript's built-in Record within this module.
 */
type Row<K extends 'practice' | 'seats' | 'orders' | 'changes'> = Record[K][number];

/**
 * The select needs the codes as values and the labels as text: an entry [code, label] becomes {
 * value: code, label }.
 */
const stateOptions = Object.entries(examStateLabels).map(([value, label]) => ({ value, label }));
/**
 * Cuts '08:30:00' to '08:30'. It counts on a two-digit hour; '8:30:00' would give '8:30:'. It is
 * also passed directly as a column's render, where antd's further arguments, the row and index,
 * are ignored.
 */
const short = (time: string) => time.slice(0, 5);

/**
 * Mounted only while it is open, so its initial values come from the record as it is at that
 * moment. It reports through onDone: true after a successful save, false on cancel.
 */
function AssignDialog({ record, onDone }: { record: Record; onDone: (saved: boolean) => void }) {
  const { coaches, vehicles } = useCoachesAndCars();
  const [form] = Form.useForm<{ coach_id: number | null; vehicle_id: number | null }>();
  // Watched so that the car list and the disabled state of the car select follow the coach at
  // once. With coach 3 chosen, cars of coach 3 and cars with a null coach are offered, but not
  // those of coach 5.
  const coachId = Form.useWatch('coach_id', form) as number | null | undefined;
  // A coach's own cars and the cars no coach has.
  const cars = vehicles.filter((car) => car.coach_id === null || car.coach_id === coachId);
  const save = async () => {
    const values = await form.validateFields();
    // Clearing a select leaves undefined, which is sent as null to mean unassigned. A car is sent
    // only together with a coach: without one, vehicle_id is null whatever the form holds.
    const saved = await call(assignStudent, {
      id: record.student.id,
      coach_id: values.coach_id ?? null,
      vehicle_id: values.coach_id ? (values.vehicle_id ?? null) : null,
    });
    // When the save is refused onDone is not called, so the dialog stays open with the choice
    // made.
    if (saved) onDone(true);
  };
  return (
    <Modal
      open
      title="分配教练和车辆"
      okText="保存"
      cancelText="取消"
      onOk={() => void save()}
      onCancel={() => onDone(false)}
    >
      <Form
        form={form}
        layout="vertical"
        initialValues={{ coach_id: record.student.coach_id, vehicle_id: record.student.vehicle_id }}
        onValuesChange={(changed) => {
          // The car chosen for the previous coach may not be among the new coach's options, so it
          // is dropped and must be picked again. Setting a field from code does not fire
          // onValuesChange, so this does not loop.
          if ('coach_id' in changed) form.setFieldValue('vehicle_id', null);
        }}
      >
        <Form.Item name="coach_id" label="教练">
          <Select
            allowClear
            placeholder="不分配"
            options={coaches.map((coach) => ({ value: coach.id, label: coach.names }))}
          />
        </Form.Item>
        <Form.Item name="vehicle_id" label="车辆" extra="可选该教练的车辆或未分配给教练的车辆">
          <Select
            allowClear
            disabled={!coachId}
            placeholder="不分配"
            options={cars.map((car) => ({ value: car.id, label: car.plate }))}
          />
        </Form.Item>
      </Form>
    </Modal>
  );
}

export function StudentRecord({ id, onChanged }: { id: number; onChanged: () => void }) {
  const { staff } = useSession();
  const office = staff.role !== 'coach';
  // The record is null until the first answer, and the spinner below stands in for it. The id is
  // the dependency, so showing another student fetches that student's record.
  const { data: record, reload } = useLoaded(
    () => call(studentRecord, { id }),
    [id],
    null as Record | null,
  );
  // This hook has to stay above the early return below: React needs the same hooks in the same
  // order on every render, including those where the record is not loaded yet.
  const [assigning, setAssigning] = useState(false);
  if (!record) return <Spin />;
  const { student, account } = record;
  // Refreshes both views of the student: the record here and, through onChanged, whatever the
  // parent shows. It is called only after the server has accepted a change.
  const changed = () => {
    reload();
    onChanged();
  };

  // The select is bound to student.exam_state, so the new state appears only after the reload. If
  // the change is refused, the select goes on showing the old one.
  const changeState = async (exam_state: string) => {
    if (await call(setExamState, { id, exam_state })) changed();
  };
  // The button for this appears once failures is above 0, so it can clear a count before any lock
  // is set. With locked_until 0 and 3 failures, the orange tag shows 3 and the button is offered;
  // with locked_until above 0 the red tag takes precedence over the count.
  const unlock = async () => {
    if (await call(resetStudentLock, { id })) changed();
  };

  return (
    <Space direction="vertical" size="large" style={{ width: '100%' }}>
      <Descriptions bordered size="small" column={{ xs: 1, sm: 2 }} title="学员信息">
        <Descriptions.Item label="姓名">{student.names}</Descriptions.Item>
        <Descriptions.Item label="手机号">{student.phone}</Descriptions.Item>
        <Descriptions.Item label="身份证号">{student.card_number}</Descriptions.Item>
        <Descriptions.Item label="准驾车型">{student.st_exam_project || '—'}</Descriptions.Item>
        <Descriptions.Item label="教练">{student.coach_name ?? '未分配'}</Descriptions.Item>
        <Descriptions.Item label="车辆">{student.plate ?? '未分配'}</Descriptions.Item>
        <Descriptions.Item label="收费方式">{PAYING[student.students_type]}</Descriptions.Item>
        <Descriptions.Item label="考试状态">
          {office ? (
            <Select
              aria-label="考试状态"
              size="small"
              style={{ width: 140 }}
              value={student.exam_state}
              options={stateOptions}
              onChange={(value: string) => void changeState(value)}
            />
          ) : (
            (examStateLabels[student.exam_state] ?? student.exam_state)
          )}
        </Descriptions.Item>
      </Descriptions>
      {office && (
        <Button type="primary" onClick={() => setAssigning(true)}>
          分配教练和车辆
        </Button>
      )}
      {account ? (
        <Descriptions bordered size="small" column={{ xs: 1, sm: 2 }} title="App 账号">
          <Descriptions.Item label="登录手机号">{account.phone}</Descriptions.Item>
          <Descriptions.Item label="注册时间">{dateTime(account.created_at)}</Descriptions.Item>
          <Descriptions.Item label="实名认证">
            {account.verified ? <Tag color="green">已认证</Tag> : <Tag>未认证</Tag>}
          </Descriptions.Item>
          <Descriptions.Item label="VIP">
            {account.is_vip ? <Tag color="gold">VIP 会员</Tag> : '否'}
          </Descriptions.Item>
          <Descriptions.Item label="登录状态" span={2}>
            <Space wrap>
              {account.locked_until > 0 ? (
                <Tag color="red">已锁定至 {dateTime(account.locked_until)}</Tag>
              ) : account.failures > 0 ? (
                <Tag color="orange">密码错误 {account.failures} 次</Tag>
              ) : (
                <Tag color="green">正常</Tag>
              )}
              {office && account.failures > 0 && (
                <Button size="small" danger onClick={() => void unlock()}>
                  解除登录锁定
                </Button>
              )}
            </Space>
          </Descriptions.Item>
        </Descriptions>
      ) : (
        <Alert type="info" showIcon message="该学员还没有注册 App 账号" />
      )}
      <Tabs
        items={[
          {
            key: 'practice',
            label: `练车预约（${record.practice.length}）`,
            children: (
              <Table<Row<'practice'>>
                rowKey="id"
                size="small"
                dataSource={record.practice}
                pagination={{ pageSize: 10, hideOnSinglePage: true }}
                scroll={{ x: 'max-content' }}
                columns={[
                  { title: '日期', dataIndex: 'day' },
                  {
                    title: '时间',
                    key: 'time',
                    // Built from two fields, so the column has a key instead of a dataIndex:
                    // '08:30:00' and '09:30:00' become 08:30-09:30.
                    render: (_, b) => `${short(b.start_time)}-${short(b.end_time)}`,
                  },
                  {
                    title: '科目',
                    dataIndex: 'subjects_type',
                    // Only 1 is tested; any other value is shown as 科目三, so a third subject type
                    // would need its own case here.
                    render: (type: number) => (type === 1 ? '科目二' : '科目三'),
                  },
                  { title: '教练', dataIndex: 'coach_name' },
                  { title: '车辆', dataIndex: 'plate' },
                  { title: '状态', dataIndex: 'status_text' },
                ]}
              />
            ),
          },
          {
            key: 'seats',
            label: `大巴预约（${record.seats.length}）`,
            children: (
              <Table<Row<'seats'>>
                rowKey="id"
                size="small"
                dataSource={record.seats}
                pagination={{ pageSize: 10, hideOnSinglePage: true }}
                scroll={{ x: 'max-content' }}
                columns={[
                  { title: '日期', dataIndex: 'day' },
                  {
                    title: '大巴',
                    dataIndex: 'type',
                    // Looked up without a fallback, so BUS_TITLES must have a title for both
                    // types.
                    render: (type: 1 | 2) => BUS_TITLES[type],
                  },
                  { title: '上车点', dataIndex: 'address' },
                  { title: '上车时间', dataIndex: 'time', render: short },
                ]}
              />
            ),
          },
          {
            key: 'orders',
            label: `订单与退款（${record.orders.length}）`,
            children: (
              <Table<Row<'orders'>>
                rowKey="id"
                size="small"
                dataSource={record.orders}
                pagination={{ pageSize: 10, hideOnSinglePage: true }}
                scroll={{ x: 'max-content' }}
                columns={[
                  { title: '下单时间', dataIndex: 'created_at', render: dateTime },
                  { title: '类别', dataIndex: 'kind', render: (kind: number) => ORDER_KINDS[kind] },
                  { title: '内容', dataIndex: 'item' },
                  { title: '金额', dataIndex: 'amount_fen', render: yuan },
                  {
                    title: '支付方式',
                    dataIndex: 'pay_type',
                    // The cast only satisfies the compiler; the number may still have no entry in
                    // PAY_METHODS, in which case a dash is shown.
                    render: (type: number) => PAY_METHODS[type as PayMethodKey] ?? '—',
                  },
                  {
                    title: '状态',
                    key: 'state',
                    // The state is worked out by orderState from the whole order, not from a
                    // single field, so the render takes the row and ignores the value.
                    render: (_, order) => {
                      const state = orderState(order);
                      return <Tag color={state.color}>{state.text}</Tag>;
                    },
                  },
                ]}
              />
            ),
          },
          {
            key: 'changes',
            label: `修改记录（${record.changes.length}）`,
            children: (
              <Table<Row<'changes'>>
                rowKey="id"
                size="small"
                dataSource={record.changes}
                pagination={{ pageSize: 10, hideOnSinglePage: true }}
                scroll={{ x: 'max-content' }}
                columns={[
                  { title: '时间', dataIndex: 'at', render: dateTime },
                  { title: '操作人', dataIndex: 'staff_name' },
                  { title: '操作', dataIndex: 'action' },
                  {
                    title: '修改前',
                    dataIndex: 'before',
                    // Null is passed on as it is, so Json has to accept a change that has no
                    // earlier value; the column below does the same for the later one.
                    render: (t: string | null) => <Json text={t} />,
                  },
                  {
                    title: '修改后',
                    dataIndex: 'after',
                    render: (t: string | null) => <Json text={t} />,
                  },
                ]}
              />
            ),
          },
        ]}
      />
      {assigning && (
        <AssignDialog
          record={record}
          onDone={(saved) => {
            // The dialog closes in both cases, but the record and the parent's list are reloaded
            // only after a save; cancelling sends no request.
            setAssigning(false);
            if (saved) changed();
          }}
        />
      )}
    </Space>
  );
}
