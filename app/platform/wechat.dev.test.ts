// The development WeChat against the reference server in this process.
import { post } from '../../server/test/testing';
import { DEV_PAY_MINI_PROGRAM_ID } from '../../server/src/dev/payments';
import { DEFAULT_WECHAT_APP_ID } from '../../server/src/account/wechat';
import { useTestServer } from '../testing/server';
import * as wechat from './wechat.dev';
import type { LaunchMiniProgramResp, SendAuthResp } from './wechat.types';

const scope = wechat.USERINFO_SCOPE;

/** The events of one type that arrive while `run` runs and a moment after. */
async function eventsDuring<K extends 'SendAuth.Resp' | 'WXLaunchMiniProgramReq.Resp'>(
  type: K,
  run: () => Promise<unknown>,
) {
  // Listening starts before `run`, because the hub hands an event only to the handlers present
  // when it is emitted and keeps nothing for later ones.
  const seen: unknown[] = [];
  const remove = wechat.addListener(type, (event) => seen.push(event));
  try {
    await run();
    // The extra 10 ms let a late or repeated event land in `seen` too, where the exact comparisons
    // below would catch it.
    await new Promise((resolve) => setTimeout(resolve, 10));
  } finally {
    // The hub lives as long as the module, so a listener left behind by a throwing `run` would go
    // on collecting during later tests.
    remove();
  }
  return seen;
}

