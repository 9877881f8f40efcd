/*
 * Renders one of three screens from `staff`: a spinner while it is undefined, the sign-in while it
 * is null, and the console once it holds a record. The effect connects the API helpers to this
 * state, so a 401 from a request sets `staff` to null and brings the sign-in back. Which page
 * shows is worked out on every render from the role and the address's hash, and the session
 * context hands the staff record and `signOut` to the page.
 */
import { MenuOutlined } from '@ant-design/icons';
import { Button, Drawer, Grid, Layout, Menu, Result, Spin, Typography, message } from 'antd';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { signOut as signOutEndpoint, whoAmI } from '../../contract/console/staff';
import { call, onFailures } from './api';
import { pages } from './pages/registry';
import { SignIn } from './pages/SignIn';
import { ROLE_NAMES, SessionContext, type Staff } from './session';

// The shell: the sign-in until there is a session, then the menu of the pages the staff member's
// role may see and the page the address names (#/KEY).

const pageKey = () => window.location.hash.replace(/^#\/?/, '').split('?')[0] ?? '';

export function App() {
  const [toast, holder] = message.useMessage();
  const [staff, setStaff] = useState<Staff | null | undefined>(undefined);
  // `#/audit?x=1` gives `audit`: the prefix is cut first, then everything from the question mark.
  const [key, setKey] = useState(pageKey);
  // A phone has the menu in a drawer, opened from the header.
  const narrow = !Grid.useBreakpoint().lg;
  const [menuOpen, setMenuOpen] = useState(false);

  useEffect(() => {
    // Registered before the first request below, so that request's 401 already finds these
    // handlers.
    onFailures(
      (text) => void toast.error(text),
      () => setStaff(null),
    );
    // Quiet, because having no session yet is normal at start. A failed request resolves to
    // undefined, which becomes null here; left undefined, the spinner would never end.
    void call(whoAmI, {}, { quiet: true }).then((found) => setStaff(found ?? null));
    const follow = () => setKey(pageKey());
    window.addEventListener('hashchange', follow);
    return () => window.removeEventListener('hashchange', follow);
  }, [toast]);

  const signOut = useCallback(() => {
    void call(signOutEndpoint, {}).then(() => setStaff(null));
  }, []);
  // Memoised so that opening the menu or changing page does not give the context's consumers a new
  // value.
  const session = useMemo(() => (staff ? { staff, signOut } : null), [staff, signOut]);

  if (staff === undefined) {
    return (
      <div style={{ display: 'grid', placeItems: 'center', minHeight: '100vh' }}>
        {holder}
        <Spin />
      </div>
    );
  }
  if (!session) {
    return (
      <>
        {holder}
        <SignIn onSignedIn={setStaff} />
      </>
    );
  }

  const mine = pages.filter((page) => page.roles.includes(session.staff.role));
  // An unknown key, or a page the role may not see, falls back to the first permitted page; with
  // none permitted this is undefined and the 403 result shows.
  const shown = mine.find((page) => page.key === key) ?? mine[0];
  const menu = (
    <Menu
      mode="inline"
      style={{ borderInlineEnd: 'none' }}
      selectedKeys={shown ? [shown.key] : []}
      items={mine.map((page) => ({ key: page.key, icon: page.icon, label: page.title }))}
      onClick={({ key: chosen }) => {
        setMenuOpen(false);
        // Only the address is changed here; the `hashchange` listener then updates `key`.
        window.location.hash = `#/${chosen}`;
      }}
    />
  );
  return (
    <SessionContext.Provider value={session}>
      {holder}
      <Layout style={{ minHeight: '100vh' }}>
        {narrow ? (
          <Drawer
            placement="left"
            open={menuOpen}
            onClose={() => setMenuOpen(false)}
            width={220}
            title="驾校管理后台"
            styles={{ body: { padding: 0 } }}
          >
            {menu}
          </Drawer>
        ) : (
          <Layout.Sider theme="light" width={200} style={{ borderInlineEnd: '1px solid #f0f0f0' }}>
            <div style={{ padding: '16px 24px', fontWeight: 600, fontSize: 16 }}>驾校管理后台</div>
            {menu}
          </Layout.Sider>
        )}
        <Layout>
          <Layout.Header
            style={{
              background: '#fff',
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '0 16px',
            }}
          >
            {narrow && (
              <Button aria-label="菜单" icon={<MenuOutlined />} onClick={() => setMenuOpen(true)} />
            )}
            <span style={{ flex: 1 }} />
            <Typography.Text>
              {session.staff.name}（{ROLE_NAMES[session.staff.role]}）
            </Typography.Text>
            <Button onClick={signOut}>退出登录</Button>
          </Layout.Header>
          <Layout.Content style={{ padding: 16 }}>
            {shown ? (
              <>
                <Typography.Title level={3} style={{ marginTop: 0 }}>
                  {shown.title}
                </Typography.Title>
                <shown.Page />
              </>
            ) : (
              <Result status="403" title="没有可用的页面" />
            )}
          </Layout.Content>
        </Layout>
      </Layout>
    </SessionContext.Provider>
  );
}
