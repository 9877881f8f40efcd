// npm run refund-crash: paid bookings cancelled in the records while the server is killed with
// SIGKILL in the middle of their refunds. The development provider is made slow to refund, so the
// kill lands after the cancels are written and before the provider has answered. The server is
// started again on the same database, and the script waits until every refund that was due is
// confirmed, then checks each order and each payment at the provider: refunded once, nothing
// left owed, the seats given back. Loopback only; every wait is bounded.
//
//   npm run refund-crash                        3 rounds of 24 bookings
//   npm run refund-crash -- --rounds 5 --bookings 30
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { startServer } from './load-lib.mjs';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '3' },
    bookings: { type: 'string', default: '24' },
  },
});
const rounds = Number(values.rounds);
const count = Number(values.bookings);
if (!(rounds >= 1 && rounds <= 20) || !(count >= 1 && count <= 60)) {
  console.error('usage: npm run refund-crash -- [--rounds 1-20] [--bookings 1-60]');
  process.exit(2);
}

const { openDatabase } = await import('../server/src/db/index.ts');
const { newBookers, practicePayload } = await import('../server/test/booking.ts');

const DEMO_PHONE = '13800138000';
const REFUND_DELAY_MS = 3000;
/** How long the restarted server may take to finish every refund: one lease and a round. */
const SETTLE_MS = 150_000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const stopped = (child) =>
  child.exitCode !== null ? Promise.resolve() : new Promise((r) => child.once('exit', r));

async function api(base, path, json, token) {
  const response = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(json),
  });
  return response.json();
}

/** Students of the demo coach, and subject-two slots of days far enough ahead to cancel. */
async function prepare(file) {
  const db = openDatabase(file);
  try {
    const demo = await db
      .selectFrom('students')
      .innerJoin('users', 'users.students_id', 'students.id')
      .selectAll('students')
      .where('users.phone', '=', DEMO_PHONE)
      .executeTakeFirstOrThrow();
    const bookers = await newBookers(db, demo, count);
    const slots = await db
      .selectFrom('practice_slots')
      .innerJoin('schedules', 'schedules.id', 'practice_slots.schedule_id')
      .select(['schedules.schedule_date', 'practice_slots.red_time', 'practice_slots.end_time'])
      .where('schedules.wxuser_coach_id', '=', demo.wxuser_coach_id)
      .where('schedules.schedule_type', '=', 1)
      .where('schedules.schedule_date', '>', Math.floor(Date.now() / 1000) + 2 * 86_400)
      .where('practice_slots.subjects_type', '=', 1)
      .where('practice_slots.taken', '=', 0)
      .orderBy('schedules.schedule_date')
      .orderBy('practice_slots.red_time')
      .execute();
    if (slots.length < count) throw new Error(`only ${slots.length} free slots to book`);
    return bookers.map((booker, i) => ({ booker, slot: slots[i] }));
  } finally {
    await db.destroy();
  }
}

/** Books and pays each slot on the development cashier page; the orders' ids. */
async function bookAndPay(base, plan) {
  return Promise.all(
    plan.map(async ({ booker, slot }) => {
      const answer = await api(
        base,
        'app/front/aboutcar/subscribetwo',
        practicePayload(booker, slot.schedule_date, slot.red_time, slot.end_time),
        booker.token,
      );
      if (answer.status !== 200) throw new Error(`booking refused: ${answer.message}`);
      const page = new URL(answer.data.payInfo);
      const paid = await fetch(new URL(`${page.pathname}/pay`, base), {
        method: 'POST',
        redirect: 'manual',
      });
      if (paid.status !== 303) throw new Error(`paying failed with HTTP ${paid.status}`);
      return { ...booker, orderNo: answer.data.order_no };
    }),
  );
}

