/*
 * Exercises both ways of signing in, by phone and password and through WeChat, on the real login
 * screen with a test server behind it. Each case opens the screen over an opener, acts as a
 * student would, and then checks the messages, the request bodies, the stored account keys and the
 * stack. Time is moved by hand, so the pause before the screen leaves can be measured to the
 * millisecond. The WeChat cases first tell the server's simulator how its next authorisation
 * should end, so that setup has to come before the tap.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { messages } from '../../server/src/http/messages';
import { wxTexts } from '../../server/src/account/wechat';
import { loginDemo, post } from '../../server/test/testing';
import type { RootStackParamList } from '../navigation';
import * as wechat from '../platform/wechat';
import { AccountKeys, getAccessToken, Storage } from '../store';
import {
  after,
  failRequestsTo,
  findText,
  holdRequestsTo,
  sentBodies,
  until,
  useScreenTests,
} from '../testing/account';
import { useTestServer } from '../testing/server';
import { currentParams, renderStack, stackNames, testNav } from '../testing/stack';

// The development WeChat (as the Jest setup has it), with `authorize` for a test to wrap.
jest.mock('../platform/wechat', () => {
  // Jest lifts this mock above the imports, so the real module has to be fetched inside the
  // factory. `authorize` still runs the development code by default; wrapping it only lets a test
  // watch a call or replace its answer.
  const dev = jest.requireActual<typeof import('../platform/wechat.dev')>('../platform/wechat.dev');
  return { ...dev, authorize: jest.fn(dev.authorize) };
});

const server = useTestServer();
useScreenTests({ fakeTimers: true });

/** The login screen over an opener (a screen with nothing on it). */
async function openLogin(params?: RootStackParamList['Login']) {
  renderStack([{ name: 'PractiseWrong' }, { name: 'Login', params }]);
  // The glyphs show once the icon font is in.
  await screen.findByRole('button', { name: '微信登录' });
}

function type(phone: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), phone);
  fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), password);
}

describe('the checks before anything is sent', () => {
  // The rows cover a wrong prefix (12), ten digits instead of eleven, and spaces, which are
  // refused and not stripped. With both fields empty the phone's message wins, so the phone is
  // checked first; the password's message needs a valid phone.
  test.each([
    ['12800138000', 'secret', '请填写正确的手机号码'],
    ['1380013800', 'secret', '请填写正确的手机号码'],
    ['138 0013 8000', 'secret', '请填写正确的手机号码'],
    ['', '', '请填写正确的手机号码'],
    ['13800138000', '', '请填写登录密码'],
  ])('%j / %j: %s', async (phone, password, text) => {
    await openLogin();
    type(phone, password);
    fireEvent.press(screen.getByText('登录'));
    expect(await findText(text)).toBeTruthy();
    // An empty list shows that the check stopped the login on the device, before any request.
    expect(sentBodies('app/front/user/login')).toEqual([]);
  });
});

