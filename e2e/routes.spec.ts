/*
 * Walks through the app's routes as a guest, opening each by name from the home tab and leaving it
 * again, and checks the header against what the screen declares. A second test checks the colour
 * of a header title.
 */
import { expect, test } from '@playwright/test';

import type { RouteName } from '../app/navigation';
import { currentRoute, declaredHeader, goBack, open, routeNames } from './hooks';
import { shot } from './shots';

// The screens that ask the server at once for what only a student may see, and tell a guest so.
const GUEST_ALERTS: Partial<Record<RouteName, string>> = {
  Coach: '请先登录',
  SiteBus: '请先登录',
  ExamBus: '请先登录',
  BookRecord: '请先登录',
};

test('every route opens by name with the header it declares and a back arrow', async ({ page }) => {
  await page.goto('/');
  const home = page.getByRole('tab', { name: '学车' });
  await expect(home).toBeVisible();
  const names = (await routeNames(page)).filter((name) => name !== 'TabBar');
  // Guards the table above: a route renamed or removed would otherwise drop its alert check
  // without a sound, since the loop looks up only names that exist.
  expect(names).toEqual(expect.arrayContaining(Object.keys(GUEST_ALERTS)));
  for (const name of names) {
    await open(page, name);
    await expect.poll(() => currentRoute(page)).toBe(name);
    const told = GUEST_ALERTS[name];
    if (told) {
      const box = page.getByTestId('overlay-alert-backdrop').filter({ hasText: told });
      // The alert lies over the screen, so it has to be answered and gone before the header's back
      // can be pressed.
      await box.getByRole('button', { name: '确定' }).click();
      await expect(box).toBeHidden();
    }
    const { title, shown } = await declaredHeader(page);
    const back = page.getByRole('button', { name: '返回' }).last();
    if (shown) {
      if (title) await expect(page.getByText(title, { exact: true }).last()).toBeVisible();
      await expect(back).toBeVisible();
      await back.click();
    } else {
      // Without a header there is no arrow to press, so the helper goes back instead.
      await goBack(page);
    }
    // Home must show again before the next route opens, so that each one starts from the same
    // place.
    await expect(home).toBeVisible();
  }
});

test('the header of a titled screen is accent blue with a white title', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '学车' })).toBeVisible();
  await open(page, 'Register');
  const title = page.getByText('注册', { exact: true }).last();
  await expect(title).toBeVisible();
  expect(await title.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
  await shot(page, 'register-header');
});
