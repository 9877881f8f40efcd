/*
 * Searches the students and shows them one page at a time, with a drawer for a single record and a
 * dialog for the bulk import. The query state drives the table: the search box, coach filter and
 * pager write to it, and useLoaded takes it as its dependency to fetch the matching page. The
 * drawer and the import dialog report back here, the first by calling reload after a change, the
 * second by setting the query again.
 */
import { Button, Drawer, Input, Select, Space, Table, Tag, message } from 'antd';
import { useState } from 'react';

import { searchStudents, STUDENTS_PAGE } from '../../../contract/console/students';
import { examStateLabels } from '../../../contract/rules/examState';
import { call } from '../api';
import { useCoachesAndCars } from '../school';
import { useSession } from '../session';
import { useLoaded } from '../useLoaded';
import { StudentImport } from './StudentsImport';
import { StudentRecord } from './StudentsRecord';
import { PAYING, type StudentSummary } from './StudentsTexts';

// The school's students: a search by name, phone or identity number, a page of the table, and
// one student's record in a drawer. A coach's session lists only the coach's own students.

const EMPTY = { total: 0, students: [] as StudentSummary[] };

export function StudentsPage() {
  const { staff } = useSession();
  // True for any role other than coach. It shows the coach filter and the import button, which a
  // coach's session does not need.
  const office = staff.role !== 'coach';
  const { coaches } = useCoachesAndCars();
  // Text, coach and page sit in one object so that a new filter and the return to page 1 happen in
  // a single update. Held apart, page 5 of the old result could be requested with the new filter,
  // which may have just two pages.
  const [query, setQuery] = useState({ q: '', coach_id: undefined as number | undefined, page: 1 });
  // Holds the row's summary, whose name titles the drawer at once; the full record is loaded from
  // the id by StudentRecord.
  const [open, setOpen] = useState<StudentSummary | null>(null);
  const [importing, setImporting] = useState(false);
  const [toast, holder] = message.useMessage();
  // Until the first answer arrives the table works on EMPTY: no rows and a total of 0. reload
  // repeats the current query, so the page and filters are kept after a record changes.
  const {
    data: found,
    loading,
    reload,
  } = useLoaded(() => call(searchStudents, query), [query], EMPTY);

  return (
    <>
      {holder}
      <Space wrap style={{ marginBottom: 16 }}>
        <Input.Search
          aria-label="搜索学员"
          placeholder="姓名、手机号或身份证号"
          allowClear
          enterButton="搜索"
          style={{ width: 320, maxWidth: '100%' }}
          onSearch={(q) => setQuery((was) => ({ ...was, q: q.trim(), page: 1 }))}
        />
        {office && (
          <Select
            aria-label="按教练筛选"
            placeholder="全部教练"
            allowClear
            style={{ width: 160 }}
            options={coaches.map((coach) => ({ value: coach.id, label: coach.names }))}
            onChange={(coach_id?: number) => setQuery((was) => ({ ...was, coach_id, page: 1 }))}
          />
        )}
        {office && <Button onClick={() => setImporting(true)}>批量导入</Button>}
      </Space>
      <Table<StudentSummary>
        rowKey="id"
        loading={loading}
        dataSource={found.students}
        scroll={{ x: 'max-content' }}
        onRow={(student) => ({ onClick: () => setOpen(student), style: { cursor: 'pointer' } })}
        pagination={{
          current: query.page,
          pageSize: STUDENTS_PAGE,
          total: found.total,
          showSizeChanger: false,
          showTotal: (total) => `共 ${total} 名学员`,
          // Keeps the text and coach and changes just the page, unlike the two filters above,
          // which go back to page 1.
          onChange: (page) => setQuery((was) => ({ ...was, page })),
        }}
        columns={[
          { title: '姓名', dataIndex: 'names' },
          { title: '手机号', dataIndex: 'phone' },
          // A phone shows the columns a coach needs most; a desk shows them all.
          { title: '身份证号', dataIndex: 'card_number', responsive: ['md'] },
          { title: '教练', dataIndex: 'coach_name', render: (name: string | null) => name ?? '—' },
          {
            title: '车辆',
            dataIndex: 'plate',
            responsive: ['md'],
            render: (plate: string | null) => plate ?? '—',
          },
          {
            title: '考试状态',
            dataIndex: 'exam_state',
            // A code without a label is shown as it is, so an unknown state stays visible instead
            // of leaving the cell blank.
            render: (code: string) => examStateLabels[code] ?? code,
          },
          {
            title: '收费方式',
            dataIndex: 'students_type',
            responsive: ['md'],
            // Type 2 gets the blue tag and other types the default one. A type missing from PAYING
            // shows its number.
            render: (type: number) => (
              <Tag color={type === 2 ? 'blue' : 'default'}>{PAYING[type] ?? type}</Tag>
            ),
          },
          {
            title: 'App 账号',
            dataIndex: 'has_account',
            responsive: ['md'],
            render: (has: boolean) => (has ? '已注册' : <Tag>未注册</Tag>),
          },
          {
            title: '操作',
            key: 'open',
            // A click here also bubbles to the row's onClick. Both set the same student, so the
            // drawer opens once; an action that does something else would have to stop the
            // propagation.
            render: (_, student) => (
              <Button size="small" onClick={() => setOpen(student)}>
                查看
              </Button>
            ),
          },
        ]}
      />
      <Drawer
        title={open ? `学员记录：${open.names}` : ''}
        open={open !== null}
        onClose={() => setOpen(null)}
        size={Math.min(860, window.innerWidth)}
        destroyOnHidden
      >
        {open && <StudentRecord id={open.id} onChanged={reload} />}
      </Drawer>
      {importing && (
        <StudentImport
          onClose={() => setImporting(false)}
          onImported={(count) => {
            setImporting(false);
            void toast.success(`已导入 ${count} 名学员`);
            // Spreading makes a new query object even when the page is already 1, so the
            // dependency changes and the list is fetched again. The text and coach filter stay in
            // force, so imported students who do not match them will not appear.
            setQuery((was) => ({ ...was, page: 1 }));
          }}
        />
      )}
    </>
  );
}
