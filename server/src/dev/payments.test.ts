/*
 * Tests the development payment provider from both sides: over HTTP, as a browser or the WeChat
 * simulator uses it, and through the gateway's prepare and refund, as the server uses it. The
 * shared server gets a payment notice belonging to the tests, which records what it is told or, on
 * demand, throws like a server that refuses the payment. A typical test prepares a payment, pays
 * or cancels it, and compares the answer, the recorded notices and the row in dev_payments. Tests
 * that need another notice, or a server outside development, start their own and close it in a
 * finally block.
 */
import { request } from 'node:http';

import { get, type Got } from '../../test/http';
import { post, present, startTestServer, type TestServer } from '../../test/testing';
import { ApiError } from '../http/envelope';
import type { PaymentGateway, PaymentOrder, WechatPayInfo } from '../payments/gateway';
import { DEFAULT_WECHAT_APP_ID } from '../account/wechat';
import { yuanText } from '../payments/orders';
import { DEV_PAY_MINI_PROGRAM_ID, launchFields } from './payments';

/**
 * Order number and payment time of each notice the shared server accepted. The array is emptied in
 * place between tests, because the notice closure keeps pushing to this same one.
 */
const notices: [string, number][] = [];
/**
 * While set, the notice throws it and records nothing. It is read at each notice, so a test can
 * let one tap fail and the next succeed.
 */
let failNotice: ApiError | null = null;
let server: TestServer;
beforeAll(async () => {
  // With this notice no real order is looked up, which is why the tests can pay for made-up order
  // numbers.
  server = await startTestServer({
    paymentNotice: async (order_no, paidAt) => {
      if (failNotice) throw failNotice;
      notices.push([order_no, paidAt]);
    },
  });
});
afterAll(() => server.close());
beforeEach(() => {
  notices.length = 0;
  failNotice = null;
});

/**
 * Never reset, unlike the notices: rows stay in the database between tests, and a reused number
 * would collide with an order that is already paid.
 */
let orders = 0;
/**
 * The first call gives T1, the next T2. The default of 12050 fen shows as 120.50, and the angle
 * brackets in the item are there for the escaping check.
 */
const order = (method: 2 | 9, amount_fen = 12050): PaymentOrder => ({
  order_no: `T${(orders += 1)}`,
  amount_fen,
  item: '预约2025年06月3日08:00-10:00科目二练车 <王建国>',
  method,
});

/**
 * Calls the gateway directly, without HTTP, and returns the order's fields together with payInfo,
 * so tests can take the number, item or amount from one object.
 */
const prepare = (method: 2 | 9, amount_fen?: number) => {
  const ordered = order(method, amount_fen);
  return server.app.payments.prepare(ordered).then((payInfo) => ({ ...ordered, payInfo }));
};

/** A tap on a cashier button: the form's POST, and the page the browser is sent on to. */
function tap(page: string, button: 'pay' | 'cancel', on = server): Promise<Got> {
  // Only the path of the page is kept and put on the address of the chosen server, which lets a
  // test with its own server use the same helper.
  const action = new URL(`${new URL(page).pathname}/${button}`, on.url);
  // Node's request does not follow redirects, so the 303 can be seen here and followed by hand.
  return new Promise((resolve, reject) => {
    const req = request(
      action,
      {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': '0' },
      },
      (res) => {
        // Kept as bytes and decoded once at the end: a Chinese character takes several bytes and
        // could be split between two chunks.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          if (res.statusCode === 303) {
            // The location is relative to the posted address: "../abc" seen from
            // /dev/pay/alipay/abc/pay leads to /dev/pay/alipay/abc, the cashier page itself.
            const next = new URL(present(res.headers.location), action);
            resolve(get(on.url, next.pathname));
            return;
          }
          const bytes = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            bytes,
            body: String(bytes),
          });
        });
      },
    );
    // Without this a failed connection would never settle the promise.
    req.on('error', reject);
    req.end();
  });
}

