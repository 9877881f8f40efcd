/*
 * Shows one tab per subject with its published versions and a drop area for a new bank file. A
 * dropped file is uploaded to the check endpoint first, and the reply decides whether a list of
 * faults or a publish button appears. Publishing uploads the same file a second time to another
 * endpoint, then reloads the versions. The page loads the versions of both subjects once and
 * filters them per tab, so a publish in one tab refreshes the data of both.
 */
import { InboxOutlined } from '@ant-design/icons';
import { Alert, Button, Space, Table, Tabs, Tag, Typography, Upload, message } from 'antd';
import { useState } from 'react';

import {
  listBanks,
  UPLOADS,
  type BankCheck,
  type BankVersion,
} from '../../../contract/console/content';
import { call, upload } from '../api';
import { dateTime } from '../school';
import { useLoaded } from '../useLoaded';

// The question banks of subjects one and four: the versions published, and a new bank file
// checked whole (every fault listed with where it is) before it may be published as the next
// version, which the app downloads on its next start.

const SUBJECTS = [
  { subject: 1, name: '科目一' },
  { subject: 4, name: '科目四' },
];

/**
 * Keeps the file beside the verdict on it, so that publish sends the file the result belongs to.
 */
interface Checked {
  file: File;
  result: BankCheck;
}

function SubjectBanks({
  subject,
  versions,
  reload,
}: {
  subject: number;
  versions: BankVersion[];
  reload: () => void;
}) {
  const [checked, setChecked] = useState<Checked | null>(null);
  // Shared by check and publish: it disables the drop area and puts the publish button in its
  // loading state, so neither upload is started while the other runs.
  const [busy, setBusy] = useState(false);

  const check = async (file: File) => {
    setBusy(true);
    // Cleared before the upload starts, so the previous file's publish button disappears while the
    // new one is checked. If the check returns nothing, the state stays null and neither alert is
    // shown.
    setChecked(null);
    const result = await upload<BankCheck>(UPLOADS.checkBank, file, { subject });
    setBusy(false);
    if (result) setChecked({ file, result });
  };
  // The button that calls this is rendered only when the check listed no faults; the guard here
  // covers just a missing result.
  const publish = async () => {
    if (!checked) return;
    setBusy(true);
    const done = await upload<{ version: number }>(UPLOADS.publishBank, checked.file, { subject });
    setBusy(false);
    // A failed publish keeps the checked file, so the button remains and the user can retry
    // without choosing the file again.
    if (!done) return;
    void message.success(`已发布为第${done.version}版`);
    setChecked(null);
    reload();
  };

  // Also empty when nothing has been checked yet, so an empty list alone does not mean the file
  // passed. Both alerts therefore test checked as well.
  const faults = checked?.result.problems ?? [];
  return (
    <Space orientation="vertical" size={16} style={{ width: '100%' }}>
      <Upload.Dragger
        accept=".json,application/json"
        showUploadList={false}
        disabled={busy}
        beforeUpload={(file) => {
          void check(file);
          return false;
        }}
      >
        <p className="ant-upload-drag-icon">
          <InboxOutlined />
        </p>
        <p className="ant-upload-text">点击或拖入题库文件（JSON）进行检查</p>
        <p className="ant-upload-hint">与命令 npm run publish-bank 使用同一格式和同一检查</p>
      </Upload.Dragger>
      {checked && faults.length > 0 && (
        <Alert
          type="error"
          showIcon
          title={`${checked.file.name} 有${faults.length}处错误，不能发布`}
          description={
            <ul style={{ margin: 0, paddingLeft: 20 }} aria-label="题库错误">
              {faults.map((fault) => (
                <li key={fault}>{fault}</li>
              ))}
            </ul>
          }
        />
      )}
      {checked && faults.length === 0 && (
        <Alert
          type="success"
          showIcon
          title={`${checked.file.name} 检查通过，共${checked.result.question_count}题`}
          action={
            <Button type="primary" loading={busy} onClick={() => void publish()}>
              发布为新版本
            </Button>
          }
        />
      )}
      <Table<BankVersion>
        rowKey="id"
        dataSource={versions}
        pagination={{ pageSize: 10, hideOnSinglePage: true }}
        scroll={{ x: true }}
        columns={[
          { title: '版本', dataIndex: 'version', render: (v: number) => `第${v}版` },
          { title: '题目数', dataIndex: 'question_count' },
          { title: '发布时间', dataIndex: 'published_at', render: dateTime },
          {
            title: '文件摘要（SHA-256）',
            dataIndex: 'sha256',
            // Shows the first 16 characters, so compare them with the start of a file's digest,
            // not the whole.
            render: (sha: string) => <Typography.Text code>{sha.slice(0, 16)}</Typography.Text>,
          },
          {
            title: '状态',
            dataIndex: 'is_current',
            // The current version is taken from the server's flag, not worked out from the highest
            // number.
            render: (current: boolean) => (current ? <Tag color="green">当前版本</Tag> : '—'),
          },
        ]}
      />
    </Space>
  );
}

export function ContentBanksPage() {
  // Asks for all banks without a subject. Tabs keeps a visited pane mounted, so a checked file in
  // one tab is still there after a look at the other.
  const { data, reload } = useLoaded(() => call(listBanks, {}), [], [] as BankVersion[]);
  return (
    <Tabs
      items={SUBJECTS.map(({ subject, name }) => ({
        key: String(subject),
        label: name,
        children: (
          <SubjectBanks
            subject={subject}
            versions={data.filter((bank) => bank.subject === subject)}
            reload={reload}
          />
        ),
      }))}
    />
  );
}
