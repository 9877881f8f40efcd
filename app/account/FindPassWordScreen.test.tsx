/*
 * Drives the password recovery screen against a test server, with the clock moved by hand. The
 * cases type into the fields, press the buttons, and then look at three things: the text on the
 * screen, the request bodies that went out and the names left on the stack. The successful case
 * also signs in at the server to see which password now works.
 */
import { describe, expect, test } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import { accountTexts as serverTexts } from '../../server/src/account/routes/user/account';
import { Storage } from '../store';
import {
  after,
  findText,
  latestCode,
  loginStatus,
  sentBodies,
  until,
  useScreenTests,
} from '../testing/account';
import { useTestServer } from '../testing/server';
import { renderStack, stackNames } from '../testing/stack';
import { passwordDigest } from './validation';

const server = useTestServer();
useScreenTests({ fakeTimers: true });

// A demo account this file may change the password of.
const PHONE = '13900139000';

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);

/**
 * Login lies underneath, so going back has somewhere to land and the stack's names tell leaving
 * from staying.
 */
async function openFindPassWord() {
  renderStack([{ name: 'Login' }, { name: 'FindPassWord' }]);
  await screen.findByRole('button', { name: '获取验证码' });
}

const login = (password: string) => loginStatus(server(), PHONE, password);

describe('the checks', () => {
  // Each row leaves one field empty and fills the other two, so the message can only come from the
  // empty one.
  test.each([
    ['', '123456', 'secret', '请填写正确的手机号码'],
    [PHONE, '', 'secret', '请填写验证码'],
    [PHONE, '123456', '', '请填写新密码'],
  ])('%j / %j / %j: %s, nothing sent', async (phone, code, password, text) => {
    await openFindPassWord();
    fireEvent.changeText(field('请输入手机号码'), phone);
    fireEvent.changeText(field('请输入验证码'), code);
    fireEvent.changeText(field('请设置新密码'), password);
    fireEvent.press(screen.getByText('完成'));
    expect(await findText(text)).toBeTruthy();
    expect(sentBodies('app/front/user/retrievepw')).toEqual([]);
  });
});

test('the new password replaces the old one; the screen goes back a second later and the store stays empty', async () => {
  await openFindPassWord();
  fireEvent.changeText(field('请输入手机号码'), PHONE);
  fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
  // The countdown's first label shows that the tap has taken effect; the sent requests are read
  // only after it.
  await findText('重新发送(60)');
  expect(sentBodies('app/front/thirdparty/setmsm')).toEqual([
    { mobiles: PHONE, templateId: 4, send_from: 4, sendStatus: 0 },
  ]);

  fireEvent.changeText(field('请输入验证码'), await latestCode(server(), PHONE));
  fireEvent.changeText(field('请设置新密码'), 'found-again');
  fireEvent.press(screen.getByText('完成'));
  // The toast carries the server's message.
  expect(await findText(serverTexts.passwordReset)).toBeTruthy();
  expect(sentBodies('app/front/user/retrievepw')).toEqual([
    {
      phone: PHONE,
      code: expect.stringMatching(/^\d{6}$/),
      password: passwordDigest('found-again'),
    },
  ]);

  // The screen leaves 1000 ms after the success: at 999 ms it is still on top, and one more
  // millisecond takes it away.
  after(999);
  expect(stackNames()).toEqual(['Login', 'FindPassWord']);
  after(1);
  expect(stackNames()).toEqual(['Login']);
  expect(await Storage.get('loginInfo')).toBeNull();
  expect(await Storage.get('phone')).toBeNull();

  // Both directions matter: the new password signs in, and the old one no longer does.
  expect(await login('found-again')).toBe(200);
  expect(await login(server().demo.password)).not.toBe(200);
});

test("a wrong code: the server's message and the screen stays", async () => {
  await openFindPassWord();
  fireEvent.changeText(field('请输入手机号码'), '13800138001');
  fireEvent.press(screen.getByRole('button', { name: '获取验证码' }));
  await findText('重新发送(60)');
  const code = await latestCode(server(), '13800138001');
  // Picks a code that is certain to be wrong: 000000, or 111111 in the case where the real one
  // happens to be 000000.
  fireEvent.changeText(field('请输入验证码'), code === '000000' ? '111111' : '000000');
  fireEvent.changeText(field('请设置新密码'), 'whatever');
  fireEvent.press(screen.getByText('完成'));
  await until(() => screen.queryByRole('alert') !== null);
  // Twice the delay used after a success, so a wrongly scheduled return would have happened by
  // now.
  after(2000);
  expect(stackNames()).toEqual(['Login', 'FindPassWord']);
});