async function ledger(file, orderNos) {
  const db = openDatabase(file);
  try {
    const orders = await db
      .selectFrom('orders')
      .innerJoin('practice_bookings', 'practice_bookings.order_id', 'orders.id')
      .select([
        'orders.id',
        'orders.order_no',
        'orders.status',
        'orders.refund_due_at',
        'orders.refunded_at',
        'orders.refund_attempts',
        'practice_bookings.order_status',
      ])
      .where('orders.order_no', 'in', orderNos)
      .execute();
    const payments = await db
      .selectFrom('dev_payments')
      .select(['order_no', 'refunded_at'])
      .where('order_no', 'in', orderNos)
      .where('status', '=', 'paid')
      .execute();
    const { held } = await db
      .selectFrom('practice_booking_slots')
      .innerJoin('practice_bookings', 'practice_bookings.id', 'practice_booking_slots.booking_id')
      .innerJoin('practice_slots', 'practice_slots.id', 'practice_booking_slots.slot_id')
      .select((eb) => eb.fn.sum('practice_slots.taken').as('held'))
      .where(
        'practice_bookings.order_id',
        'in',
        orders.map((order) => order.id),
      )
      .executeTakeFirstOrThrow();
    return { orders, payments, taken: Number(held ?? 0) };
  } finally {
    await db.destroy();
  }
}

async function round(index) {
  const dir = mkdtempSync(join(tmpdir(), 'refund-crash-'));
  const file = join(dir, 'school.db');
  try {
    // A first start seeds the school; the students are added while no server runs.
    let server = await startServer(dir);
    server.child.kill('SIGTERM');
    await stopped(server.child);
    const plan = await prepare(file);

    server = await startServer(dir, { DEV_PAY_REFUND_DELAY_MS: String(REFUND_DELAY_MS) });
    const paid = await bookAndPay(server.base, plan);
    const answers = { acknowledged: 0, cut: 0 };
    // The order ids the records know the bookings by.
    const db = openDatabase(file);
    const ids = await db
      .selectFrom('orders')
      .select(['id', 'order_no'])
      .where(
        'order_no',
        'in',
        paid.map((booker) => booker.orderNo),
      )
      .execute();
    await db.destroy();
    const idOf = new Map(ids.map((row) => [row.order_no, row.id]));
    const cancelling = paid.map((booker) =>
      api(
        server.base,
        'app/front/aboutcar/setcancelcar',
        { order_id: idOf.get(booker.orderNo) },
        booker.token,
      ).then(
        () => (answers.acknowledged += 1),
        () => (answers.cut += 1),
      ),
    );
    // The cancels are written within a few ms; the provider takes seconds to refund.
    await sleep(REFUND_DELAY_MS / 3);
    server.child.kill('SIGKILL');
    await stopped(server.child);
    await Promise.all(cancelling);

    const orderNos = paid.map((booker) => booker.orderNo);
    const afterKill = await ledger(file, orderNos);
    const dueAfterKill = afterKill.orders.filter(
      (o) => o.refund_due_at !== null && o.refunded_at === null,
    ).length;

    const started = Date.now();
    server = await startServer(dir);
    let settled = afterKill;
    while (Date.now() - started < SETTLE_MS) {
      settled = await ledger(file, orderNos);
      if (settled.orders.every((o) => o.refund_due_at === null || o.refunded_at !== null)) break;
      await sleep(1000);
    }
    const seconds = (Date.now() - started) / 1000;
    server.child.kill('SIGTERM');
    await stopped(server.child);

    const cancelled = settled.orders.filter((o) => o.order_status === 5);
    const owed = settled.orders.filter((o) => o.refund_due_at !== null && o.refunded_at === null);
    const refunded = settled.orders.filter((o) => o.status === 'refunded');
    const givenBack = settled.payments.filter((p) => p.refunded_at !== null);
    const wrong = settled.orders.filter(
      (o) => (o.order_status === 5) !== (o.status === 'refunded'),
    );
    console.log(
      `round ${index}: ${paid.length} paid bookings, ${answers.acknowledged} cancels answered and ` +
        `${answers.cut} cut by the kill; after the kill ${cancelled.length} cancelled, ` +
        `${dueAfterKill} refunds owed; restarted, all settled in ${seconds.toFixed(1)} s: ` +
        `${refunded.length} orders refunded, ${givenBack.length} payments given back at the ` +
        `provider, ${owed.length} still owed, ${wrong.length} orders whose state disagrees, ` +
        `${settled.taken} seats still held by them`,
    );
    return (
      owed.length === 0 &&
      wrong.length === 0 &&
      givenBack.length === refunded.length &&
      settled.taken === 0
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

let ok = true;
for (let i = 1; i <= rounds; i += 1) ok = (await round(i)) && ok;
process.exit(ok ? 0 : 1);
