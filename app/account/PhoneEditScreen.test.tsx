/*
 * Runs both steps of a phone-number change against a test server. Step one starts from the number
 * in the store and sends the code and password for checking, then makes a trial login; step two
 * receives the password's digest as a route parameter and binds the new number. The tests check
 * which requests each failure stops, what survives going back, and that the store stays untouched
 * until the final alert is confirmed.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, screen } from '@testing-library/react-native';

import { messages } from '../../server/src/http/messages';
import { NO_PASSWORD } from '../../server/src/account/passwords';
import { accountTexts as serverTexts } from '../../server/src/account/routes/user/account';
import { loginDemo } from '../../server/test/testing';
import { bearerHeader } from '../api/headers';
import { ALL_KEYS, AccountKeys, BankKeys, Storage } from '../store';
import {
  OPENER,
  calls,
  findAlert,
  latestCode,
  loginStatus,
  press,
  sentBodies,
  signIn,
  until,
  useScreenTests,
} from '../testing/account';
import { useTestServer } from '../testing/server';
import { currentParams, renderStack, stackNames as names, testNav } from '../testing/stack';
import { passwordDigest } from './validation';

const server = useTestServer();
useScreenTests();

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);

/** Step one over an opener (the profile in the app), with the number stored as a login stores it. */
async function openPhoneEdit(phone: string) {
  // Has to be stored before rendering, because the screen reads the number when it mounts.
  await Storage.set(AccountKeys.phone, phone);
  const refresh = jest.fn();
  // Step two is asked for as the real screen, since several tests go on into it.
  renderStack([OPENER, { name: 'PhoneEdit', params: { refresh } }], { real: ['PhonePush'] });
  await screen.findByRole('button', { name: '获取验证码' });
  // The masked number appears together with the full one that the code button uses. Pressing the
  // button earlier would ask for a code to an empty number.
  await until(() => screen.queryByText(/\*\*\*\*/) !== null);
  return refresh;
}

/** Step one's code: sent to the stored number with no alert, then typed in. */
async function typeCurrentCode(phone: string) {
  press('获取验证码');
  // With no success alert in this step, the countdown on the button is the sign that the code was
  // sent.
  await until(() => screen.queryByRole('button', { name: '重新发送(60)' }) !== null);
  expect(screen.queryByRole('alert')).toBeNull();
  fireEvent.changeText(field('请输入验证码'), await latestCode(server(), phone));
}