describe('against a server in development mode', () => {
  const server = useTestServer();

  // Registration is module state that `authorize` and `launchMiniProgram` read. The tests of this
  // block rely on it, so one that registers another AppID has to put this one back.
  beforeAll(async () => {
    expect(await wechat.register(DEFAULT_WECHAT_APP_ID, 'universalLink')).toBe(true);
  });

  test('WeChat is installed', async () => {
    expect(await wechat.isInstalled()).toBe(true);
  });

  test('an authorisation answers a code that the WeChat login takes, with the state echoed', async () => {
    const state = wechat.newState();
    let answer: SendAuthResp | undefined;
    // `eventsDuring` returns only the events, so the resolved answer is carried out through the
    // outer variable.
    const seen = await eventsDuring('SendAuth.Resp', async () => {
      answer = await wechat.authorize(scope, state);
    });
    expect(answer).toMatchObject({ type: 'SendAuth.Resp', errCode: 0, state });
    // Exactly one event, equal to the resolved value: `authorize` emits its response through the
    // hub and then returns the same object.
    expect(seen).toEqual([answer]);
    expect(wechat.stateMatches(state, answer?.state)).toBe(true);

    const { body } = await post(server(), 'app/front/thirdparty/wxoauth', {
      json: { code: answer?.code },
    });
    expect(body).toMatchObject({ status: 200, message: '授权成功' });
  });

  test('the identity set through the simulator is the one that signs in', async () => {
    // The first code goes to the server with this user's token, the second without any: the last
    // request has to find the user by the WeChat identity alone.
    const token = (
      await post(server(), 'app/front/user/login', {
        json: { phone: server().demo.phone, password: server().demo.passwordDigest, type: 1 },
      })
    ).body.data as { access_token: string };
    await post(server(), 'dev/wechat/next', { json: { openid: 'o_dev_layer_test' } });
    const first = await wechat.authorize(scope, wechat.newState());
    await post(server(), 'app/front/user/wxuoauth', {
      token: token.access_token,
      json: { code: first.code },
    });
    // The identity is set again before the second authorisation, so that both codes stand for the
    // same openid.
    await post(server(), 'dev/wechat/next', { json: { openid: 'o_dev_layer_test' } });
    const second = await wechat.authorize(scope, wechat.newState());
    const { body } = await post(server(), 'app/front/thirdparty/wxoauth', {
      json: { code: second.code },
    });
    expect(body.message).toBe('授权登录成功');
  });

  test('a declined authorisation answers the error with its text, and no code', async () => {
    await post(server(), 'dev/wechat/next', { json: { decline: true } });
    const seen = await eventsDuring('SendAuth.Resp', () => wechat.authorize(scope, 'abc'));
    // -4 is `authDenied`. It can only come from the answer's data, since `authorize` turns any
    // status other than 200 into -1; `code` is undefined because the data holds no text for it.
    expect(seen).toEqual([
      expect.objectContaining({
        errCode: -4,
        errStr: '用户拒绝授权',
        state: 'abc',
        code: undefined,
      }),
    ]);
  });

  test('a removed listener hears nothing more, the others still do', async () => {
    const kept: unknown[] = [];
    const removed: unknown[] = [];
    const keep = wechat.addListener('SendAuth.Resp', (event) => kept.push(event));
    const remove = wechat.addListener('SendAuth.Resp', (event) => removed.push(event));
    // One listener goes before the first request and the other between the two, so 'one' reaches
    // only `kept` and 'two' reaches neither list.
    remove();
    await wechat.authorize(scope, 'one');
    keep();
    await wechat.authorize(scope, 'two');
    expect(removed).toEqual([]);
    expect(kept).toEqual([expect.objectContaining({ state: 'one' })]);
  });

  describe('the payment mini program', () => {
    let orders = 0;
    /** A WeChat payment the server's provider has prepared, and the page the app launches. */
    async function prepared(amount_fen = 12050) {
      // The counter keeps two orders made in the same millisecond apart: the number ends in 1 for
      // the first and 2 for the second.
      const order_no = `W${Date.now()}${(orders += 1)}`;
      const item = '预约2024年03月4日08:00-10:00练车';
      const payInfo = await server().app.payments.prepare({
        order_no,
        amount_fen,
        item,
        method: 9,
      });
      const f = JSON.parse(payInfo) as Record<string, string>;
      // The launch path carries the prepared payment's fields, its signature last, which lets a
      // test below replace the signature by cutting from `&paySign=` to the end.
      const path =
        `pages/appWxaPay/appWxaPay?appId=${f.appId}&timeStamp=${f.timeStamp}&nonceStr=${f.nonceStr}` +
        `&package=${f.package}&signType=${f.signType}&paySign=${f.paySign}`;
      return {
        order_no,
        item,
        launch: { userName: DEV_PAY_MINI_PROGRAM_ID, path, miniProgramType: 2 },
      };
    }

    // Each row pairs the student's choice with the text handed back. It is compared as a string,
    // so spacing and key order count.
    test.each([
      ['pay', '{"result":"paid"}'],
      ['cancel', '{"result":"cancelled"}'],
    ] as const)(
      'the launch returns first and shows the order; "%s" comes back as the event',
      async (action, extMsg) => {
        const { order_no, item, launch } = await prepared();
        const seen: LaunchMiniProgramResp[] = [];
        const remove = wechat.addListener('WXLaunchMiniProgramReq.Resp', (e) => seen.push(e));
        try {
          // `launchMiniProgram` resolves once the preview is stored as the pending launch; it does
          // not wait for the student, and the event comes only from `answerLaunch`.
          expect(await wechat.launchMiniProgram(launch)).toBe(true);
          const pending = wechat.pendingLaunch();
          // The default 12050 fen are 120.50 yuan, shown as '120.5' without the trailing zero.
          expect(pending?.preview).toEqual({
            kind: 'order',
            item,
            amount: '120.5',
            orderNo: order_no,
          });
          expect(seen).toEqual([]);
          // `answerLaunch` clears the pending launch before it calls the server, so the second
          // call finds that its launch is no longer the pending one and returns at once.
          await wechat.answerLaunch(pending!, action);
          // A second tap on the same sheet sends nothing more.
          await wechat.answerLaunch(pending!, action);
        } finally {
          remove();
        }
        expect(wechat.pendingLaunch()).toBeNull();
        expect(seen).toEqual([{ type: 'WXLaunchMiniProgramReq.Resp', errCode: 0, extMsg }]);
        // The server's own record shows that the launch fields arrived unchanged and which
        // `extMsg` it gave.
        const latest = await fetch(`${server().url}dev/wechat/miniprogram/latest`);
        expect(await latest.json()).toMatchObject({ data: { ...launch, extMsg } });
      },
    );

    test('a payment the mini program does not know shows its message; the return still comes', async () => {
      const seen: LaunchMiniProgramResp[] = [];
      const remove = wechat.addListener('WXLaunchMiniProgramReq.Resp', (e) => seen.push(e));
      try {
        const { launch } = await prepared();
        // Deleting the row after preparing leaves a correctly signed path to an order the server
        // no longer has. The preview then answers 404, which still opens the mini program, with a
        // message instead of an order.
        await server().db.deleteFrom('dev_payments').execute();
        expect(await wechat.launchMiniProgram(launch)).toBe(true);
        const pending = wechat.pendingLaunch();
        expect(pending?.preview).toEqual({ kind: 'unknown', message: '付款信息不存在或已失效' });
        await wechat.answerLaunch(pending!, 'cancel');
      } finally {
        remove();
      }
      // `errCode` stays 0 even though the server could not handle the order; the empty `extMsg` is
      // the only difference the app sees.
      expect(seen).toEqual([{ type: 'WXLaunchMiniProgramReq.Resp', errCode: 0, extMsg: '' }]);
    });

    test('a launch the mini program refuses goes nowhere', async () => {
      const { launch } = await prepared();
      // With a wrong signature the preview answers neither 200 nor 404, so the launch returns
      // false before anything is stored. The null below also needs the earlier tests to have
      // answered their own launches.
      const tampered = { ...launch, path: launch.path.replace(/&paySign=.*$/, '&paySign=AB') };
      expect(await wechat.launchMiniProgram(tampered)).toBe(false);
      expect(wechat.pendingLaunch()).toBeNull();
    });
  });

  test('an AppID the server does not know gets an error answer', async () => {
    // `register` checks only that the AppID is not blank, so this one is accepted here and turned
    // down by the server at the request.
    await wechat.register('wx_some_other_app', 'universalLink');
    try {
      const answer = await wechat.authorize(scope, 'st');
      expect(answer).toMatchObject({ errCode: -1, errStr: 'AppID 与服务器的微信应用不符' });
      expect(
        await wechat.launchMiniProgram({ userName: 'gh', path: 'p', miniProgramType: 2 }),
      ).toBe(false);
    } finally {
      await wechat.register(DEFAULT_WECHAT_APP_ID, 'universalLink');
    }
  });
});

