import { CompiledQuery, sql } from 'kysely';

import { onPostgres, type Db } from '.';

import { DEMO_PHONE } from '../seed';
import { freeWorkDay, practicePayload, signInBooker } from '../../test/booking';
import { recordingGateway } from '../../test/payments';
import { post, startTestServer, type TestServer } from '../../test/testing';

// A school's history grows by an order for every payment begun: no request a student makes may
// read a whole table of it. Every query the booking and payment endpoints run is planned here,
// and none may scan a table that grows with the school.

const GROWING = ['orders', 'practice_bookings', 'practice_booking_slots', 'bus_bookings', 'tokens'];
const FULL_SCAN = new RegExp(
  `^SCAN (${GROWING.join('|')})\\b|Seq Scan on (${GROWING.join('|')})\\b`,
);

/**
 * The plan of a query, one line a step. PostgreSQL plans a scan of the test's few rows as the
 * cheapest way; with sequential scans priced out, it still scans only where no index serves.
 */
async function plan(db: Db, query: CompiledQuery): Promise<string[]> {
  const parameters = [...query.parameters];
  if (!onPostgres(db)) {
    const { rows } = await db.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${query.sql}`, parameters),
    );
    return rows.map((row) => row.detail);
  }
  return db.connection().execute(async (connection) => {
    await sql`set enable_seqscan = off`.execute(connection);
    try {
      const { rows } = await connection.executeQuery<{ 'QUERY PLAN': string }>(
        CompiledQuery.raw(`explain ${query.sql}`, parameters),
      );
      return rows.map((row) => row['QUERY PLAN']);
    } finally {
      await sql`reset enable_seqscan`.execute(connection);
    }
  });
}

let server: TestServer;
const seen: CompiledQuery[] = [];
beforeAll(async () => {
  server = await startTestServer({
    paymentGateway: recordingGateway().gateway,
    onQuery: (query) => seen.push(query),
  });
});
afterAll(() => server.close());

test('the booking, records and payment endpoints read only what they need', async () => {
  const demo = await signInBooker(server, DEMO_PHONE);
  const day = await freeWorkDay(server.db, demo);
  const ask = (path: string, json: object) => post(server, path, { token: demo.token, json });
  const team = { wxuser_id: demo.student.wxuser_coach_id, vehicle_id: demo.student.vehicle_id };
  seen.length = 0;

  await ask('app/front/aboutcar/subjectsaboutcardate', team);
  for (const subjects_type of [1, 2]) {
    await ask('app/front/aboutcar/subjectsaboutcartime', {
      ...team,
      subjects_type,
      schedule_date: day,
      students_id: demo.student.id,
    });
  }
  await ask('app/front/aboutcar/checkorderexists', {
    students_id: demo.student.id,
    schedule_date: day,
  });
  const booked = await ask(
    'app/front/aboutcar/subscribetwo',
    practicePayload(demo, day, '12:00:00', '13:00:00'),
  );
  const { order_no } = booked.body.data as { order_no: string };
  await ask('app/allinpay/allinpay/orderquery', { bizOrderNo: order_no, type: 1 });
  for (const type of [1, 2]) {
    await ask('app/front/aboutcar/getsubscribecar', { students_id: demo.student.id, type });
  }
  await ask('app/front/aboutcar/cancelorder', { order_no, type: 2 });
  await ask('app/front/learncar/payvip', { unit_price: 99, payment_id: 2 });
  expect(booked.body.status).toBe(200);

  const scans: string[] = [];
  for (const query of seen) {
    if (!/^\s*(select|update|delete)/i.test(query.sql)) continue;
    for (const detail of await plan(server.db, query)) {
      if (FULL_SCAN.test(detail)) scans.push(`${detail}: ${query.sql}`);
    }
  }
  expect(scans).toEqual([]);
});
