import { expect, test, type Page } from '@playwright/test';

// One phone, two students: what the first one's login copied must be gone when the second one
// signs in. Both accounts only sign in and out here, so the test runs beside the others.

const stored = (page: Page, key: string) =>
  page.evaluate((k) => (window as any).appTestHooks.Storage.get(k), key);

const setStored = (page: Page, key: string, value: unknown) =>
  page.evaluate(([k, v]) => (window as any).appTestHooks.Storage.set(k, v), [key, value] as const);

// What the booking screens put into orders, and the rest a login copies.
const COPIED = [
  'students_id',
  'students_name',
  'wxuser_coach_id',
  'vehicle_id',
  'exam_state',
  'driving_school_id',
  'card_number',
  'is_vip',
  'phone',
];

async function signInFromMe(page: Page, phone: string) {
  await page.getByRole('button', { name: '头像' }).last().click();
  await page.getByPlaceholder('请输入手机号').last().fill(phone);
  await page.getByPlaceholder('请输入密码').last().fill('123456');
  await page.getByText('登录', { exact: true }).last().click();
  await expect(page.getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`).last()).toBeVisible();
}

test('after a change of account nothing of the first student is shown or stored', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('未登录')).toBeVisible();
  // A setting of the device, which a logout keeps.
  await setStored(page, 'jump', true);

  await signInFromMe(page, '13800138001');
  await expect(page.getByText('我的教练').last()).toBeVisible();
  // The student record comes in after the tab shows.
  await expect.poll(() => stored(page, 'wxuser_coach_id')).not.toBeNull();
  for (const key of COPIED) expect([key, await stored(page, key)]).not.toEqual([key, null]);

  await page.getByText('退出账号').last().click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('未登录').last()).toBeVisible();
  await expect(page.getByText('未绑定教练').last()).toBeVisible();
  for (const key of ['loginInfo', 'nickname', ...COPIED]) {
    expect([key, await stored(page, key)]).toEqual([key, null]);
  }
  expect(await stored(page, 'jump')).toBe(true);

  // A student without a verified card and without a coach.
  await signInFromMe(page, '13900139000');
  await expect(page.getByText('未绑定教练').last()).toBeVisible();
  await expect(page.getByText('我的教练')).toHaveCount(0);
  expect(await stored(page, 'phone')).toBe('13900139000');
  expect(await stored(page, 'card_number')).toBe('');
  for (const key of ['students_id', 'students_name', 'wxuser_coach_id', 'vehicle_id']) {
    expect([key, await stored(page, key)]).toEqual([key, null]);
  }
  // Without a coach and a card the shortcut asks for the card, not the first student's coach.
  await page.getByText('未绑定教练').last().click();
  await expect(page.getByPlaceholder('请输入身份证号码')).toBeVisible();
});
