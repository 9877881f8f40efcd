/*
 * Loads one overview of both buses and splits it by `type` into two tabs, each with a settings
 * form, the days without a bus, and either the pick-up points (type 1) or the exam lines (type 2).
 * The children send their own changes and then call `reload`, so what is on screen comes from the
 * server's answer and not from local edits. The settings form converts between the stored shape
 * and the fields in both directions.
 */
import {
  Button,
  Card,
  Checkbox,
  Col,
  DatePicker,
  Empty,
  Form,
  Input,
  InputNumber,
  Row,
  Space,
  Spin,
  Tabs,
  Tag,
} from 'antd';
import type { Dayjs } from 'dayjs';
import { useState } from 'react';
import type { Static } from 'typebox';

import {
  BUS_TITLES,
  busOverview,
  saveBusSettings,
  setBusHoliday,
} from '../../../contract/console/buses';
import { call } from '../api';
import { useLoaded } from '../useLoaded';
import { ExamLines, SitePoints } from './BusesPoints';

// The two buses: each one's settings and days without a bus; the site bus's pick-up points and
// the exam bus's lines with their points. The checks are the school command's.

export type Overview = Static<(typeof busOverview)['answer']>;
type Settings = Overview['settings'][number];

/**
 * The position in the list is the stored number, so 0 is Sunday and 6 is Saturday; reordering the
 * names would change what saved weeks mean.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'].map((name, value) => ({
  value,
  label: `周${name}`,
}));

interface SettingsValues {
  cost: number;
  week: number[];
  early: number;
  deadline: string;
  captain_name: string;
  captain_phone: string;
  prompt: string;
  seats: number;
}

/**
 * Turns stored settings into field values: `cost_fen` 1250 becomes 12.5, `week` "1,3" becomes [1,
 * 3], and a deadline of "18:00:00" is cut to "18:00" to fit the field's pattern. The empty week
 * needs its own case, since splitting '' gives one empty string, which Number turns into 0 and
 * would tick Sunday. A bus without settings gets the defaults instead.
 */
const formValues = (settings: Settings | undefined): Partial<SettingsValues> =>
  settings
    ? {
        ...settings,
        cost: settings.cost_fen / 100,
        week: settings.week === '' ? [] : settings.week.split(',').map(Number),
        deadline: settings.deadline.slice(0, 5),
      }
    : { week: [], early: 7, seats: 40, prompt: '' };

function SettingsForm({
  type,
  settings,
  onSaved,
}: {
  /**
   * Also part of the form's name, which keeps the field ids of the two tabs apart.
   */
  type: 1 | 2;
  settings?: Settings;
  onSaved: () => void;
}) {
  const [form] = Form.useForm<SettingsValues>();
  const save = async () => {
    // Rejects when a field is invalid, so nothing is sent. `cost` is taken out because the
    // endpoint receives `cost_fen`, rounded below: 19.99 * 100 is slightly under 1999 in floating
    // point.
    const { cost, ...values } = await form.validateFields();
    const saved = await call(saveBusSettings, {
      ...values,
      type,
      cost_fen: Math.round(cost * 100),
      prompt: values.prompt ?? '',
    });
    // A failed call has already told the user and gives undefined, so the form keeps what was
    // typed.
    if (saved) onSaved();
  };
  return (
    <Card title="设置" size="small">
      <Form
        form={form}
        name={`bus-${type}`}
        layout="vertical"
        initialValues={formValues(settings)}
        style={{ maxWidth: 640 }}
      >
        <Space wrap size={[24, 0]} align="start">
          <Form.Item
            name="cost"
            label="费用（元）"
            rules={[{ required: true, message: '请填写费用' }]}
          >
            <InputNumber min={0} max={999999} precision={2} />
          </Form.Item>
          <Form.Item
            name="seats"
            label="座位数"
            rules={[{ required: true, message: '请填写座位数' }]}
          >
            <InputNumber min={1} max={200} precision={0} />
          </Form.Item>
          <Form.Item
            name="early"
            label="可提前预约天数"
            rules={[{ required: true, message: '请填写天数' }]}
          >
            <InputNumber min={0} max={60} precision={0} />
          </Form.Item>
          <Form.Item
            name="deadline"
            label="预约截止时间"
            extra={type === 1 ? '当天的预约截止于此' : '前一天此时截止'}
            rules={[
              { required: true, pattern: /^([01]\d|2[0-3]):[0-5]\d$/, message: '格式如 18:00' },
            ]}
          >
            <Input placeholder="18:00" style={{ width: 100 }} />
          </Form.Item>
        </Space>
        <Form.Item name="week" label="运行日" extra="都不选为每天运行">
          <Checkbox.Group options={WEEKDAYS} />
        </Form.Item>
        <Space wrap size={[24, 0]} align="start">
          <Form.Item
            name="captain_name"
            label="负责人"
            rules={[{ required: true, whitespace: true, message: '请填写负责人' }]}
          >
            <Input maxLength={20} />
          </Form.Item>
          <Form.Item
            name="captain_phone"
            label="负责人手机号"
            rules={[{ required: true, pattern: /^1[3-9]\d{9}$/, message: '请填写 11 位手机号' }]}
          >
            <Input maxLength={11} />
          </Form.Item>
        </Space>
        <Form.Item name="prompt" label="预约提示">
          <Input.TextArea maxLength={200} rows={2} />
        </Form.Item>
        <Button type="primary" onClick={() => void save()}>
          保存设置
        </Button>
      </Form>
    </Card>
  );
}