describe('phone and password', () => {
  test("a wrong password: the server's message, nothing stored, the fields as typed", async () => {
    await openLogin();
    type(server().demo.phone, 'not-the-password');
    fireEvent.press(screen.getByText('登录'));

    expect(await findText(messages.wrongLogin)).toBeTruthy();
    // A refused login must leave no login record, or the app would take the student for signed in.
    expect(await Storage.get(AccountKeys.loginInfo)).toBeNull();
    expect(screen.getByDisplayValue(server().demo.phone)).toBeTruthy();
    expect(screen.getByDisplayValue('not-the-password')).toBeTruthy();
    expect(stackNames()).toEqual(['PractiseWrong', 'Login']);
  });

  test('the digest and the device fields go out, the toast shows, and 1000 ms later it goes back and reloads the opener', async () => {
    const refresh = jest.fn();
    await openLogin({ refresh });
    type(server().demo.phone, server().demo.password);
    fireEvent.press(screen.getByText('登录'));

    expect(await findText(messages.loginOk)).toBeTruthy();
    // The toast alone is not enough to go on: the screen starts its one-second timer only once
    // `goLogin` has finished. Waiting for a key that is stored during the login keeps the clock
    // from being moved before that timer exists.
    await until(async () => (await Storage.get(AccountKeys.is_vip)) !== null);
    const [body] = sentBodies('app/front/user/login') as Record<string, unknown>[];
    // `toEqual` on the whole body also catches extra fields. The password is expected as its
    // digest, never as the typed text.
    expect(body).toEqual({
      phone: server().demo.phone,
      password: server().demo.passwordDigest,
      type: 1,
      phone_type: expect.anything(),
      phone_version: expect.stringContaining('  '),
      app_version: expect.any(String),
    });
    expect(await getAccessToken()).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // Stepping to 999 and then by 1 pins the delay to exactly 1000 ms; a single step of 1000 would
    // also pass with a shorter one.
    after(999);
    expect(stackNames()).toEqual(['PractiseWrong', 'Login']);
    after(1);
    expect(stackNames()).toEqual(['PractiseWrong']);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test('opened with a tab: a new tab shell on it, the screens below stay and nothing reloads', async () => {
    const refresh = jest.fn();
    // Both parameters are given on purpose, to show that `tab` takes precedence over `refresh`.
    await openLogin({ refresh, tab: 'yellowTab' });
    type(server().demo.phone, server().demo.password);
    fireEvent.press(screen.getByText('登录'));
    await findText(messages.loginOk);
    await until(async () => (await Storage.get(AccountKeys.is_vip)) !== null);
    after(1000);

    expect(await findText('TabBar {"tab":"yellowTab"}')).toBeTruthy();
    // The shell is added on top: Login and the opener remain below it, so nothing was popped or
    // replaced.
    expect(stackNames()).toEqual(['PractiseWrong', 'Login', 'TabBar']);
    expect(refresh).not.toHaveBeenCalled();
  });

  test('the screen leaves before the student record is in; its keys follow', async () => {
    // Holds back the student record's answer until `release` is called, which freezes the login
    // between its two records.
    const release = holdRequestsTo('app/front/user/getstudents');

    await openLogin();
    type(server().demo.phone, server().demo.password);
    fireEvent.press(screen.getByText('登录'));
    // The name is stored while the student request is still held, so it marks the moment the user
    // record is in. The exam state, still null after the screen has left, belongs to the held
    // record.
    await until(async () => (await Storage.get(AccountKeys.students_name)) !== null);
    after(1000);
    expect(stackNames()).toEqual(['PractiseWrong']);
    expect(await Storage.get(AccountKeys.exam_state)).toBeNull();

    release();
    // Storing goes on although the login screen is gone, so the student record does not depend on
    // the screen staying mounted.
    await until(async () => (await Storage.get(AccountKeys.students_type)) !== null);
    expect(await Storage.get(AccountKeys.exam_state)).toBe('3');
  });

  test('the back arrow only goes back', async () => {
    const refresh = jest.fn();
    await openLogin({ refresh });
    // The screen's own arrow comes first; its hidden stack header holds one too in this renderer.
    const [ownBack] = screen.getAllByRole('button', { name: '返回' });
    // An indexed element may be undefined to the compiler; the guard narrows it and gives a clear
    // failure if the arrow is not drawn.
    if (!ownBack) throw new Error('no back arrow');
    fireEvent.press(ownBack);
    await until(() => stackNames().length === 1);
    expect(stackNames()).toEqual(['PractiseWrong']);
    // Nothing changed without a login, so the opener has no reason to load again.
    expect(refresh).not.toHaveBeenCalled();
  });

  test('the links open registration and recovery', async () => {
    await openLogin();
    fireEvent.press(screen.getByText('注册'));
    expect(await findText('Register {}')).toBeTruthy();
    // Returning outside a press changes React state, so it is wrapped in `act`; the wait then
    // makes sure Login is on top before the second link is pressed.
    act(() => testNav.goBack());
    await until(() => stackNames().at(-1) === 'Login');
    fireEvent.press(screen.getByText('忘记密码?'));
    expect(await findText('FindPassWord {}')).toBeTruthy();
  });
});

describe('WeChat', () => {
  const authorize = wechat.authorize as jest.MockedFunction<typeof wechat.authorize>;

  /** The simulator's next authorisation: a given identity, or a refusal. */
  const nextWechat = (body: object) => post(server(), 'dev/wechat/next', { json: body });

  async function tapWechat() {
    // The registration starts when the screen shows; the tap may come before it ends.
    await until(() => sentBodies('app/front/thirdparty/getwxinfo').length > 0);
    fireEvent.press(screen.getByRole('button', { name: '微信登录' }));
  }

  test('WeChat missing: the alert, and no authorisation', async () => {
    // With the request for the installed check failing, the app behaves as if WeChat were not on
    // the device.
    failRequestsTo('dev/wechat/installed');
    await openLogin();
    await tapWechat();
    expect(await findText('没有安装微信,请先安装微信客户端再进行登录')).toBeTruthy();
    // The missing client has to be noticed before the authorisation is asked for, not after it
    // fails.
    expect(sentBodies('dev/wechat/authorize')).toEqual([]);
  });

  test('declined: "登录授权发生错误：" and the reason', async () => {
    await nextWechat({ decline: true });
    await openLogin();
    await tapWechat();
    expect(await findText(/^登录授权发生错误：.+/)).toBeTruthy();
    expect(await Storage.get(AccountKeys.loginInfo)).toBeNull();
  });

  test('a new identity: bind a phone, 确定 opens PhoneBind with its id; a fresh state each time', async () => {
    await openLogin();
    await tapWechat();
    expect(await findText(`${wxTexts.newIdentity}，请绑定手机号码`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    await until(() => stackNames().at(-1) === 'PhoneBind');
    // The id comes from the server's answer and is all that PhoneBind receives, so the test fixes
    // its type but not its value.
    expect(currentParams()).toEqual({ id: expect.any(String) });
    expect(await Storage.get(AccountKeys.loginInfo)).toBeNull();

    act(() => testNav.goBack());
    await until(() => stackNames().at(-1) === 'Login');
    // A second full round is needed to compare two states; the identity is still unbound, so the
    // same alert returns.
    await tapWechat();
    await findText(`${wxTexts.newIdentity}，请绑定手机号码`);
    const sent = sentBodies('dev/wechat/authorize') as { scope: string; state: string }[];
    expect(sent.map((body) => body.scope)).toEqual(['snsapi_userinfo', 'snsapi_userinfo']);
    const [first, second] = sent.map((body) => body.state);
    // The state ties an answer to its request, so it has to be 32 hexadecimal digits and different
    // in each round.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
  });

  test("an answer to another request's state is dropped", async () => {
    // The simulator's real answer, as if it had come for another request.
    authorize.mockClear();
    // `mockClear` forgets the recorded calls but keeps the implementation, so the development
    // function can still be taken from the mock here.
    const simulator = authorize.getMockImplementation()!;
    // Applies to the next call only. The answer keeps its real code and success mark and differs
    // in its state alone, so nothing else can explain why it is dropped.
    authorize.mockImplementationOnce(async (scope, state) => ({
      ...(await simulator(scope, state)),
      state: 'another-request',
    }));
    await openLogin();
    await tapWechat();
    await until(() => authorize.mock.results.length === 1);
    // Confirms that the authorisation itself succeeded, errCode 0; otherwise the case could pass
    // because of an ordinary refusal.
    expect(await authorize.mock.results[0]?.value).toMatchObject({ errCode: 0 });
    // Lets the pending promise steps run. Without it the two checks for absence could pass simply
    // because the app had not yet reacted.
    await act(async () => {});
    expect(sentBodies('app/front/thirdparty/wxoauth')).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('an identity of a student signs in; 确定 fills the store and goes back at once', async () => {
    // Bind a WeChat identity to the demo account, as its profile screen would.
    const { body: info } = await post(server(), 'app/front/thirdparty/getwxinfo', { json: {} });
    const appid = (info.data as { appid: string }).appid;
    await nextWechat({ openid: 'wx-demo-student' });
    // The setup goes round the screen: it asks the simulator for a code directly, then spends that
    // code on the binding request with the demo account's token.
    const { body: granted } = await post(server(), 'dev/wechat/authorize', {
      json: { appid, scope: 'snsapi_userinfo', state: 'setup' },
    });
    const { body: bound } = await post(server(), 'app/front/user/wxuoauth', {
      token: await loginDemo(server()),
      json: { code: (granted.data as { code: string }).code },
    });
    expect(bound.status).toBe(200);

    const refresh = jest.fn();
    // The setup's authorisation used up the first order, so the identity is ordered again for the
    // tap.
    await nextWechat({ openid: 'wx-demo-student' });
    await openLogin({ refresh });
    await tapWechat();
    expect(await findText(wxTexts.signedIn)).toBeTruthy();
    // The login record is stored before the alert is answered.
    expect(await Storage.get(AccountKeys.loginInfo)).toEqual(
      expect.objectContaining({ access_token: expect.any(String) }),
    );
    // This press fetches the user record; before it only the login record is in the store.
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    // No pause: it leaves once the user record is in.
    await until(() => stackNames().length === 1);
    // No step of the clock was needed, unlike after a password login, and the opener is still
    // reloaded once.
    expect(await Storage.get(AccountKeys.phone)).toBe(server().demo.phone);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
