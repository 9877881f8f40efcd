/*
 * Drives the record, cancelling, order and VIP endpoints against one test server, with the
 * database read directly where an answer can't show the effect. Payments never leave the process:
 * settlePayment plays the arrival of the money, and the recording gateway keeps what was prepared
 * and refunded. Server and gateway are shared by all tests but the last, so bookings pile up; most
 * tests make a new student and choose a day or hour of their own to stay out of each other's
 * slots.
 */
import { noPaymentGateway } from '../../../payments/gateway';
import { settlePayment } from '../../../payments/orders';
import { DEMO_PHONE, FREE_PHONE } from '../../../seed';
import {
  bookingTables,
  freeWorkDay,
  newBookers,
  practicePayload,
  signInBooker,
  slotAt,
  type Booker,
} from '../../../../test/booking';
import { recordingGateway } from '../../../../test/payments';
import { post, startTestServer, type TestServer } from '../../../../test/testing';

let server: TestServer;
/**
 * Its lists grow over the whole run. Assertions therefore look for an order_no, take the last
 * entry or compare with a length noted just before, and don't expect an empty list.
 */
const pay = recordingGateway();
let demo: Booker;
let free: Booker;
beforeAll(async () => {
  // Cancelling closes 72 hours before the start, not the default 24: the first working day after today is always closer, the fourth never.
  server = await startTestServer({ paymentGateway: pay.gateway, cancelBeforeHours: 72 });
  demo = await signInBooker(server, DEMO_PHONE);
  free = await signInBooker(server, FREE_PHONE);
});
afterAll(() => server.close());

/**
 * The token decides who is asking. Sending one booker's ids with another's token is how the tests
 * below reach for foreign records.
 */
const send = (booker: Booker, path: string, json: unknown) =>
  post(server, `app/${path}`, { token: booker.token, json });

/**
 * Only the fields the tests look at. The cast in practiceRecords checks nothing at run time, so a
 * renamed field shows up as a failed assertion and not as a type error.
 */
interface PracticeRecord {
  order_id: number;
  start_time: number;
  end_time: number;
  tuition: number;
  order_status: number;
  order_status_str: string;
  is_cancel: number;
  cancel_note: string;
  pay_type: number;
  order_no: string;
  unpaid: number;
}
type Subject = { hour_sum: number; tuition_sum: number; list: PracticeRecord[] };

/**
 * Type 1 asks for practice; type 2 would answer with bus seats in another shape. The status is
 * checked here so that a refusal fails at once and not later on missing data.
 */
async function practiceRecords(booker: Booker) {
  const { body } = await send(booker, 'front/aboutcar/getsubscribecar', {
    students_id: booker.student.id,
    type: 1,
  });
  expect(body.status).toBe(200);
  return body.data as { two_car: Subject; three_car: Subject };
}

/** A paid subject-two booking of a new student on a coming working day. */
async function paidBooking(skip: number) {
  const [booker] = await newBookers(server.db, demo.student, 1);
  if (!booker) throw new Error('no student');
  // Skip counts the free working days passed over: 0 takes the first, 3 the fourth. The callers
  // use different numbers, which also decide whether cancelling is still open.
  const day = await freeWorkDay(server.db, booker, skip);
  const { body } = await send(
    booker,
    'front/aboutcar/subscribetwo',
    practicePayload(booker, day, '13:00:00', '14:00:00'),
  );
  const { order_no } = body.data as { order_no: string };
  // Has to come before the records are read: until the money is settled the booking shows as
  // order_status 1 and can't be cancelled as booked practice.
  await settlePayment(server.db, pay.gateway, order_no, Math.floor(Date.now() / 1000));
  // The student is new, so the first record is the booking just made.
  const [record] = (await practiceRecords(booker)).two_car.list;
  if (!record) throw new Error('no record');
  return { booker, day, order_no, record };
}

