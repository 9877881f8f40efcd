/*
 * Lets the signed-in member of staff change their password, with the form's rules checked before
 * the server is called.
 */
import { Button, Card, Form, Input, message } from 'antd';

import { changePassword } from '../../../contract/console/staff';
import { call } from '../api';

export function PasswordPage() {
  const [form] = Form.useForm();
  const [toast, holder] = message.useMessage();
  return (
    <Card style={{ maxWidth: 420 }}>
      {holder}
      <Form
        form={form}
        layout="vertical"
        onFinish={async ({ old_password, new_password }) => {
          // The repeated password is not sent: it exists to catch a typing slip and is compared in
          // the browser alone.
          const done = await call(changePassword, { old_password, new_password });
          if (done) {
            // Empties the three boxes after a success. Without an answer they keep their contents,
            // so the user can correct one and submit again.
            form.resetFields();
            void toast.success('密码已修改，其他设备上的登录已退出');
          }
        }}
      >
        <Form.Item
          label="原密码"
          name="old_password"
          rules={[{ required: true, message: '请输入原密码' }]}
        >
          <Input.Password autoComplete="current-password" />
        </Form.Item>
        <Form.Item
          label="新密码"
          name="new_password"
          extra="8至64位，同时包含字母和数字"
          rules={[{ required: true, message: '请输入新密码' }]}
        >
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <Form.Item
          label="确认新密码"
          name="again"
          dependencies={['new_password']}
          rules={[
            { required: true, message: '请再次输入新密码' },
            ({ getFieldValue }) => ({
              // Reads the new password at the moment of checking, and `dependencies` runs the
              // check again when that box changes after this one was filled. 'abc12345' against
              // 'abc12346' is rejected.
              validator: (_, value) =>
                value === getFieldValue('new_password')
                  ? Promise.resolve()
                  : Promise.reject(new Error('两次输入的新密码不一致')),
            }),
          ]}
        >
          <Input.Password autoComplete="new-password" />
        </Form.Item>
        <Button type="primary" htmlType="submit">
          修改密码
        </Button>
      </Form>
    </Card>
  );
}
