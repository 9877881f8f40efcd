/*
 * Shows two cards an administrator edits separately: the VIP course form and the carousel tables.
 * The slides are read as one list and split by location in the browser, so a single reload
 * refreshes the four tables. One modal and one form serve both adding and editing, and the
 * `editing` state tells the two apart. A save validates the form, calls the server, and closes the
 * modal and rereads the list if the call gives an answer. The VIP form keeps its own state and
 * shares nothing with the slides.
 */
import { Button, Card, Form, InputNumber, Select, Space, Table, message } from 'antd';
import { useState } from 'react';

import {
  getVipCourse,
  listSlides,
  saveSlide,
  saveVipCourse,
  type Slide,
} from '../../../contract/console/content';
import { call } from '../api';
import { useLoaded } from '../useLoaded';
import { MediaField, RowActions, Thumb } from './ContentMedia';
import { FormModal } from '../FormModal';

// The carousels at the top of the four learning tabs, each in its order, a picture uploaded or
// at an address elsewhere; and the VIP course's price and the picture that describes it.

const PLACES = [
  { value: 1, label: '科目一' },
  { value: 2, label: '科目二' },
  { value: 3, label: '科目三' },
  { value: 4, label: '科目四' },
];

function Slides() {
  const { data, loading, reload } = useLoaded(() => call(listSlides, {}), [], [] as Slide[]);
  // Three states in one value: null means the modal is closed, 'new' means a slide is being added,
  // and a Slide means that one is being edited. The modal's title and the id sent on saving both
  // follow from it.
  const [editing, setEditing] = useState<Slide | 'new' | null>(null);
  const [form] = Form.useForm<{ location: number; img: string }>();

  // Fills the shared form before it is seen, so values left from the slide edited last don't show
  // up in the next one. A new slide starts at location 1 with no picture, which the required rule
  // then refuses until one is given.
  const open = (slide: Slide | 'new') => {
    setEditing(slide);
    form.setFieldsValue(slide === 'new' ? { location: 1, img: '' } : slide);
  };
  const save = async () => {
    const values = await form.validateFields();
    // validateFields returns just the fields that have a Form.Item, so the id has to be added from
    // `editing`. Editing slide 7 sends { id: 7, location, img }; adding sends location and img
    // without an id.
    const id = editing !== 'new' && editing ? { id: editing.id } : {};
    // With a falsy answer the modal stays open and keeps what was typed, so the user can try
    // again.
    if (await call(saveSlide, { ...id, ...values })) {
      setEditing(null);
      reload();
    }
  };

  return (
    <Card
      title="轮播图"
      extra={
        <Button type="primary" onClick={() => open('new')}>
          添加轮播图
        </Button>
      }
    >
      {PLACES.map(({ value, label }) => {
        // Keeps the order of the loaded list within the place. A slide with a location outside
        // PLACES would appear in none of the tables.
        const rows = data.filter((slide) => slide.location === value);
        // The ids of this table alone, in the order shown. RowActions gets them with the row's
        // index, so both must come from the same `rows`: index 1 has to point at ids[1].
        const ids = rows.map((slide) => slide.id);
        return (
          <Table<Slide>
            key={value}
            title={() => <strong>{label}学习页</strong>}
            rowKey="id"
            size="small"
            dataSource={rows}
            loading={loading}
            pagination={false}
            scroll={{ x: true }}
            style={{ marginBottom: 16 }}
            columns={[
              { title: '图片', dataIndex: 'img', render: (img: string) => <Thumb path={img} /> },
              { title: '地址', dataIndex: 'img', ellipsis: true },
              {
                title: '操作',
                key: 'actions',
                render: (_, slide, index) => (
                  <RowActions
                    list="slides"
                    ids={ids}
                    index={index}
                    name="这张轮播图"
                    reload={reload}
                  >
                    <Button size="small" onClick={() => open(slide)}>
                      编辑
                    </Button>
                  </RowActions>
                ),
              },
            ]}
          />
        );
      })}
      <FormModal
        title={editing === 'new' ? '添加轮播图' : '编辑轮播图'}
        open={editing !== null}
        onSave={save}
        onClose={() => setEditing(null)}
      >
        <Form form={form} layout="vertical">
          <Form.Item label="显示在" name="location" rules={[{ required: true }]}>
            <Select
              options={PLACES.map((place) => ({ ...place, label: `${place.label}学习页` }))}
            />
          </Form.Item>
          <Form.Item label="图片" name="img" rules={[{ required: true, message: '请上传图片' }]}>
            <MediaField kind="picture" address />
          </Form.Item>
        </Form>
      </FormModal>
    </Card>
  );
}

function VipCourse() {
  // Starts as null, which the form below turns into an empty object, so a course that gave no data
  // opens with blank fields.
  const { data, loading } = useLoaded(() => call(getVipCourse, {}), [], null);
  const [form] = Form.useForm<{ unit_price: number; image: string }>();
  const save = async () => {
    const values = await form.validateFields();
    const saved = await call(saveVipCourse, values);
    // The price in the message comes from the server's answer, not from the form, so it shows what
    // was stored. Without an answer no success is claimed.
    if (saved) void message.success(`已保存，App 显示价格 ¥${saved.unit_price}`);
  };
  return (
    <Card title="VIP课程" loading={loading}>
      {/* Made once the course is read, so that it starts from the course's values. */}
      {!loading && (
        <Form form={form} layout="vertical" initialValues={data ?? {}} style={{ maxWidth: 420 }}>
          <Form.Item
            label="价格（元）"
            name="unit_price"
            rules={[{ required: true, message: '请输入价格' }]}
          >
            <InputNumber min={0.01} max={100000} precision={2} step={1} style={{ width: 200 }} />
          </Form.Item>
          <Form.Item
            label="课程介绍图片（App 的VIP课程页显示这张图）"
            name="image"
            rules={[{ required: true, message: '请上传介绍图片' }]}
          >
            <MediaField kind="picture" />
          </Form.Item>
          <Button type="primary" onClick={() => void save()}>
            保存VIP课程
          </Button>
        </Form>
      )}
    </Card>
  );
}

export function ContentSlidesPage() {
  return (
    <Space orientation="vertical" size={16} style={{ width: '100%' }}>
      <VipCourse />
      <Slides />
    </Space>
  );
}
