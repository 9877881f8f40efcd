/*
 * Drives the binding screen against a test server and judges it by what a student and the server
 * would see: alerts, request bodies, the route stack and the store. The tests open the screen with
 * a fresh WeChat identity, and those that need a real code then fetch it from the server. They
 * follow both outcomes of a first login, a free number and one that has an account, as well as the
 * refusals before and after sending.
 */
import { describe, expect, test } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import { messages } from '../../server/src/http/messages';
import { AccountKeys, Storage } from '../store';
import {
  OPENER,
  findAlert,
  latestCode,
  newWxIdentity,
  press,
  sentBodies,
  until,
  useScreenTests,
} from '../testing/account';
import { useTestServer } from '../testing/server';
import { renderStack, stackNames as names, testNav } from '../testing/stack';

/**
 * The hook hands back a function, so the server is asked for while a test runs and not while the
 * module loads.
 */
const server = useTestServer();
useScreenTests();

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);

/** The binding over an opener, which stands for the login screen that opens it. */
async function openPhoneBind() {
  // The identity must exist on the server before the screen opens, because its id travels as the
  // route parameter and comes back in the request bodies.
  const id = await newWxIdentity(server());
  renderStack([OPENER, { name: 'PhoneBind', params: { id } }]);
  await screen.findByRole('button', { name: '获取验证码' });
  return id;
}

/** Asks for a code to the typed number and types it in. */
async function typeCode(phone: string) {
  fireEvent.changeText(field('请输入手机号码'), phone);
  press('获取验证码');
  await findAlert('短信验证码发送成功，请查收');
  // The countdown already runs while the alert is still open.
  expect(screen.getByRole('button', { name: '重新发送(60)' })).toBeDisabled();
  press('确定');
  // The code can be read only after the request succeeded, which the alert above has confirmed.
  fireEvent.changeText(field('请输入验证码'), await latestCode(server(), phone));
}

const allKeys = async () => Promise.all(Object.values(AccountKeys).map((key) => Storage.get(key)));

describe('the checks before anything is sent', () => {
  // The number is checked before the code: 12700001234 has eleven digits and no code beside it,
  // yet the number's text appears. 1370000123 fails with ten digits, and only 13700001234 gets as
  // far as the missing code.
  test.each([
    ['', '123456', '请填写正确的手机号码'],
    ['1370000123', '123456', '请填写正确的手机号码'],
    ['12700001234', '', '请填写正确的手机号码'],
    ['13700001234', '', '请填写验证码'],
  ])('%j / %j: %s', async (phone, code, text) => {
    await openPhoneBind();
    fireEvent.changeText(field('请输入手机号码'), phone);
    fireEvent.changeText(field('请输入验证码'), code);
    press('提交');
    await findAlert(text);
    expect(sentBodies('app/front/user/wxfirstlogin')).toEqual([]);
  });

  test('the code button checks the number first', async () => {
    await openPhoneBind();
    fireEvent.changeText(field('请输入手机号码'), '1370000');
    press('获取验证码');
    await findAlert('请填写正确的手机号码');
    expect(sentBodies('app/front/thirdparty/setmsm')).toEqual([]);
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });
});

test('a new number: signed in, the store filled, the tab shell replaces the screen', async () => {
  const phone = '13700005678';
  const id = await openPhoneBind();
  await typeCode(phone);
  // The same body as for a registration code, with is_wxauth added.
  expect(sentBodies('app/front/thirdparty/setmsm')).toEqual([
    { mobiles: phone, templateId: 2, send_from: 2, sendStatus: 0, is_wxauth: 1 },
  ]);

  press('提交');
  await findAlert('绑定成功');
  expect(sentBodies('app/front/user/wxfirstlogin')).toEqual([
    { phone, code: expect.stringMatching(/^\d{6}$/), appuser_wx_oauth_id: id },
  ]);
  // Stored before the alert is answered.
  expect(await Storage.get(AccountKeys.loginInfo)).toEqual(
    expect.objectContaining({ access_token: expect.any(String) }),
  );
  press('确定');
  // The shell opens only after the user info was asked for, so the change of route has to be
  // waited for.
  await until(() => names().at(-1) === 'TabBar');
  expect(testNav.getRootState()?.routes).toEqual([
    expect.objectContaining({ name: OPENER.name }),
    expect.objectContaining({ name: 'TabBar', params: undefined }),
  ]);
  expect(await Storage.get(AccountKeys.phone)).toBe(phone);
  // A new account has no verified card, so no student record is asked for.
  expect(sentBodies('app/front/user/getstudents')).toEqual([]);
});

test("a refused first login: the server's message with one button, nothing stored", async () => {
  await openPhoneBind();
  fireEvent.changeText(field('请输入手机号码'), '13700001111');
  // Six digits pass the form's own check, so the refusal comes from the server.
  fireEvent.changeText(field('请输入验证码'), '000000');
  press('提交');
  // No code was ever sent to this number.
  await findAlert(messages.codeMissing);
  // Tells this plain alert from the question about joining, which has a 取消 button.
  expect(screen.queryByRole('button', { name: '取消' })).toBeNull();
  press('确定');
  expect(names()).toEqual([OPENER.name, 'PhoneBind']);
  expect(await Storage.get(AccountKeys.loginInfo)).toBeNull();
});

describe('a number that already has an account', () => {
  test('取消 goes back to the opener and writes nothing', async () => {
    await openPhoneBind();
    await typeCode('13800138001');
    press('提交');
    const question = await findAlert('该手机号已注册，是否将当前微信绑定到该账号？');
    expect(question).toBeTruthy();
    press('取消');
    await until(() => names().length === 1);
    expect(names()).toEqual([OPENER.name]);
    // Covers every account key, so a partly stored login would show up here too.
    expect((await allKeys()).every((value) => value === null)).toBe(true);
    expect(sentBodies('app/front/user/createoauth')).toEqual([]);
  });

  test('确定 joins the identity to it and signs in as after a new number', async () => {
    const phone = server().demo.phone;
    const id = await openPhoneBind();
    await typeCode(phone);
    press('提交');
    await findAlert('该手机号已注册，是否将当前微信绑定到该账号？');
    // The question alone must not sign anyone in; the login record comes with the answer to the
    // second request.
    expect(await Storage.get(AccountKeys.loginInfo)).toBeNull();
    // The first request ended without keeping the single flight closed, which is why the second
    // one can enter it from this button.
    press('确定');
    await findAlert('绑定成功');
    // No code goes with it.
    expect(sentBodies('app/front/user/createoauth')).toEqual([{ phone, appuser_wx_oauth_id: id }]);
    expect(await Storage.get(AccountKeys.loginInfo)).toEqual(
      expect.objectContaining({ access_token: expect.any(String) }),
    );
    press('确定');
    await until(() => names().at(-1) === 'TabBar');
    expect(names()).toEqual([OPENER.name, 'TabBar']);
    expect(await Storage.get(AccountKeys.phone)).toBe(phone);
    // The demo student's card is verified: the student record follows, unawaited.
    await until(async () => (await Storage.get(AccountKeys.exam_state)) !== null);
    expect(await Storage.get(AccountKeys.exam_state)).toBe('3');
  });
});
