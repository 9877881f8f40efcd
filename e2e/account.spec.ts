/*
 * Drives the app through the life of a phone-number account, from registration to logout, and
 * through two first WeChat logins, one with an unused phone and one with a phone that already has
 * an account. The tests check what the screens show and, through `stored`, what the app keeps on
 * the device. SMS codes come back from the server through `latestCode`, which is called only after
 * the screen has asked for one. Within a test the steps build on each other: the second sign-in of
 * the first test needs the password set just before it.
 */
import { expect, test, type Page } from '@playwright/test';

import { open, stored } from './hooks';

import { settled, shot } from './shots';

// The accounts these tests change are their own (13900139001 registers here; the WeChat identities
// are new), so they run beside the other browser tests.

// A 2x2 PNG.
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8DwnwEIGBkYGBgYAAAcBgIBfHQRUQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Polls the server's development SMS endpoint until the newest message for `phone` carries a
 * six-digit code. `expect.poll` does not hand back the value it matched, so the callback also
 * leaves it in the outer `code`. If no code turns up before the timeout, the test fails here and
 * not at the form.
 */
async function latestCode(page: Page, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const answer = await page.request.get(`/dev/sms/latest?mobiles=${phone}`);
      // An answer that is not ok counts as an empty code, which fails the pattern, so the poll
      // tries again instead of throwing on a body without `data`.
      code = answer.ok() ? (await answer.json()).data.code : '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

test('a new student registers, signs in, edits the profile, verifies, changes the password, logs out', async ({
  page,
}) => {
  const phone = '13900139001';
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('未登录')).toBeVisible();
  await shot(page, 'me-signed-out');
  await open(page, 'Login', { tab: 'yellowTab' });
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await shot(page, 'login');

  await page.getByText('注册', { exact: true }).click();
  await page.getByPlaceholder('手机号码').fill(phone);
  await page.getByText('发送验证码').click();
  // The resend label with its number shows that the app has reacted to the tap, so the code is
  // looked up only after it was asked for.
  await expect(page.getByText(/^重新发送\(\d+\)$/)).toBeVisible();
  await page.getByPlaceholder('请输入验证码').fill(await latestCode(page, phone));
  // Placeholders match by substring unless `exact` is set, and a longer placeholder containing 密码
  // would match too.
  await page.getByPlaceholder('密码', { exact: true }).fill('abc12345');
  await page.getByText(/^《.+》$/).click();
  await expect(page.getByTestId('agreement-close')).toBeVisible();
  await settled(page.getByTestId('agreement-close'));
  await shot(page, 'register-agreement');
  await page.getByTestId('agreement-close').click();
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByText('立即注册').click();
  await expect(page.getByText('注册成功,请登录')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();

  // Back on the login screen, the new account signs in and lands on the Me tab.
  const signIn = async (password: string) => {
    // Earlier screens can stay in the page beneath the current one, so a locator may match more
    // than one element, which Playwright refuses for an action. `last()` takes the latest in
    // document order.
    await page.getByPlaceholder('请输入手机号').last().fill(phone);
    await page.getByPlaceholder('请输入密码').last().fill(password);
    await page.getByText('登录', { exact: true }).last().click();
    // The selected Me tab is the sign that the sign-in went through; the helper returns only then,
    // so callers can read the account's data at once.
    await expect(page.getByRole('tab', { name: '我的' }).last()).toHaveAttribute(
      'aria-selected',
      'true',
    );
  };
  await signIn('abc12345');
  // The phone is shown masked, with its first three and last four digits: 13900139001 becomes
  // 139****9001.
  await expect(page.getByText('139****9001').last()).toBeVisible();
  await expect(page.getByText('未设置').last()).toBeVisible();
  await shot(page, 'me-signed-in');

  // The nickname, on the profile screen.
  await page.getByRole('button', { name: '头像' }).last().click();
  await expect(page.getByText('个人信息')).toBeVisible();
  await shot(page, 'user');
  await page.getByText('昵称', { exact: true }).click();
  await page.getByPlaceholder('请输入昵称').fill('新学员');
  await page.getByText('保存', { exact: true }).click();
  await expect(page.getByText('修改成功')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('新学员').last()).toBeVisible();

  // A new avatar from the album is uploaded and shown.
  await page.getByRole('button', { name: /^头像/ }).last().click();
  // The wait is set up before the click and deliberately not awaited here: the chooser event can
  // fire during the click, and awaiting it first would block for good. The file itself is handed
  // over from memory.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('选择相册').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: tinyPng });
  await expect(page.getByText('头像修改成功')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  // Attached is enough: the point is that the picture's address lies under /avatars/, not that it
  // is in view.
  await expect(page.locator('img[src*="/avatars/"]').first()).toBeAttached();

  // The identity number the school registered for this student.
  await page.getByRole('button', { name: /^身份证/ }).click();
  await page.getByPlaceholder('请输入身份证号码').fill('440305200103051238');
  // This form wants the login password as well, so it must run before the password change further
  // down or use the new one.
  await page.getByPlaceholder('请输入登录密码').fill('abc12345');
  await page.getByText('保存', { exact: true }).click();
  await expect(page.getByText('认证成功')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  // Polled, because the write to the store may come a moment after the alert.
  await expect.poll(() => stored(page, 'card_number')).toBe('440305200103051238');
  // The identity screen closes itself a second later, back on the profile.
  await expect(page.getByText('440305200103051238')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();

  // A password change empties the whole store, banks included, and asks for a new sign-in.
  await page.getByText('修改密码').last().click();
  await page.getByPlaceholder('请输入旧密码').fill('abc12345');
  await page.getByPlaceholder('请输入新密码').fill('xyz98765');
  await page.getByPlaceholder('请输入确认密码').fill('xyz98765');
  await page.getByText('完成', { exact: true }).click();
  await expect(page.getByPlaceholder('请输入手机号').last()).toBeVisible();
  // Each key is read once, without polling: by the time the login screen shows, the store has to
  // be empty already.
  for (const key of ['loginInfo', 'phone', 'card_number', 'exerciseOne', 'students_id']) {
    expect(await stored(page, key)).toBeNull();
  }
  // Signing in with the new password shows that the server took the change, not just the device.
  await signIn('xyz98765');

  await page.getByText('退出账号').last().click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('未登录').last()).toBeVisible();
  expect(await stored(page, 'loginInfo')).toBeNull();
  // Nothing of the account stays on the phone.
  expect(await stored(page, 'phone')).toBeNull();
});

test('a first WeChat login binds a new phone and lands on 学车', async ({ page }) => {
  // This number must have no account beforehand. With one, the app would ask whether to join the
  // WeChat to it, as the next test expects, and the presses of 确定 below would no longer line up.
  const phone = '13700007777';
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '学车' })).toBeVisible();
  await open(page, 'Login');
  await page.getByRole('button', { name: '微信登录' }).click();
  // A new identity has no account yet: the app asks for a phone number.
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByText('绑定手机号码').first()).toBeVisible();
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await page.getByText('获取验证码').click();
  await expect(page.getByText('短信验证码发送成功，请查收')).toBeVisible();
  // Closes the alert about the sent SMS, which would otherwise lie over the code field.
  await page.getByText('确定', { exact: true }).click();
  await page.getByPlaceholder('请输入验证码').fill(await latestCode(page, phone));
  await page.getByText('提交', { exact: true }).click();
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByRole('tab', { name: '学车' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => stored(page, 'phone')).toBe(phone);
});

test('a first WeChat login with the phone of an existing account joins that account', async ({
  page,
}) => {
  const phone = '13800138001';
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '学车' })).toBeVisible();
  await open(page, 'Login');
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByText('确定', { exact: true }).click();
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await page.getByText('获取验证码').click();
  await page.getByText('确定', { exact: true }).click();
  await page.getByPlaceholder('请输入验证码').fill(await latestCode(page, phone));
  await page.getByText('提交', { exact: true }).click();
  // The number has an account: the app asks before joining this WeChat to it.
  await expect(page.getByText('该手机号已注册，是否将当前微信绑定到该账号？')).toBeVisible();
  // The first press agrees to the join, the second answers the dialog that follows it.
  await page.getByText('确定', { exact: true }).click();
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByRole('tab', { name: '学车' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => stored(page, 'phone')).toBe(phone);
  // The phone alone would match in a newly made account too. The student type is checked as well,
  // to show that the session carries the record of the account that was joined.
  await expect.poll(() => stored(page, 'students_type')).toBe(2);
});
