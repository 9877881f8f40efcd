/*
 * Lists the staff accounts and offers the actions on them: add, edit, stop or restart, and reset a
 * password. One dialog and one form serve both adding and editing; open fills the form, and save
 * picks the endpoint from the editing state. Changes that show in the table are followed by a
 * reload instead of a local update. Adding and resetting also return a password, which goes
 * straight to showPassword and is not kept in the page's state.
 */
import { Button, Form, Input, Modal, Select, Space, Table, Tag, Typography } from 'antd';
import { useState } from 'react';

import type { StaffRole } from '../../../contract/console/endpoint';
import {
  addStaff,
  listStaff,
  resetStaffPassword,
  updateStaff,
} from '../../../contract/console/staff';
import { call } from '../api';
import { useCoachesAndCars } from '../school';
import { useLoaded } from '../useLoaded';
import { ROLE_NAMES, useSession, type Staff } from '../session';
import { FormModal } from '../FormModal';

// The administrator's list of accounts: add one (its password made up and shown once), change a
// name, role or coach, stop or restart an account, reset a password.

const roleOptions = (Object.keys(ROLE_NAMES) as StaffRole[]).map((value) => ({
  value,
  label: ROLE_NAMES[value],
}));

/**
 * The wrapper separates three states: a null Editing means the dialog is closed, { staff: null }
 * means a new account, and { staff } means that account is being edited. A bare Staff | null could
 * not tell closed from adding.
 */
interface Editing {
  staff: Staff | null;
}

/**
 * Opens a separate success window, so the password stays readable after the account dialog has
 * closed. The text comes from the server's answer to the add or reset call.
 */
function showPassword(login: string, password: string) {
  Modal.success({
    title: '请记下密码',
    content: (
      <div>
        <p>账号 {login} 的密码（只显示这一次）：</p>
        <Typography.Paragraph copyable code style={{ fontSize: 18 }}>
          {password}
        </Typography.Paragraph>
        <p>请转告本人，登录后在“修改密码”中改为自己的密码。</p>
      </div>
    ),
  });
}

export function StaffPage() {
  const { staff: me } = useSession();
  const { coaches } = useCoachesAndCars();
  const { data: rows, loading, reload } = useLoaded(() => call(listStaff, {}), [], [] as Staff[]);
  const [editing, setEditing] = useState<Editing | null>(null);
  const [form] = Form.useForm();
  // Watching the role renders the page again when it changes, which is what makes the coach field
  // below appear or disappear as the user picks.
  const role = Form.useWatch('role', form) as StaffRole | undefined;

  // Sets all four fields in both cases, because the form instance outlives the dialog; a field
  // left out would keep the value of the account opened before.
  const open = (staff: Staff | null) => {
    setEditing({ staff });
    form.setFieldsValue(
      staff
        ? { login: staff.login, name: staff.name, role: staff.role, coach_id: staff.coach_id }
        : { login: '', name: '', role: 'office', coach_id: null },
    );
  };

  const save = async () => {
    // validateFields rejects when a rule is broken, so nothing below runs and nothing is sent.
    const values = (await form.validateFields()) as {
      login: string;
      name: string;
      role: StaffRole;
      coach_id: number | null;
    };
    // The coach field is mounted only for the coach role, so for other roles the validated values
    // have no coach_id. Sending null explicitly also drops the old link when an account changes
    // from coach to another role.
    const coach_id = values.role === 'coach' ? values.coach_id : null;
    if (editing?.staff) {
      // The login is not sent: its input is disabled while editing, so an account keeps the login
      // it was created with.
      const saved = await call(updateStaff, {
        id: editing.staff.id,
        name: values.name,
        role: values.role,
        coach_id,
      });
      // Returning before setEditing(null) keeps the dialog open with the entries when the change
      // was not saved.
      if (!saved) return;
    } else {
      // coach_id comes after the spread so that the normalised value replaces the one from the
      // form.
      const made = await call(addStaff, { ...values, coach_id });
      if (!made) return;
      showPassword(made.staff.login, made.password);
    }
    setEditing(null);
    reload();
  };

  // Sends just the id and the flipped flag, leaving name, role and coach out of the update. An
  // account with disabled false is sent true, and the reverse.
  const toggle = async (staff: Staff) => {
    if (await call(updateStaff, { id: staff.id, disabled: !staff.disabled })) reload();
  };

  const reset = (staff: Staff) =>
    Modal.confirm({
      title: `重置 ${staff.name} 的密码？`,
      content: '原密码将失效，该账号的登录会全部退出。',
      okText: '重置',
      cancelText: '取消',
      // The returned promise keeps the confirm window open and its button loading until the call
      // ends. The list is not reloaded, as none of its columns depends on the password.
      onOk: async () => {
        const made = await call(resetStaffPassword, { id: staff.id });
        if (made) showPassword(made.staff.login, made.password);
      },
    });

  return (
    <>
      <Button type="primary" onClick={() => open(null)} style={{ marginBottom: 16 }}>
        添加账号
      </Button>
      <Table<Staff>
        rowKey="id"
        dataSource={rows}
        loading={loading}
        pagination={false}
        scroll={{ x: true }}
        columns={[
          { title: '账号', dataIndex: 'login' },
          { title: '姓名', dataIndex: 'name' },
          { title: '角色', dataIndex: 'role', render: (value: StaffRole) => ROLE_NAMES[value] },
          {
            title: '教练',
            dataIndex: 'coach_name',
            render: (value: string | null) => value ?? '—',
          },
          {
            title: '状态',
            dataIndex: 'disabled',
            render: (disabled: boolean) =>
              disabled ? <Tag color="red">已停用</Tag> : <Tag color="green">正常</Tag>,
          },
          {
            title: '操作',
            key: 'actions',
            // The toggle is left out on the signed-in user's own row, so administrators cannot
            // stop the account they are using from this table.
            render: (_, staff) => (
              <Space wrap>
                <Button size="small" onClick={() => open(staff)}>
                  编辑
                </Button>
                <Button size="small" onClick={() => reset(staff)}>
                  重置密码
                </Button>
                {staff.id !== me.id && (
                  <Button size="small" danger={!staff.disabled} onClick={() => void toggle(staff)}>
                    {staff.disabled ? '启用' : '停用'}
                  </Button>
                )}
              </Space>
            ),
          },
        ]}
      />
      <FormModal
        title={editing?.staff ? '编辑账号' : '添加账号'}
        open={editing !== null}
        onSave={save}
        onClose={() => setEditing(null)}
      >
        <Form form={form} layout="vertical">
          <Form.Item
            label="账号"
            name="login"
            extra="登录用，2至32位字母、数字或 _ . @ -"
            rules={[{ required: true, message: '请输入账号' }]}
          >
            <Input disabled={Boolean(editing?.staff)} />
          </Form.Item>
          <Form.Item label="姓名" name="name" rules={[{ required: true, message: '请输入姓名' }]}>
            <Input maxLength={20} />
          </Form.Item>
          <Form.Item label="角色" name="role" rules={[{ required: true, message: '请选择角色' }]}>
            <Select options={roleOptions} />
          </Form.Item>
          {role === 'coach' && (
            <Form.Item
              label="教练"
              name="coach_id"
              rules={[{ required: true, message: '请选择教练' }]}
            >
              <Select
                options={coaches.map((coach) => ({ value: coach.id, label: coach.names }))}
                placeholder="选择这个账号对应的教练"
              />
            </Form.Item>
          )}
        </Form>
      </FormModal>
    </>
  );
}
