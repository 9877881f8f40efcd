/*
 * Runs the import dialog for a student file in two steps that send the same file twice. Picking a
 * file calls check, which uploads it for checking and keeps the answer; a check without faults
 * enables the import button, whose store uploads the file again to the import endpoint. The file,
 * checked and busy states tie the steps together, and picking another file discards the earlier
 * result first. On success the parent gets the count through onImported and closes the dialog.
 */
import { Alert, Button, Modal, Space, Table, Tag, Typography, Upload, message } from 'antd';
import { useState } from 'react';
import type { Static } from 'typebox';

import {
  checkImport,
  IMPORT_COLUMNS,
  importFault,
  importStudents,
  MAX_IMPORT_BYTES,
  MAX_IMPORT_ROWS,
} from '../../../contract/console/students';
import { upload } from '../api';

// The bulk import: the columns and a template to download, then a file checked whole on the
// server (every faulty row listed), and imported only once the check finds nothing.

type Fault = Static<typeof importFault>;
type Checked = Static<(typeof checkImport)['answer']>;
type Imported = Static<(typeof importStudents)['answer']>;

/**
 * The values are matched to IMPORT_COLUMNS by position, so a change to the order or number of
 * columns there needs the same change here.
 */
const EXAMPLE = ['张三', '110101199003011230', '13700000000', '', '', '收费', 'C1', '已报名'];

/** A CSV with the headings and one example row; the mark makes spreadsheets read it as UTF-8. */
function downloadTemplate() {
  // Cells are joined without CSV quoting, so a comma, quote or line break in a title or example
  // value would shift or break the columns.
  const text = `\uFEFF${IMPORT_COLUMNS.map((c) => c.title).join(',')}\r\n${EXAMPLE.join(',')}\r\n`;
  const link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  link.download = '学员导入模板.csv';
  link.click();
  // Releases the blob; without this it would stay in memory as long as the page is open.
  URL.revokeObjectURL(link.href);
}

export function StudentImport({
  onClose,
  onImported,
}: {
  onClose: () => void;
  /** Called with how many were imported; closes the dialog. */
  onImported: (count: number) => void;
}) {
  const [toast, holder] = message.useMessage();
  const [file, setFile] = useState<File | null>(null);
  // Null means there is no usable check result: nothing picked yet, a check still running, a file
  // too large, or a check that gave no answer. Importing is blocked in all of these.
  const [checked, setChecked] = useState<Checked | null>(null);
  // Shared by both uploads. The file button spins only when checked is also null, which is the
  // case during a check but not during an import.
  const [busy, setBusy] = useState(false);

  const check = async (chosen: File) => {
    setFile(chosen);
    // Clearing the old result before anything else disables the import button, so a clean result
    // for the previous file cannot permit importing this one.
    setChecked(null);
    // A file of exactly the limit passes. A larger one is not uploaded; its name is still shown,
    // but checked stays null.
    if (chosen.size > MAX_IMPORT_BYTES) {
      void toast.error(`文件不能超过 ${MAX_IMPORT_BYTES / 1024 / 1024} MB`);
      return;
    }
    setBusy(true);
    setChecked((await upload<Checked>(checkImport.path, chosen)) ?? null);
    setBusy(false);
  };

  // Uploads the File held in state, not the check's answer. When no answer comes back the dialog
  // stays open with the check result, so the import can be tried again.
  const store = async () => {
    if (!file) return;
    setBusy(true);
    const done = await upload<Imported>(importStudents.path, file);
    setBusy(false);
    if (done) onImported(done.count);
  };

  // Both parts matter: null is "not checked", while an empty faults list is "checked and nothing
  // found".
  const ready = checked !== null && checked.faults.length === 0;
  return (
    <Modal
      open
      title="批量导入学员"
      width={760}
      onCancel={onClose}
      footer={
        <Space>
          <Button onClick={onClose}>取消</Button>
          <Button type="primary" disabled={!ready} loading={busy} onClick={() => void store()}>
            导入
          </Button>
        </Space>
      }
    >
      {holder}
      <Typography.Paragraph>
        上传 CSV 或 XLSX 文件（不超过 {MAX_IMPORT_BYTES / 1024 / 1024} MB、{MAX_IMPORT_ROWS}{' '}
        名学员），第一行为列名，列的顺序不限。整个文件检查无误后才会导入；有任何错误都不会导入。
      </Typography.Paragraph>
      <Table
        size="small"
        rowKey="title"
        pagination={false}
        dataSource={[...IMPORT_COLUMNS]}
        columns={[
          { title: '列名', dataIndex: 'title' },
          {
            title: '必填',
            dataIndex: 'required',
            render: (required: boolean) => (required ? <Tag color="red">必填</Tag> : '可空'),
          },
          { title: '说明', dataIndex: 'note' },
        ]}
      />
      <Space style={{ margin: '16px 0' }} wrap>
        <Button onClick={downloadTemplate}>下载模板</Button>
        <Upload
          accept=".csv,.xlsx"
          maxCount={1}
          showUploadList={false}
          beforeUpload={(chosen) => {
            // Returning false stops antd from uploading the file itself; check does the sending,
            // without being awaited here.
            void check(chosen);
            return false;
          }}
        >
          <Button type="primary" loading={busy && checked === null}>
            选择文件
          </Button>
        </Upload>
        {file && <Typography.Text>{file.name}</Typography.Text>}
      </Space>
      {ready && (
        <Alert type="success" showIcon message={`检查无误：共 ${checked.rows} 名学员，可以导入`} />
      )}
      {checked && checked.faults.length > 0 && (
        <>
          <Alert
            type="error"
            showIcon
            message={`文件有 ${checked.faults.length} 处错误，请改正后重新选择文件`}
            style={{ marginBottom: 8 }}
          />
          <Table<Fault>
            size="small"
            rowKey={(fault) => `${fault.row}-${fault.column}-${fault.message}`}
            dataSource={checked.faults}
            pagination={{ pageSize: 10, hideOnSinglePage: true }}
            columns={[
              {
                title: '行',
                dataIndex: 'row',
                // Row numbers above 0 name a line, so 3 reads 第 3 行; 0 stands for a fault of the
                // file as a whole.
                render: (row: number) => (row > 0 ? `第 ${row} 行` : '整个文件'),
              },
              { title: '列', dataIndex: 'column', render: (column: string) => column || '—' },
              { title: '问题', dataIndex: 'message' },
            ]}
          />
        </>
      )}
    </Modal>
  );
}
