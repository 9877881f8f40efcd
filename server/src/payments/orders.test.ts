/*
 * Runs the order functions against one test server and its database, with a gateway that records
 * refunds and can be made to refuse them. A typical test places a practice order over HTTP through
 * unpaidRun, calls settlePayment, cancelUnpaid, sweepExpired or runDueRefunds directly, often with
 * a chosen time in seconds, then reads the order and its slot back. Database and recorded refunds
 * are shared between tests, so checks on taken compare with a count read earlier in the same test,
 * and checks on refunds mostly pick out one order number.
 */
import { buildApp } from '../app';
import { ApiError } from '../http/envelope';
import {
  cancelUnpaid,
  newOrderNo,
  ORDER_HOLD_SECONDS,
  refundBackoff,
  runDueRefunds,
  settlePayment,
  sweepExpired,
} from './orders';
import { DEMO_PHONE } from '../seed';
import {
  freeWorkDay,
  newBookers,
  practicePayload,
  signInBooker,
  slotAt,
  type Booker,
} from '../../test/booking';
import { recordingGateway } from '../../test/payments';
import { post, startTestServer, type TestServer } from '../../test/testing';

let server: TestServer;
const pay = recordingGateway();
let demo: Booker;
beforeAll(async () => {
  server = await startTestServer({ paymentGateway: pay.gateway });
  demo = await signInBooker(server, DEMO_PHONE);
});
afterAll(() => server.close());
beforeEach(() => {
  // A test that fails while the provider refuses would otherwise leave it refusing for the tests
  // after it. The recorded refunds are not emptied here.
  pay.state.refusing = false;
});

/** A new student's unpaid subject-three order for a run of a coming day. */
async function unpaidRun(start = '14:00:00', end = '16:00:00') {
  const [booker] = await newBookers(server.db, demo.student, 1);
  if (!booker) throw new Error('no student');
  const day = await freeWorkDay(server.db, booker, 4);
  const { body } = await post(server, 'app/front/aboutcar/subscribethree', {
    token: booker.token,
    json: practicePayload(booker, day, start, end),
  });
  expect(body.status).toBe(200);
  const { order_no } = body.data as { order_no: string };
  const order = await server.db
    .selectFrom('orders')
    .selectAll()
    .where('order_no', '=', order_no)
    .executeTakeFirstOrThrow();
  // A function rather than a row, so that each call reads taken anew, before and after a change.
  const slot = () => slotAt(server.db, day, booker.student.wxuser_coach_id, 2, start);
  return { booker, order, slot };
}

const bookingOf = (orderId: number) =>
  server.db
    .selectFrom('practice_bookings')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
const orderOf = (id: number) =>
  server.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

test('order numbers are long, of digits, and never the same', () => {
  // All 1000 share one second, so their first 14 digits are the same (20231114221320) and only the
  // 12 random ones tell them apart; 14 + 12 are the 26 digits matched below.
  const numbers = new Set(Array.from({ length: 1000 }, () => newOrderNo(1_700_000_000)));
  expect(numbers.size).toBe(1000);
  for (const number of numbers) expect(number).toMatch(/^\d{26}$/);
});

