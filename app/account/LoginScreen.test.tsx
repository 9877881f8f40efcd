import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { messages } from '../../server/src/messages';
import { wxTexts } from '../../server/src/wechat';
import { loginDemo, post } from '../../server/test/testing';
import * as wechat from '../platform/wechat';
import { AccountKeys, Storage } from '../store';
import { useTestServer } from '../testing/server';
import { clearOverlays } from '../ui/overlay';
import {
  accountNav,
  findText,
  renderAccountStack,
  sentBodies,
  stackNames,
  until,
} from './accountTestApp';

// The development WeChat, which talks to the server's simulator; the ios preset would take the
// native file, which finds no WeChat module here. `authorize` can be wrapped by a test.
jest.mock('../platform/wechat', () => {
  const dev = jest.requireActual<typeof import('../platform/wechat.dev')>('../platform/wechat.dev');
  return { ...dev, authorize: jest.fn(dev.authorize) };
});

const server = useTestServer();

async function openLogin(params?: object) {
  renderAccountStack([{ name: 'Vip' }, { name: 'Login', params }]);
  // The glyphs show once the icon font is in.
  await screen.findByRole('button', { name: '微信登录' });
}

function type(phone: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), phone);
  fireEvent.changeText(screen.getByPlaceholderText('请输入密码'), password);
}

const after = (ms: number) => act(() => jest.advanceTimersByTime(ms));

const realFetch = globalThis.fetch;
let fetchSpy: jest.SpiedFunction<typeof fetch>;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await Storage.clear();
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});

afterEach(() => {
  act(() => clearOverlays());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the checks before anything is sent', () => {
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
    expect(sentBodies(fetchSpy, 'app/front/user/login')).toEqual([]);
  });
});

describe('phone and password', () => {
  test("a wrong password: the server's message, nothing stored, the fields as typed", async () => {
    await openLogin();
    type(server().demo.phone, 'not-the-password');
    fireEvent.press(screen.getByText('登录'));

    expect(await findText(messages.wrongLogin)).toBeTruthy();
    expect(await Storage.get(AccountKeys.loginInfo)).toBeNull();
    expect(screen.getByDisplayValue(server().demo.phone)).toBeTruthy();
    expect(screen.getByDisplayValue('not-the-password')).toBeTruthy();
    expect(stackNames()).toEqual(['Vip', 'Login']);
  });

  test('the digest and the device fields go out, the toast shows, and 1000 ms later it goes back and reloads the opener', async () => {
    const refresh = jest.fn();
    await openLogin({ refresh });
    type(server().demo.phone, server().demo.password);
    fireEvent.press(screen.getByText('登录'));

    expect(await findText(messages.loginOk)).toBeTruthy();
    await until(async () => (await Storage.get(AccountKeys.is_vip)) !== null);
    const [body] = sentBodies(fetchSpy, 'app/front/user/login') as Record<string, unknown>[];
    expect(body).toEqual({
      phone: server().demo.phone,
      password: server().demo.passwordDigest,
      type: 1,
      phone_type: expect.anything(),
      phone_version: expect.stringContaining('  '),
      app_version: expect.any(String),
    });
    expect(
      (await Storage.get<{ access_token: string }>(AccountKeys.loginInfo))?.access_token,
    ).toMatch(/^[A-Za-z0-9_-]{43}$/);

    after(999);
    expect(stackNames()).toEqual(['Vip', 'Login']);
    after(1);
    expect(stackNames()).toEqual(['Vip']);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test('opened with a tab: a new tab shell on it, the screens below stay and nothing reloads', async () => {
    const refresh = jest.fn();
    await openLogin({ refresh, tab: 'yellowTab' });
    type(server().demo.phone, server().demo.password);
    fireEvent.press(screen.getByText('登录'));
    await findText(messages.loginOk);
    await until(async () => (await Storage.get(AccountKeys.is_vip)) !== null);
    after(1000);

    expect(await findText('TabBar {"tab":"yellowTab"}')).toBeTruthy();
    expect(stackNames()).toEqual(['Vip', 'Login', 'TabBar']);
    expect(refresh).not.toHaveBeenCalled();
  });

  test('the screen leaves before the student record is in; its keys follow', async () => {
    // The student record's answer waits until released; the server answers it as ever.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    fetchSpy.mockImplementation(async (input, init) => {
      if (String(input).endsWith('app/front/user/getstudents')) await gate;
      return realFetch(input, init);
    });

    await openLogin();
    type(server().demo.phone, server().demo.password);
    fireEvent.press(screen.getByText('登录'));
    await until(async () => (await Storage.get(AccountKeys.students_name)) !== null);
    after(1000);
    expect(stackNames()).toEqual(['Vip']);
    expect(await Storage.get(AccountKeys.exam_state)).toBeNull();

    release();
    await until(async () => (await Storage.get(AccountKeys.students_type)) !== null);
    expect(await Storage.get(AccountKeys.exam_state)).toBe('3');
  });

  test('the back arrow only goes back', async () => {
    const refresh = jest.fn();
    await openLogin({ refresh });
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await until(() => stackNames().length === 1);
    expect(stackNames()).toEqual(['Vip']);
    expect(refresh).not.toHaveBeenCalled();
  });

  test('the links open registration and recovery', async () => {
    await openLogin();
    fireEvent.press(screen.getByText('注册'));
    await until(() => stackNames().at(-1) === 'Register');
    act(() => accountNav.goBack());
    await until(() => stackNames().at(-1) === 'Login');
    fireEvent.press(screen.getByText('忘记密码?'));
    await until(() => stackNames().at(-1) === 'FindPassWord');
  });
});