describe('against a server in production mode', () => {
  useTestServer({ dev: false });

  test('WeChat is not installed, and no mini program opens', async () => {
    expect(await wechat.isInstalled()).toBe(false);
    // The AppID registered by the block above is still set in this module, so the refusal comes
    // from `isInstalled` and not from a missing registration.
    const launch = { userName: DEV_PAY_MINI_PROGRAM_ID, path: 'pages/x', miniProgramType: 2 };
    expect(await wechat.launchMiniProgram(launch)).toBe(false);
    expect(wechat.pendingLaunch()).toBeNull();
  });
});

describe('before registering', () => {
  test('nothing is sent and nobody hears of it', async () => {
    let fresh!: typeof wechat;
    // The shared import is already registered by now; an isolated copy starts with no AppID. The
    // callback runs synchronously, so `fresh` is set before its first use.
    jest.isolateModules(() => {
      fresh = jest.requireActual('./wechat.dev');
    });
    const seen: unknown[] = [];
    fresh.addListener('SendAuth.Resp', (event) => seen.push(event));
    // Without an AppID `authorize` returns before any request, which is why this block needs no
    // server, and its answer goes to the caller without passing through the hub.
    const answer = await fresh.authorize(scope, 'st');
    expect(answer).toEqual({
      type: 'SendAuth.Resp',
      errCode: -3,
      errStr: '应用未注册微信',
      state: 'st',
    });
    // A blank AppID is refused and not stored, so the launch that follows still counts as
    // unregistered.
    expect(await fresh.register('', 'universalLink')).toBe(false);
    expect(await fresh.launchMiniProgram({ userName: 'gh', path: 'p', miniProgramType: 2 })).toBe(
      false,
    );
    expect(seen).toEqual([]);
  });
});
