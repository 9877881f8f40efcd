/*
 * Two cards for editing pick-up points, both built from `RemoveButton` and `AddRow`. Neither keeps
 * a copy of the records: each add or removal goes to the server, and on success the parent's
 * callback reloads the overview that supplies the props. A failed call returns undefined after
 * showing its message, so the lists and the typed fields stay as they were.
 */
import { Button, Card, Form, Input, InputNumber, Popconfirm, Space, Table } from 'antd';
import type { ReactNode } from 'react';

import {
  addExamLine,
  addExamPoint,
  addSitePoint,
  removeExamLine,
  removeExamPoint,
  removeSitePoint,
} from '../../../contract/console/buses';
import type { ConsoleBody } from '../../../contract/console/endpoint';
import { call } from '../api';
import type { Overview } from './BusesPage';

// The site bus's pick-up points and the exam bus's lines with their points: added in a row of
// fields, removed after a confirmation; a point or line that students hold seats on stays, and
// the server says why.

const TIME = { pattern: /^([01]\d|2[0-3]):[0-5]\d$/, message: '格式如 07:30' };
/**
 * Cuts a time such as "07:30:00" to "07:30"; shorter text passes unchanged.
 */
const short = (time: string) => time.slice(0, 5);

function RemoveButton({ what, onConfirm }: { what: string; onConfirm: () => void }) {
  return (
    <Popconfirm title={`删除${what}？`} okText="删除" cancelText="取消" onConfirm={onConfirm}>
      <Button size="small" danger>
        删除
      </Button>
    </Popconfirm>
  );
}

/** A row of fields that adds one record (its sort 0 unless given), then empties itself. */
function AddRow<V extends { sort: number }>({
  name,
  save,
  children,
  label,
  onAdded,
}: {
  /** Unique on the page: the fields' ids start with it. */
  name: string;
  /**
   * Must resolve to an object on success and undefined on failure, as `add` decides by truthiness.
   */
  save: (values: V) => Promise<object | undefined>;
  /**
   * The form items for the record's own fields. They are rendered inside this row's form, so their
   * names become the keys of the values passed to `save`; the row itself adds only `sort`.
   */
  children: ReactNode;
  label: string;
  onAdded: () => void;
}) {
  const [form] = Form.useForm<V>();
  const add = async () => {
    // Throws on an invalid field, which stops the step before anything is sent.
    const values = await form.validateFields();
    // The sort field is optional: untouched it is undefined, and cleared it is null. `??` turns
    // both into 0.
    if (await save({ ...values, sort: values.sort ?? 0 })) {
      // Emptied only after the save succeeded, so a refused record can be corrected without typing
      // it again.
      form.resetFields();
      onAdded();
    }
  };
  return (
    <Form form={form} name={name} layout="inline" style={{ rowGap: 8, marginTop: 12 }}>
      {children}
      <Form.Item name="sort" label="排序">
        <InputNumber min={0} max={9999} precision={0} style={{ width: 80 }} />
      </Form.Item>
      <Button onClick={() => void add()}>{label}</Button>
    </Form>
  );
}

export function SitePoints({
  points,
  onChanged,
}: {
  /**
   * This type comes from the page that imports this component. The import is type-only and erased
   * when compiled, so the two modules form no cycle at run time.
   */
  points: Overview['site_points'];
  onChanged: () => void;
}) {
  const remove = async (id: number) => {
    // The row is not taken out locally; it goes when the reloaded points arrive without it.
    if (await call(removeSitePoint, { id })) onChanged();
  };
  return (
    <Card title="上车点" size="small">
      <Table
        rowKey="id"
        size="small"
        pagination={false}
        dataSource={points}
        columns={[
          { title: '上车点', dataIndex: 'address' },
          { title: '上车时间', dataIndex: 'time', render: short },
          { title: '排序', dataIndex: 'sort' },
          {
            title: '操作',
            key: 'remove',
            // The address is put in the confirmation's title so that the user sees which point is
            // about to go.
            render: (_, point) => (
              <RemoveButton
                what={`上车点「${point.address}」`}
                onConfirm={() => void remove(point.id)}
              />
            ),
          },
        ]}
      />
      <AddRow
        name="site-point"
        save={(values: ConsoleBody<typeof addSitePoint>) => call(addSitePoint, values)}
        label="添加上车点"
        onAdded={onChanged}
      >
        <Form.Item
          name="address"
          label="上车点"
          rules={[{ required: true, whitespace: true, message: '请填写上车点' }]}
        >
          <Input maxLength={100} />
        </Form.Item>
        <Form.Item name="time" label="上车时间" rules={[{ required: true, ...TIME }]}>
          <Input placeholder="07:30" style={{ width: 90 }} />
        </Form.Item>
      </AddRow>
    </Card>
  );
}