const open = (page: string) => get(server.url, new URL(page).pathname);

/**
 * Suits orders with a single payment. If an order was prepared in both apps, either of its rows
 * may come back.
 */
const payment = (order_no: string) =>
  server.db
    .selectFrom('dev_payments')
    .select(['status', 'paid_at', 'cancelled_at', 'refunded_at'])
    .where('order_no', '=', order_no)
    .executeTakeFirstOrThrow();

describe('the Alipay cashier page', () => {
  test('shows the amount, the item and both buttons, and may be framed by the app only', async () => {
    const { payInfo, order_no } = await prepare(2);
    // The token is 24 random bytes in base64url, 6 bits to a character: 192 / 6 = 32 characters.
    expect(payInfo).toMatch(new RegExp(`^${server.url}dev/pay/alipay/[A-Za-z0-9_-]{32}$`));
    const page = await open(payInfo);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('<html lang="zh-CN">');
    expect(page.body).toContain('name="viewport"');
    expect(page.body).toContain('¥120.50');
    // The item as text, never as markup.
    expect(page.body).toContain('科目二练车 &lt;王建国&gt;');
    expect(page.body).toContain(order_no);
    expect(page.body).toMatch(/<button class="pay">确认付款<\/button>/);
    expect(page.body).toMatch(/<button class="cancel">取消<\/button>/);
    // default-src does not cover form targets or framing, so the policy has to state form-action
    // and frame-ancestors separately.
    const csp = String(page.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("form-action 'self'");
    expect(csp).toMatch(/frame-ancestors 'self' http:\/\/localhost:8081/);
    // The page needs no script and loads nothing from elsewhere; only localhost addresses are let
    // through by the pattern.
    expect(page.body).not.toMatch(/<script|https?:\/\/(?!localhost)/);
  });

  test('may be framed by the app opened at the server under its other loopback name', async () => {
    // The server is at 127.0.0.1; a browser may have opened the app at localhost.
    const { payInfo } = await prepare(2);
    const port = new URL(server.url).port;
    const cashierPolicy = String((await open(payInfo)).headers['content-security-policy']);
    // The port must be followed by a space or the end of the header, so a longer port that begins
    // with the same digits does not match.
    expect(cashierPolicy).toMatch(new RegExp(`frame-ancestors [^;]*http://localhost:${port}( |$)`));
    // And the app's own page lets the cashier's address into a frame.
    const app = await fetch(new URL('/', server.url.replace('127.0.0.1', 'localhost')));
    // A missing header becomes '', which then fails the next expectation.
    const appPolicy = app.headers.get('content-security-policy') ?? '';
    expect(appPolicy).toContain(`frame-src 'self' ${new URL(payInfo).origin};`);
  });

  test('pays once, however often "确认付款" is posted or the page reloaded', async () => {
    const { payInfo, order_no } = await prepare(2);
    const first = await tap(payInfo, 'pay');
    // The second post changes no row, since the payment is no longer "prepared". The provider
    // reads the status, finds it paid and redirects as before.
    const second = await tap(payInfo, 'pay');
    const reloaded = await open(payInfo);
    for (const page of [first, second, reloaded]) {
      expect(page.status).toBe(200);
      expect(page.body).toContain('付款成功，请返回应用');
      expect(page.body).not.toContain('<button');
    }
    expect(notices).toEqual([[order_no, expect.any(Number)]]);
    // The row and the notice carry the same second, because the provider reads the clock once and
    // uses that value for both.
    expect(await payment(order_no)).toMatchObject({ status: 'paid', paid_at: notices[0]![1] });
  });

  test('"取消" cancels without paying, and a cancelled payment cannot be paid', async () => {
    const { payInfo, order_no } = await prepare(2);
    const cancelled = await tap(payInfo, 'cancel');
    expect(cancelled.body).toContain('已取消付款，请返回应用');
    const paid = await tap(payInfo, 'pay');
    // A refusal is answered with the page itself instead of a redirect, so tap returns the 409
    // directly.
    expect(paid.status).toBe(409);
    expect(paid.body).toContain('该付款已取消，请返回应用重新下单');
    expect(notices).toEqual([]);
    expect(await payment(order_no)).toMatchObject({ status: 'cancelled', paid_at: null });
  });

  test('a paid payment cannot be cancelled', async () => {
    const { payInfo, order_no } = await prepare(2);
    await tap(payInfo, 'pay');
    // Cancelling updates only a "prepared" row, so this one stays as it is, and the status read
    // afterwards leads to the refusal.
    const cancelled = await tap(payInfo, 'cancel');
    expect([cancelled.status, cancelled.body]).toEqual([
      409,
      expect.stringContaining('该订单已付款，无法取消'),
    ]);
    expect((await payment(order_no)).status).toBe('paid');
  });

  test('when the server does not take the payment, nothing is paid and the student may retry', async () => {
    const { payInfo, order_no } = await prepare(2);
    // The provider marks the payment paid before it gives the notice, so this error makes it put
    // the row back to "prepared" with no payment time.
    failNotice = new ApiError(409, '订单已失效');
    const refused = await tap(payInfo, 'pay');
    expect(refused.status).toBe(409);
    // The cashier reads the payment again after the failure. Since it is "prepared" once more, the
    // reason gets the prefix 付款未完成 and the buttons remain.
    expect(refused.body).toContain('付款未完成：订单已失效');
    expect(refused.body).toContain('确认付款');
    expect(await payment(order_no)).toMatchObject({ status: 'prepared', paid_at: null });
    failNotice = null;
    expect((await tap(payInfo, 'pay')).body).toContain('付款成功，请返回应用');
    expect(notices).toEqual([[order_no, expect.any(Number)]]);
  });

  // The first token has the right shape and is looked up in vain. In the second, "%2F" keeps the
  // path in one segment, so it reaches the cashier route as a token and is turned away by its
  // shape before any lookup.
  test.each([
    ['an unknown token', 'dev/pay/alipay/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a malformed token', 'dev/pay/alipay/..%2F..%2Fx'],
  ])('%s gets a page saying so', async (_, path) => {
    for (const page of [
      await open(`${server.url}${path}`),
      await tap(`${server.url}${path}`, 'pay'),
    ]) {
      expect(page.status).toBe(404);
      expect(page.body).toContain('付款信息不存在或已失效');
    }
    expect(notices).toEqual([]);
  });

  test('a WeChat payment has no cashier page', async () => {
    const { payInfo } = await prepare(9);
    // The prepay id is the payment's token, so this is a token that exists. The cashier still
    // refuses it because its lookup also asks for method 2.
    const token = (JSON.parse(payInfo) as WechatPayInfo).package.replace('prepay_id=', '');
    expect((await open(`${server.url}dev/pay/alipay/${token}`)).status).toBe(404);
  });
});

/** The path the app launches the mini program at, the values as they stand. */
const launchPath = (info: WechatPayInfo) =>
  `pages/appWxaPay/appWxaPay?appId=${info.appId}&timeStamp=${info.timeStamp}&nonceStr=${info.nonceStr}` +
  `&package=${info.package}&signType=${info.signType}&paySign=${info.paySign}`;

/**
 * Without an action the launch counts as closed without a choice. An undefined userName falls back
 * to the right mini program, which the table of refusals relies on.
 */
const launch = (path: string, action?: 'pay' | 'cancel', userName = DEV_PAY_MINI_PROGRAM_ID) =>
  post(server, 'dev/wechat/miniprogram', {
    json: { appid: DEFAULT_WECHAT_APP_ID, userName, path, miniProgramType: 2, action },
  });

/**
 * Goes through the same checks as a launch and changes nothing, so both must refuse the same
 * paths.
 */
const preview = (path: string, userName = DEV_PAY_MINI_PROGRAM_ID) =>
  post(server, 'dev/wechat/miniprogram/preview', {
    json: { appid: DEFAULT_WECHAT_APP_ID, userName, path },
  });

describe('the WeChat Pay mini program', () => {
  test('the payInfo carries the fields the mini program takes, signed', async () => {
    const { payInfo } = await prepare(9);
    const info = JSON.parse(payInfo) as WechatPayInfo;
    // The time is in seconds, hence ten digits. The nonce is 16 bytes in hex, 32 characters, and
    // the signature is 32 bytes in hex, 64 characters, in capitals.
    expect(info).toEqual({
      appId: DEFAULT_WECHAT_APP_ID,
      timeStamp: expect.stringMatching(/^\d{10}$/),
      nonceStr: expect.stringMatching(/^[0-9a-f]{32}$/),
      package: expect.stringMatching(/^prepay_id=[A-Za-z0-9_-]{32}$/),
      signType: 'HMAC-SHA256',
      paySign: expect.stringMatching(/^[0-9A-F]{64}$/),
    });
    // Split as the mini program does, the package keeps its "=".
    expect(launchFields(launchPath(info)).fields.get('package')).toBe(info.package);
  });

  test('previews the payment, then pays it once and answers "paid"', async () => {
    const { payInfo, order_no, item } = await prepare(9, 20000);
    const path = launchPath(JSON.parse(payInfo) as WechatPayInfo);
    const shown = await preview(path);
    // The preview gives yuan as a number, so 20000 fen becomes 200, where the cashier page would
    // print 200.00.
    expect(shown.body).toMatchObject({ status: 200, data: { item, amount: 200, order_no } });

    // The second launch gets the same "paid" answer, but the single notice expected below shows
    // that it paid nothing more.
    for (let i = 0; i < 2; i += 1) {
      const paid = await launch(path, 'pay');
      expect(paid.body).toMatchObject({ status: 200, data: { extMsg: '{"result":"paid"}' } });
    }
    expect(notices).toEqual([[order_no, expect.any(Number)]]);
    const cancel = await launch(path, 'cancel');
    expect(cancel.body).toMatchObject({ status: 409, message: '该订单已付款，无法取消' });
  });

  test('"cancel" cancels; closing without a choice changes nothing', async () => {
    const { payInfo, order_no } = await prepare(9);
    const path = launchPath(JSON.parse(payInfo) as WechatPayInfo);
    // Closing comes first, because it must leave the payment open for the cancellation that
    // follows; the cancellation in turn blocks the last launch.
    expect((await launch(path)).body.data).toEqual({ extMsg: '{"result":"closed"}' });
    expect((await payment(order_no)).status).toBe('prepared');
    expect((await launch(path, 'cancel')).body.data).toEqual({ extMsg: '{"result":"cancelled"}' });
    expect((await launch(path, 'pay')).body).toMatchObject({
      status: 409,
      message: '该付款已取消，请返回应用重新下单',
    });
    expect(notices).toEqual([]);
  });

  // Each row gives a title, the way the path is altered, the user name (undefined for the right
  // one) and the expected text. The text depends on the order of the checks: mini program, page
  // and fields, AppID, signature, then the lookup. So another AppID is reported as such although
  // its signature no longer fits either, and an unknown prepay id fails on the signature before it
  // is looked up. The altered signature keeps its length, and its first character is sure to
  // change: "A" becomes "B", anything else "A".
  test.each<[string, (info: WechatPayInfo) => string, string | undefined, string]>([
    [
      'a signature that was tampered with',
      (info) =>
        launchPath({
          ...info,
          paySign: info.paySign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
        }),
      undefined,
      '支付签名无效',
    ],
    [
      'another prepay id under the old signature',
      (info) => launchPath({ ...info, package: 'prepay_id=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }),
      undefined,
      '支付签名无效',
    ],
    [
      'another mini program',
      launchPath,
      'gh_0123456789ab',
      '小程序原始ID与支付小程序 gh_dev_pay_mini 不符',
    ],
    [
      'another page',
      (info) => launchPath(info).replace('appWxaPay?', 'index?'),
      undefined,
      '小程序页面不是支付页面，或缺少支付参数',
    ],
    [
      'a path without the signature',
      (info) => launchPath(info).replace(/&paySign=.*$/, ''),
      undefined,
      '小程序页面不是支付页面，或缺少支付参数',
    ],
    [
      'another WeChat app',
      (info) => launchPath({ ...info, appId: 'wx_other' }),
      undefined,
      'AppID 与服务器的微信应用不符',
    ],
  ])('refuses %s and pays nothing', async (_, pathOf, userName, message) => {
    const { payInfo, order_no } = await prepare(9);
    const path = pathOf(JSON.parse(payInfo) as WechatPayInfo);
    for (const answer of [await launch(path, 'pay', userName), await preview(path, userName)]) {
      expect(answer.body).toMatchObject({ status: 400, message });
    }
    expect(notices).toEqual([]);
    expect((await payment(order_no)).status).toBe('prepared');
  });

  test('an unknown payment gets a 404 envelope', async () => {
    const { payInfo, order_no } = await prepare(9);
    // Deleting the row leaves the signature valid, so the launch passes every earlier check and
    // fails only at the lookup.
    await server.db.deleteFrom('dev_payments').where('order_no', '=', order_no).execute();
    const path = launchPath(JSON.parse(payInfo) as WechatPayInfo);
    for (const answer of [await preview(path), await launch(path, 'pay')]) {
      expect([answer.http, answer.body.status, answer.body.message]).toEqual([
        404,
        404,
        '付款信息不存在或已失效',
      ]);
    }
  });

  test('an order is paid once, whichever app the student pays it in', async () => {
    const wechat = await prepare(9);
    // The same order number gets a second payment row. Two prepared rows may stand side by side;
    // the conflict arises only when the second one is to be marked paid.
    const alipay = await server.app.payments.prepare({ ...wechat, method: 2 });
    expect((await tap(alipay, 'pay')).body).toContain('付款成功');
    const second = await launch(launchPath(JSON.parse(wechat.payInfo) as WechatPayInfo), 'pay');
    expect(second.body).toMatchObject({ status: 409, message: '该订单已通过其他方式付款' });
    // The second payment is refused while it is being claimed, before its notice would go out.
    expect(notices).toEqual([[wechat.order_no, expect.any(Number)]]);
  });
});

describe('refunds', () => {
  test('a paid payment is refunded once; the first time is kept', async () => {
    const { payInfo, order_no, amount_fen } = await prepare(2);
    await tap(payInfo, 'pay');
    await server.app.payments.refund({ order_no, amount_fen, method: 2 });
    const { refunded_at } = await payment(order_no);
    expect(refunded_at).toEqual(expect.any(Number));
    // Both refunds could fall within the same second and look alike. Setting the time to 1 makes
    // an overwrite by the second refund visible.
    await server.db
      .updateTable('dev_payments')
      .set({ refunded_at: 1 })
      .where('order_no', '=', order_no)
      .execute();
    await server.app.payments.refund({ order_no, amount_fen, method: 2 });
    // A refund leaves the status at "paid"; only refunded_at tells that the money went back.
    expect(await payment(order_no)).toMatchObject({ status: 'paid', refunded_at: 1 });
  });

  test('a refund the server makes while it takes the notice stays on the books', async () => {
    // What the server does with a payment for an order it has cancelled meanwhile.
    const refunding: TestServer = await startTestServer({
      // The closure names a variable that is still being assigned. That works because the notice
      // runs only when a payment is made, after the server has started. The row is already "paid"
      // at that moment, so the refund finds it, and 12050 is the default amount of an order.
      paymentNotice: (order_no) =>
        refunding.app.payments.refund({ order_no, amount_fen: 12050, method: 2 }),
    });
    try {
      const paid = order(2);
      const page = await refunding.app.payments.prepare(paid);
      expect((await tap(page, 'pay', refunding)).body).toContain('付款成功');
      const row = await refunding.db
        .selectFrom('dev_payments')
        .select(['status', 'refunded_at'])
        .where('order_no', '=', paid.order_no)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ status: 'paid', refunded_at: expect.any(Number) });
    } finally {
      await refunding.close();
    }
  });

  // The refunds are given as functions because the table is built before beforeAll has started the
  // server. The second argument is the number of a payment that is prepared but unpaid.
  test.each<[string, (gateway: PaymentGateway, no: string) => Promise<void>, string]>([
    [
      'an unknown order',
      (gateway) => gateway.refund({ order_no: 'NOPE', amount_fen: 100, method: 2 }),
      '没有该订单的付款记录，无法退款',
    ],
    [
      'an unpaid order',
      (gateway, no) => gateway.refund({ order_no: no, amount_fen: 12050, method: 2 }),
      '该订单尚未付款，无法退款',
    ],
  ])('refuses %s with a clear text', async (_, refund, message) => {
    const { order_no } = await prepare(2);
    await expect(refund(server.app.payments, order_no)).rejects.toMatchObject({ message });
    expect((await payment(order_no)).refunded_at).toBeNull();
  });

  test('refuses another amount than was paid', async () => {
    const { payInfo, order_no } = await prepare(2);
    // It has to be paid first: the provider checks for a paid payment before it compares amounts,
    // and an unpaid one would be refused for that reason.
    await tap(payInfo, 'pay');
    await expect(
      server.app.payments.refund({ order_no, amount_fen: 99999, method: 2 }),
    ).rejects.toMatchObject({
      message: '退款金额与付款金额不符',
    });
    expect((await payment(order_no)).refunded_at).toBeNull();
  });
});

describe('outside development', () => {
  test('there is no cashier and no mini program, and orders are refused unless a school brings its gateway', async () => {
    const production = await startTestServer({ dev: false });
    const prepared: PaymentOrder[] = [];
    const school = await startTestServer({
      dev: false,
      paymentGateway: {
        // Records the orders handed over, to show that the school's gateway is the one called.
        prepare: async (given) => {
          prepared.push(given);
          return 'https://pay.example.cn/cashier/1';
        },
        refund: async () => undefined,
      },
    });
    try {
      const page = await get(production.url, '/dev/pay/alipay/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
      expect(page.status).toBe(404);
      // The cashier would also answer 404 for this token, but with an HTML page. The JSON envelope
      // with 接口不存在 shows that the route itself is absent.
      expect(JSON.parse(page.body)).toMatchObject({ status: 404, message: '接口不存在' });
      const preview = await post(production, 'dev/wechat/miniprogram/preview', {
        json: { appid: DEFAULT_WECHAT_APP_ID, userName: DEV_PAY_MINI_PROGRAM_ID, path: 'p' },
      });
      expect(preview.http).toBe(404);
      await expect(production.app.payments.prepare(order(2))).rejects.toMatchObject({
        status: 503,
        message: '支付服务未开通，请联系驾校',
      });
      // The gateway's answer comes back unchanged: an address is accepted even for method 9, where
      // the development provider would give JSON.
      expect(await school.app.payments.prepare(order(9))).toBe('https://pay.example.cn/cashier/1');
      expect(prepared).toHaveLength(1);
    } finally {
      await production.close();
      await school.close();
    }
  });
});

// Fen are padded to two digits, so 5 gives 0.05. The minus must survive when there are no whole
// yuan: -5 gives -0.05.
test.each([
  [0, '0.00'],
  [5, '0.05'],
  [12050, '120.50'],
  [12000, '120.00'],
  // A day's takings less more refunds than payments.
  [-12050, '-120.50'],
  [-5, '-0.05'],
])('%i fen reads ¥%s', (fen, text) => {
  expect(yuanText(fen)).toBe(text);
});