function Holidays({
  type,
  days,
  onChanged,
}: {
  type: 1 | 2;
  /**
   * Each day's text serves as the key of its tag, so a day may appear only once per bus.
   */
  days: string[];
  onChanged: () => void;
}) {
  const [day, setDay] = useState<Dayjs | null>(null);
  // Serves both directions: true marks the day as one without a bus, false removes the mark.
  const change = async (text: string, holiday: boolean) => {
    if (await call(setBusHoliday, { type, day: text, holiday })) {
      setDay(null);
      onChanged();
    }
  };
  return (
    <Card title="停运日" size="small">
      <Space wrap style={{ marginBottom: 12 }}>
        <DatePicker aria-label="停运日期" value={day} onChange={setDay} />
        <Button disabled={!day} onClick={() => day && void change(day.format('YYYY-MM-DD'), true)}>
          设为停运日
        </Button>
      </Space>
      <div>
        {days.length === 0 && (
          <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description="暂无停运日" />
        )}
        {days.map((text) => (
          <Tag
            key={text}
            closable
            onClose={(event) => {
              // A closable tag hides itself when its cross is pressed. Preventing that keeps it
              // visible until the reloaded list no longer has the day, so a failed request leaves
              // it in place.
              event.preventDefault();
              void change(text, false);
            }}
          >
            {text}
          </Tag>
        ))}
      </div>
    </Card>
  );
}

export function BusesPage() {
  // After a reload, a settings form whose stored values changed gets a new `key` and is mounted
  // again. This is needed because `initialValues` is read only at mount; unchanged settings keep
  // the form and any edits in it.
  const { data, reload } = useLoaded(() => call(busOverview, {}), [], null as Overview | null);
  if (!data) return <Spin />;
  // Side by side on a desk, one above the other on a phone.
  const tab = (type: 1 | 2) => (
    <Row gutter={[16, 16]}>
      <Col xs={24} xl={11}>
        <div style={{ display: 'grid', gap: 16 }}>
          <SettingsForm
            key={JSON.stringify(data.settings.find((s) => s.type === type))}
            type={type}
            settings={data.settings.find((s) => s.type === type)}
            onSaved={reload}
          />
          <Holidays
            type={type}
            days={data.holidays.filter((h) => h.type === type).map((h) => h.day)}
            onChanged={reload}
          />
        </div>
      </Col>
      <Col xs={24} xl={13}>
        {type === 1 ? (
          <SitePoints points={data.site_points} onChanged={reload} />
        ) : (
          <ExamLines lines={data.exam_lines} onChanged={reload} />
        )}
      </Col>
    </Row>
  );
  return (
    <Tabs
      items={([1, 2] as const).map((type) => ({
        key: String(type),
        label: BUS_TITLES[type],
        children: tab(type),
      }))}
    />
  );
}
