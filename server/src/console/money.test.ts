/*
 * Seeds seven orders straight into the database, labelled A to G, and asks the console's money
 * endpoints about them over HTTP. The expected values are worked out from the amounts and times of
 * those orders, so a change to one of them moves the totals of several tests. Three staff sessions
 * are opened at the start and reused. The reading tests come before the refund test, which turns G
 * from owed back into refunded and would change the takings expected earlier.
 */
import ExcelJS from 'exceljs';

import { recordingGateway } from '../../test/payments';
import { startWechatDouble } from '../../test/doubles/wechat';
import { post, present, startTestServer, type TestServer } from '../../test/testing';
import { textCountKey } from '../account/sms';
import { parseDayText } from '../booking/schoolTime';
import type { OrderKind, OrderStatus } from '../db/schema';
import { refundOrder } from '../payments/orders';

// The office's money pages over a small school's orders: the filters, the takings of a day and a
// month, the export read back, a failing refund tried again at once, and who may ask.

const ZONE = 'Asia/Shanghai';
const DAY = '2025-03-10';
/**
 * The first second of the day in the school's zone. Times are written as hours from it: D + 9 * H
 * is 09:00 on the day, D - 5 * H is 19:00 the evening before.
 */
const D = present(parseDayText(ZONE, DAY));
const H = 3600;

let server: TestServer;
const pay = recordingGateway();
const cookies: Record<string, string> = {};

/**
 * Returns just the name and value of the cookie; the attributes after the first semicolon are not
 * sent back by a client.
 */
async function signIn(login: string) {
  const response = await fetch(new URL('console/api/session/sign-in', server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login, password: '123456' }),
  });
  return present(response.headers.get('set-cookie')).split(';')[0]!;
}

/**
 * Asks as the office unless another login is named; null sends no cookie at all, which is how a
 * request without a session is made.
 */
const ask = (path: string, json: object = {}, as: string | null = 'office') =>
  post(server, `console/api/money/${path}`, {
    json,
    headers: as === null ? {} : { cookie: present(cookies[as], as) },
  });

/**
 * Amounts are in fen and times in seconds. A time left out is stored as null, and other puts the
 * order under a second user instead of the demo student.
 */
interface Fixture {
  kind: OrderKind;
  status: OrderStatus;
  fen: number;
  method: 2 | 9;
  created: number;
  paid?: number;
  refunded?: number;
  other?: boolean;
}

// The orders of March 2025: day D and the days beside it.
const FIXTURES: Record<string, Fixture> = {
  A: { kind: 2, status: 'paid', fen: 12000, method: 9, created: D + 9 * H, paid: D + 9 * H },
  B: {
    ...{ kind: 4, status: 'refunded', fen: 3000, method: 2 },
    ...{ created: D + 10 * H, paid: D + 10 * H, refunded: D + 20 * H },
  },
  C: {
    ...{ kind: 5, status: 'refunded', fen: 5000, method: 9 },
    ...{ created: D - 5 * H, paid: D - 5 * H, refunded: D + H },
  },
  D: { kind: 1, status: 'paid', fen: 9900, method: 2, created: D + 30 * H, paid: D + 30 * H },
  E: { kind: 2, status: 'paid', fen: 0, method: 9, created: D + 11 * H, paid: D + 11 * H },
  F: { kind: 3, status: 'unpaid', fen: 8000, method: 2, created: D + 12 * H },
  // Paid after it was cancelled: owed back.
  G: {
    ...{ kind: 3, status: 'cancelled', fen: 8000, method: 9, other: true },
    ...{ created: D + 13 * H, paid: D + 13 * H + 600 },
  },
};
/**
 * Filled as the orders are inserted, so a label can be turned into its database id inside a test.
 */
const ids: Record<string, number> = {};
const OTHER_PHONE = '13712345678';

