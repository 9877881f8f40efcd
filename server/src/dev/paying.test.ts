/*
 * Runs payments end to end over HTTP against one server and one demo account, both shared by the
 * tests, so what an earlier test did to the account remains. A test places an order through the
 * app's endpoints, takes the returned payInfo to the development cashier or the simulated mini
 * program, and reads the outcome from the app's answers or the database. The first two refund
 * tests take fresh students, because the demo account already becomes VIP above them. The last one
 * builds further apps over the same database to play a server that stops and starts again.
 */
import type { AddressInfo } from 'node:net';

import { buildApp } from '../app';
import type { PaymentGateway } from '../payments/gateway';
import { DEMO_PHONE } from '../seed';
import {
  freeWorkDay,
  newBookers,
  practicePayload,
  signInBooker,
  type Booker,
} from '../../test/booking';
import { get } from '../../test/http';
import { post, startTestServer, type TestServer } from '../../test/testing';
import { DEV_PAY_MINI_PROGRAM_ID } from './payments';

// The whole road of a payment in development: the server's order, the provider's page or mini
// program, the provider's report, and the order check the app makes on return.

let server: TestServer;
/**
 * Assigned in beforeAll, so it can be read only inside tests and functions they call, not while
 * the file is being loaded.
 */
let demo: Booker;
beforeAll(async () => {
  server = await startTestServer();
  demo = await signInBooker(server, DEMO_PHONE);
});
afterAll(() => server.close());

/**
 * Gives '' while the order is unpaid and a date and time once it is paid. The status check inside
 * makes a refused query fail the test instead of passing for an unpaid order.
 */
const payDatetime = async (order_no: string) => {
  const { body } = await post(server, 'app/allinpay/allinpay/orderquery', {
    token: demo.token,
    json: { bizOrderNo: order_no, type: 1 },
  });
  expect(body.status).toBe(200);
  return (body.data as { payDatetime: string }).payDatetime;
};

