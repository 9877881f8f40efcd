/*
 * Edits one working day in a modal and hands the result to the caller, which does the saving.
 * Times travel as "HH:mm" texts but the pickers need Dayjs values, so they are converted when the
 * form is filled and converted back on save. An effect fills the form whenever a day is given;
 * `save` validates it and passes a DayChange to `onSave`. Slots and runs share one list component,
 * which differs by whether a row has seats.
 */
import { MinusCircleOutlined, PlusOutlined } from '@ant-design/icons';
import { Button, Flex, Form, InputNumber, Select, TimePicker, Typography } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useEffect } from 'react';

import type { CoachesAndCars } from '../school';
import type { ScheduleDay } from './SchedulePage';
import { FormModal } from '../FormModal';

// A working day of a coach edited: its car, its subject-two slots (one student each) and its
// subject-three runs with their seats. The server checks the rest (nothing overlaps, no live
// booking is stranded) and says what it refused.

export interface DayChange {
  /**
   * DayEditor sends false here, so saving from it makes the day a working one. The other fields
   * are optional, which lets a change say no more than that the day is a rest.
   */
  rest: boolean;
  vehicle_id?: number;
  slots?: { start: string; end: string }[];
  runs?: { start: string; end: string; seats: number }[];
}

type Range = [Dayjs, Dayjs];
/**
 * The form's own shape, with each period held as the pair of times its range picker works on.
 */
interface Values {
  vehicle_id?: number;
  slots: { range: Range }[];
  runs: { range: Range; seats: number }[];
}

const FORMAT = 'HH:mm';
/** "HH:MM" as a time of today, which the time picker takes. */
const at = (time: string) =>
  dayjs()
    .hour(Number(time.slice(0, 2)))
    .minute(Number(time.slice(3, 5)))
    .second(0);
/**
 * The date of today is just a carrier: '08:30' to '09:15' becomes two moments today, and `times`
 * later writes back the hours and minutes alone.
 */
const range = (period: { start: string; end: string }): Range => [at(period.start), at(period.end)];
const times = ({ range: [start, end] }: { range: Range }) => ({
  start: start.format(FORMAT),
  end: end.format(FORMAT),
});

/**
 * An editable list bound to the form field called `name`. A row's `name` is its present index,
 * used for the field paths and for removal, while its `key` stays with the row when others are
 * removed. A new run starts with 4 seats; a new slot starts empty.
 */
function Periods({ name, label, seats }: { name: string; label: string; seats: boolean }) {
  return (
    <Form.List name={name}>
      {(rows, { add, remove }) => (
        <Flex vertical gap={8} style={{ marginBottom: 16 }}>
          <Typography.Text strong>{label}</Typography.Text>
          {rows.map((row) => (
            <Flex key={row.key} gap={8} align="baseline" wrap>
              <Form.Item
                name={[row.name, 'range']}
                rules={[{ required: true, message: '请选择时间' }]}
                style={{ marginBottom: 0 }}
              >
                <TimePicker.RangePicker format={FORMAT} minuteStep={5} order />
              </Form.Item>
              {seats && (
                <Form.Item
                  name={[row.name, 'seats']}
                  rules={[{ required: true, message: '请填写名额' }]}
                  style={{ marginBottom: 0 }}
                >
                  <InputNumber min={1} max={99} addonAfter="人" style={{ width: 100 }} />
                </Form.Item>
              )}
              <Button
                type="text"
                icon={<MinusCircleOutlined />}
                aria-label="删除"
                onClick={() => remove(row.name)}
              />
            </Flex>
          ))}
          <Button
            type="dashed"
            icon={<PlusOutlined />}
            onClick={() => add(seats ? { seats: 4 } : {})}
          >
            {seats ? '添加班次' : '添加时段'}
          </Button>
        </Flex>
      )}
    </Form.List>
  );
}

export function DayEditor({
  day,
  vehicles,
  onSave,
  onClose,
}: {
  /**
   * Null keeps the modal closed.
   */
  day: ScheduleDay | null;
  vehicles: CoachesAndCars['vehicles'];
  onSave: (change: DayChange) => Promise<void>;
  onClose: () => void;
}) {
  const [form] = Form.useForm<Values>();
  // Refills the form when the day or the vehicles change. The caller should pass the same objects
  // while the editor is open, as a new one would replace what has been typed. Closing leaves the
  // old values, and the next day overwrites them.
  useEffect(() => {
    if (!day) return;
    // A day without a car is offered the first in the list. If there are no cars the field stays
    // empty, and the required rule stops the save.
    form.setFieldsValue({
      vehicle_id: day.vehicle_id ?? vehicles[0]?.id,
      slots: day.slots.map((slot) => ({ range: range(slot) })),
      runs: day.runs.map((run) => ({ range: range(run), seats: run.seats })),
    });
  }, [day, form, vehicles]);

  const save = async () => {
    const values = await form.validateFields();
    // `times` returns just the start and end, so a run's seats are added back beside them. The
    // whole day is sent, not the differences: a slot removed from the form is simply absent from
    // `slots`, and a missing list goes as an empty one.
    await onSave({
      rest: false,
      vehicle_id: values.vehicle_id,
      slots: (values.slots ?? []).map(times),
      runs: (values.runs ?? []).map((run) => ({ ...times(run), seats: run.seats })),
    });
  };

  return (
    <FormModal
      title={day ? `${day.date} 工作日程` : ''}
      open={day !== null}
      onSave={save}
      onClose={onClose}
    >
      <Form form={form} layout="vertical">
        <Form.Item
          label="车辆"
          name="vehicle_id"
          rules={[{ required: true, message: '请选择车辆' }]}
        >
          <Select options={vehicles.map((car) => ({ value: car.id, label: car.plate }))} />
        </Form.Item>
        <Periods name="slots" label="科目二时段（每时段一名学员）" seats={false} />
        <Periods name="runs" label="科目三班次" seats />
      </Form>
    </FormModal>
  );
}
