// npm run load -- --postgres (or --db postgres://… of a server on this machine): the endpoints a
// class of students hits together, on SQLite (one server), on PostgreSQL with one server, and on
// PostgreSQL with three servers sharing one database, the load spread over them round-robin by
// the client as a proxy would. Each run has a fresh database (on PostgreSQL one made for it and
// dropped after); 200 students, each on their own connection's account.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { tsImport } from 'tsx/esm/api';

import {
  DEMO_PASSWORD,
  DEMO_PHONE,
  hammer,
  LIFTED_LIMITS,
  signInAll,
  startServer,
  stopServer,
} from './load-lib.mjs';
import { startThrowawayPostgres } from './postgres.mjs';

const { openDatabase } = await tsImport('../server/src/db/index.ts', import.meta.url);
const { setScheduleDay } = await tsImport('../server/src/school/schedule.ts', import.meta.url);
const { addDays, midnightAt } = await tsImport(
  '../server/src/booking/schoolTime.ts',
  import.meta.url,
);

const STUDENTS = 200;
const ZONE = process.env.SCHOOL_TIME_ZONE || 'Asia/Shanghai';
// Three runs of the booking day, enough seats for every student at once.
const RUNS = [
  { start: '08:00:00', end: '10:00:00', seats: 99 },
  { start: '10:00:00', end: '12:00:00', seats: 99 },
  { start: '14:00:00', end: '16:00:00', seats: 99 },
];

/** Only a server on this machine: the load never leaves it. */
function loopbackOnly(url) {
  const host = new URL(url).hostname;
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(host)) {
    throw new Error(`--db must name a PostgreSQL server on this machine, not ${host}`);
  }
}

/** The demo student's classmates, free students of the same coach and car, with accounts. */
async function addStudents(db) {
  const demo = await db
    .selectFrom('students')
    .innerJoin('users', 'users.students_id', 'students.id')
    .selectAll('students')
    .select('users.password_hash')
    .where('users.phone', '=', DEMO_PHONE)
    .executeTakeFirstOrThrow();
  const students = await db
    .insertInto('students')
    .values(
      Array.from({ length: STUDENTS }, (_, i) => ({
        driving_school_id: demo.driving_school_id,
        wxuser_coach_id: demo.wxuser_coach_id,
        vehicle_id: demo.vehicle_id,
        names: `同学${i}`,
        card_number: `L${String(i).padStart(17, '0')}`,
        exam_state: '2',
        students_type: 2,
      })),
    )
    .returning('id')
    .execute();
  const phones = students.map((_, i) => `136${String(i).padStart(8, '0')}`);
  await db
    .insertInto('users')
    .values(
      students.map(({ id }, i) => ({
        phone: phones[i],
        password_hash: demo.password_hash,
        students_id: id,
      })),
    )
    .execute();
  const now = Math.floor(Date.now() / 1000);
  // Far enough ahead that a booking may still be cancelled.
  const day = addDays(ZONE, midnightAt(ZONE, now), 3);
  await setScheduleDay(
    db,
    { zone: ZONE, now },
    { coachId: demo.wxuser_coach_id, date: day, rest: false, slots: [], runs: RUNS },
  );
  return { demo, phones, ids: students.map(({ id }) => id), day };
}

