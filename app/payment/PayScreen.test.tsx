/*
 * Drives the payment screen from the choice of method to the verdict, against a test server whose
 * orders can be read and altered in its database. A test places an order with `pay`, settles it or
 * not at the cashier or in the mini program sheet, then comes back. Coming back triggers the order
 * query, and its verdict decides the alert, any cancel request and the stack after "确定". Each test
 * starts signed in, over `Coach`, without the VIP flag on the server.
 */
import { beforeEach, describe, expect, test } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { TestServer } from '../../server/test/testing';
import { Storage } from '../store';
import {
  calls,
  failRequestsTo,
  findAlert,
  findText,
  holdRequestsTo,
  press,
  sentBodies,
  signIn,
  until,
  useScreenTests,
} from '../testing/account';
import { examBusPayload, orderStatus, siteBusPayload } from '../testing/payment';
import { useTestServer } from '../testing/server';
import { currentParams, renderStack, stackNames, testNav } from '../testing/stack';
import type { PayParams } from './payloads';

// The app's test settings launch the payment mini program under this name.
const server = useTestServer({ payMiniProgramId: 'gh_test_mini_program' });
useScreenTests();

const ORDER_QUERY = 'app/allinpay/allinpay/orderquery';
const CANCEL = 'app/front/aboutcar/cancelorder';
const BELOW = { name: 'Coach' } as const;
const VIP_PRICE = 99;

let phone: string;
beforeEach(async () => {
  phone = server().demo.phone;
  await signIn(server(), phone);
  // Each test buys the course afresh.
  await server().db.updateTable('users').set({ is_vip: 0 }).execute();
});

/**
 * `PayAdd` is asked for as real because its `beforeRemove` listener is what calls this screen's
 * check, and its web view carries the address the cashier helpers post to.
 */
function openPay(params: PayParams) {
  renderStack([BELOW, { name: 'Pay', params }], { real: ['PayAdd'] });
}

/** Chooses a method and presses "确认支付…", then waits for the order's answer. */
async function pay(method: '微信支付' | '支付宝支付', path: string) {
  fireEvent.press(screen.getByRole('radio', { name: method }));
  // Counted before the press, so that an earlier call to the same path cannot satisfy the wait.
  // The wait ends when the call is recorded, which may precede the answer: with the request held,
  // the button still reads "正在提交…". Tests that need the next screen wait for it themselves.
  const before = calls(path).length;
  press(/^确认支付￥/);
  await until(() => calls(path).length > before);
}

/** The order number the server gave the last order of the signed-in student. */
const lastOrderNo = async () =>
  (
    await server()
      .db.selectFrom('orders')
      .select('order_no')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
  ).order_no;

/** A press of a cashier button: the form's POST to the page's address. */
async function cashier(url: string, button: 'pay' | 'cancel') {
  // Redirects are not followed, so a 3xx answer is itself seen and counts as accepted.
  const response = await fetch(`${url}/${button}`, { method: 'POST', redirect: 'manual' });
  expect(response.status).toBeLessThan(400);
}

/**
 * Throws when no payment page is rendered, so wait for `PayAdd` on the stack first.
 */
const pageAddress = () =>
  String((screen.getByTestId('payment-page').props as { source: { uri: string } }).source.uri);