describe('practice records', () => {
  test('show every state and the sums of completed practice', async () => {
    const { two_car, three_car } = await practiceRecords(demo);
    const states = [...two_car.list, ...three_car.list].map((r) => [
      r.order_status,
      r.order_status_str,
    ]);
    // Passes with further rows and in any order, since the states are spread over both subjects.
    // State 1 is left to the tests of unpaid orders.
    expect(states).toEqual(
      expect.arrayContaining([
        [2, '已预约'],
        [3, '已完成'],
        [4, '爽约'],
        [5, '学员取消'],
        [6, '教练取消'],
      ]),
    );
    // Completed: two hours of subject two at 120, one run of subject three at 150.
    expect(two_car).toMatchObject({ hour_sum: 2, tuition_sum: 240 });
    // Hours come from start and end, the fee from the booking: a single run of two hours gives
    // hour_sum 2, yet its 150 is counted once.
    expect(three_car).toMatchObject({ hour_sum: 2, tuition_sum: 150 });
    // Also catches a time that could not be worked out: the route puts 0 in its place, and an end
    // of 0 is not after any start.
    for (const record of two_car.list) expect(record.end_time).toBeGreaterThan(record.start_time);
    expect(new Set(two_car.list.map((r) => r.pay_type))).toEqual(new Set([1, 2]));
  });

  test('bus records of both kinds', async () => {
    const { body } = await send(demo, 'front/aboutcar/getsubscribecar', {
      students_id: demo.student.id,
      type: 2,
    });
    const data = body.data as { adapt: Record<string, unknown>[]; exam: Record<string, unknown>[] };
    expect(data.adapt[0]).toMatchObject({
      explain: '已支付',
      service_cost: 30,
      subjects_number: 1,
      area: 1,
    });
    expect(data.exam[0]).toMatchObject({ explain: '已支付', service_cost: 50 });
    // These fields are added for seats of type 1 only, so an exam seat must lack the key.
    expect(data.exam[0]).not.toHaveProperty('subjects_number');
  });

  // Signed in as one student and asking with the id of another; the refusal must come before any
  // record is read.
  test('are only the student’s own', async () => {
    const { body } = await send(demo, 'front/aboutcar/getsubscribecar', {
      students_id: free.student.id,
      type: 1,
    });
    expect(body).toMatchObject({ status: 403, message: '只能为本人预约' });
  });
});

describe('cancelling booked practice', () => {
  test('frees the slot and refunds the fee, while the school’s hours allow it', async () => {
    // The fourth working day is at least four days on. Even from the last minute of today, 13:00
    // on that day is some 85 hours away, beyond the 72 that close cancelling.
    const { booker, day, order_no, record } = await paidBooking(3);
    expect(record).toMatchObject({ is_cancel: 1, cancel_note: '', order_no, unpaid: 0 });
    // A function, because the row must be read again after cancelling; taken is 1 while the
    // booking stands and 0 after it.
    const slot = () => slotAt(server.db, day, booker.student.wxuser_coach_id, 1, '13:00:00');
    expect((await slot()).taken).toBe(1);
    const { body } = await send(booker, 'front/aboutcar/setcancelcar', {
      order_id: record.order_id,
    });
    expect(body).toMatchObject({ status: 200, message: '取消成功，学费将原路退回' });
    expect((await slot()).taken).toBe(0);
    // 12000 fen is the 120 yuan of one hour.
    expect(pay.refunded).toContainEqual({ order_no, amount_fen: 12000, method: 2 });
    const [after] = (await practiceRecords(booker)).two_car.list;
    // A booking the student cancelled stays in the list as state 5; only its cancel flag goes.
    expect(after).toMatchObject({ order_status: 5, is_cancel: 0 });
    // Repeating the request must not pay out twice, so the refunds of this order are counted as
    // well as the answer checked.
    const again = await send(booker, 'front/aboutcar/setcancelcar', { order_id: record.order_id });
    expect(again.body).toMatchObject({ status: 409, message: '该预约当前状态无法取消' });
    expect(pay.refunded.filter((r) => r.order_no === order_no)).toHaveLength(1);
  });

  test('is refused within the hours before the start', async () => {
    // The first working day after today starts less than 72 hours from now.
    const { booker, record } = await paidBooking(0);
    expect(record).toMatchObject({ is_cancel: 0, cancel_note: '开始前72小时内不可取消' });
    // Taken after the booking, which itself writes to these tables. Equal contents afterwards show
    // that the refusal left no trace.
    const before = await bookingTables(server.db);
    const { body } = await send(booker, 'front/aboutcar/setcancelcar', {
      order_id: record.order_id,
    });
    expect(body).toMatchObject({ status: 409, message: '距练车开始不足72小时，无法取消预约' });
    expect(await bookingTables(server.db)).toEqual(before);
  });

  test('of another student, or of a completed booking, is refused', async () => {
    const { record } = await paidBooking(4);
    // Another student's order is answered like one that doesn't exist, with 404, unlike a foreign
    // students_id, which gets 403.
    const theirs = await send(demo, 'front/aboutcar/setcancelcar', { order_id: record.order_id });
    expect(theirs.body).toMatchObject({ status: 404, message: '预约记录不存在' });
    const done = (await practiceRecords(demo)).two_car.list.find((r) => r.order_status === 3);
    // Here the booking does belong to the student, so the 409 is about its state and not its
    // owner.
    const own = await send(demo, 'front/aboutcar/setcancelcar', { order_id: done?.order_id });
    expect(own.body.status).toBe(409);
    expect((await send(demo, 'front/aboutcar/setcancelcar', { order_id: 'x' })).body.status).toBe(
      400,
    );
  });
});