describe('a payment reported by the provider', () => {
  test('marks a live order paid once, however often it is reported', async () => {
    const { order, slot } = await unpaidRun();
    const takenBefore = (await slot()).taken;
    const paidAt = order.created_at + 60;
    expect(await settlePayment(server.db, pay.gateway, order.order_no, paidAt)).toBe('paid');
    // The second report finds no unpaid row to change, so paid_at keeps the first time and not the
    // one 99 seconds later.
    expect(await settlePayment(server.db, pay.gateway, order.order_no, paidAt + 99)).toBe(
      'already',
    );
    expect(await orderOf(order.id)).toMatchObject({
      status: 'paid',
      paid_at: paidAt,
      expires_at: null,
    });
    expect((await bookingOf(order.id)).order_status).toBe(2);
    // Paying ends the hold's time limit but gives nothing back: the slot stays taken.
    expect((await slot()).taken).toBe(takenBefore);
    // Looks at the whole shared list, so it holds only while no test above this one causes a
    // refund.
    expect(pay.refunded).toEqual([]);
  });

  test('for an order that expired meanwhile frees nothing twice and is refunded', async () => {
    const { order, slot } = await unpaidRun('16:00:00', '18:00:00');
    const takenBefore = (await slot()).taken;
    // The first second at which the hold is over, since the sweep takes expires_at <= now. It is
    // passed as now because by the real clock the order would still be live. settlePayment sweeps
    // before it looks for an unpaid order, so it finds this one already cancelled and owes the
    // money back.
    const late = order.created_at + ORDER_HOLD_SECONDS;
    const result = await settlePayment(server.db, pay.gateway, order.order_no, late, { now: late });
    expect(result).toBe('refunded');
    expect(pay.refunded).toContainEqual({
      order_no: order.order_no,
      amount_fen: order.amount_fen,
      method: 2,
    });
    expect(await orderOf(order.id)).toMatchObject({
      status: 'refunded',
      refunded_at: expect.any(Number),
    });
    // One less, not two: the sweep released the booking, and the refund itself touches no slot.
    expect((await slot()).taken).toBe(takenBefore - 1);
    // Reported again: no second refund.
    expect(await settlePayment(server.db, pay.gateway, order.order_no, late, { now: late })).toBe(
      'already',
    );
    expect(pay.refunded.filter((r) => r.order_no === order.order_no)).toHaveLength(1);
  });

  test('for a cancelled order stays due while the provider cannot refund, and the job finishes it', async () => {
    const { booker, order } = await unpaidRun('14:00:00', '16:00:00');
    await cancelUnpaid(server.db, booker.userId, order.order_no, 2);
    pay.state.refusing = true;
    const errors: object[] = [];
    const log = { error: (details: object) => errors.push(details) };
    const paidAt = order.created_at + 120;
    expect(await settlePayment(server.db, pay.gateway, order.order_no, paidAt, { log })).toBe(
      'refund-due',
    );
    expect(errors).toEqual([expect.objectContaining({ order_no: order.order_no })]);
    const due = await orderOf(order.id);
    expect(due).toMatchObject({
      status: 'cancelled',
      paid_at: paidAt,
      refunded_at: null,
      refund_attempts: 1,
      refund_error: 'the provider is down',
    });
    const next = due.refund_next_at ?? 0;
    // The due time and the failed try were both stamped with the same now, so the gap is exactly
    // the first wait, 30 seconds.
    expect(next - (due.refund_due_at ?? 0)).toBe(refundBackoff(1));
    // Not before its time, then until the provider confirms, and then never again.
    expect(await runDueRefunds(server.db, pay.gateway, next - 1)).toBe(0);
    // This try is made and refused; the 0 counts confirmations, not tries. It raises
    // refund_attempts to 2, so the next wait is 60 seconds, counted from next.
    expect(await runDueRefunds(server.db, pay.gateway, next)).toBe(0);
    pay.state.refusing = false;
    const later = (await orderOf(order.id)).refund_next_at ?? 0;
    expect(later - next).toBe(refundBackoff(2));
    // The count covers every due order in the shared database, so an exact 1 needs the earlier
    // tests to leave no refund owed.
    expect(await runDueRefunds(server.db, pay.gateway, later)).toBe(1);
    expect(await orderOf(order.id)).toMatchObject({
      status: 'refunded',
      refund_next_at: null,
      refund_error: null,
    });
    expect(await runDueRefunds(server.db, pay.gateway, later + 86_400)).toBe(0);
    expect(pay.refunded.filter((r) => r.order_no === order.order_no)).toHaveLength(1);
  });

  test('a try cut short holds off other tries only for its lease', async () => {
    const { booker, order } = await unpaidRun('16:00:00', '18:00:00');
    await cancelUnpaid(server.db, booker.userId, order.order_no, 2);
    pay.state.refusing = true;
    const paidAt = order.created_at + 120;
    // Passing now fixes the times: the refused try sets the next one to paidAt + 30, which the
    // update below moves to paidAt + 60, where a 60 second lease claimed at paidAt would end.
    await settlePayment(server.db, pay.gateway, order.order_no, paidAt, { now: paidAt });
    // As a server that crashed while the provider was asked leaves it: claimed, not finished.
    await server.db
      .updateTable('orders')
      .set({ refund_next_at: paidAt + 60 })
      .where('id', '=', order.id)
      .execute();
    pay.state.refusing = false;
    expect(await runDueRefunds(server.db, pay.gateway, paidAt + 59)).toBe(0);
    expect(await runDueRefunds(server.db, pay.gateway, paidAt + 60)).toBe(1);
    expect((await orderOf(order.id)).status).toBe('refunded');
  });

  test('of an unknown order changes nothing', async () => {
    expect(await settlePayment(server.db, pay.gateway, '1234', 1)).toBe('unknown');
  });
});