test('a practice booking paid on the cashier page is booked, and paying again changes nothing', async () => {
  const day = await freeWorkDay(server.db, demo);
  // Two hours, from 10:00 to 12:00, come to 240.00 yuan here: the page shows that sum and the
  // order stores it as 24000 fen.
  const { body } = await post(server, 'app/front/aboutcar/subscribetwo', {
    token: demo.token,
    json: practicePayload(demo, day, '10:00:00', '12:00:00', { pay_type: 2 }),
  });
  expect(body.status).toBe(200);
  const { order_no, payInfo } = body.data as { order_no: string; payInfo: string };
  // Checked before paying, so that the date found further down can only come from the payment.
  expect(await payDatetime(order_no)).toBe('');

  // Only the path of the payInfo address is used; the requests themselves go to the test server's
  // own address.
  const page = new URL(payInfo);
  const shown = await get(server.url, page.pathname);
  expect(shown.body).toContain('¥240.00');
  expect(shown.body).toContain('确认付款');
  // The second round finds the payment already paid: the provider sends the server no second
  // notice and still answers with the same redirect.
  for (let time = 0; time < 2; time += 1) {
    // Without manual redirects fetch would follow the 303 to the cashier page and report that
    // page's 200.
    const paid = await fetch(new URL(`${page.pathname}/pay`, server.url), {
      method: 'POST',
      redirect: 'manual',
    });
    expect(paid.status).toBe(303);
  }

  expect(await payDatetime(order_no)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  const booking = await server.db
    .selectFrom('practice_bookings')
    .innerJoin('orders', 'orders.id', 'practice_bookings.order_id')
    .select(['order_status', 'status', 'amount_fen'])
    .where('order_no', '=', order_no)
    .executeTakeFirstOrThrow();
  expect(booking).toEqual({ order_status: 2, status: 'paid', amount_fen: 24000 });
});

test('the VIP course paid in the WeChat mini program makes the account VIP', async () => {
  // The price is asked of the server first and sent back with the order, so the test names no
  // price of its own.
  const course = await post(server, 'app/front/learncar/getvipcourse');
  const { unit_price } = course.body.data as { unit_price: number };
  // Payment id 9 chooses WeChat, so payInfo is a JSON text of launch fields instead of a page
  // address.
  const { body } = await post(server, 'app/front/learncar/payvip', {
    token: demo.token,
    json: { unit_price, pay_port: '', payment_id: 9, openid: 'o'.padEnd(28, 'x') },
  });
  expect(body.status).toBe(200);
  const { order_no, payInfo } = body.data as { order_no: string; payInfo: string };
  const info = JSON.parse(payInfo) as Record<string, string>;
  // The values are joined without URL encoding. The provider splits each pair at its first "=", so
  // the package "prepay_id=..." arrives whole, and it signs the fields in an order of its own, so
  // their order here does not matter.
  const path =
    'pages/appWxaPay/appWxaPay?' +
    ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign']
      .map((key) => `${key}=${info[key]}`)
      .join('&');
  const launched = await post(server, 'dev/wechat/miniprogram', {
    json: {
      appid: info.appId,
      userName: DEV_PAY_MINI_PROGRAM_ID,
      path,
      miniProgramType: 2,
      action: 'pay',
    },
  });
  expect(launched.body.status).toBe(200);

  expect(await payDatetime(order_no)).not.toBe('');
  const details = await post(server, 'app/front/user/getuserdetail', { token: demo.token });
  expect(details.body.data).toMatchObject({ is_vip: 1 });
});

describe('money given back', () => {
  // The form of payInfo depends on payment_id: an address for payAlipay with 2, a JSON text for
  // payWechat with 9.
  const vipOrder = async (who: Booker, payment_id: 2 | 9) => {
    const { body } = await post(server, 'app/front/learncar/payvip', {
      token: who.token,
      json: { unit_price: 99, pay_port: '', payment_id, openid: 'o'.padEnd(28, 'x') },
    });
    expect(body.status).toBe(200);
    return body.data as { order_no: string; payInfo: string };
  };
  const payAlipay = (payInfo: string) =>
    fetch(new URL(`${new URL(payInfo).pathname}/pay`, server.url), {
      method: 'POST',
      redirect: 'manual',
    });
  const payWechat = (payInfo: string) => {
    const info = JSON.parse(payInfo) as Record<string, string>;
    const fields = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'];
    return post(server, 'dev/wechat/miniprogram', {
      json: {
        appid: info.appId,
        userName: DEV_PAY_MINI_PROGRAM_ID,
        path: `pages/appWxaPay/appWxaPay?${fields.map((key) => `${key}=${info[key]}`).join('&')}`,
        miniProgramType: 2,
        action: 'pay',
      },
    });
  };
  // The "paid" condition belongs to the join: in the where clause it would drop orders that have
  // no paid payment, which now appear with given_back null. A refunded payment keeps the status
  // "paid", so it still matches. Sorting by id lets a test compare the orders in the sequence they
  // were opened.
  const ordersOf = (userId: number) =>
    server.db
      .selectFrom('orders')
      .leftJoin('dev_payments', (join) =>
        join
          .onRef('dev_payments.order_no', '=', 'orders.order_no')
          .on('dev_payments.status', '=', 'paid'),
      )
      .select(['orders.status', 'orders.refunded_at', 'dev_payments.refunded_at as given_back'])
      .where('orders.user_id', '=', userId)
      .where('orders.kind', '=', 1)
      .orderBy('orders.id')
      .execute();

  test('the VIP course is kept paid once, however the student pays for it', async () => {
    const [student] = await newBookers(server.db, demo.student, 1);
    if (!student) throw new Error('no student');
    // Two orders opened one after the other, both paid at once in both apps.
    const first = await vipOrder(student, 2);
    const second = await vipOrder(student, 9);
    // Either payment may reach the server first, yet the expected result is fixed: the earlier
    // order is refunded and the later one stays paid.
    await Promise.all([payAlipay(first.payInfo), payWechat(second.payInfo)]);
    const orders = await ordersOf(student.userId);
    expect(orders).toEqual([
      { status: 'refunded', refunded_at: expect.any(Number), given_back: expect.any(Number) },
      { status: 'paid', refunded_at: null, given_back: null },
    ]);
    const user = await server.db
      .selectFrom('users')
      .select('is_vip')
      .where('id', '=', student.userId)
      .executeTakeFirstOrThrow();
    expect(user.is_vip).toBe(1);
  });

  test('a payment for a course the account has meanwhile is given back', async () => {
    const [student] = await newBookers(server.db, demo.student, 1);
    if (!student) throw new Error('no student');
    const order = await vipOrder(student, 2);
    // The school opened the course by hand while the cashier page stood open.
    await server.db
      .updateTable('users')
      .set({ is_vip: 1 })
      .where('id', '=', student.userId)
      .execute();
    // The 303 shows that the server accepted the notice. Had the notice failed, the cashier would
    // have answered with an error page instead.
    expect((await payAlipay(order.payInfo)).status).toBe(303);
    expect(await ordersOf(student.userId)).toEqual([
      { status: 'refunded', refunded_at: expect.any(Number), given_back: expect.any(Number) },
    ]);
  });

  test('a seeded paid booking cancelled while the provider is down is refunded once the server starts again', async () => {
    // The booking must be paid, cost something, so that there is money to return, and lie more
    // than two days (172,800 seconds) ahead.
    const booked = await server.db
      .selectFrom('practice_bookings')
      .innerJoin('orders', 'orders.id', 'practice_bookings.order_id')
      .select(['orders.id', 'orders.order_no'])
      .where('practice_bookings.students_id', '=', demo.student.id)
      .where('practice_bookings.order_status', '=', 2)
      .where('orders.amount_fen', '>', 0)
      .where('practice_bookings.schedule_date', '>', Math.floor(Date.now() / 1000) + 2 * 86_400)
      .executeTakeFirstOrThrow();
    const down: PaymentGateway = {
      prepare: () => Promise.reject(new Error('down')),
      refund: () => Promise.reject(new Error('the provider is down')),
    };
    // A second app over the same database, differing in its gateway. Port 0 lets the system choose
    // a free port, so the address can be read only after listen.
    const first = await buildApp({ db: server.db, paymentGateway: down });
    await first.listen({ port: 0, host: '127.0.0.1' });
    const { port } = first.server.address() as AddressInfo;
    const { body } = await post(
      { url: `http://127.0.0.1:${port}/` },
      'app/front/aboutcar/setcancelcar',
      {
        token: demo.token,
        json: { order_id: booked.id },
      },
    );
    // The cancellation itself succeeds although the refund was rejected; the message tells the
    // student that the refund is still under way.
    expect(body).toMatchObject({ status: 200, message: '取消成功，退款处理中，请稍后查看' });
    await first.close();

    // Started again with the provider back once the next try is due: it is finished at start.
    await server.db
      .updateTable('orders')
      .set({ refund_next_at: Math.floor(Date.now() / 1000) })
      .where('id', '=', booked.id)
      .execute();
    // No gateway is passed this time, so the development provider is back. Calling ready runs the
    // start-up work without opening a port.
    const again = await buildApp({ db: server.db });
    await again.ready();
    await again.close();
    const order = await server.db
      .selectFrom('orders')
      .select(['status', 'refund_attempts'])
      .where('id', '=', booked.id)
      .executeTakeFirstOrThrow();
    // One failed try at the cancellation and one successful try at the start make 2.
    expect(order).toEqual({ status: 'refunded', refund_attempts: 2 });
    const given = await server.db
      .selectFrom('dev_payments')
      .select('refunded_at')
      .where('order_no', '=', booked.order_no)
      .execute();
    // The provider's own record must show the refund too, not just the order.
    expect(given).toEqual([{ refunded_at: expect.any(Number) }]);
  });
});