describe('the order check and cancelling an order', () => {
  test('answer only the account’s own orders', async () => {
    const [booker] = await newBookers(server.db, demo.student, 1);
    if (!booker) throw new Error('no student');
    const day = await freeWorkDay(server.db, booker, 6);
    const { body } = await send(
      booker,
      'front/aboutcar/subscribetwo',
      practicePayload(booker, day, '09:00:00', '10:00:00'),
    );
    const { order_no } = body.data as { order_no: string };
    const query = (who: Booker) =>
      send(who, 'allinpay/allinpay/orderquery', { bizOrderNo: order_no, type: 1 });

    expect((await query(booker)).body).toMatchObject({ status: 200, data: { payDatetime: '' } });
    expect((await query(demo)).body).toMatchObject({ status: 404, message: '订单不存在' });
    // Tried while the order is still unpaid, so that the 404 can only come from the owner check
    // and not from the order's state.
    const foreign = await send(demo, 'front/aboutcar/cancelorder', { order_no, type: 2 });
    expect(foreign.body.status).toBe(404);

    // 2025-06-04 10:20:30 in the school's zone.
    await settlePayment(server.db, pay.gateway, order_no, 1749003630);
    // 1749003630 is 02:20:30 in UTC, so the expected text shows the time set eight hours ahead, on
    // the school's clock.
    expect((await query(booker)).body).toMatchObject({
      data: { payDatetime: '2025-06-04 10:20:30' },
    });
    // The owner asks this time, and is refused because the payment above has been settled.
    const paid = await send(booker, 'front/aboutcar/cancelorder', { order_no, type: 2 });
    expect(paid.body).toMatchObject({ status: 409, message: '订单已支付，无法取消' });
  });

  test('says when a payment came for an order cancelled meanwhile, whose money goes back', async () => {
    const [booker] = await newBookers(server.db, demo.student, 1);
    if (!booker) throw new Error('no student');
    const day = await freeWorkDay(server.db, booker, 7);
    const { body } = await send(
      booker,
      'front/aboutcar/subscribetwo',
      practicePayload(booker, day, '09:00:00', '10:00:00'),
    );
    const { order_no } = body.data as { order_no: string };
    const query = () =>
      send(booker, 'allinpay/allinpay/orderquery', { bizOrderNo: order_no, type: 1 });
    // Refund stays 0 here and after cancelling, as no money has come yet; only the late payment
    // turns it to 1.
    expect((await query()).body).toMatchObject({ data: { payDatetime: '', refund: 0 } });
    await send(booker, 'front/aboutcar/cancelorder', { order_no, type: 2 });
    expect((await query()).body).toMatchObject({ data: { payDatetime: '', refund: 0 } });
    // The order is cancelled by now. The money is sent back, and payDatetime stays empty because
    // the order never becomes a paid one.
    await settlePayment(server.db, pay.gateway, order_no, Math.floor(Date.now() / 1000));
    expect(pay.refunded).toContainEqual({ order_no, amount_fen: 12000, method: 2 });
    expect((await query()).body).toMatchObject({ data: { payDatetime: '', refund: 1 } });
  });
});

