/*
 * Runs the server's WeChat Pay path end to end against a local double of WeChat Pay that holds its
 * own merchant and platform keys. One double, one server and one key folder serve the whole run,
 * so orders and refunds pile up in the double from test to test. The payment tests start with an
 * order and its signed ticket, exchange the ticket for a prepay, then let the double pay, notify
 * or answer a query. Results are checked on both sides: the order row in the database and what the
 * double recorded.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_PHONE } from '../seed';
import { newBookers, signInBooker, type Booker } from '../../test/booking';
import { startWechatPayDouble, type WechatPayDouble } from '../../test/doubles/wechatPay';
import { post, startTestServer, type TestServer } from '../../test/testing';
import type { WechatPayInfo } from './gateway';
import { cancelUnpaid } from './orders';
import { wechatPayProvider } from './wechatPay';
import { wechatPaySettings } from './wechatPaySettings';

// WeChat Pay in production, against a local WeChat Pay: the order's ticket, the mini program's
// prepay, the notification that settles the order, the order query and the refund.

let double: WechatPayDouble;
let server: TestServer;
let folder: string;
let env: Record<string, string>;

// The order matters: the double supplies the keys, ids and address that go into the files and env,
// and the settings read the key files at once, before the server starts with them. Both endpoints
// name the double, so the login code exchange goes there as well as the payment calls.
beforeAll(async () => {
  double = await startWechatPayDouble();
  folder = mkdtempSync(join(tmpdir(), 'wechatpay-'));
  writeFileSync(join(folder, 'apiclient_key.pem'), double.merchantPrivateKeyPem);
  writeFileSync(join(folder, 'pub_key.pem'), double.platformPublicKeyPem);
  writeFileSync(join(folder, 'apiv3'), double.account.apiV3Key);
  env = {
    WECHATPAY_MCH_ID: double.account.mchId,
    WECHATPAY_PRIVATE_KEY_FILE: join(folder, 'apiclient_key.pem'),
    WECHATPAY_CERT_SERIAL: double.account.certSerial,
    WECHATPAY_API_V3_KEY_FILE: join(folder, 'apiv3'),
    WECHATPAY_PLATFORM_PUBLIC_KEY_FILE: join(folder, 'pub_key.pem'),
    WECHATPAY_PLATFORM_PUBLIC_KEY_ID: double.account.platformPublicKeyId,
    WECHATPAY_APP_ID: double.account.appId,
    WECHATPAY_APP_SECRET: double.account.appSecret,
    WECHATPAY_ENDPOINT: double.url,
    WECHATPAY_LOGIN_ENDPOINT: double.url,
  };
  server = await startTestServer({ dev: false, wechatPay: wechatPaySettings(env) });
});
// The folder goes last, because tests call wechatPaySettings(env) again and that rereads the key
// files.
afterAll(async () => {
  await server.close();
  await double.close();
  rmSync(folder, { recursive: true, force: true });
});

// A row's second name is for when the error names another setting than the one removed: without
// WECHATPAY_API_V3_KEY_FILE, the missing entry reported is WECHATPAY_API_V3_KEY.
test.each([
  ['WECHATPAY_MCH_ID'],
  ['WECHATPAY_PRIVATE_KEY_FILE'],
  ['WECHATPAY_API_V3_KEY_FILE', 'WECHATPAY_API_V3_KEY'],
  ['WECHATPAY_PLATFORM_PUBLIC_KEY_ID'],
  ['WECHATPAY_APP_SECRET'],
])('a start without %s stops and names it', (left: string, named = left) => {
  // A copy, since the later tests still need the shared env complete.
  const rest = { ...env };
  delete rest[left];
  expect(() => wechatPaySettings(rest)).toThrow(named);
});

// PUBLIC_URL is not among the required names, so nothing counts as given and the result is null.
// The apiv3 file exists and can be read but is no PEM, so this reaches the parse error, not the
// "cannot read" one.
test('no WeChat Pay settings: no WeChat Pay; a key file that holds no key stops the start', () => {
  expect(wechatPaySettings({ PUBLIC_URL: 'https://school.test/' })).toBeNull();
  expect(() =>
    wechatPaySettings({ ...env, WECHATPAY_PRIVATE_KEY_FILE: join(folder, 'apiv3') }),
  ).toThrow('WECHATPAY_PRIVATE_KEY_FILE');
});

/**
 * Counts the calls of vipOrder over the whole run: the first passes 1 to newBookers, the second 2,
 * so no two tests ask for the same one.
 */
