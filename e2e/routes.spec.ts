import { expect, test } from '@playwright/test';

import { shot } from './shots';

// Route and the header title it shows; null: the screen hides the stack header. A third text is
// the alert a guest gets there (the coach screen, the bus forms and the records ask the server
// at once for what only a student may see).
const routes: [string, string | null, string?][] = [
  ['page1', '演示一'],
  ['page5', '演示五'],
  ['Pay', '确认支付'],
  ['PayAdd', '支付'],
  ['Coach', '教练信息', '请先登录'],
  ['Login', null],
  ['Register', '注册'],
  ['User', '个人信息'],
  ['NameEdit', '更改昵称'],
  ['PassWord', '修改密码'],
  ['Identity', '身份认证'],
  ['PhoneBind', '绑定手机号码'],
  ['PhoneEdit', '修改手机号码'],
  ['PhonePush', '修改手机号码'],
  ['FindPassWord', '找回密码'],
  ['SpecialPractice', '专项练习'],
  ['SubscribeCoachTwo', '预约科目二练车'],
  ['SiteBus', '适应场地大巴预约', '请先登录'],
  ['SiteBusPick', '选择上车点'],
  ['ExamBus', '考试大巴预约', '请先登录'],
  ['ExamBusPick', '选择上车点'],
  ['SubscribeCoachThree', '预约科目三练车'],
  ['BookRecord', '预约记录', '请先登录'],
  ['Vip', 'VIP课程'],
  ['MockExam', '模拟全真考试'],
  ['PractiseWrong', '错题'],
];

test('every route opens by name with its header and back arrow', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '学车' })).toBeVisible();
  for (const [name, title, told] of routes) {
    await page.evaluate((route) => {
      const { navigationRef } = (window as any).appTestHooks;
      navigationRef.navigate(route);
    }, name);
    await expect
      .poll(() =>
        page.evaluate(() => (window as any).appTestHooks.navigationRef.getCurrentRoute()?.name),
      )
      .toBe(name);
    if (told) {
      const box = page.getByTestId('overlay-alert-backdrop').filter({ hasText: told });
      await box.getByRole('button', { name: '确定' }).click();
      await expect(box).toBeHidden();
    }
    const back = page.getByRole('button', { name: '返回' }).last();
    if (title) {
      await expect(page.getByText(title, { exact: true }).last()).toBeVisible();
      await expect(back).toBeVisible();
    }
    if (title) await back.click();
    else await page.evaluate(() => (window as any).appTestHooks.navigationRef.goBack());
    await expect(page.getByRole('tab', { name: '学车' })).toBeVisible();
  }
});

test('the header of a titled screen is accent blue with a white title', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '学车' })).toBeVisible();
  await page.evaluate(() => (window as any).appTestHooks.navigationRef.navigate('Register'));
  const title = page.getByText('注册', { exact: true }).last();
  await expect(title).toBeVisible();
  expect(await title.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
  await shot(page, 'register-header');
});