describe('what the screen shows', () => {
  // Each row has a title, the route params, the expected description line (null for none) and the
  // button's title. The params come from functions because the payloads are asked of the server
  // while the test runs. Prices appear both as a number and as text: 200 gives "￥200元", '25.5'
  // gives "￥25.5元".
  test.each<[string, () => Promise<PayParams>, RegExp | null, string]>([
    [
      'the VIP course: no line',
      async () => ({ type: 1, price: VIP_PRICE }),
      null,
      '确认支付￥99元',
    ],
    [
      'a first adaptation ends with the full stop',
      async () => ({ type: 4, price: 200, data: await siteBusPayload(server()) }),
      /^预约\d{4}年\d{2}月\d{1,2}日适应场地大巴，上车点:.+，上车时间\d{2}:\d{2}，科目二，A区，新车，初次适应。$/,
      '确认支付￥200元',
    ],
    [
      'a later one does not',
      async () => ({
        type: 4,
        price: 30,
        data: { ...(await siteBusPayload(server())), is_first: 0 },
      }),
      /，非初次适应$/,
      '确认支付￥30元',
    ],
    [
      'the exam bus',
      async () => ({ type: 5, price: '25.5', data: await examBusPayload(server()) }),
      /^预约\d{4}年\d{2}月\d{1,2}日考试大巴，上车点:.+，上车时间\d{2}:\d{2}$/,
      '确认支付￥25.5元',
    ],
  ])('%s', async (_, params, line, button) => {
    openPay(await params());
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText(/^预约/)).toBeNull();
    // WeChat Pay first, and chosen.
    const methods = screen.getAllByRole('radio');
    expect(methods.map((m) => m.props.accessibilityLabel)).toEqual(['微信支付', '支付宝支付']);
    expect(methods[0]).toBeChecked();
    expect(methods[1]).not.toBeChecked();
  });
});

describe('Alipay', () => {
  test('the VIP course paid at the cashier: "操作成功", the VIP flag, the tab shell', async () => {
    openPay({ type: 1, price: VIP_PRICE });
    await pay('支付宝支付', 'app/front/learncar/payvip');
    // The VIP course names its method `payment_id`, 2 for Alipay; the bookings send theirs as
    // `pay_type`.
    expect(sentBodies('app/front/learncar/payvip')).toEqual([
      { unit_price: VIP_PRICE, pay_port: '', payment_id: 2 },
    ]);
    await until(() => stackNames().at(-1) === 'PayAdd');
    // Payment must precede the back press: going back starts the check, which would cancel an
    // order still unpaid.
    await cashier(pageAddress(), 'pay');

    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    // The page is gone before the verdict arrives. It delays its own removal only when it has no
    // `refresh` function to call.
    expect(stackNames()).toEqual(['Coach', 'Pay']);
    await findAlert('操作成功');
    expect(sentBodies(ORDER_QUERY)).toEqual([{ bizOrderNo: await lastOrderNo(), type: 1 }]);
    expect(await Storage.get('is_vip')).toBe(1);
    press('确定');
    // The payment screen and what it was opened from give way to the tab shell, anew.
    expect(stackNames()).toEqual(['TabBar']);
    expect(currentParams()).toBeUndefined();
  });

  // The cancel request numbers the kinds differently from the route: 4 is cancelled as 3, and 5 as
  // 4, while the VIP course is 1 in both.
  test.each<[string, 4 | 5, (s: TestServer) => Promise<PayParams['data']>, string, number]>([
    ['a site-bus seat', 4, siteBusPayload, 'app/front/aboutcar/adaptorder', 3],
    ['an exam-bus seat', 5, examBusPayload, 'app/front/aboutcar/examorder', 4],
  ])(
    'left unpaid, %s is cancelled as its kind of order: "支付未完成，操作失败"',
    async (_, type, payload, path, cancelKind) => {
      // The cast is for the type checker, which cannot tie each `type` of the table to its own
      // payload.
      const data = (await payload(server())) as never;
      openPay({ type, price: 30, data });
      await pay('支付宝支付', path);
      // The whole payload goes with the port and the method.
      expect(sentBodies(path)).toEqual([{ ...(data as object), pay_port: '', pay_type: 2 }]);
      await until(() => stackNames().at(-1) === 'PayAdd');
      const orderNo = await lastOrderNo();

      // The phone's or browser's back: the check runs all the same.
      act(() => testNav.goBack());
      await findAlert('支付未完成，操作失败');
      expect(sentBodies(CANCEL)).toEqual([{ order_no: orderNo, type: cancelKind }]);
      expect(await orderStatus(server(), orderNo)).toBe('cancelled');
      press('确定');
      expect(stackNames()).toEqual(['TabBar']);
    },
  );

  test('the check runs once at a time, and an answer without a verdict is said and changes nothing', async () => {
    openPay({ type: 1, price: VIP_PRICE });
    await pay('支付宝支付', 'app/front/learncar/payvip');
    await until(() => stackNames().at(-1) === 'PayAdd');
    // Taken from the page's route params, so the check can be called twice without leaving the
    // page.
    const check = currentParams()?.refresh as () => void;
    // Held before the calls, so the first check is still in flight when the second is made.
    const release = holdRequestsTo(ORDER_QUERY);
    act(() => {
      check();
      check();
    });
    await until(() => calls(ORDER_QUERY).length === 1);
    // Meanwhile the order is another account's: the query does not know it.
    const other = await server()
      .db.selectFrom('users')
      .select('id')
      .where('phone', '!=', phone)
      .executeTakeFirstOrThrow();
    await server()
      .db.updateTable('orders')
      .set({ user_id: other.id })
      .where('order_no', '=', await lastOrderNo())
      .execute();
    release();
    // No verdict: the screen stays as it was.
    await until(() => calls(ORDER_QUERY).length === 1 && stackNames().at(-1) === 'PayAdd');
    // The server's refusal is said, with a way to ask again.
    await findAlert('订单不存在');
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    // The second call was dropped, not queued: even after the first finished there is a single
    // query.
    expect(calls(ORDER_QUERY)).toHaveLength(1);
    // Only a verdict may lead to a cancellation; a refused query leaves the order alone.
    expect(calls(CANCEL)).toHaveLength(0);
    expect(stackNames().at(-1)).toBe('PayAdd');
  });
});