let made = 0;
/** A new account without the VIP course, and its order for it, paid with WeChat Pay. */
async function vipOrder(): Promise<{ who: Booker; order_no: string; ticket: WechatPayInfo }> {
  const demo = await signInBooker(server, DEMO_PHONE);
  const [who] = await newBookers(server.db, demo.student, 1 + made++);
  const course = await post(server, 'app/front/learncar/getvipcourse');
  const { unit_price } = course.body.data as { unit_price: number };
  // Payment id 9 selects WeChat Pay; payMethodOf turns any other number into 2.
  const { body } = await post(server, 'app/front/learncar/payvip', {
    token: who!.token,
    json: { unit_price, pay_port: '', payment_id: 9 },
  });
  expect(body.status).toBe(200);
  // payInfo is JSON text made by the provider's prepare, so it is parsed before its fields can be
  // sent back or altered.
  const { order_no, payInfo } = body.data as { order_no: string; payInfo: string };
  return { who: who!, order_no, ticket: JSON.parse(payInfo) as WechatPayInfo };
}

/** The mini program's call, with the login code of the student with `openid`. */
const prepay = (ticket: WechatPayInfo, openid = 'oStudentOpenid0000000000000') =>
  post(server, 'app/wxapay/prepay', { json: { ...ticket, code: double.loginCode(openid) } });

const orderRow = (order_no: string) =>
  server.db
    .selectFrom('orders')
    .select(['status', 'paid_at', 'refunded_at', 'amount_fen'])
    .where('order_no', '=', order_no)
    .executeTakeFirstOrThrow();

/** An order the student has paid in the mini program, not yet notified. */
async function prepaidOrder() {
  // The double learns of an order only through the prepay call, so tests that read double.orders
  // or have it pay must come through here.
  const order = await vipOrder();
  expect((await prepay(order.ticket)).body.status).toBe(200);
  return order;
}

test('the mini program gets a prepay signed with the merchant key for the order of its ticket', async () => {
  const { order_no, ticket } = await vipOrder();
  expect(ticket).toMatchObject({ appId: double.account.appId, package: `order_no=${order_no}` });
  // A ticket the server did not sign reaches nobody.
  const forged = await prepay({ ...ticket, package: 'order_no=20260101000000123456789012' });
  // The appId still matches, so it is the HMAC over the changed package that fails, before any
  // order is looked up.
  expect(forged.body).toMatchObject({ status: 400, message: '支付参数无效，请返回应用重新下单' });

  const { body } = await prepay(ticket, 'oTheStudent');
  expect(body.status).toBe(200);
  const info = body.data as WechatPayInfo;
  const ordered = double.orders.get(order_no)!;
  expect(info).toMatchObject({ appId: double.account.appId, signType: 'RSA' });
  expect(info.package).toBe(`prepay_id=${ordered.prepay_id}`);
  // The signed text is these four values, each ended by a newline, the last included; signType is
  // not part of it.
  const verifies = createVerify('RSA-SHA256')
    .update(`${info.appId}\n${info.timeStamp}\n${info.nonceStr}\n${info.package}\n`)
    .verify(double.merchantPublicKey, info.paySign, 'base64');
  expect(verifies).toBe(true);
  expect(ordered).toMatchObject({
    openid: 'oTheStudent',
    total: (await orderRow(order_no)).amount_fen,
    notify_url: `${server.url}notify/wechatpay`,
  });
  // Counts every order the double has seen, so it also shows that the altered ticket created none.
  // It holds only while no earlier test makes a prepay.
  expect(double.orders.size).toBe(1);
  expect(double.refused).toEqual([]);
});

