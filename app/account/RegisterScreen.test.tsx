/*
 * Exercises registration on a fake clock against a test server, with the login screen beneath it
 * in the stack. The first group follows the code button through its countdown, its repeat requests
 * and its clean-up on leaving. The others cover the agreement window and the registration itself,
 * up to a login with the new account sent straight to the server. The agreement's title comes from
 * the server, so most tests wait for it before they touch the form.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { post } from '../../server/test/testing';
import { Storage } from '../store';
import {
  after,
  failRequestsTo,
  findText,
  latestCode,
  sentBodies,
  until,
  useScreenTests,
} from '../testing/account';
import { htmlShown } from '../testing/media';
import { useTestServer } from '../testing/server';
import { currentParams, renderStack, stackNames, testNav } from '../testing/stack';
import { clearOverlays } from '../ui/overlay';
import { passwordDigest } from './validation';

const server = useTestServer();
// With fake timers the countdown moves only as far as a test advances it, so a full minute takes
// no real time.
useScreenTests({ fakeTimers: true });

const TITLE = '用户服务协议及隐私政策';
const SETMSM = 'app/front/thirdparty/setmsm';

/** Registration over the login screen, which is over an opener. */
async function openRegister() {
  renderStack([{ name: 'PractiseWrong' }, { name: 'Login' }, { name: 'Register' }]);
  // The title is shown once the server has answered; a test that goes on earlier could miss the
  // agreement line.
  await findText(`《${TITLE}》`);
}

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const codeButton = (label: string) => screen.getByRole('button', { name: label });

describe('the code button', () => {
  test('an invalid number: the alert, no request, the button stays at rest', async () => {
    await openRegister();
    // Ten digits, one short of a full number.
    fireEvent.changeText(field('手机号码'), '1370000000');
    fireEvent.press(codeButton('发送验证码'));
    expect(await findText('请填写正确的手机号码')).toBeTruthy();
    expect(sentBodies(SETMSM)).toEqual([]);
    expect(codeButton('发送验证码')).toBeEnabled();
  });

  test('counts 60 down to 1 in seconds, is back at rest after 60 s, and the next request sends 1', async () => {
    await openRegister();
    fireEvent.changeText(field('手机号码'), '13700000001');
    fireEvent.press(codeButton('发送验证码'));
    await findText('重新发送(60)');
    expect(codeButton('重新发送(60)')).toBeDisabled();

    // One second shows 59, another 58 bring it to 1, and the last one ends the 60 seconds with the
    // button at rest.
    after(1000);
    expect(screen.getByText('重新发送(59)')).toBeTruthy();
    after(58000);
    expect(screen.getByText('重新发送(1)')).toBeTruthy();
    after(1000);
    expect(codeButton('发送验证码')).toBeEnabled();

    fireEvent.press(codeButton('发送验证码'));
    await findText('重新发送(60)');
    // The first request from an open screen sends sendStatus 0, the repeat sends 1.
    expect(sentBodies(SETMSM)).toEqual([
      { mobiles: '13700000001', templateId: 2, send_from: 2, sendStatus: 0 },
      { mobiles: '13700000001', templateId: 2, send_from: 2, sendStatus: 1 },
    ]);
  });

  test('a second tap while the request is on its way sends no second code', async () => {
    await openRegister();
    fireEvent.changeText(field('手机号码'), '13700000008');
    fireEvent.press(codeButton('发送验证码'));
    // Nothing is awaited between the two taps, so the second comes before the button has changed
    // its label.
    fireEvent.press(codeButton('发送验证码'));
    await findText('重新发送(60)');
    expect(sentBodies(SETMSM)).toHaveLength(1);
  });

  test("a refused request shows the server's message and leaves the button at rest", async () => {
    await openRegister();
    // The number has an account already.
    fireEvent.changeText(field('手机号码'), server().demo.phone);
    fireEvent.press(codeButton('发送验证码'));
    // Waits for whichever alert comes first and checks its words afterwards, so a wrong message
    // fails with its text visible.
    await until(() => screen.queryByRole('alert') !== null);
    expect(screen.getByRole('alert')).toHaveTextContent(/已注册/);
    expect(codeButton('发送验证码')).toBeEnabled();
  });

  test('leaving during the countdown stops it; opened anew the button is at rest and sends 0', async () => {
    // The spies are set before the screen opens, so no interval can start unseen.
    const setIntervalSpy = jest.spyOn(globalThis, 'setInterval');
    const clearIntervalSpy = jest.spyOn(globalThis, 'clearInterval');
    await openRegister();
    fireEvent.changeText(field('手机号码'), '13700000002');
    fireEvent.press(codeButton('发送验证码'));
    await findText('重新发送(60)');
    act(() => testNav.goBack());
    await until(() => stackNames().at(-1) === 'Login');
    // Five more seconds pass after leaving, in which a countdown left running would go on ticking.
    after(5000);
    // The countdown's one-second interval ended with the screen.
    const started = setIntervalSpy.mock.results
      .filter((_, i) => setIntervalSpy.mock.calls[i]?.[1] === 1000)
      .map((result) => result.value);
    // A single interval serves the whole countdown, not a new one for each second.
    expect(started).toHaveLength(1);
    // Other intervals may be cleared as well, so the list only has to contain this one.
    expect(clearIntervalSpy.mock.calls.map(([id]) => id)).toEqual(expect.arrayContaining(started));

    act(() => testNav.navigate('Register'));
    await findText(`《${TITLE}》`);
    expect(codeButton('发送验证码')).toBeEnabled();
    fireEvent.changeText(field('手机号码'), '13700000003');
    fireEvent.press(codeButton('发送验证码'));
    await findText('重新发送(60)');
    // Both are first requests of a newly opened screen. A count kept outside the screen would have
    // made the second one 1.
    expect(sentBodies(SETMSM).map((body) => (body as { sendStatus: number }).sendStatus)).toEqual([
      0, 0,
    ]);
  });
});

