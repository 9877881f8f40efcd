/*
 * Serves both drill types with one component, which lists the drills in a table and edits one in a
 * dialog. The audio type passed in by the tab decides which drills are loaded, whether steps are
 * shown and edited, and which type is written back on save. Unlike the article body, the steps
 * live inside the form as a Form.List, so one validation covers the whole drill. A successful save
 * closes the dialog and reloads the table, while RowActions handles order and removal apart from
 * the form.
 */
import { MinusCircleOutlined } from '@ant-design/icons';
import { Button, Form, Input, Space, Table, Tabs } from 'antd';
import { useState } from 'react';

import { listDrills, saveDrill, type Drill } from '../../../contract/console/content';
import { call } from '../api';
import { useLoaded } from '../useLoaded';
import { MediaField, mediaUrl, RowActions, Thumb } from './ContentMedia';
import { FormModal } from '../FormModal';

// The two drills of subject three: light operation, whose items carry the steps the student
// answers (an instruction and the light it asks for), and voice simulation, a recording each.

const DRILL_TABS = [
  { key: 1 as const, label: '灯光模拟' },
  { key: 2 as const, label: '语音模拟' },
];

/**
 * Leaves out the two values the user does not enter: save adds the id from the drill being edited
 * and the audio type from the tab.
 */
type DrillForm = Omit<Drill, 'id' | 'audio_type'>;

function Drills({ audioType }: { audioType: 1 | 2 }) {
  const { data, loading, reload } = useLoaded(
    () => call(listDrills, { audio_type: audioType }),
    [audioType],
    [] as Drill[],
  );
  // Null keeps the dialog closed, 'new' opens it for adding, and a drill opens it for editing.
  const [editing, setEditing] = useState<Drill | 'new' | null>(null);
  const [form] = Form.useForm<DrillForm>();
  // RowActions looks up ids by row index, so this must match the table's order. Turning on
  // pagination would break that, since antd counts the index within the page.
  const ids = data.map((drill) => drill.id);
  // The single switch for steps: it governs the table column, the form list, the starting row of a
  // new drill and what save sends. A further audio type would be treated as one without steps.
  const lights = audioType === 1;

  const open = (drill: Drill | 'new') => {
    setEditing(drill);
    // Each field is set for a new drill because setFieldsValue does not clear fields it is not
    // given. A light drill starts with one blank step to fill in, a voice drill with none.
    form.setFieldsValue(
      drill === 'new'
        ? { titles: '', icon: '', audio: '', steps: lights ? [{ content: '', answer: '' }] : [] }
        : drill,
    );
  };
  const save = async () => {
    // Covers the step inputs too, since they are named by row under steps: a row with a blank
    // instruction or answer blocks the save until it is filled or removed. Removing all rows
    // passes this validation.
    const values = await form.validateFields();
    const id = editing !== 'new' && editing ? { id: editing.id } : {};
    // The voice form renders no step list, so its values carry no steps and an empty list is sent
    // instead.
    const steps = lights ? (values.steps ?? []) : [];
    // Steps and audio type come after the form values so that they win. Editing drill 7 in the
    // light tab sends id 7, its fields, its steps and audio type 1; a new voice drill sends no id,
    // empty steps and audio type 2.
    if (await call(saveDrill, { ...id, ...values, steps, audio_type: audioType })) {
      setEditing(null);
      reload();
    }
  };

  return (
    <>
      <Button type="primary" onClick={() => open('new')} style={{ marginBottom: 16 }}>
        添加练习
      </Button>
      <Table<Drill>
        rowKey="id"
        dataSource={data}
        loading={loading}
        pagination={false}
        scroll={{ x: true }}
        columns={[
          { title: '图标', dataIndex: 'icon', render: (icon: string) => <Thumb path={icon} /> },
          { title: '标题', dataIndex: 'titles', width: 160 },
          ...(lights
            ? [
                {
                  title: '步骤',
                  dataIndex: 'steps',
                  // The rows have no id of their own, so the position serves as key; this list is
                  // only displayed, never reordered in place.
                  render: (steps: Drill['steps']) => (
                    <ol style={{ margin: 0, paddingLeft: 18 }}>
                      {steps.map((step, i) => (
                        <li key={i}>
                          {step.content} → {step.answer}
                        </li>
                      ))}
                    </ol>
                  ),
                },
              ]
            : []),
          {
            title: '录音',
            dataIndex: 'audio',
            // With preload off, opening the table does not fetch the recordings; a recording is
            // loaded when someone plays it.
            render: (audio: string) => (
              <audio src={mediaUrl(audio)} controls preload="none" style={{ height: 32 }} />
            ),
          },
          {
            title: '操作',
            key: 'actions',
            render: (_, drill, index) => (
              <RowActions list="drills" ids={ids} index={index} name={drill.titles} reload={reload}>
                <Button size="small" onClick={() => open(drill)}>
                  编辑
                </Button>
              </RowActions>
            ),
          },
        ]}
      />
      <FormModal
        title={editing === 'new' ? '添加练习' : '编辑练习'}
        open={editing !== null}
        onSave={save}
        onClose={() => setEditing(null)}
        width={640}
      >
        <Form form={form} layout="vertical">
          <Form.Item label="标题" name="titles" rules={[{ required: true, message: '请输入标题' }]}>
            <Input maxLength={60} />
          </Form.Item>
          <Space size={48} align="start" wrap>
            <Form.Item label="图标" name="icon" rules={[{ required: true, message: '请上传图标' }]}>
              <MediaField kind="picture" label="上传图标" />
            </Form.Item>
            <Form.Item
              label="录音（MP3或M4A）"
              name="audio"
              rules={[{ required: true, message: '请上传录音' }]}
            >
              <MediaField kind="audio" />
            </Form.Item>
          </Space>
          {lights && (
            <Form.List name="steps">
              {(items, { add, remove }) => (
                <Form.Item label="步骤（语音指令与对应的灯光操作）">
                  {items.map(({ key, name }) => (
                    <Space key={key} align="baseline" style={{ display: 'flex' }}>
                      <Form.Item
                        name={[name, 'content']}
                        rules={[{ required: true, message: '请输入语音指令' }]}
                      >
                        <Input placeholder="语音指令，如：请开启前照灯" maxLength={100} />
                      </Form.Item>
                      <Form.Item
                        name={[name, 'answer']}
                        rules={[{ required: true, message: '请输入操作' }]}
                      >
                        <Input placeholder="操作，如：开启近光灯" maxLength={100} />
                      </Form.Item>
                      <MinusCircleOutlined aria-label="删除步骤" onClick={() => remove(name)} />
                    </Space>
                  ))}
                  <Button onClick={() => add({ content: '', answer: '' })}>添加步骤</Button>
                </Form.Item>
              )}
            </Form.List>
          )}
        </Form>
      </FormModal>
    </>
  );
}

/**
 * Each tab has its own Drills instance with its own form and dialog state. The keys are numbers
 * for the audioType prop and become strings only for Tabs.
 */
export function ContentDrillsPage() {
  return (
    <Tabs
      items={DRILL_TABS.map(({ key, label }) => ({
        key: String(key),
        label,
        children: <Drills audioType={key} />,
      }))}
    />
  );
}