export function ExamLines({
  lines,
  onChanged,
}: {
  /**
   * Each line carries its own points, so a single reload refreshes the cards and the tables in
   * them.
   */
  lines: Overview['exam_lines'];
  onChanged: () => void;
}) {
  // Takes a line's id, whereas `removePoint` takes a point's. Both are plain numbers, so the
  // compiler will not notice if they are swapped.
  const removeLine = async (id: number) => {
    if (await call(removeExamLine, { id })) onChanged();
  };
  const removePoint = async (id: number) => {
    if (await call(removeExamPoint, { id })) onChanged();
  };
  // Every line has its own row for adding points, and the line's id in the row's name keeps their
  // field ids distinct. That form has no field for the line, so its `save` adds `line_id` from the
  // card it sits in. The last row, outside the cards, adds a new line from a name and a sort.
  return (
    <Card title="考试线路" size="small">
      <Space direction="vertical" size="middle" style={{ width: '100%' }}>
        {lines.map((line) => (
          <Card
            key={line.id}
            type="inner"
            size="small"
            title={line.name}
            extra={
              <RemoveButton
                what={`线路「${line.name}」及其上车点`}
                onConfirm={() => void removeLine(line.id)}
              />
            }
          >
            <Table
              rowKey="id"
              size="small"
              pagination={false}
              dataSource={line.points}
              columns={[
                { title: '上车点', dataIndex: 'address' },
                { title: '上午上车', dataIndex: 'am_time', render: short },
                { title: '下午上车', dataIndex: 'pm_time', render: short },
                { title: '排序', dataIndex: 'sort' },
                {
                  title: '操作',
                  key: 'remove',
                  render: (_, point) => (
                    <RemoveButton
                      what={`上车点「${point.address}」`}
                      onConfirm={() => void removePoint(point.id)}
                    />
                  ),
                },
              ]}
            />
            <AddRow
              name={`exam-point-${line.id}`}
              save={(values: Omit<ConsoleBody<typeof addExamPoint>, 'line_id'>) =>
                call(addExamPoint, { ...values, line_id: line.id })
              }
              label="添加上车点"
              onAdded={onChanged}
            >
              <Form.Item
                name="address"
                label="上车点"
                rules={[{ required: true, whitespace: true, message: '请填写上车点' }]}
              >
                <Input maxLength={100} />
              </Form.Item>
              <Form.Item name="am" label="上午" rules={[{ required: true, ...TIME }]}>
                <Input placeholder="07:00" style={{ width: 80 }} />
              </Form.Item>
              <Form.Item name="pm" label="下午" rules={[{ required: true, ...TIME }]}>
                <Input placeholder="12:30" style={{ width: 80 }} />
              </Form.Item>
            </AddRow>
          </Card>
        ))}
        <AddRow
          name="exam-line"
          save={(values: ConsoleBody<typeof addExamLine>) => call(addExamLine, values)}
          label="添加线路"
          onAdded={onChanged}
        >
          <Form.Item
            name="name"
            label="线路名称"
            rules={[{ required: true, whitespace: true, message: '请填写线路名称' }]}
          >
            <Input maxLength={50} />
          </Form.Item>
        </AddRow>
      </Space>
    </Card>
  );
}
