import { expect, test, type Page } from '@playwright/test';

import { goBack, open, setStored, stored } from './hooks';
import { expectFits } from './shots';

// One phone, two students: what the first one's login copied must be gone when the second one
// signs in. Both accounts only sign in and out here, so the test runs beside the others.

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

test('an avatar is made small on the phone; a file that is no picture is named so', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '我的' }).click();
  await signInFromMe(page, '13900139000');
  await page.getByRole('button', { name: '头像' }).last().click();
  await expect(page.getByText('个人信息')).toBeVisible();

  const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    await page.getByRole('button', { name: /^头像/ }).last().click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('选择相册').click();
    await (await chooser).setFiles(file);
  };

  await pick({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  await expect(page.getByText('请选择图片文件')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();

  // A photo of about 13 MB, over what the server takes: noise does not compress.
  const photo = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2000;
    canvas.height = 1600;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    const pixels = context.createImageData(canvas.width, canvas.height);
    const bytes = new Uint32Array(pixels.data.buffer);
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = (Math.random() * 0x1000000) | 0xff000000;
    context.putImageData(pixels, 0, 0);
    return canvas.toDataURL('image/png').split(',')[1] ?? '';
  });
  const buffer = Buffer.from(photo, 'base64');
  expect(buffer.length).toBeGreaterThan(10 * 1024 * 1024);
  const upload = page.waitForRequest((request) => request.url().endsWith('editusercenter'));
  await pick({ name: 'photo.png', mimeType: 'image/png', buffer });
  const sent = (await upload).postDataJSON() as { img: string; type: string; size: number };
  expect(sent.img.startsWith('data:image/jpg;base64,/9j/')).toBe(true);
  expect(sent.type).toBe('image/jpeg');
  expect(sent.size).toBeLessThan(500 * 1024);
  const side = await page.evaluate(async (src) => {
    const image = new Image();
    image.src = src;
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, sent.img);
  expect(side).toEqual([512, 512]);
  await expect(page.getByText('头像修改成功')).toBeVisible();
});

test.describe('on a 320×568 phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  const box = async (page: Page, locator: ReturnType<Page['getByText']>) => {
    const found = await locator.boundingBox();
    if (!found) throw new Error('not laid out');
    return found;
  };

  const inView = (b: { y: number; height: number }) => b.y >= 0 && b.y + b.height <= 568;

  test('the account forms fit, and no field draws a focus rectangle', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('tab', { name: '学车' })).toBeVisible();

    // The login: everything above the fold, Enter in the password field signs in.
    await open(page, 'Login');
    const password = page.getByPlaceholder('请输入密码');
    await password.fill('123456');
    expect(await password.evaluate((input) => getComputedStyle(input).outlineStyle)).toBe('none');
    expect(inView(await box(page, page.getByRole('button', { name: '微信登录' })))).toBe(true);
    await expectFits(page);
    await page.getByPlaceholder('请输入手机号').fill('13800138000');
    await password.press('Enter');
    await expect(page.getByRole('tab', { name: '学车' })).toBeVisible();
    await expect.poll(() => stored(page, 'phone')).toBe('13800138000');

    // A one-line field keeps its height, and the button below it shows whole.
    for (const [route, placeholder, button] of [
      ['NameEdit', '请输入昵称', '保存'],
      ['Identity', '请输入身份证号码', '保存'],
    ] as const) {
      await open(page, route);
      const field = await box(page, page.getByPlaceholder(placeholder));
      expect([route, field.height < 60]).toEqual([route, true]);
      expect(inView(await box(page, page.getByText(button, { exact: true }).last()))).toBe(true);
      await expectFits(page);
      await goBack(page);
    }

    // The code field's clear button stays clear of the code button.
    await open(page, 'FindPassWord');
    await page.getByPlaceholder('请输入验证码').fill('123');
    const clear = await box(page, page.getByRole('button', { name: '清除' }));
    const code = await box(page, page.getByRole('button', { name: '获取验证码' }));
    expect(clear.x + clear.width).toBeLessThanOrEqual(code.x);
    await expectFits(page);
  });
});