describe('the agreement', () => {
  test('the title opens the window with the text; its close control and a tap outside close it', async () => {
    await openRegister();
    expect(screen.getByText('我已阅读并同意')).toBeTruthy();
    fireEvent.press(screen.getByText(`《${TITLE}》`));
    await until(() => screen.queryByTestId('agreement-body') !== null);
    expect(htmlShown('agreement-body')).toContain('一、账号。');
    expect(screen.getByText(TITLE)).toBeTruthy();
    fireEvent.press(screen.getByTestId('agreement-close'));
    expect(screen.queryByTestId('agreement-body')).toBeNull();

    // Opened a second time to show that closing the window does not stop it from working again.
    fireEvent.press(screen.getByText(`《${TITLE}》`));
    await until(() => screen.queryByTestId('agreement-body') !== null);
    expect(htmlShown('agreement-body')).toContain('用户服务协议');
    // The dialog's backdrop: a tap outside the window.
    const [backdrop] = screen.getAllByRole('button', { name: '关闭' });
    if (!backdrop) throw new Error('no backdrop');
    fireEvent.press(backdrop);
    expect(screen.queryByTestId('agreement-body')).toBeNull();
  });
});

describe('registration', () => {
  test('the checks in order, nothing sent until they pass', async () => {
    await openRegister();
    const press = () => fireEvent.press(screen.getByText('立即注册'));
    const expectAlert = async (text: string) => {
      expect(await findText(text)).toBeTruthy();
      // Removes the alert before the next press, inside act because it changes what is rendered.
      act(() => clearOverlays());
    };
    // Each round fills in just one more field, so the alerts come in the order number, code,
    // password, agreement.
    press();
    await expectAlert('请填写正确的手机号码');
    fireEvent.changeText(field('手机号码'), '13700000004');
    press();
    await expectAlert('请填写验证码');
    fireEvent.changeText(field('请输入验证码'), '123456');
    press();
    await expectAlert('请填写密码');
    fireEvent.changeText(field('密码'), 'secret');
    press();
    await expectAlert(`请阅读并同意《${TITLE}》`);
    expect(sentBodies('app/front/user/register')).toEqual([]);
  });

  test('with the code from the SMS: the account is made, and 确定 returns to the login as it was', async () => {
    const refresh = jest.fn();
    // Starts at the login and lets it open the real registration screen, so the return can be
    // checked on a login that was in use.
    renderStack([{ name: 'PractiseWrong' }, { name: 'Login', params: { refresh } }], {
      real: ['Register'],
    });
    await screen.findByRole('button', { name: '微信登录' });
    // Typed into the login, not the registration; it should still be there after coming back.
    fireEvent.changeText(field('请输入手机号'), '13700000005');
    fireEvent.press(screen.getByText('注册'));
    await findText(`《${TITLE}》`);

    fireEvent.changeText(field('手机号码'), '13700000005');
    fireEvent.press(codeButton('发送验证码'));
    await findText('重新发送(60)');
    fireEvent.changeText(field('请输入验证码'), await latestCode(server(), '13700000005'));
    fireEvent.changeText(field('密码'), 'new-secret');
    fireEvent.press(screen.getByRole('checkbox', { name: '同意协议' }));
    fireEvent.press(screen.getByText('立即注册'));

    expect(await findText('注册成功,请登录')).toBeTruthy();
    expect(sentBodies('app/front/user/register')).toEqual([
      { phone: '13700000005', password: passwordDigest('new-secret'), code: expect.any(String) },
    ]);
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await until(() => stackNames().at(-1) === 'Login');
    expect(stackNames()).toEqual(['PractiseWrong', 'Login']);
    // The number typed earlier and the unchanged parameters show that the same login screen was
    // uncovered, not a new one opened.
    expect(screen.getByDisplayValue('13700000005')).toBeTruthy();
    expect(currentParams()).toEqual({ refresh });
    // Registering does not sign in.
    expect(await Storage.get('loginInfo')).toBeNull();
    expect(await Storage.get('phone')).toBeNull();

    // Sent straight to the server, past the app, to prove that the account exists and accepts the
    // digest.
    const { body } = await post(server(), 'app/front/user/login', {
      json: { phone: '13700000005', password: passwordDigest('new-secret'), type: 1 },
    });
    expect(body.status).toBe(200);
  });

  test('without the agreement title (no answer): no agreement line, and no tick is asked for', async () => {
    // Set before rendering, so that the screen's request for the agreement already fails.
    failRequestsTo('app/front/user/agreement');
    renderStack([{ name: 'Login' }, { name: 'Register' }]);
    // The title never appears in this case, so the code button is the sign that the screen is
    // ready.
    await screen.findByRole('button', { name: '发送验证码' });
    fireEvent.changeText(field('手机号码'), '13700000007');
    fireEvent.press(codeButton('发送验证码'));
    await findText('重新发送(60)');
    fireEvent.changeText(field('请输入验证码'), await latestCode(server(), '13700000007'));
    fireEvent.changeText(field('密码'), 'secret');
    expect(screen.queryByText('我已阅读并同意')).toBeNull();
    // No box was ticked, and the registration still goes through.
    fireEvent.press(screen.getByText('立即注册'));
    expect(await findText('注册成功,请登录')).toBeTruthy();
  });

  test("a wrong code: the server's message, the fields stay", async () => {
    await openRegister();
    fireEvent.changeText(field('手机号码'), '13700000006');
    fireEvent.press(codeButton('发送验证码'));
    await findText('重新发送(60)');
    const code = await latestCode(server(), '13700000006');
    // Makes sure the code is really wrong: if the server happened to draw 000000, 111111 is typed
    // instead.
    const wrong = code === '000000' ? '111111' : '000000';
    fireEvent.changeText(field('请输入验证码'), wrong);
    fireEvent.changeText(field('密码'), 'secret');
    fireEvent.press(screen.getByRole('checkbox', { name: '同意协议' }));
    fireEvent.press(screen.getByText('立即注册'));

    await until(() => screen.queryByRole('alert') !== null);
    // The awaited alert could be any, so the success text is ruled out separately.
    expect(screen.queryByText('注册成功,请登录')).toBeNull();
    expect(screen.getByDisplayValue(wrong)).toBeTruthy();
    expect(stackNames().at(-1)).toBe('Register');
  });
});