describe('an order left unpaid', () => {
  // Shared by the tests of this block and raised with each booking, so their order doesn't matter
  // for the slots.
  let bookings = 0;
  /** A new student's subject-two booking, not paid yet, and its record; each in a slot of its own. */
  async function unpaidBooking() {
    const [booker] = await newBookers(server.db, demo.student, 1);
    if (!booker) throw new Error('no student');
    const at = bookings++;
    // Two bookings go to a day, at 10 and at 11: the counts 0 and 1 give skip 5, 2 and 3 give skip
    // 6. The tests above that book days 6 and 7 use 09:00 to 10:00, so the hours don't meet.
    const day = await freeWorkDay(server.db, booker, 5 + Math.floor(at / 2));
    const hour = 10 + (at % 2);
    // Booked with method 9, so that a later payment with 2 shows the method really changes.
    const { body } = await send(
      booker,
      'front/aboutcar/subscribetwo',
      practicePayload(booker, day, `${hour}:00:00`, `${hour + 1}:00:00`, { pay_type: 9 }),
    );
    expect(body.status).toBe(200);
    const { order_no } = body.data as { order_no: string };
    const [record] = (await practiceRecords(booker)).two_car.list;
    return { booker, order_no, record };
  }
  const payOrder = (booker: Booker, json: unknown) => send(booker, 'front/aboutcar/payorder', json);

  test('shows as unpaid in the records, and is paid after all with the method chosen now', async () => {
    const { booker, order_no, record } = await unpaidBooking();
    expect(record).toMatchObject({ order_no, unpaid: 1, order_status: 1, cancel_note: '' });
    const { body } = await payOrder(booker, { order_no, pay_type: 2 });
    expect(body).toMatchObject({
      status: 200,
      data: { order_no, payInfo: `https://cashier.test/pay/${order_no}` },
    });
    // Booking already prepared a payment for this order with method 9, so the new request is the
    // last entry.
    expect(pay.prepared.at(-1)).toMatchObject({ order_no, method: 2, amount_fen: 12000 });
    // Choosing a method changes pay_type at once, but the order stays unpaid until the money is
    // settled.
    const [after] = (await practiceRecords(booker)).two_car.list;
    expect(after).toMatchObject({ pay_type: 2, unpaid: 1 });
  });

  // Each row holds a name, the step that spoils the order, and the refusal expected. The name also
  // picks who pays: rewording 'of another account' here without the comparison below would let the
  // owner pay, and the row would fail.
  test.each<
    [string, (order: { booker: Booker; order_no: string }) => Promise<unknown>, number, string]
  >([
    ['of another account', async () => undefined, 404, '订单不存在'],
    [
      'once paid',
      ({ order_no }) =>
        settlePayment(server.db, pay.gateway, order_no, Math.floor(Date.now() / 1000)),
      409,
      '该订单已支付',
    ],
    [
      'once cancelled',
      ({ booker, order_no }) => send(booker, 'front/aboutcar/cancelorder', { order_no, type: 2 }),
      409,
      '订单已失效，请重新预约',
    ],
    [
      'past its hold',
      ({ order_no }) =>
        server.db
          .updateTable('orders')
          .set({ expires_at: 1 })
          .where('order_no', '=', order_no)
          .execute(),
      409,
      '订单已失效，请重新预约',
    ],
  ])('is refused %s, and nothing changes', async (name, change, status, message) => {
    const order = await unpaidBooking();
    await change(order);
    const who = name === 'of another account' ? demo : order.booker;
    // Noted after the change, which may write to the tables itself; only what the refused payment
    // does is compared.
    const asked = pay.prepared.length;
    const before = await bookingTables(server.db);
    const { body } = await payOrder(who, { order_no: order.order_no, pay_type: 2 });
    expect(body).toMatchObject({ status, message });
    expect(pay.prepared).toHaveLength(asked);
    expect(await bookingTables(server.db)).toEqual(before);
  });

  test('bad input is refused in Chinese', async () => {
    // One order serves all three inputs, since a refused request leaves it unpaid: a missing
    // method, a method not offered, and an order number with a space in it.
    const { booker, order_no } = await unpaidBooking();
    for (const json of [
      { order_no },
      { order_no, pay_type: 3 },
      { order_no: 'a b', pay_type: 2 },
    ]) {
      const { body } = await payOrder(booker, json);
      expect(body.status).toBe(400);
      expect(body.message).toMatch(/[\u4e00-\u9fa5]/);
    }
  });
});

