// The native binding over a stand-in for the "WeChat" native module.
import type { WechatEvent, WechatNativeModule } from './wechat.types';

/**
 * A type-only import is erased, so it does not load the binding before `load` has put its mock in
 * place.
 */
type Api = typeof import('./wechat.native');

/** The binding as a build with (or without) the module loads it. */
function load(module: WechatNativeModule | null): Api {
  let api!: Api;
  // The binding looks its module up once and keeps the result, so each test needs its own copy.
  // `doMock` is not hoisted, unlike `jest.mock`; it can use the `module` argument but must run
  // before the require.
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({ requireOptionalNativeModule: jest.fn(() => module) }));
    api = jest.requireActual('./wechat.native');
  });
  return api;
}

/**
 * The fake and `emit` share one listener set: what the binding subscribes through `addListener` is
 * what `emit` reaches, so a test can play WeChat's side.
 */
function fakeModule() {
  const listeners = new Set<(event: WechatEvent) => void>();
  const emit = (event: WechatEvent) => listeners.forEach((listener) => listener(event));
  const module = {
    registerApp: jest.fn(async (_appId: string, _link: string) => true),
    isWXAppInstalled: jest.fn(async () => true),
    // WeChat answers once the student is back in the app.
    sendAuthRequest: jest.fn(async (_scope: string, state: string) => {
      // The timer fires after the request has resolved with true, so `authorize` is already
      // waiting for the event by then.
      setTimeout(() => emit({ type: 'SendAuth.Resp', errCode: 0, code: 'wx-code', state }), 0);
      return true;
    }),
    launchMiniProgram: jest.fn(async (_user: string, _path: string, _type: number) => true),
    addListener: jest.fn((_name: 'onResp', listener: (event: WechatEvent) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
  };
  return { module, emit };
}

describe('without the native module', () => {
  test('WeChat is not installed and nothing is sent', async () => {
    const wechat = load(null);
    const seen: unknown[] = [];
    wechat.addListener('SendAuth.Resp', (event) => seen.push(event));
    expect(await wechat.register('wx_app', 'universalLink')).toBe(false);
    expect(await wechat.isInstalled()).toBe(false);
    // -3 is `sentFailed`; the state is echoed so the caller can still match the answer to its
    // request.
    expect(await wechat.authorize('snsapi_userinfo', 's')).toMatchObject({
      errCode: -3,
      state: 's',
    });
    expect(await wechat.launchMiniProgram({ userName: 'gh', path: 'p', miniProgramType: 2 })).toBe(
      false,
    );
    // A request that was not sent is answered to its caller alone and never emitted.
    expect(seen).toEqual([]);
  });
});

describe('with the native module', () => {
  test('passes the requests on as the module takes them', async () => {
    const { module } = fakeModule();
    const wechat = load(module);
    expect(await wechat.register('wx_app', 'universalLink')).toBe(true);
    expect(module.registerApp).toHaveBeenCalledWith('wx_app', 'universalLink');
    expect(await wechat.isInstalled()).toBe(true);
    const launch = {
      userName: 'gh_0123456789ab',
      path: 'pages/appWxaPay/appWxaPay?a=1',
      miniProgramType: 2,
    };
    expect(await wechat.launchMiniProgram(launch)).toBe(true);
    // The binding takes one object, but the native function takes its three fields as separate
    // arguments, in this order.
    expect(module.launchMiniProgram).toHaveBeenCalledWith(launch.userName, launch.path, 2);
  });

  test('an authorisation resolves with the response event, which listeners hear too', async () => {
    const { module } = fakeModule();
    const wechat = load(module);
    const seen: unknown[] = [];
    wechat.addListener('SendAuth.Resp', (event) => seen.push(event));
    const answer = await wechat.authorize('snsapi_userinfo', 'st-1');
    expect(module.sendAuthRequest).toHaveBeenCalledWith('snsapi_userinfo', 'st-1');
    expect(answer).toEqual({ type: 'SendAuth.Resp', errCode: 0, code: 'wx-code', state: 'st-1' });
    // The waiting request and the listener are both handlers in the same hub, so one native event
    // serves both.
    expect(seen).toEqual([answer]);
  });

  test('an answer that comes before the request returns is not missed', async () => {
    const { module, emit } = fakeModule();
    // The event fires inside the call itself, before its promise resolves. It is caught only
    // because `authorize` starts waiting before it sends.
    module.sendAuthRequest.mockImplementation(async (_scope, state) => {
      emit({ type: 'SendAuth.Resp', errCode: -2, errStr: '用户取消', state });
      return true;
    });
    const answer = await load(module).authorize('snsapi_userinfo', 'quick');
    expect(answer).toMatchObject({ errCode: -2, errStr: '用户取消', state: 'quick' });
  });

  // Both failures end the same way: the wait is cancelled and the caller gets -3. Without that,
  // `authorize` would hang on an event that never comes.
  test.each([
    [
      'refuses the request',
      (m: ReturnType<typeof fakeModule>['module']) => m.sendAuthRequest.mockResolvedValue(false),
    ],
    [
      'throws',
      (m: ReturnType<typeof fakeModule>['module']) =>
        m.sendAuthRequest.mockRejectedValue(new Error('no activity')),
    ],
  ])('when the module %s the answer says it was not sent', async (_, breakIt) => {
    const { module } = fakeModule();
    breakIt(module);
    const answer = await load(module).authorize('snsapi_userinfo', 's');
    expect(answer).toMatchObject({ type: 'SendAuth.Resp', errCode: -3, state: 's' });
  });

  test('a failing native call reads as no', async () => {
    const { module } = fakeModule();
    // A rejected native call is caught and logged, and the fallback false is returned, so callers
    // need no try of their own.
    module.isWXAppInstalled.mockRejectedValue(new Error('boom'));
    module.registerApp.mockRejectedValue(new Error('boom'));
    const wechat = load(module);
    expect([await wechat.isInstalled(), await wechat.register('wx', 'l')]).toEqual([false, false]);
  });

  test('events reach the listeners of their type only; unknown types nobody', () => {
    const { module, emit } = fakeModule();
    const wechat = load(module);
    const auth: unknown[] = [];
    const launches: unknown[] = [];
    wechat.addListener('SendAuth.Resp', (event) => auth.push(event));
    const stop = wechat.addListener('WXLaunchMiniProgramReq.Resp', (event) => launches.push(event));
    // No request is made in this test: adding a listener is enough to subscribe to the module's
    // events.
    const back = { type: 'WXLaunchMiniProgramReq.Resp', errCode: 0, extMsg: 'paid' } as const;
    emit(back);
    // The cast is needed because this type is outside the known ones; the binding drops it before
    // it reaches the hub.
    emit({ type: 'SendMessageToWX.Resp', errCode: 0 } as unknown as WechatEvent);
    stop();
    emit(back);
    expect([auth, launches]).toEqual([[], [back]]);
    // Two listeners on our side share one native subscription. A second one would deliver each
    // event twice.
    expect(module.addListener).toHaveBeenCalledTimes(1);
  });
});
