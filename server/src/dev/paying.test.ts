import { DEMO_PHONE } from '../seed';
import { freeWorkDay, practicePayload, signInBooker, type Booker } from '../../test/booking';
import { get } from '../../test/http';
import { post, startTestServer, type TestServer } from '../../test/testing';
import { DEV_PAY_MINI_PROGRAM_ID } from './payments';

// The whole road of a payment in development: the server's order, the provider's page or mini
// program, the provider's report, and the order check the app makes on return.

let server: TestServer;
let demo: Booker;
beforeAll(async () => {
  server = await startTestServer();
  demo = await signInBooker(server, DEMO_PHONE);
});
afterAll(() => server.close());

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
  const { body } = await post(server, 'app/front/aboutcar/subscribetwo', {
    token: demo.token,
    json: practicePayload(demo, day, '10:00:00', '12:00:00', { pay_type: 2 }),
  });
  expect(body.status).toBe(200);
  const { order_no, payInfo } = body.data as { order_no: string; payInfo: string };
  expect(await payDatetime(order_no)).toBe('');

  const page = new URL(payInfo);
  const shown = await get(server.url, page.pathname);
  expect(shown.body).toContain('¥240.00');
  expect(shown.body).toContain('确认付款');
  for (let time = 0; time < 2; time += 1) {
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
  const course = await post(server, 'app/front/learncar/getvipcourse');
  const { unit_price } = course.body.data as { unit_price: number };
  const { body } = await post(server, 'app/front/learncar/payvip', {
    token: demo.token,
    json: { unit_price, pay_port: '', payment_id: 9, openid: 'o'.padEnd(28, 'x') },
  });
  expect(body.status).toBe(200);
  const { order_no, payInfo } = body.data as { order_no: string; payInfo: string };
  const info = JSON.parse(payInfo) as Record<string, string>;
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
