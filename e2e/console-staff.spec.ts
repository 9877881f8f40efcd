/*
 * Checks how staff accounts are made and how console sessions begin and end. The first test
 * carries a login and the password read from the page into a second browser page, then looks the
 * login up in the log. The second needs only the office's account.
 */
import { expect, test } from '@playwright/test';

import { DESK, onDesk, openConsolePage, signInConsole } from './console';
import { shot } from './shots';

onDesk();

test('the administrator adds an office account, which signs in with the password shown once', async ({
  page,
  browser,
}) => {
  await signInConsole(page, 'admin');
  await openConsolePage(page, '员工账号');
  // The last five digits of the millisecond clock keep the logins of separate runs apart:
  // 1700000012345 gives desk12345. They repeat after 100 seconds.
  const login = `desk${Date.now() % 100000}`;
  await page.getByRole('button', { name: '添加账号' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('账号').fill(login);
  await dialog.getByLabel('姓名').fill('刘会计');
  await dialog.getByRole('button', { name: /保\s*存/ }).click();
  const shown = page.locator('.ant-modal-confirm code');
  await expect(shown).toBeVisible();
  // Read before the button below closes the dialog, because the sign-in further down needs it.
  const password = (await shown.innerText()).trim();
  await shot(page, 'console-staff-password');
  await page.getByRole('button', { name: /知道了|确\s*定|OK/ }).click();
  await expect(page.getByRole('cell', { name: login })).toBeVisible();
  await shot(page, 'console-staff');

  // The new account signs in elsewhere, sees the office's pages and not the administrator's.
  const other = await browser.newPage(DESK);
  // A page from browser.newPage has a context of its own, so the administrator stays signed in on
  // the first one.
  await signInConsole(other, login, password);
  await expect(other.getByRole('menuitem', { name: '员工账号' })).toHaveCount(0);
  await other.close();

  // The change is in the log, with who made it.
  await openConsolePage(page, '操作日志');
  await expect(page.getByRole('row', { name: new RegExp(`添加员工账号.*${login}`) })).toBeVisible();
  await expect(page.getByRole('row', { name: /周校长/ }).first()).toBeVisible();
  await shot(page, 'console-audit');
});

test('a wrong password is refused; signing out ends the session', async ({ page }) => {
  await page.goto('/console/');
  await page.getByLabel('账号').fill('office');
  await page.getByLabel('密码').fill('wrong-password1');
  await page.getByRole('button', { name: /登\s*录/ }).click();
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  await shot(page, 'console-sign-in');
  await signInConsole(page, 'office');
  await page.getByRole('button', { name: /退出登录/ }).click();
  await expect(page.getByRole('button', { name: /登\s*录/ })).toBeVisible();
  // A reload drops what the page holds in memory, so a session that still lived would show here.
  await page.reload();
  await expect(page.getByRole('button', { name: /登\s*录/ })).toBeVisible();
});