describe('WeChat', () => {
  const authorize = wechat.authorize as jest.MockedFunction<typeof wechat.authorize>;

  /** The simulator's next authorisation: a given identity, or a refusal. */
  const nextWechat = (body: object) => post(server(), 'dev/wechat/next', { json: body });

  async function tapWechat() {
    // The registration starts when the screen shows; the tap may come before it ends.
    await until(() => sentBodies(fetchSpy, 'app/front/thirdparty/getwxinfo').length > 0);
    fireEvent.press(screen.getByRole('button', { name: '微信登录' }));
  }

  test('WeChat missing: the alert, and no authorisation', async () => {
    fetchSpy.mockImplementation((input, init) =>
      String(input).endsWith('dev/wechat/installed')
        ? Promise.reject(new TypeError('Network request failed'))
        : realFetch(input, init),
    );
    await openLogin();
    await tapWechat();
    expect(await findText('没有安装微信,请先安装微信客户端再进行登录')).toBeTruthy();
    expect(sentBodies(fetchSpy, 'dev/wechat/authorize')).toEqual([]);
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
    const id = (accountNav.getCurrentRoute()?.params as { id?: unknown }).id;
    expect(id).toEqual(expect.any(String));
    expect(await Storage.get(AccountKeys.loginInfo)).toBeNull();

    act(() => accountNav.goBack());
    await until(() => stackNames().at(-1) === 'Login');
    await tapWechat();
    await findText(`${wxTexts.newIdentity}，请绑定手机号码`);
    const sent = sentBodies(fetchSpy, 'dev/wechat/authorize') as { scope: string; state: string }[];
    expect(sent.map((body) => body.scope)).toEqual(['snsapi_userinfo', 'snsapi_userinfo']);
    expect(sent[0].state).toMatch(/^[0-9a-f]{32}$/);
    expect(sent[1].state).not.toBe(sent[0].state);
  });

  test("an answer to another request's state is dropped", async () => {
    // The simulator's real answer, as if it had come for another request.
    authorize.mockClear();
    const simulator = authorize.getMockImplementation()!;
    authorize.mockImplementationOnce(async (scope, state) => ({
      ...(await simulator(scope, state)),
      state: 'another-request',
    }));
    await openLogin();
    await tapWechat();
    await until(() => authorize.mock.results.length === 1);
    expect(await authorize.mock.results[0].value).toMatchObject({ errCode: 0 });
    await act(async () => {});
    expect(sentBodies(fetchSpy, 'app/front/thirdparty/wxoauth')).toEqual([]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('an identity of a student signs in; 确定 fills the store and goes back at once', async () => {
    // Bind a WeChat identity to the demo account, as its profile screen would.
    const { body: info } = await post(server(), 'app/front/thirdparty/getwxinfo', { json: {} });
    const appid = (info.data as { appid: string }).appid;
    await nextWechat({ openid: 'wx-demo-student' });
    const { body: granted } = await post(server(), 'dev/wechat/authorize', {
      json: { appid, scope: 'snsapi_userinfo', state: 'setup' },
    });
    const { body: bound } = await post(server(), 'app/front/user/wxuoauth', {
      token: await loginDemo(server()),
      json: { code: (granted.data as { code: string }).code },
    });
    expect(bound.status).toBe(200);

    const refresh = jest.fn();
    await nextWechat({ openid: 'wx-demo-student' });
    await openLogin({ refresh });
    await tapWechat();
    expect(await findText(wxTexts.signedIn)).toBeTruthy();
    // The login record is stored before the alert is answered.
    expect(await Storage.get(AccountKeys.loginInfo)).toEqual(
      expect.objectContaining({ access_token: expect.any(String) }),
    );
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    // No pause: it leaves once the user record is in.
    await until(() => stackNames().length === 1);
    expect(await Storage.get(AccountKeys.phone)).toBe(server().demo.phone);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