describe('the VIP course', () => {
  // The steps build on each other: the wrong price must leave the account without the course, the
  // purchase then opens it, and only after that can a second purchase be refused.
  test('sells at the server’s price, once', async () => {
    const course = await post(server, 'app/front/learncar/getvipcourse');
    expect(course.body.data).toEqual({
      unit_price: 99,
      imgUrl: `${server.url}pictures/vip-course.png`,
    });
    const cheap = await send(free, 'front/learncar/payvip', {
      unit_price: 0.01,
      pay_port: 1,
      payment_id: 2,
    });
    expect(cheap.body).toMatchObject({
      status: 409,
      message: '课程价格已变更，请返回刷新后再购买',
    });

    // The port is sent as text here and as a number in the other purchases; both forms have to be
    // accepted.
    const { body } = await send(free, 'front/learncar/payvip', {
      unit_price: 99,
      pay_port: '2',
      payment_id: 9,
      openid: 'o_vip-1',
    });
    expect(body.status).toBe(200);
    const { order_no } = body.data as { order_no: string };
    expect(pay.prepared).toContainEqual(
      expect.objectContaining({ order_no, amount_fen: 9900, method: 9 }),
    );
    // The course opens with the payment and not with the order, so is_vip is read only after this.
    await settlePayment(server.db, pay.gateway, order_no, Math.floor(Date.now() / 1000));
    const user = await server.db
      .selectFrom('users')
      .select('is_vip')
      .where('id', '=', free.userId)
      .executeTakeFirstOrThrow();
    expect(user.is_vip).toBe(1);
    const twice = await send(free, 'front/learncar/payvip', {
      unit_price: 99,
      pay_port: 1,
      payment_id: 2,
    });
    expect(twice.body).toMatchObject({ status: 409, message: '您已开通VIP课程，无需重复购买' });
    // This account has the course by now, so 400 and not 409 shows that the input is checked
    // before the purchase is considered.
    expect(
      (await send(free, 'front/learncar/payvip', { unit_price: 99, payment_id: 1 })).body.status,
    ).toBe(400);
  });
});

test('without a payment provider an order is refused and holds nothing', async () => {
  // Needs a server of its own, as the gateway is fixed at the start; the finally block closes it
  // even when an assertion fails.
  const bare = await startTestServer({ paymentGateway: noPaymentGateway });
  try {
    const booker = await signInBooker(bare, DEMO_PHONE);
    const day = await freeWorkDay(bare.db, booker);
    // Ordered by id so that both lists compare row by row; a slot still counted as taken after the
    // refusal would differ.
    const before = await bare.db
      .selectFrom('practice_slots')
      .select(['id', 'taken'])
      .orderBy('id')
      .execute();
    const { body } = await post(bare, 'app/front/aboutcar/subscribetwo', {
      token: booker.token,
      json: practicePayload(booker, day, '12:00:00', '13:00:00'),
    });
    expect(body).toMatchObject({ status: 503, message: '支付服务未开通，请联系驾校' });
    expect(
      await bare.db.selectFrom('practice_slots').select(['id', 'taken']).orderBy('id').execute(),
    ).toEqual(before);
  } finally {
    await bare.close();
  }
});