/** The measurements of one setup: the servers at `bases` on the database `target`. */
async function measureAll(target, bases, seconds) {
  const db = openDatabase(target);
  try {
    const { demo, phones, ids, day } = await addStudents(db);
    const tokens = await signInAll(bases[0], phones);
    const ok = (answer) => answer.status === 200;
    const team = { wxuser_id: demo.wxuser_coach_id, vehicle_id: demo.vehicle_id };
    const booking = (w) => ({
      ...team,
      schedule_date: day,
      students_id: ids[w],
      start_time: RUNS[w % RUNS.length].start,
      end_time: RUNS[w % RUNS.length].end,
      pay_type: 2,
    });
    const scenarios = [
      ['getuserdetail', (w, send) => send('app/front/user/getuserdetail', {}, tokens[w]).then(ok)],
      [
        'subjectsaboutcartime (the slot list)',
        (w, send) =>
          send(
            'app/front/aboutcar/subjectsaboutcartime',
            { ...team, subjects_type: 2, schedule_date: day, students_id: ids[w] },
            tokens[w],
          ).then(ok),
      ],
      [
        'subscribethree + setcancelcar',
        async (w, send) => {
          const booked = await send('app/front/aboutcar/subscribethree', booking(w), tokens[w]);
          if (!ok(booked)) return false;
          const order = await db
            .selectFrom('orders')
            .select('id')
            .where('order_no', '=', booked.data.order_no)
            .executeTakeFirstOrThrow();
          return ok(
            await send('app/front/aboutcar/setcancelcar', { order_id: order.id }, tokens[w]),
          );
        },
      ],
      [
        'getsubscribecar (the records)',
        (w, send) =>
          send(
            'app/front/aboutcar/getsubscribecar',
            { students_id: ids[w], type: 1 },
            tokens[w],
          ).then(ok),
      ],
      [
        'login',
        (w, send) =>
          send('app/front/user/login', { phone: phones[w], password: DEMO_PASSWORD, type: 1 }).then(
            ok,
          ),
      ],
    ];
    const rows = [];
    for (const [name, operation] of scenarios) {
      for (const connections of [50, 200]) {
        const result = await hammer(bases, connections, seconds, operation);
        rows.push({ name, connections, ...result });
        console.log(`  ${name}, ${connections}: ${JSON.stringify(result)}`);
      }
    }
    return rows;
  } finally {
    await db.destroy();
  }
}

/**
 * Starts `count` servers on `target` (the first seeds it, the others start together then); runs
 * `work` with their addresses; stops them. They share one code secret, as a school's do.
 */
async function withServers(dir, target, count, work) {
  const env = { ...LIFTED_LIMITS, CODE_SECRET: randomBytes(32).toString('base64url') };
  const started = await Promise.allSettled([startServer(dir, env, target)]);
  if (started[0].status === 'fulfilled') {
    const others = Array.from({ length: count - 1 }, () => startServer(dir, env, target));
    started.push(...(await Promise.allSettled(others)));
  }
  try {
    const failed = started.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
    return await work(started.map((result) => result.value.base));
  } finally {
    for (const result of started) {
      if (result.status === 'fulfilled') await stopServer(result.value.child);
    }
  }
}

/** Runs the three setups; answers their rows, each setup's under its name. */
export async function compareEngines({ url, seconds }) {
  if (url) loopbackOnly(url);
  const cluster = url ? null : await startThrowawayPostgres({ install: true });
  const admin = openDatabase(url ?? cluster.url);
  const dir = mkdtempSync(join(tmpdir(), 'load-'));
  const made = [];
  const freshDatabase = async () => {
    const name = `load_${randomBytes(6).toString('hex')}`;
    await sql`create database ${sql.id(name)}`.execute(admin);
    made.push(name);
    const address = new URL(url ?? cluster.url);
    address.pathname = `/${name}`;
    return address.href;
  };
  const results = [];
  try {
    const setups = [
      ['SQLite', () => join(dir, 'school.db'), 1],
      ['PostgreSQL ×1', freshDatabase, 1],
      ['PostgreSQL ×3', freshDatabase, 3],
    ];
    for (const [name, database, count] of setups) {
      console.log(`${name}:`);
      const target = await database();
      results.push([
        name,
        await withServers(dir, target, count, (bases) => measureAll(target, bases, seconds)),
      ]);
    }
  } finally {
    for (const name of made)
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin);
    await admin.destroy();
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return results;
}

/** The results as one markdown table. */
export function engineTable(results) {
  const header = [
    'endpoint',
    'connections',
    ...results.flatMap(([name]) => [`${name} req/s`, 'p50', 'p99', 'failed']),
  ];
  const lines = [`| ${header.join(' | ')} |`, `|${header.map(() => '---').join('|')}|`];
  results[0][1].forEach((row, i) => {
    const cells = results.flatMap(([, rows]) => [
      rows[i].rps,
      rows[i].p50,
      rows[i].p99,
      rows[i].failed,
    ]);
    lines.push(`| ${row.name} | ${row.connections} | ${cells.join(' | ')} |`);
  });
  return lines.join('\n');
}
