/*
 * Lists the articles of one tutorial type in a table and edits one at a time in a dialog. Opening
 * an article splits it in two: the category, title and icon go into the antd form, while the body
 * goes into separate state that BlockEditor reads and replaces. Saving validates the form, drops
 * blank paragraphs, joins both halves into one saveArticle request, and on a truthy reply closes
 * the dialog and reloads the table. Moving and removing rows goes through RowActions, which sends
 * its own requests and does not touch the draft.
 */
import { Button, Card, Form, Input, Modal, Space, Table, Tag, Typography } from 'antd';
import { useState } from 'react';

import {
  listArticles,
  saveArticle,
  type ArticleBlock,
  type LessonArticle,
} from '../../../contract/console/content';
import { call } from '../api';
import { useLoaded } from '../useLoaded';
import { MediaField, moved, RowActions, Thumb } from './ContentMedia';
import { FormModal } from '../FormModal';

// The articles of a subject, and the editor of one: its paragraphs and pictures in order, stored
// as the HTML the app shows. Markup the editor does not make (a list, bold text) is shown as it
// will look and may be moved or removed, not changed.

type ArticleForm = Pick<LessonArticle, 'article_type' | 'titles' | 'icon'>;

/**
 * Holds no state of its own: each edit passes a complete new array to onChange and the parent
 * renders it back. A block's kind is told by which key it has (text, picture or html), so a block
 * should carry just one of them. Cards are keyed by position, so after a move a MediaField
 * instance may face another block's picture; it hides its upload note when the path no longer
 * matches.
 */
function BlockEditor({
  blocks,
  onChange,
}: {
  blocks: ArticleBlock[];
  onChange: (blocks: ArticleBlock[]) => void;
}) {
  // Swaps in a whole new block rather than merging, so a caller must supply everything the block
  // is to keep.
  const at = (index: number, block: ArticleBlock) =>
    onChange(blocks.map((was, i) => (i === index ? block : was)));
  const move = (index: number, step: number) => {
    // The shared helper reorders numbers, not blocks, so the positions are moved first and then
    // mapped back. With three blocks, index 2 and step -1, [0, 1, 2] becomes [0, 2, 1] and the
    // last block lands in the middle.
    const order = moved(
      blocks.map((_, i) => i),
      index,
      step,
    );
    // The positions come from blocks itself, so each lookup finds a block. A move past either end
    // returns the order unchanged.
    onChange(order.map((i) => blocks[i] as ArticleBlock));
  };
  return (
    <Space orientation="vertical" style={{ width: '100%' }}>
      {blocks.map((block, index) => (
        <Card
          key={index}
          size="small"
          title={'text' in block ? `段落 ${index + 1}` : 'picture' in block ? '图片' : '原有格式'}
          extra={
            <Space>
              <Button size="small" onClick={() => move(index, -1)} disabled={index === 0}>
                上移
              </Button>
              <Button
                size="small"
                onClick={() => move(index, 1)}
                disabled={index === blocks.length - 1}
              >
                下移
              </Button>
              <Button
                size="small"
                danger
                onClick={() => onChange(blocks.filter((_, i) => i !== index))}
              >
                删除
              </Button>
            </Space>
          }
        >
          {'text' in block && (
            <Input.TextArea
              aria-label={`段落 ${index + 1}`}
              value={block.text}
              autoSize={{ minRows: 2 }}
              maxLength={5000}
              onChange={(event) => at(index, { text: event.target.value })}
            />
          )}
          {'picture' in block && (
            <MediaField
              kind="picture"
              value={block.picture}
              onChange={(picture) => at(index, { picture })}
            />
          )}
          {'html' in block && (
            // Our own stored article's markup, shown as the app shows it.
            <div dangerouslySetInnerHTML={{ __html: block.html }} />
          )}
        </Card>
      ))}
      <Space>
        <Button onClick={() => onChange([...blocks, { text: '' }])}>添加段落</Button>
        <MediaField
          kind="picture"
          label="添加图片"
          onChange={(picture) => onChange([...blocks, { picture }])}
        />
      </Space>
    </Space>
  );
}

