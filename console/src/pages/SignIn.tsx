/*
 * Shows the sign-in form and hands the signed-in staff member to its parent through onSignedIn; it
 * keeps no session itself.
 */
import { Button, Card, Form, Input, Typography } from 'antd';
import { useState } from 'react';

import { signIn } from '../../../contract/console/staff';
import { call } from '../api';
import type { Staff } from '../session';

export function SignIn({ onSignedIn }: { onSignedIn: (staff: Staff) => void }) {
  const [busy, setBusy] = useState(false);
  return (
    <div style={{ display: 'grid', placeItems: 'center', minHeight: '100vh', padding: 16 }}>
      <Card style={{ width: '100%', maxWidth: 360 }}>
        <Typography.Title level={3} style={{ textAlign: 'center' }}>
          驾校管理后台
        </Typography.Title>
        <Form
          layout="vertical"
          onFinish={async (values: { login: string; password: string }) => {
            // antd calls onFinish only once both required rules pass, so an empty login or
            // password is never sent. The loading button ignores further clicks until the answer
            // comes.
            setBusy(true);
            const staff = await call(signIn, values);
            setBusy(false);
            // Without a staff answer the parent is not told, and the form stays with what was
            // typed so the user can try again.
            if (staff) onSignedIn(staff);
          }}
        >
          <Form.Item label="账号" name="login" rules={[{ required: true, message: '请输入账号' }]}>
            <Input autoComplete="username" />
          </Form.Item>
          <Form.Item
            label="密码"
            name="password"
            rules={[{ required: true, message: '请输入密码' }]}
          >
            <Input.Password autoComplete="current-password" />
          </Form.Item>
          <Button type="primary" htmlType="submit" block loading={busy}>
            登录
          </Button>
        </Form>
      </Card>
    </div>
  );
}
