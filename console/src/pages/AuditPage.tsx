/*
 * Shows the audit log as a table paged by the server: choosing a page changes `page`, which is a
 * dependency of the load and fetches that page's entries. The values before and after each change
 * arrive as JSON text and are laid out by `Json`.
 */
import { Table, Typography } from 'antd';
import { useState } from 'react';
import type { Static } from 'typebox';

import { auditEntry, listAudit } from '../../../contract/console/staff';
import { call } from '../api';
import { dateTime } from '../school';
import { useLoaded } from '../useLoaded';

// Every change made in the console (and by the school command), newest first.

type Entry = Static<typeof auditEntry>;

/**
 * The request carries only the page number, so this has to match how many entries the server puts
 * on a page. A total of 120 makes 3 pages.
 */
const PAGE_SIZE = 50;
const EMPTY: { total: number; entries: Entry[] } = { total: 0, entries: [] };

/**
 * Null becomes a dash, valid JSON is indented by two spaces, and text that does not parse is kept
 * unchanged.
 */
export function Json({ text }: { text: string | null }) {
  if (text === null) return <Typography.Text type="secondary">—</Typography.Text>;
  let shown = text;
  try {
    shown = JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    // Shown as it was written.
  }
  return <pre style={{ margin: 0, whiteSpace: 'pre-wrap', maxWidth: 420 }}>{shown}</pre>;
}

export function AuditPage() {
  const [page, setPage] = useState(1);
  const { data: found, loading } = useLoaded(() => call(listAudit, { page }), [page], EMPTY);

  return (
    <Table<Entry>
      rowKey="id"
      loading={loading}
      dataSource={found.entries}
      scroll={{ x: true }}
      pagination={{
        current: page,
        pageSize: PAGE_SIZE,
        total: found.total,
        showSizeChanger: false,
        onChange: setPage,
      }}
      columns={[
        { title: '时间', dataIndex: 'at', render: (at: number) => dateTime(at), width: 170 },
        { title: '操作人', dataIndex: 'staff_name' },
        { title: '操作', dataIndex: 'action' },
        { title: '对象', dataIndex: 'target' },
        {
          title: '修改前',
          dataIndex: 'before',
          render: (text: string | null) => <Json text={text} />,
        },
        {
          title: '修改后',
          dataIndex: 'after',
          render: (text: string | null) => <Json text={text} />,
        },
      ]}
    />
  );
}