export function ContentArticles({ tutorialType }: { tutorialType: 1 | 2 }) {
  const { data, loading, reload } = useLoaded(
    () => call(listArticles, { tutorial_type: tutorialType }),
    [tutorialType],
    [] as LessonArticle[],
  );
  // Null means the dialog is closed, 'new' means adding, and an article means editing that one.
  // The dialog's title, its visibility and the id sent on save all follow from this value.
  const [editing, setEditing] = useState<LessonArticle | 'new' | null>(null);
  // The body draft lies outside the form, so form validation does not cover it and save has to
  // check it separately.
  const [blocks, setBlocks] = useState<ArticleBlock[]>([]);
  const [form] = Form.useForm<ArticleForm>();
  // Must hold the same rows in the same order as the table, because RowActions turns a row's index
  // into an id through it. The table has pagination off, which keeps the row index equal to the
  // position in the full list.
  const ids = data.map((article) => article.id);

  const open = (article: LessonArticle | 'new') => {
    setEditing(article);
    // The loaded array is used without copying. BlockEditor builds new arrays and never changes
    // this one, so closing without saving leaves the table row as it was.
    setBlocks(article === 'new' ? [{ text: '' }] : article.blocks);
    // A new article sets each field to an empty string because setFieldsValue leaves fields it is
    // not given alone, and the values of the article edited before could otherwise remain.
    form.setFieldsValue(article === 'new' ? { article_type: '', titles: '', icon: '' } : article);
  };
  const save = async () => {
    // Rejects when a required field is empty, so nothing below runs. The result holds just the
    // fields that have a Form.Item, even though open passed in the whole article.
    const values = await form.validateFields();
    // Pictures and kept markup pass whatever they hold; text that is only whitespace is dropped.
    // For example, a paragraph of two spaces followed by a picture is sent as the picture alone.
    // Kept text is not trimmed.
    const filled = blocks.filter((block) => !('text' in block) || block.text.trim() !== '');
    if (filled.length === 0) return void Modal.error({ title: '正文不能为空' });
    // The id is the one part of the request that tells an edit from an addition.
    const id = editing !== 'new' && editing ? { id: editing.id } : {};
    const body = { ...id, ...values, tutorial_type: tutorialType, blocks: filled };
    // On a falsy reply the dialog stays open with the draft intact, so the user can try again.
    if (await call(saveArticle, body)) {
      setEditing(null);
      reload();
    }
  };

  return (
    <>
      <Button type="primary" onClick={() => open('new')} style={{ marginBottom: 16 }}>
        添加文章
      </Button>
      <Table<LessonArticle>
        rowKey="id"
        dataSource={data}
        loading={loading}
        pagination={false}
        scroll={{ x: true }}
        columns={[
          { title: '图标', dataIndex: 'icon', render: (icon: string) => <Thumb path={icon} /> },
          { title: '分类', dataIndex: 'article_type', render: (type: string) => <Tag>{type}</Tag> },
          { title: '标题', dataIndex: 'titles' },
          {
            title: '正文',
            dataIndex: 'blocks',
            // Kept markup is counted in neither number, so an article made of two paragraphs, one
            // picture and a list shows 2 and 1.
            render: (parts: ArticleBlock[]) => (
              <Typography.Text type="secondary">
                {parts.filter((part) => 'text' in part).length}段文字，
                {parts.filter((part) => 'picture' in part).length}张图片
              </Typography.Text>
            ),
          },
          {
            title: '操作',
            key: 'actions',
            render: (_, article, index) => (
              <RowActions
                list="articles"
                ids={ids}
                index={index}
                name={article.titles}
                reload={reload}
              >
                <Button size="small" onClick={() => open(article)}>
                  编辑
                </Button>
              </RowActions>
            ),
          },
        ]}
      />
      <FormModal
        title={editing === 'new' ? '添加文章' : '编辑文章'}
        open={editing !== null}
        onSave={save}
        onClose={() => setEditing(null)}
        width={760}
      >
        <Form form={form} layout="vertical">
          <Space size={16} wrap>
            <Form.Item
              label="分类"
              name="article_type"
              rules={[{ required: true, message: '请输入分类' }]}
            >
              <Input maxLength={20} placeholder="如：考试项目" />
            </Form.Item>
            <Form.Item
              label="标题"
              name="titles"
              rules={[{ required: true, message: '请输入标题' }]}
            >
              <Input maxLength={60} style={{ width: 360 }} />
            </Form.Item>
          </Space>
          <Form.Item label="图标" name="icon" rules={[{ required: true, message: '请上传图标' }]}>
            <MediaField kind="picture" label="上传图标" />
          </Form.Item>
          <Form.Item label="正文">
            <BlockEditor blocks={blocks} onChange={setBlocks} />
          </Form.Item>
        </Form>
      </FormModal>
    </>
  );
}