test('an unpaid order lets its run go once its 15 minutes are over, and only then', async () => {
  const { order, slot } = await unpaidRun('16:00:00', '18:00:00');
  const held = (await slot()).taken;
  const expires = order.created_at + ORDER_HOLD_SECONDS;
  // One second early, expires_at <= now is still false. A sweep covers all unpaid orders in the
  // database, not just this one.
  await server.db.transaction().execute((trx) => sweepExpired(trx, expires - 1));
  expect((await orderOf(order.id)).status).toBe('unpaid');
  expect((await slot()).taken).toBe(held);
  await server.db.transaction().execute((trx) => sweepExpired(trx, expires));
  // The repeated sweep finds the order no longer unpaid, so taken falls by one in total.
  await server.db.transaction().execute((trx) => sweepExpired(trx, expires + 60));
  expect((await orderOf(order.id)).status).toBe('cancelled');
  expect((await slot()).taken).toBe(held - 1);
});

describe('cancelling an unpaid order', () => {
  // Turns a rejection into a value to compare: status and message for an ApiError, any other error
  // as it is, and undefined if the call succeeds, so an unexpected success fails the check too.
  const refusal = (promise: Promise<unknown>) =>
    promise.then(
      () => undefined,
      (error: unknown) => (error instanceof ApiError ? [error.status, error.message] : error),
    );

  test('only the account’s own, of the kind it is, while unpaid', async () => {
    const { booker, order, slot } = await unpaidRun('14:00:00', '16:00:00');
    const held = (await slot()).taken;
    expect(await refusal(cancelUnpaid(server.db, demo.userId, order.order_no, 2))).toEqual([
      404,
      '订单不存在',
    ]);
    expect(await refusal(cancelUnpaid(server.db, booker.userId, order.order_no, 3))).toEqual([
      400,
      '订单类型不符',
    ]);
    expect((await orderOf(order.id)).status).toBe('unpaid');
    await cancelUnpaid(server.db, booker.userId, order.order_no, 2);
    // Cancelling again is no error: the order is found, but the conditional update matches no row,
    // so the slot is not freed a second time.
    await cancelUnpaid(server.db, booker.userId, order.order_no, 2);
    expect((await orderOf(order.id)).status).toBe('cancelled');
    expect((await slot()).taken).toBe(held - 1);
  });

  test('a paid order stays paid', async () => {
    const { booker, order } = await unpaidRun('16:00:00', '18:00:00');
    await settlePayment(server.db, pay.gateway, order.order_no, order.created_at + 1);
    expect(await refusal(cancelUnpaid(server.db, booker.userId, order.order_no, 2))).toEqual([
      409,
      '订单已支付，无法取消',
    ]);
    expect((await orderOf(order.id)).status).toBe('paid');
  });
});

test('refunds are tried again after 30 s, doubling, an hour apart at most', () => {
  // The 7th wait is 30 * 2^6 = 1920; the 8th would be 3840 and is cut to 3600. The exponent stops
  // at 7, so the 20th gives 3600 as well.
  expect([1, 2, 3, 4, 7, 8, 20].map(refundBackoff)).toEqual([30, 60, 120, 240, 1920, 3600, 3600]);
});

test('a server lets holds that ran out go when it starts, with no request to sweep them', async () => {
  const { order, slot } = await unpaidRun('14:00:00', '16:00:00');
  const held = (await slot()).taken;
  // The jobs a server runs at start take the real clock and accept no time from a test, so the
  // order's end is moved into the past instead.
  await server.db
    .updateTable('orders')
    .set({ expires_at: order.created_at - 1 })
    .where('id', '=', order.id)
    .execute();
  const again = await buildApp({ db: server.db, paymentGateway: pay.gateway });
  // ready() waits for the onReady hooks, and with them for the first round of the order jobs.
  await again.ready();
  await again.close();
  expect((await orderOf(order.id)).status).toBe('cancelled');
  expect((await slot()).taken).toBe(held - 1);
});