describe('step one', () => {
  test('shows the stored number masked between its texts', async () => {
    await openPhoneEdit('13900139000');
    expect(screen.getByText('请输入手机号码139****9000收到的验证码')).toBeTruthy();
  });

  // The code is checked before the password: with only the password typed, the missing code is
  // still what gets reported.
  test.each([
    ['', '', '请填写验证码'],
    ['', 'secret', '请填写验证码'],
    ['123456', '', '请填写登录密码'],
  ])('code %j, password %j: %s, nothing sent', async (code, passWord, text) => {
    await openPhoneEdit('13900139000');
    fireEvent.changeText(field('请输入验证码'), code);
    fireEvent.changeText(field('请输入登录密码'), passWord);
    press('下一步');
    await findAlert(text);
    expect(sentBodies('app/front/user/next')).toEqual([]);
  });

  test('a wrong code: "验证码错误", and no trial login is sent', async () => {
    await openPhoneEdit('13900139000');
    fireEvent.changeText(field('请输入验证码'), '000000');
    fireEvent.changeText(field('请输入登录密码'), server().demo.password);
    press('下一步');
    await findAlert('验证码错误');
    // The body carries the full stored number, not the masked one on the screen, and the password
    // only as its digest.
    expect(sentBodies('app/front/user/next')).toEqual([
      { phone: '13900139000', code: '000000', password: passwordDigest(server().demo.password) },
    ]);
    expect(sentBodies('app/front/user/login')).toEqual([]);
  });

  test('a right code with a wrong password: "登录密码错误"; the retry with the same code goes on', async () => {
    await openPhoneEdit('13900139000');
    await typeCurrentCode('13900139000');
    fireEvent.changeText(field('请输入登录密码'), 'not-the-password');
    press('下一步');
    await findAlert('登录密码错误');
    press('确定');
    expect(names()).toEqual([OPENER.name, 'PhoneEdit']);

    fireEvent.changeText(field('请输入登录密码'), server().demo.password);
    press('下一步');
    await until(() => names().at(-1) === 'PhonePush');
    // Both presses sent the same code and the second one passed, so a refused password does not
    // use the code up.
    expect(sentBodies('app/front/user/next')).toEqual([
      expect.objectContaining({ password: passwordDigest('not-the-password') }),
      expect.objectContaining({ password: passwordDigest(server().demo.password) }),
    ]);
  });

  test('an account without a password is told to set one, and no trial login follows', async () => {
    const phone = '13700002469';
    // Written straight into the database, to get an account that exists but has no password set.
    await server().db.insertInto('users').values({ phone, password_hash: NO_PASSWORD }).execute();
    await openPhoneEdit(phone);
    await typeCurrentCode(phone);
    fireEvent.changeText(field('请输入登录密码'), 'anything');
    press('下一步');
    // This text is the server's own, shown in place of the fixed wrong-code text because the
    // refusal concerns the password.
    await findAlert(messages.noPassword);
    expect(sentBodies('app/front/user/login')).toEqual([]);
  });

  test('back from step two keeps step one as typed; back from step one reloads the opener', async () => {
    const refresh = await openPhoneEdit('13800138001');
    await typeCurrentCode('13800138001');
    fireEvent.changeText(field('请输入登录密码'), server().demo.password);
    press('下一步');
    await until(() => names().at(-1) === 'PhonePush');

    press('返回');
    // Step one stayed mounted beneath step two, so its typed fields and its countdown are still
    // there.
    await until(() => names().at(-1) === 'PhoneEdit');
    expect(refresh).not.toHaveBeenCalled();
    expect(field('请输入登录密码').props.value).toBe(server().demo.password);
    // Any count is accepted, because real time has passed since the code was sent.
    expect(screen.getByRole('button', { name: /^重新发送\(\d+\)$/ })).toBeDisabled();

    press('返回');
    await until(() => names().length === 1);
    // Reloading belongs to leaving the whole change: the return from step two did not trigger it,
    // the return to the opener does so once.
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

test('the number moves to a free one; the store is emptied and the new number signs in', async () => {
  const { phone: old, password } = server().demo;
  const fresh = '13700002468';
  const token = await loginDemo(server());
  // A real token, so that the binding request further down can be checked for carrying it.
  await Storage.set(AccountKeys.loginInfo, { access_token: token });
  // A key from outside the account group, to show later that the whole store is emptied. False can
  // be told from the null of a missing key.
  await Storage.set(BankKeys.jump, false);
  await openPhoneEdit(old);

  await typeCurrentCode(old);
  fireEvent.changeText(field('请输入登录密码'), password);
  press('下一步');
  await until(() => names().at(-1) === 'PhonePush');
  expect(sentBodies('app/front/thirdparty/setmsm')).toEqual([
    { mobiles: old, templateId: 3, send_from: 3, sendStatus: 0 },
  ]);
  expect(sentBodies('app/front/user/login')).toEqual([
    expect.objectContaining({ phone: old, password: passwordDigest(password), type: 1 }),
  ]);
  // The trial login keeps nothing.
  expect(await Storage.get(AccountKeys.loginInfo)).toEqual({ access_token: token });
  // Step two gets the digest, never the password as typed.
  expect(currentParams()).toEqual({ password: passwordDigest(password) });

  fireEvent.changeText(field('请输入新的手机号码'), fresh);
  press('获取验证码');
  await findAlert('短信验证码发送成功，请查收');
  press('确定');
  // The status is 0 again although this is the second code of the change: step two has its own
  // button, and this is its first request.
  expect(sentBodies('app/front/thirdparty/setmsm').at(-1)).toEqual({
    mobiles: fresh,
    templateId: 3,
    send_from: 3,
    sendStatus: 0,
  });
  fireEvent.changeText(field('请输入验证码'), await latestCode(server(), fresh));
  press('提交');
  await findAlert(serverTexts.phoneChanged);
  expect(sentBodies('app/front/user/bindingphone')).toEqual([
    { phone: fresh, code: expect.stringMatching(/^\d{6}$/), password: passwordDigest(password) },
  ]);
  // The second argument of the first recorded call holds the request options, with the headers of
  // the stored login.
  expect(calls('app/front/user/bindingphone')[0]?.[1]?.headers).toMatchObject(bearerHeader(token));
  // Nothing changes before 确定.
  expect(await Storage.get(BankKeys.jump)).toBe(false);

  press('确定');
  await until(() => names().at(-1) === 'Login');
  // Only step two is replaced by the login, so step one remains in the stack beneath it.
  expect(testNav.getRootState()?.routes).toEqual([
    expect.objectContaining({ name: OPENER.name }),
    expect.objectContaining({ name: 'PhoneEdit' }),
    expect.objectContaining({ name: 'Login', params: { tab: 'yellowTab' } }),
  ]);
  expect(await Promise.all(ALL_KEYS.map((key) => Storage.get(key)))).toEqual(
    ALL_KEYS.map(() => null),
  );

  // The password moved along with the account: it opens the new number and no longer the old one.
  expect(await loginStatus(server(), fresh, password)).toBe(200);
  expect(await loginStatus(server(), old, password)).not.toBe(200);
});

test("step two shows the server's refusal and changes nothing", async () => {
  const { password } = server().demo;
  await signIn(server(), '13900139000');
  const record = await Storage.get(AccountKeys.loginInfo);
  expect(await Storage.get(AccountKeys.phone)).toBe('13900139000');
  // Opens step two directly and supplies the digest that step one would have passed.
  renderStack([OPENER, { name: 'PhonePush', params: { password: passwordDigest(password) } }]);
  await screen.findByRole('button', { name: '获取验证码' });
  // A number that has an account already.
  fireEvent.changeText(field('请输入新的手机号码'), '13800138001');
  // No code was requested for this number, yet the refusal names the number, so the server looks
  // at that before the code.
  fireEvent.changeText(field('请输入验证码'), '123456');
  press('提交');
  await findAlert(serverTexts.newPhoneTaken);
  press('确定');
  expect(names()).toEqual([OPENER.name, 'PhonePush']);
  expect(await Storage.get(AccountKeys.loginInfo)).toEqual(record);
  expect(await Storage.get(AccountKeys.phone)).toBe('13900139000');
});
