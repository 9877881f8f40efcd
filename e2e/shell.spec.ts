/*
 * Checks the frame around the screens: which tabs are selected at the start and after a switch,
 * that the icon font arrives, and that stored values outlive a reload. The tests share no state
 * and each begins by opening the app.
 */
import { expect, test } from '@playwright/test';

import { clearStored, setStored, stored } from './hooks';
import { shot } from './shots';

test('the app starts on 学车 and 科一 and switches tabs', async ({ page }) => {
  await page.goto('/');
  const learn = page.getByRole('tab', { name: '学车' });
  await expect(learn).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: '科一' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: '约车' })).toHaveAttribute('aria-selected', 'false');

  await page.getByRole('tab', { name: '科三' }).click();
  await expect(page.getByRole('tab', { name: '科三' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: '科一' })).toHaveAttribute('aria-selected', 'false');

  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  // The subject tabs are gone from the document, not just unselected, which is why 科三 is forgotten
  // on the return.
  await expect(page.getByRole('tab', { name: '科一' })).toHaveCount(0);

  // A new learning tab shell starts on 科一 again.
  await learn.click();
  await expect(page.getByRole('tab', { name: '科一' })).toHaveAttribute('aria-selected', 'true');
});

test('the icon font is loaded and draws the tab glyphs', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '学车' })).toBeVisible();
  // The check is false while the declared font is still loading for this glyph, so it is polled
  // before the picture is taken.
  await expect
    .poll(() => page.evaluate(() => document.fonts.check('26px MyIconfont', '\ue6b4')))
    .toBe(true);
  await shot(page, 'shell');
});

test('a value in the store survives a page reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '学车' })).toBeVisible();
  // False, an empty string and null are included because a careless store would drop them or
  // change their type.
  const record = { access_token: 'abc', list: [1, false, '', null] };
  await setStored(page, 'loginInfo', record);
  await setStored(page, 'is_vip', 0);
  await page.reload();
  await expect(page.getByRole('tab', { name: '学车' })).toBeVisible();
  const after = [
    await stored(page, 'loginInfo'),
    await stored(page, 'is_vip'),
    await stored(page, 'phone'),
  ];
  // A stored 0 must come back as 0, while null stands for "phone", which was not set.
  expect(after).toEqual([record, 0, null]);
  await clearStored(page);
  await page.reload();
  expect(await stored(page, 'loginInfo')).toBeNull();
});
