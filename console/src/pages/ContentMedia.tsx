import { ArrowDownOutlined, ArrowUpOutlined, UploadOutlined } from '@ant-design/icons';
import { Button, Image, Input, Modal, Space, Typography, Upload, message } from 'antd';
import { useState } from 'react';

import {
  orderContent,
  removeContent,
  UPLOADS,
  type ContentList,
  type UploadedMedia,
} from '../../../contract/console/content';
import { call, upload } from '../api';

// What the content pages share: a form field that uploads a file and holds its path, the address
// a stored path is shown at, and moving and removing rows of a list.

export type MediaKind = 'video' | 'picture' | 'audio';

const ACCEPT: Record<MediaKind, string> = {
  video: 'video/mp4,.mp4,.m4v',
  picture: 'image/jpeg,image/png,image/webp',
  audio: 'audio/mpeg,audio/mp4,.mp3,.m4a',
};
const KIND_NAMES: Record<MediaKind, string> = { video: '视频', picture: '图片', audio: '录音' };

/** Where the console shows a stored path ("media/x.png", "lessons/...") or an address elsewhere. */
export const mediaUrl = (path: string) => (/^https?:\/\//i.test(path) ? path : `/${path}`);

/** A picture's thumbnail in a table. */
export function Thumb({ path, height = 40 }: { path: string; height?: number }) {
  return path ? <Image src={mediaUrl(path)} height={height} alt="" preview={false} /> : null;
}

const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)}MB` : `${Math.ceil(bytes / 1024)}KB`;

/**
 * A form control holding a stored file's path: shows what it holds and uploads a replacement,
 * which the server checks by its content before the path is taken.
 */
export function MediaField({
  kind,
  value,
  onChange,
  label,
  address = false,
}: {
  kind: MediaKind;
  value?: string;
  onChange?: (path: string) => void;
  label?: string;
  /** Whether a picture at an address elsewhere may be given instead. */
  address?: boolean;
}) {
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState<UploadedMedia | null>(null);
  const send = async (file: File) => {
    setSending(true);
    const stored = await upload<UploadedMedia>(UPLOADS.media, file, { kind });
    setSending(false);
    if (!stored) return;
    setSent(stored);
    onChange?.(stored.path);
    void message.success(`${KIND_NAMES[kind]}已上传（${sizeText(stored.size)}）`);
  };
  const name = label ?? `上传${KIND_NAMES[kind]}`;
  return (
    <Space orientation="vertical" size={4}>
      {value && kind === 'picture' && <Thumb path={value} height={72} />}
      {value && kind === 'audio' && <audio src={mediaUrl(value)} controls preload="none" />}
      {value && kind === 'video' && (
        <Typography.Text type="secondary">{value.split('/').pop()}</Typography.Text>
      )}
      <Upload
        accept={ACCEPT[kind]}
        showUploadList={false}
        beforeUpload={(file) => {
          void send(file);
          return false;
        }}
      >
        <Button icon={<UploadOutlined />} loading={sending} aria-label={name}>
          {value ? `更换${KIND_NAMES[kind]}` : name}
        </Button>
      </Upload>
      {address && (
        <Input
          placeholder="或填写图片地址 https://…，按回车确定"
          defaultValue={value && /^https?:/i.test(value) ? value : ''}
          onPressEnter={(event) => onChange?.(event.currentTarget.value.trim())}
          onBlur={(event) => event.target.value.trim() && onChange?.(event.target.value.trim())}
        />
      )}
      {sent && sent.path === value && (
        <Typography.Text type="success">已上传 {sizeText(sent.size)}</Typography.Text>
      )}
    </Space>
  );
}

/** The ids with the one at `index` moved by `step` places; the same ids when it cannot move. */
export function moved(ids: number[], index: number, step: number): number[] {
  const to = index + step;
  if (index < 0 || index >= ids.length || to < 0 || to >= ids.length) return ids;
  const next = [...ids];
  const [id] = next.splice(index, 1);
  next.splice(to, 0, id as number);
  return next;
}

/** Up, down and remove buttons of a row in an ordered list. */
export function RowActions({
  list,
  ids,
  index,
  name,
  reload,
  children,
}: {
  list: ContentList;
  ids: number[];
  index: number;
  name: string;
  reload: () => void;
  children?: React.ReactNode;
}) {
  const move = async (step: number) => {
    if (await call(orderContent, { list, ids: moved(ids, index, step) })) reload();
  };
  const remove = () =>
    Modal.confirm({
      title: `删除“${name}”？`,
      content: '删除后 App 中不再显示。',
      okText: '删除',
      okButtonProps: { danger: true },
      cancelText: '取消',
      onOk: async () => {
        if (await call(removeContent, { list, id: ids[index] as number })) reload();
      },
    });
  return (
    <Space>
      <Button
        size="small"
        icon={<ArrowUpOutlined />}
        aria-label="上移"
        disabled={index === 0}
        onClick={() => void move(-1)}
      />
      <Button
        size="small"
        icon={<ArrowDownOutlined />}
        aria-label="下移"
        disabled={index === ids.length - 1}
        onClick={() => void move(1)}
      />
      {children}
      <Button size="small" danger onClick={remove}>
        删除
      </Button>
    </Space>
  );
}