describe('WeChat Pay', () => {
  // Reads back the last launch the test server recorded, including the result the mini program
  // returned in `extMsg`.
  const latestLaunch = async () =>
    (
      (await (await fetch(`${server().url}dev/wechat/miniprogram/latest`)).json()) as {
        data: { userName: string; path: string; miniProgramType: number; extMsg: string };
      }
    ).data;

  test('an exam-bus seat paid in the mini program: the records of the bus tab', async () => {
    const data = await examBusPayload(server());
    openPay({ type: 5, price: data.service_cost, data });
    await pay('微信支付', 'app/front/aboutcar/examorder');
    expect(sentBodies('app/front/aboutcar/examorder')).toEqual([
      { ...data, pay_port: '', pay_type: 9 },
    ]);
    // The mini program shows the order the server knows by the launch.
    await findText('确认付款');
    expect(screen.getByText(`¥${data.service_cost}`)).toBeTruthy();
    expect(screen.getByText(/^考试大巴 /)).toBeTruthy();
    press('确认付款');

    // The sheet's answer reaches the screen through the WeChat launch listener, which runs the
    // same check as the return from the web page.
    await findAlert('操作成功');
    const orderNo = await lastOrderNo();
    expect(sentBodies(ORDER_QUERY)).toEqual([{ bizOrderNo: orderNo, type: 1 }]);
    expect(await orderStatus(server(), orderNo)).toBe('paid');
    const launch = await latestLaunch();
    expect(launch).toMatchObject({
      userName: 'gh_test_mini_program',
      miniProgramType: 2,
      extMsg: '{"result":"paid"}',
    });
    // The values change with each order, so the pattern fixes only the names, their sequence and
    // that none is empty.
    expect(launch.path).toMatch(
      /^pages\/appWxaPay\/appWxaPay\?appId=[^&]+&timeStamp=\d+&nonceStr=[^&]+&package=prepay_id=[^&]+&signType=[^&]+&paySign=[^&]+$/,
    );
    press('确定');
    // No payment screen to come back to: back from the records is the screen it was opened from.
    expect(stackNames()).toEqual(['Coach', 'BookRecord']);
    expect(currentParams()).toEqual({ type: 1, flag: 1 });
  });

  test('the VIP course cancelled in the mini program is cancelled on the server too', async () => {
    openPay({ type: 1, price: VIP_PRICE });
    await pay('微信支付', 'app/front/learncar/payvip');
    // Unlike the bookings, the VIP course paid through WeChat also sends an `openid`.
    expect(sentBodies('app/front/learncar/payvip')).toEqual([
      { unit_price: VIP_PRICE, pay_port: '', payment_id: 9, openid: 'test-vip-openid' },
    ]);
    await findText('确认付款');
    // Cancelling in the sheet is also a return to the app: the query finds the order unpaid, and
    // the cancel request follows from that.
    press('取消');
    await findAlert('支付未完成，操作失败');
    const orderNo = await lastOrderNo();
    expect(sentBodies(CANCEL)).toEqual([{ order_no: orderNo, type: 1 }]);
    expect(await orderStatus(server(), orderNo)).toBe('cancelled');
    expect(await Storage.get('is_vip')).not.toBe(1);
    press('确定');
    expect(stackNames()).toEqual(['TabBar']);
  });
});