test('a notification settles the order once; the order query sees it paid', async () => {
  const { who, order_no, ticket } = await prepaidOrder();
  const query = () => server.app.payments.query!({ order_no, method: 9 });
  // Prepaid but not paid: query answers null, not an error.
  expect(await query()).toBeNull();

  expect(await double.pay(order_no)).toEqual({ status: 204, body: null });
  const paid = await orderRow(order_no);
  expect(paid).toMatchObject({ status: 'paid' });
  // WeChat Pay repeats it until it hears success: the repeat is the same payment.
  expect((await double.notify(order_no)).status).toBe(204);
  expect(await orderRow(order_no)).toEqual(paid);
  const { is_vip } = await server.db
    .selectFrom('users')
    .select('is_vip')
    .where('id', '=', who.userId)
    .executeTakeFirstOrThrow();
  expect(is_vip).toBe(1);
  // The notification and the query each round success_time down to whole seconds, so the two times
  // agree exactly.
  expect(await query()).toBe(paid.paid_at);
  // Paid, its ticket opens no second payment.
  const again = await prepay(ticket);
  expect(again.body).toMatchObject({ status: 409 });
});

test('an answer not signed with the key of WeChat Pay is not believed', async () => {
  const { order_no } = await prepaidOrder();
  const ordered = double.orders.get(order_no)!;
  // Set by hand because double.pay would also notify the server. With SUCCESS in place, a believed
  // answer would give a time, so the rejection can come only from the signature.
  ordered.trade_state = 'SUCCESS';
  ordered.success_time = new Date().toISOString();
  const { publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // Only the key differs; its id stays the same, so the serial check passes and the RSA
  // verification itself fails.
  const other = wechatPayProvider(
    { ...wechatPaySettings(env)!, platformPublicKey: publicKey },
    { publicUrl: () => server.url, secret: 'secret' },
  );
  await expect(other.query({ order_no, method: 9 })).rejects.toThrow('微信支付暂时无法使用');
});

test('a forged notification changes nothing', async () => {
  const { order_no } = await prepaidOrder();
  const ordered = double.orders.get(order_no)!;
  ordered.trade_state = 'SUCCESS';
  ordered.success_time = new Date().toISOString();
  // Each case meets a different check: the signature (401), the route's comparison with the
  // order's amount (400), and decryption (400). A 500 would mean an error other than ApiError got
  // through.
  for (const forgery of [{ badSignature: true }, { total: 1 }, { badCiphertext: true }]) {
    const { status, body } = await double.notify(order_no, forgery);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(body).toEqual({ code: 'FAIL', message: expect.any(String) });
    expect(await orderRow(order_no)).toMatchObject({ status: 'unpaid', paid_at: null });
  }
  // The genuine one still goes through.
  expect((await double.notify(order_no)).status).toBe(204);
  expect((await orderRow(order_no)).status).toBe('paid');
});

test('money paid for a cancelled order goes back once, however often the refund is asked', async () => {
  const { who, order_no } = await prepaidOrder();
  await cancelUnpaid(server.db, who.userId, order_no, 1);
  // The cancelled order's notification is still answered 204, as the payment is genuine; settling
  // it sends the money back.
  expect((await double.pay(order_no)).status).toBe(204);
  const refunded = await orderRow(order_no);
  expect(refunded).toMatchObject({ status: 'refunded', refunded_at: expect.any(Number) });
  expect(double.refunds.get(order_no)).toMatchObject({
    out_trade_no: order_no,
    amount: { refund: refunded.amount_fen },
  });

  // Asked again (the server died before it heard the answer): the same refund, nothing more.
  const { amount_fen } = refunded;
  await server.app.payments.refund({ order_no, amount_fen, method: 9 });
  // Filters by out_trade_no rather than by key, so a second refund under another number would be
  // counted too.
  expect([...double.refunds.values()].filter((r) => r.out_trade_no === order_no)).toHaveLength(1);
  expect(double.refused).toEqual([]);
});
