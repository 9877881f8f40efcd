import { expect, test, type Page } from '@playwright/test';

// The school console in the browser: a desktop for the office, a phone for a coach. The demo
// school's console accounts (admin, office, coach1, coach2) share the demo password.

export const DESK = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false };

/** Makes the tests of a file run on a desktop, as the office works. */
export const onDesk = () => test.use(DESK);

/** Signs in to the console as one of the demo accounts and waits for its first page. */
export async function signInConsole(page: Page, login: string, password = '123456') {
  await page.goto('/console/');
  await page.getByLabel('账号').fill(login);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: /登\s*录/ }).click();
  await expect(page.getByRole('button', { name: /退出登录/ })).toBeVisible();
}

/** Opens a page of the console's menu by its title. */
export async function openConsolePage(page: Page, title: string) {
  // On a phone the menu is in a drawer, opened from the header.
  const drawer = page.getByRole('button', { name: '菜单' });
  if (await drawer.isVisible()) await drawer.click();
  await page.getByRole('menuitem', { name: title }).click();
  await expect(page.getByRole('heading', { name: title, level: 3 })).toBeVisible();
}
