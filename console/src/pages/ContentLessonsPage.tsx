/*
 * Chooses between videos and articles with a switch above the subject tabs, and renders the
 * matching list for the tab's tutorial type. The video list is defined here and the article list
 * is imported; both follow the same course of loading, editing in a dialog, saving and reloading.
 * For videos the form holds the whole draft, including the paths that MediaField sets once an
 * upload has finished, so saving sends paths and not the files themselves.
 */
import { Button, Form, Input, Segmented, Space, Switch, Table, Tabs, Tag } from 'antd';
import { useState } from 'react';

import { listVideos, saveVideo, type LessonVideo } from '../../../contract/console/content';
import { call } from '../api';
import { useLoaded } from '../useLoaded';
import { ContentArticles } from './ContentArticles';
import { MediaField, RowActions, Thumb } from './ContentMedia';
import { FormModal } from '../FormModal';

// The lessons of subjects two and three: the videos (with their cover, free or VIP) and the
// articles, each list in the order the app shows it.

export const SUBJECT_TABS = [
  { key: 1 as const, label: '科目二' },
  { key: 2 as const, label: '科目三' },
];

/**
 * What the user fills in. The id and the tutorial type are added by save, from the edited video
 * and the tab.
 */
type VideoForm = Omit<LessonVideo, 'id' | 'tutorial_type'>;

function Videos({ tutorialType }: { tutorialType: 1 | 2 }) {
  const { data, loading, reload } = useLoaded(
    () => call(listVideos, { tutorial_type: tutorialType }),
    [tutorialType],
    [] as LessonVideo[],
  );
  // Null for a closed dialog, 'new' for adding, or the video being edited; save reads it to decide
  // whether an id is sent.
  const [editing, setEditing] = useState<LessonVideo | 'new' | null>(null);
  const [form] = Form.useForm<VideoForm>();
  // Sent whole, with two entries swapped, when a row is moved, so it has to contain all the rows
  // of this list in the order shown.
  const ids = data.map((video) => video.id);

  const open = (video: LessonVideo | 'new') => {
    setEditing(video);
    // A new video names all five fields, so nothing remains from a video edited earlier, and the
    // VIP switch starts off.
    form.setFieldsValue(
      video === 'new' ? { titles: '', explain: '', cover: '', video: '', is_vip: false } : video,
    );
  };
  const save = async () => {
    // Cover and video are required, and their fields are empty until an upload returns a path, so
    // a new video cannot be saved before both have arrived. While a replacement is still
    // uploading, the field holds the old path and a save sends that one.
    const values = await form.validateFields();
    const id = editing !== 'new' && editing ? { id: editing.id } : {};
    // The tutorial type comes from the tab, not the form. Editing video 12 under the first tab
    // sends id 12, the form fields and tutorial type 1; adding one there sends the same without an
    // id.
    if (await call(saveVideo, { ...id, ...values, tutorial_type: tutorialType })) {
      // Reached only on a truthy reply; otherwise the dialog and what was typed in it stay.
      setEditing(null);
      reload();
    }
  };

  return (
    <>
      <Button type="primary" onClick={() => open('new')} style={{ marginBottom: 16 }}>
        添加视频
      </Button>
      <Table<LessonVideo>
        rowKey="id"
        dataSource={data}
        loading={loading}
        pagination={false}
        scroll={{ x: true }}
        columns={[
          { title: '封面', dataIndex: 'cover', render: (cover: string) => <Thumb path={cover} /> },
          { title: '标题', dataIndex: 'titles' },
          { title: '简介', dataIndex: 'explain', ellipsis: true },
          {
            title: '观看',
            dataIndex: 'is_vip',
            render: (vip: boolean) => (vip ? <Tag color="gold">VIP</Tag> : <Tag>免费</Tag>),
          },
          {
            title: '操作',
            key: 'actions',
            // The edit button is passed as a child and appears between the move buttons and the
            // remove button. It works on the loaded row, so the dialog shows the values of the
            // last load.
            render: (_, video, index) => (
              <RowActions list="videos" ids={ids} index={index} name={video.titles} reload={reload}>
                <Button size="small" onClick={() => open(video)}>
                  编辑
                </Button>
              </RowActions>
            ),
          },
        ]}
      />
      <FormModal
        title={editing === 'new' ? '添加视频' : '编辑视频'}
        open={editing !== null}
        onSave={save}
        onClose={() => setEditing(null)}
      >
        <Form form={form} layout="vertical">
          <Form.Item label="标题" name="titles" rules={[{ required: true, message: '请输入标题' }]}>
            <Input maxLength={60} />
          </Form.Item>
          <Form.Item
            label="简介"
            name="explain"
            rules={[{ required: true, message: '请输入简介' }]}
          >
            <Input.TextArea maxLength={200} autoSize={{ minRows: 2 }} />
          </Form.Item>
          <Space size={48} align="start" wrap>
            <Form.Item
              label="封面"
              name="cover"
              rules={[{ required: true, message: '请上传封面图片' }]}
            >
              <MediaField kind="picture" label="上传封面" />
            </Form.Item>
            <Form.Item
              label="视频（MP4，H.264编码）"
              name="video"
              rules={[{ required: true, message: '请上传视频' }]}
            >
              <MediaField kind="video" />
            </Form.Item>
          </Space>
          <Form.Item label="仅VIP学员可看" name="is_vip" valuePropName="checked">
            <Switch />
          </Form.Item>
        </Form>
      </FormModal>
    </>
  );
}

/**
 * The switch sits outside the tabs, so one choice applies to both subjects and stays when the tab
 * changes. Switching swaps one component for another, so React unmounts the old list and its state
 * is lost.
 */
export function ContentLessonsPage() {
  const [kind, setKind] = useState<'videos' | 'articles'>('videos');
  return (
    <>
      <Segmented
        value={kind}
        onChange={setKind}
        options={[
          { value: 'videos', label: '视频' },
          { value: 'articles', label: '文章' },
        ]}
        style={{ marginBottom: 8 }}
      />
      <Tabs
        items={SUBJECT_TABS.map(({ key, label }) => ({
          key: String(key),
          label,
          children:
            kind === 'videos' ? (
              <Videos tutorialType={key} />
            ) : (
              <ContentArticles tutorialType={key} />
            ),
        }))}
      />
    </>
  );
}
