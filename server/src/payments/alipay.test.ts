import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nowSeconds } from '../account/auth';
import { buildApp } from '../app';
import { DEMO_PHONE } from '../seed';
import { freeWorkDay, practicePayload, signInBooker, type Booker } from '../../test/booking';
import { openTestDatabase } from '../../test/database';
import {
  alipayContent,
  rsa2Holds,
  startAlipayDouble,
  type AlipayDouble,
  type AlipayTrade,
} from '../../test/doubles/alipay';
import { post, present, startTestServer, type TestServer } from '../../test/testing';

// A production server with the school's Alipay settings, against a double of Alipay's gateway.

const APP_ID = '2021000000000001';
const PUBLIC_URL = 'https://school.test/';
const appKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
const folder = mkdtempSync(join(tmpdir(), 'alipay-test-'));
/**
 * Copied before any Alipay setting is added, so that afterAll can put the environment back.
 */
const saved = { ...process.env };

let alipay: AlipayDouble;
let server: TestServer;
let demo: Booker;

/**
 * Writes both key files each time it is called and returns the settings naming them. It needs the
 * double already started, since the gateway address and Alipay's public key come from there.
 */
function alipayEnv(): Record<string, string> {
  const privateFile = join(folder, 'app-private.pem');
  const publicFile = join(folder, 'alipay-public.txt');
  writeFileSync(privateFile, appKeys.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  writeFileSync(publicFile, alipay.publicKeyText);
  return {
    ALIPAY_APP_ID: APP_ID,
    ALIPAY_PRIVATE_KEY_FILE: privateFile,
    ALIPAY_PUBLIC_KEY_FILE: publicFile,
    ALIPAY_GATEWAY: alipay.gateway,
    PUBLIC_URL,
  };
}

beforeAll(async () => {
  // The double comes first because the settings are built from it, and the settings must be in the
  // environment before the server starts.
  alipay = await startAlipayDouble({ appId: APP_ID, appPublicKey: appKeys.publicKey });
  Object.assign(process.env, alipayEnv());
  server = await startTestServer({ dev: false });
  demo = await signInBooker(server, DEMO_PHONE);
});
afterAll(async () => {
  process.env = saved;
  await server.close();
  await alipay.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The notice goes to the address the test server really listens on, since the host in PUBLIC_URL
 * is not that of this server.
 */
const notifyUrl = () => `${server.url}notify/alipay`;
const orderOf = (order_no: string) =>
  server.db
    .selectFrom('orders')
    .select(['status', 'paid_at', 'refunded_at', 'refund_due_at'])
    .where('order_no', '=', order_no)
    .executeTakeFirstOrThrow();

async function placeVip() {
  const course = await post(server, 'app/front/learncar/getvipcourse');
  const { unit_price } = course.body.data as { unit_price: number };
  const { body } = await post(server, 'app/front/learncar/payvip', {
    token: demo.token,
    json: { unit_price, payment_id: 2, pay_port: 1 },
  });
  expect(body.status).toBe(200);
  // The price in yuan is returned with the order so that a test can compare it with the amount
  // sent to Alipay.
  return { ...(body.data as { order_no: string; payInfo: string }), unit_price };
}

async function placePractice(skip: number) {
  const day = await freeWorkDay(server.db, demo, skip);
  const { body } = await post(server, 'app/front/aboutcar/subscribetwo', {
    token: demo.token,
    json: practicePayload(demo, day, '10:00:00', '12:00:00', { pay_type: 2 }),
  });
  expect(body.status).toBe(200);
  return body.data as { order_no: string; payInfo: string };
}

/**
 * Runs the app's order check, which may itself ask Alipay, and returns the payment time as text,
 * empty while the order is unpaid.
 */
const payDatetime = async (order_no: string) => {
  const { body } = await post(server, 'app/allinpay/allinpay/orderquery', {
    token: demo.token,
    json: { bizOrderNo: order_no, type: 1 },
  });
  expect(body.status).toBe(200);
  return (body.data as { payDatetime: string }).payDatetime;
};

describe('a VIP course paid with Alipay', () => {
  // Set by the first test and read by those after it, so none of these can run alone.
  let order_no: string;
  let trade: AlipayTrade;

  test("its payInfo is Alipay's signed mobile payment page of the order", async () => {
    const placed = await placeVip();
    order_no = placed.order_no;
    expect(placed.payInfo.startsWith(`${alipay.gateway}?`)).toBe(true);
    const fields = Object.fromEntries(new URL(placed.payInfo).searchParams);
    expect(fields).toMatchObject({
      method: 'alipay.trade.wap.pay',
      app_id: APP_ID,
      sign_type: 'RSA2',
      notify_url: `${PUBLIC_URL}notify/alipay`,
      return_url: `${PUBLIC_URL}notify/alipay/return`,
    });
    // The signature covers the decoded values, which searchParams yields, and must hold under the
    // public half of the key the server signs with.
    expect(rsa2Holds(alipayContent(fields), present(fields.sign), appKeys.publicKey)).toBe(true);
    // Alipay takes yuan with two decimals: a price of 120.5 is expected as "120.50".
    expect(JSON.parse(present(fields.biz_content))).toMatchObject({
      out_trade_no: order_no,
      total_amount: placed.unit_price.toFixed(2),
      subject: 'VIP课程',
    });
    alipay.pay(placed.payInfo);
    trade = present(alipay.trades.get(order_no));
  });

  test.each([
    [
      'a signature of another key',
      () =>
        alipay.notification(
          trade,
          {},
          generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey,
        ),
    ],
    ['another amount', () => alipay.notification({ ...trade, amount_fen: 1 })],
    ['another app', () => alipay.notification(trade, { app_id: '2021000000000002' })],
    ['a trade not paid', () => alipay.notification(trade, { trade_status: 'WAIT_BUYER_PAY' })],
    ['a changed field', () => ({ ...alipay.notification(trade), total_amount: '0.01' })],
  ])('a notification with %s is answered "fail" and changes nothing', async (_, forged) => {
    // Each forgery is a function because the table is built before any test has run, when trade is
    // still unset. A wrong amount passes notifiedPayment, which leaves that comparison to its
    // caller.
    expect(await alipay.notify(notifyUrl(), forged())).toBe('fail');
    expect(await orderOf(order_no)).toMatchObject({ status: 'unpaid', paid_at: null });
  });

  test("Alipay's notification settles the order once, however often it comes", async () => {
    const notice = alipay.notification(trade);
    expect(await alipay.notify(notifyUrl(), notice)).toBe('success');
    // The repeat must also be answered "success", though the order is already paid.
    expect(await alipay.notify(notifyUrl(), notice)).toBe('success');
    // The stored time is the trade's own payment time, not the moment the notice was handled.
    expect(await orderOf(order_no)).toMatchObject({ status: 'paid', paid_at: trade.paidAt });
    const vip = await server.db
      .selectFrom('users')
      .select('is_vip')
      .where('id', '=', demo.userId)
      .executeTakeFirstOrThrow();
    expect(vip.is_vip).toBe(1);
    // A repeated notice must not be taken for a second payment to give back.
    expect(alipay.refunds).toEqual([]);
  });
});

test('a paid booking cancelled is refunded through Alipay once, a retry being the same refund', async () => {
  const { order_no, payInfo } = await placePractice(2);
  alipay.pay(payInfo);
  const trade = present(alipay.trades.get(order_no));
  expect(await alipay.notify(notifyUrl(), alipay.notification(trade))).toBe('success');
  const { id, amount_fen } = await server.db
    .selectFrom('orders')
    .select(['id', 'amount_fen'])
    .where('order_no', '=', order_no)
    .executeTakeFirstOrThrow();
  const { body } = await post(server, 'app/front/aboutcar/setcancelcar', {
    token: demo.token,
    json: { order_id: id },
  });
  expect(body.status).toBe(200);
  expect(await orderOf(order_no)).toMatchObject({ status: 'refunded' });
  // Asked again, as after a crash before the answer was heard: Alipay confirms, gives nothing more.
  await server.app.payments.refund({ order_no, amount_fen, method: 2 });
  // Both requests reached the double and neither was refused. They share the order number as
  // out_request_no, which makes the second the same refund.
  const asked = alipay.requests.filter((one) => one.method === 'alipay.trade.refund');
  expect(asked.map((one) => [one.refused, one.biz.out_request_no])).toEqual([
    [undefined, order_no],
    [undefined, order_no],
  ]);
  // Two requests leave one refund of the full amount; 12050 fen would read "120.50". The list
  // spans the whole file, so earlier tests must not have refunded anything.
  expect(alipay.refunds).toEqual([
    {
      out_trade_no: order_no,
      out_request_no: order_no,
      refund_amount: (amount_fen / 100).toFixed(2),
    },
  ]);
});

test('the order check settles an order whose notification was lost, near the end of its hold', async () => {
  const { order_no, payInfo } = await placePractice(3);
  alipay.pay(payInfo);
  // Far from the end of the hold the provider is not asked; near it, it is.
  expect(await payDatetime(order_no)).toBe('');
  expect(alipay.requests.some((one) => one.biz.out_trade_no === order_no)).toBe(false);
  // Moves the end of the hold to a minute from now, so the next check asks Alipay without the test
  // having to wait.
  await server.db
    .updateTable('orders')
    .set({ expires_at: nowSeconds() + 60 })
    .where('order_no', '=', order_no)
    .execute();
  expect(await payDatetime(order_no)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  expect(await orderOf(order_no)).toMatchObject({ status: 'paid' });
  // One query in total: the early check sent none and the late one settled the order.
  expect(alipay.requests.filter((one) => one.method === 'alipay.trade.query')).toHaveLength(1);
});

// A gateway address alone already counts as setting Alipay up. The nonexistent key path is never
// opened, because missing names are reported before any key is read.
test.each([
  [{ ALIPAY_APP_ID: APP_ID }, /ALIPAY_PRIVATE_KEY_FILE, ALIPAY_PUBLIC_KEY_FILE, PUBLIC_URL/],
  [{ ALIPAY_GATEWAY: 'https://openapi.alipay.com/gateway.do' }, /set ALIPAY_APP_ID, /],
  [{ ALIPAY_PRIVATE_KEY_FILE: '/nonexistent/key.pem' }, /ALIPAY_APP_ID, ALIPAY_PUBLIC_KEY_FILE/],
])(
  'a production start with Alipay half set up stops, naming what is missing (%o)',
  async (env, named) => {
    const before = { ...process.env };
    // Clears what beforeAll set, PUBLIC_URL included, so that only the row's own setting remains.
    for (const name of Object.keys(alipayEnv())) delete process.env[name];
    Object.assign(process.env, env);
    const db = await openTestDatabase();
    try {
      await expect(buildApp({ db, dev: false })).rejects.toThrow(named);
    } finally {
      // Restored even when the expectation fails, or later rows would start from a stripped
      // environment.
      process.env = before;
      await db.destroy();
    }
  },
);
