import { expect, type Page } from '@playwright/test';

// The page's test hooks (app/testHooks.web.ts): the store and the navigator of the app under test.

/** Opens a route by name, as a screen of the app would. */
export const open = (page: Page, route: string, params?: object) =>
  page.evaluate(([name, p]) => (window as any).appTestHooks.navigationRef.navigate(name, p), [
    route,
    params,
  ] as const);

/** What the app's store holds under a key. */
export const stored = <T = unknown>(page: Page, key: string) =>
  page.evaluate((k) => (window as any).appTestHooks.Storage.get(k), key) as Promise<T | null>;

/** Signs in on the login screen as a student would, with the demo password. */
export async function signIn(page: Page, phone = '13800138000') {
  await open(page, 'Login');
  await page.getByPlaceholder('请输入手机号').last().fill(phone);
  await page.getByPlaceholder('请输入密码').last().fill('123456');
  await page.getByText('登录', { exact: true }).last().click();
  await expect.poll(() => stored(page, 'loginInfo')).not.toBeNull();
}