beforeAll(async () => {
  // The interval of 3,600,000 ms is an hour, far longer than the tests take, so the periodic order
  // jobs should not come between the refund tries made here.
  server = await startTestServer({ paymentGateway: pay.gateway, orderJobsMs: 3_600_000 });
  for (const login of ['admin', 'office', 'coach1']) cookies[login] = await signIn(login);
  const { db } = server;
  const demo = await db
    .selectFrom('users')
    .select(['id', 'students_id'])
    .where('phone', '=', server.demo.phone)
    .executeTakeFirstOrThrow();
  // A second user with another phone, there so that the search by phone has one order to find and
  // the others to leave out.
  const other = await db
    .insertInto('users')
    .values({ phone: OTHER_PHONE, password_hash: 'x' })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The label ends the order number, which lets the tests recognise an order by its last
  // character. G alone gets a next refund time, making it the one refund still to be made; B and C
  // are already refunded.
  for (const [label, order] of Object.entries(FIXTURES)) {
    const { id } = await db
      .insertInto('orders')
      .values({
        order_no: `2025031000${label}`,
        user_id: order.other ? other.id : demo.id,
        students_id: order.other ? null : demo.students_id,
        kind: order.kind,
        status: order.status,
        amount_fen: order.fen,
        item: `测试订单${label}`,
        pay_type: order.method,
        created_at: order.created,
        paid_at: order.paid ?? null,
        refunded_at: order.refunded ?? null,
        refund_due_at: order.refunded ?? (label === 'G' ? D + 14 * H : null),
        refund_next_at: label === 'G' ? D + 14 * H : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[label] = id;
  }
});
afterAll(() => server.close());

const MARCH = { from: '2025-03-01', to: '2025-03-31' };

// The filter by day takes an order if any of its times falls on it. C was placed and paid the
// evening before but refunded at 01:00 on the day, so it is in; D was placed at 06:00 the day
// after, so it is out.
test.each([
  ['every order of the month', {}, 'ABCDEFG'],
  ['by kind', { kind: 3 }, 'FG'],
  ['by state', { status: 'refunded' }, 'BC'],
  ['by method', { pay_type: 2 }, 'BDF'],
  ['placed, paid or refunded on a day', { from: DAY, to: DAY }, 'ABCEFG'],
  ['by part of the phone', { phone: OTHER_PHONE.slice(-5) }, 'G'],
  ['several at once', { kind: 2, pay_type: 9, from: DAY, to: DAY }, 'AE'],
])('orders %s', async (_, filters, expected) => {
  // The row's filters are spread after the month, so a row with its own days replaces the month's.
  const { body } = await ask('orders', { ...MARCH, ...filters, page: 1 });
  const { total, orders } = body.data as { total: number; orders: { order_no: string }[] };
  // Sorted because the test is about which orders match, not the order they are listed in.
  const labels = orders.map(({ order_no }) => order_no.slice(-1)).sort();
  expect(labels.join('')).toBe(expected);
  expect(total).toBe(expected.length);
});

/**
 * Builds the expected totals with the net worked out from the other two. For the day, A, B and G
 * give 12000 + 3000 + 8000 = 23000 paid, B and C give 3000 + 5000 = 8000 refunded, and 15000 is
 * left. The month adds C's 5000 and D's 9900 to the paid side, making 37900.
 */
const sums = (paid: number, paidCount: number, refunded: number, refundedCount: number) => ({
  paid_fen: paid,
  paid_count: paidCount,
  refunded_fen: refunded,
  refunded_count: refundedCount,
  net_fen: paid - refunded,
});

test.each([
  // A, B and G paid on the day; B and C refunded on it; E is free, F unpaid, D the day after.
  ['a day', { from: DAY, to: DAY }, sums(23000, 3, 8000, 2)],
  // C paid the day before and D the day after count in the month.
  ['a month', MARCH, sums(37900, 5, 8000, 2)],
  ['a day without orders', { from: '2025-03-20', to: '2025-03-20' }, sums(0, 0, 0, 0)],
])('the takings of %s: paid in it less refunded in it', async (_, period, total) => {
  const { body } = await ask('takings', period);
  expect((body.data as { total: object }).total).toEqual(total);
});

// A refund counts on the day it is made, whatever day the payment came in, so kind 5 has a net of
// -5000 from C alone. The arrays must match in length too: kind 1, with nothing paid or refunded
// on the day, may not appear.
test('the takings of a day by kind and by method', async () => {
  const { body } = await ask('takings', { from: DAY, to: DAY });
  expect(body.data).toMatchObject({
    by_kind: [
      { kind: 2, ...sums(12000, 1, 0, 0) },
      { kind: 3, ...sums(8000, 1, 0, 0) },
      { kind: 4, ...sums(3000, 1, 3000, 1) },
      { kind: 5, ...sums(0, 0, 5000, 1) },
    ],
    by_method: [
      { pay_type: 2, ...sums(3000, 1, 3000, 1) },
      { pay_type: 9, ...sums(20000, 2, 5000, 1) },
    ],
  });
});

test('the export is a spreadsheet of the filtered orders and the takings of its days', async () => {
  const response = await fetch(new URL('console/api/money/export', server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: present(cookies.office) },
    body: JSON.stringify({ from: DAY, to: DAY, pay_type: 9 }),
  });
  // The name holds Chinese characters, so the header carries it percent-encoded in the filename*
  // form. A period of one day puts a single date in the name.
  expect(response.headers.get('content-disposition')).toContain(
    `filename*=UTF-8''${encodeURIComponent(`订单与收款_${DAY}.xlsx`)}`,
  );
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(await response.arrayBuffer());
  // ExcelJS counts rows and cells from 1, leaving index 0 unused. Dropping two rows removes that
  // gap and the heading; dropping one cell makes row[0] the first column.
  const rows = (name: string) =>
    present(book.getWorksheet(name), name)
      .getSheetValues()
      .slice(2)
      .map((row) => (row as ExcelJS.CellValue[]).slice(1));
  const orders = rows('订单');
  expect(orders.map((row) => row[0])).toEqual([
    '2025031000A',
    '2025031000C',
    '2025031000E',
    '2025031000G',
  ]);
  expect(orders[0]).toEqual(
    expect.arrayContaining(['科目二练车', '已支付', 120, '微信支付', '2025-03-10 09:00:00']),
  );
  // G's status is cancelled, yet it was paid afterwards, so its last column says a refund is owed.
  expect(orders[3]?.at(-1)).toBe('待退款');
  // The takings sheet covers the whole day although the orders were filtered to method 9: it shows
  // 230 yuan paid, where method 9 alone would give 200. Amounts in the workbook are in yuan, not
  // fen.
  expect(rows('收款统计').at(-1)).toEqual(['合计', `${DAY} 至 ${DAY}`, 3, 230, 2, 80, 150]);
});

test('a failing refund tried again at once: refused by the provider, then done, each logged', async () => {
  const id = ids.G!;
  pay.state.refusing = true;
  // The first try is made directly, not through the console, so it counts as an attempt but leaves
  // no entry under a staff name.
  await refundOrder(server.db, pay.gateway, id, D + 14 * H);
  const listed = await ask('refunds');
  expect(listed.body.data).toEqual([
    expect.objectContaining({ id, refund_attempts: 1, refund_error: 'the provider is down' }),
  ]);

  // Still refused: the try counts, its failure stays shown.
  const failed = await ask('refunds/retry', { id });
  // A refusal by the provider is still a successful request: the status is 200 and the data says
  // the money has not gone back.
  expect(failed.body).toMatchObject({
    status: 200,
    message: '退款未成功，系统将稍后自动重试',
    data: { refunded: false, order: { refund_attempts: 2, refund_error: 'the provider is down' } },
  });

  // While another try is being made, none is started beside it.
  await server.db
    .updateTable('orders')
    .set({ refund_trying_until: Math.floor(Date.now() / 1000) + 60 })
    .where('id', '=', id)
    .execute();
  pay.state.refusing = false;
  expect((await ask('refunds/retry', { id })).body).toMatchObject({
    status: 409,
    message: '该订单的退款正在进行，请稍后再试',
  });
  // Nothing has reached the provider successfully so far, neither from the refused tries nor from
  // the one turned away with 409.
  expect(pay.refunded).toEqual([]);
  await server.db
    .updateTable('orders')
    .set({ refund_trying_until: null })
    .where('id', '=', id)
    .execute();

  // The count ends at 3: the direct try, the refused retry and this one. The request answered with
  // 409 was not counted.
  const done = await ask('refunds/retry', { id });
  expect(done.body).toMatchObject({
    message: '退款成功',
    data: { refunded: true, order: { status: 'refunded', refund_attempts: 3, refund_error: null } },
  });
  expect(pay.refunded).toEqual([{ order_no: '2025031000G', amount_fen: 8000, method: 9 }]);
  expect((await ask('refunds')).body.data).toEqual([]);
  // Once the money is back, another retry is a conflict, so a second click cannot pay it out
  // twice.
  expect((await ask('refunds/retry', { id })).body).toMatchObject({
    status: 409,
    message: '该订单没有待退的款项',
  });

  const { body } = await ask('order', { id });
  const log = (body.data as { log: { staff_name: string; action: string; after: string }[] }).log;
  // Two entries for the two retries that were really made; the requests answered with 409 leave
  // none.
  expect(log.map(({ staff_name, action }) => [staff_name, action])).toEqual([
    ['陈前台（office）', '立即重试退款'],
    ['陈前台（office）', '立即重试退款'],
  ]);
  expect(JSON.parse(log[1]!.after)).toMatchObject({ status: 'refunded', refund_attempts: 3 });
  const audited = await server.db
    .selectFrom('audit_log')
    .select(['before', 'after'])
    .where('target', '=', '订单 2025031000G')
    .orderBy('id')
    .execute();
  // The first entry's earlier state is the order as the direct try left it, with one attempt and
  // its error.
  expect(JSON.parse(present(audited[0]?.before))).toMatchObject({
    refund_attempts: 1,
    refund_error: 'the provider is down',
  });
});

// The rows cover who may ask and what may be asked. A missing session is 401 and a role without
// the right is 403, the office included where the providers are concerned; malformed input is 400
// and an unknown order 404.
test.each([
  ['without a session', 'orders', { page: 1 }, null, 401],
  ['for a coach', 'orders', { page: 1 }, 'coach1', 403],
  ['for a coach, a refund', 'refunds/retry', { id: 1 }, 'coach1', 403],
  ['for the office, the providers', 'providers', {}, 'office', 403],
  ['a kind there is not', 'orders', { page: 1, kind: 6 }, 'office', 400],
  ['a day there is not', 'orders', { page: 1, from: '2025-02-30' }, 'office', 400],
  ['days the wrong way round', 'takings', { from: DAY, to: '2025-03-01' }, 'office', 400],
  ['an export without its days', 'export', { kind: 2 }, 'office', 400],
  ['a phone of letters', 'orders', { page: 1, phone: 'abcd' }, 'office', 400],
  ['a refund of no order', 'refunds/retry', { id: 999999 }, 'office', 404],
])('refused %s', async (_, path, json, as, status) => {
  // The log is compared before and after, so a refused request must leave no entry.
  const before = await server.db.selectFrom('audit_log').select('id').execute();
  const { body } = await ask(path, json, as);
  expect(body.status).toBe(status);
  // The message must contain at least one Chinese character, so a bare English error text would
  // fail.
  expect(body.message).toMatch(/[\u4e00-\u9fff]/);
  expect(await server.db.selectFrom('audit_log').select('id').execute()).toEqual(before);
});

test('the administrator sees the texts of each day', async () => {
  // A day ahead in seconds, so the counters have not run out when they are read.
  const resets_at = Math.floor(Date.now() / 1000) + 86_400;
  await server.db
    .insertInto('limit_counts')
    .values([
      { key: textCountKey('sent', '2025-03-10'), count: 7, resets_at },
      { key: textCountKey('failed', '2025-03-10'), count: 2, resets_at },
      { key: textCountKey('sent', '2025-03-11'), count: 1, resets_at },
    ])
    .execute();
  const { body } = await ask('texts', {}, 'admin');
  // Three counters become two days, the newest first. The 11th has no counter for failures and is
  // shown with 0.
  expect(body.data).toEqual([
    { day: '2025-03-11', sent: 1, failed: 0 },
    { day: '2025-03-10', sent: 7, failed: 2 },
  ]);
});

test("the providers check runs with the server's settings and never shows a secret", async () => {
  const double = await startWechatDouble();
  const settings = {
    WECHAT_APP_ID: double.appId,
    WECHAT_APP_SECRET: double.secret,
    WECHAT_API: double.url,
  };
  // The test server runs in this same process, so settings placed in its environment are the ones
  // the check reads. Just the WeChat sign-in is set, which is why the other three are reported as
  // not set up.
  Object.assign(process.env, settings);
  try {
    const { body } = await ask('providers', {}, 'admin');
    const { providers } = body.data as { providers: { name: string; state: string }[] };
    expect(providers.map(({ name, state }) => [name, state])).toEqual([
      ['SMS', 'not set up'],
      ['Alipay', 'not set up'],
      ['WeChat Pay', 'not set up'],
      ['WeChat sign-in', 'ok'],
    ]);
    // Searches the whole answer as text, so the secret would be found in whatever field it
    // appeared.
    expect(JSON.stringify(body)).not.toContain(double.secret);
  } finally {
    // Done even when an expectation fails, or the settings would stay in the process for whatever
    // runs after.
    for (const name of Object.keys(settings)) delete process.env[name];
    await double.stop();
  }
});