// The price of 1 differs from the server's 99. The refusal comes before any order number is
// stored, so there is nothing to check on leaving.
test("a refused order shows the server's message and goes nowhere", async () => {
  openPay({ type: 1, price: 1 });
  await pay('支付宝支付', 'app/front/learncar/payvip');
  await findAlert('课程价格已变更，请返回刷新后再购买');
  expect(stackNames()).toEqual(['Coach', 'Pay']);
});

describe('when something goes wrong', () => {
  test('an order that finds no network says so, and the button shows it is busy meanwhile', async () => {
    openPay({ type: 1, price: VIP_PRICE });
    // Holding the order request keeps the screen busy long enough to see the button's other title.
    const release = holdRequestsTo('app/front/learncar/payvip');
    await pay('支付宝支付', 'app/front/learncar/payvip');
    expect(screen.getByRole('button', { name: '正在提交…' })).toBeTruthy();
    release();
    await until(() => stackNames().at(-1) === 'PayAdd');

    act(() => testNav.goBack());
    // The check itself finds no network: said, and nothing cancelled.
    failRequestsTo(ORDER_QUERY);
    await findAlert('网络不可用，请检查网络');
    expect(calls(CANCEL)).toHaveLength(0);
    // Without a verdict the order stays unsettled and the student stays on the payment screen,
    // able to ask again.
    expect(stackNames()).toEqual(['Coach', 'Pay']);

    // Placing an order and checking one are guarded separately, so the button can be used again
    // after a failed check.
    failRequestsTo('app/front/learncar/payvip');
    press(/^确认支付￥/);
    await findAlert('网络不可用，请检查网络');
  });

  test('a payment for an order cancelled meanwhile is said to go back', async () => {
    const data = await siteBusPayload(server());
    openPay({ type: 4, price: 30, data });
    await pay('支付宝支付', 'app/front/aboutcar/adaptorder');
    await until(() => stackNames().at(-1) === 'PayAdd');
    const orderNo = await lastOrderNo();
    // Another tab cancelled the order; the cashier, still open, takes the money.
    await server()
      .db.updateTable('orders')
      .set({ expires_at: 1 })
      .where('order_no', '=', orderNo)
      .execute();
    await cashier(pageAddress(), 'pay');
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await findAlert('订单已取消，款项将原路退回');
    // The refund verdict sends no cancel request, yet "确定" leads to the tab shell as the other VIP
    // and site-bus verdicts do.
    expect(calls(CANCEL)).toHaveLength(0);
    press('确定');
    expect(stackNames()).toEqual(['TabBar']);
  });

  test('left by the back with the mini program open: the sheet goes, and the order is cancelled', async () => {
    openPay({ type: 1, price: VIP_PRICE });
    await pay('微信支付', 'app/front/learncar/payvip');
    await findText('确认付款');
    // This removes the payment screen itself, so its own `beforeRemove` listener makes the check.
    // An unpaid verdict raises no alert on this path, which is why the test waits for the cancel
    // request and for the sheet to vanish.
    act(() => testNav.goBack());
    await until(() => calls(CANCEL).length === 1 && screen.queryByText('确认付款') === null);
    expect(await orderStatus(server(), await lastOrderNo())).toBe('cancelled');
  });
});
