// npm run load: the reference server under load, on a fresh database in a temporary folder.
// It measures the endpoints a class of students hits together (and a nickname change, a write
// with no hashing, where the cost of synchronous FULL shows), the same logins while another
// client floods the code and login endpoints, and 800 avatar uploads at once from one account
// (the server must stay up, under 500 MB, and keep exactly one picture). Each run is made with
// SQLite's synchronous FULL (the server's setting) and NORMAL, to show what durability costs.
//
//   npm run load                     both settings
//   npm run load -- --sync FULL      one of them
//   npm run load -- --seconds 10     longer measurements (default 4 s each)
//   npm run load -- --postgres       SQLite beside PostgreSQL with one and with three servers, on
//                                    a throwaway PostgreSQL (scripts/load-engines.mjs)
//   npm run load -- --db postgres://postgres@127.0.0.1:5432/postgres
//                                    the same on a PostgreSQL server of this machine (the account
//                                    must be allowed to make databases: one per run, dropped after)
import { Buffer } from 'node:buffer';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';

import {
  addAccounts,
  api,
  bigPhoto,
  DEMO_PASSWORD,
  DEMO_PHONE,
  digest,
  LIFTED_LIMITS,
  rssMb,
  signInAll,
  startServer,
  stopServer,
  storedAvatars,
  uploads,
} from './load-lib.mjs';

const { values } = parseArgs({
  options: {
    sync: { type: 'string' },
    seconds: { type: 'string', default: '4' },
    db: { type: 'string' },
    postgres: { type: 'boolean' },
  },
});
const settings = values.sync ? [values.sync.toUpperCase()] : ['FULL', 'NORMAL'];
const seconds = Number(values.seconds);
const postgresUrl = values.db !== undefined && /^postgres(ql)?:\/\//.test(values.db);
if (
  settings.some((s) => s !== 'FULL' && s !== 'NORMAL') ||
  !(seconds > 0) ||
  !(seconds <= 60) ||
  (values.db !== undefined && !postgresUrl)
) {
  console.error(
    'usage: npm run load -- [--sync FULL|NORMAL] [--seconds N (up to 60)] [--postgres | --db postgres://…]',
  );
  process.exit(2);
}
if (values.postgres || postgresUrl) {
  const { compareEngines, engineTable } = await import('./load-engines.mjs');
  const results = await compareEngines({ url: values.db, seconds });
  console.log(`\n${seconds} s per measurement; latencies in ms; each operation is one request,`);
  console.log('but the booking one: a booking and then its cancel\n');
  console.log(engineTable(results));
  process.exit(0);
}

// A class of students, each logging in as themselves: one number logged into from many
// connections at once would only meet the guard against password guessing.
const STUDENTS = Array.from({ length: 200 }, (_, i) => `136${String(i).padStart(8, '0')}`);
// The flood comes from another address of the loopback network, so that a limiter keyed by the
// client's address tells the attacker from the students (no proxy, no forwarded headers).
const ATTACKER_ADDRESS = '127.0.0.2';

/**
 * The limits as a school runs them: one student signs in now and then (20 times, once every
 * 300 ms, within the budget of a client) while the attacker floods from its own address.
 */
async function limitedFlood(sync) {
  const dir = mkdtempSync(join(tmpdir(), 'load-'));
  const { child, base } = await startServer(dir, { SQLITE_SYNCHRONOUS: sync });
  try {
    let stopFlood;
    const flooding = flood(base, 50, new Promise((resolve) => (stopFlood = resolve)));
    await new Promise((r) => setTimeout(r, 500));
    const times = [];
    const statuses = {};
    for (let i = 0; i < 15; i += 1) {
      const start = performance.now();
      const answer = await api(base, 'app/front/user/login', {
        phone: DEMO_PHONE,
        password: DEMO_PASSWORD,
        type: 1,
      });
      times.push(performance.now() - start);
      statuses[answer.status] = (statuses[answer.status] ?? 0) + 1;
      await new Promise((r) => setTimeout(r, 300));
    }
    stopFlood();
    const { sent, refused } = await flooding;
    times.sort((a, b) => a - b);
    const p50 = times[Math.floor(times.length / 2)];
    return (
      `with the limits as set, a student's 15 logins during the flood: ${JSON.stringify(statuses)}, ` +
      `p50 ${p50.toFixed(0)} ms, slowest ${times.at(-1).toFixed(0)} ms; ` +
      `the flood sent ${sent} requests, ${refused} refused with 429`
    );
  } finally {
    await stopServer(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Fills the school's history up to `total` past orders of the demo coach: practice booked on
 * days gone by, most of it abandoned at the payment step, as a busy school's year leaves it.
 * Answers the demo student's coming working day and who to ask for its slots as.
 */
function pastOrders(file, total) {
  const sqlite = new SQLite(file);
  sqlite.pragma('busy_timeout = 5000');
  const demo = sqlite
    .prepare(
      `select s.id, s.wxuser_coach_id as coach, s.vehicle_id as vehicle, s.driving_school_id as school
       from students s join users u on u.students_id = s.id where u.phone = ?`,
    )
    .get(DEMO_PHONE);
  // The history is other students' (a thousand of them), so the demo student's records stay theirs.
  const addStudent = sqlite.prepare(
    `insert into students (driving_school_id, wxuser_coach_id, vehicle_id, names, card_number,
       exam_state, students_type) values (?, ?, ?, ?, ?, '2', 1) on conflict do nothing`,
  );
  const studentOf = sqlite.prepare('select id from students where card_number = ?');
  const addUser = sqlite.prepare(
    `insert into users (phone, password_hash, students_id) values (?, 'x', ?)
     on conflict do nothing`,
  );
  const userOf = sqlite.prepare('select id from users where phone = ?');
  const historyStudents = sqlite.transaction(() =>
    Array.from({ length: 1000 }, (_, i) => {
      const card = `H${String(i).padStart(17, '0')}`;
      addStudent.run(demo.school, demo.coach, demo.vehicle, `往届学员${i}`, card);
      const { id } = studentOf.get(card);
      const phone = `135${String(i).padStart(8, '0')}`;
      addUser.run(phone, id);
      return { id, user: userOf.get(phone).id };
    }),
  )();
  const now = Math.floor(Date.now() / 1000);
  const { have } = sqlite.prepare('select count(*) as have from orders').get();
  const addSchedule = sqlite.prepare(
    `insert into schedules (wxuser_coach_id, vehicle_id, schedule_date, schedule_type)
     values (?, ?, ?, 1) on conflict do nothing`,
  );
  const scheduleOf = sqlite.prepare(
    'select id from schedules where wxuser_coach_id = ? and schedule_date = ?',
  );
  const addSlot = sqlite.prepare(
    `insert into practice_slots (schedule_id, subjects_type, red_time, end_time, seats)
     values (?, 1, ?, ?, 1) on conflict do nothing`,
  );
  const slotOf = sqlite.prepare(
    'select id from practice_slots where schedule_id = ? and subjects_type = 1 and red_time = ?',
  );
  const addOrder = sqlite.prepare(
    `insert into orders (order_no, user_id, students_id, kind, status, amount_fen, item, pay_type,
       created_at, cancelled_at) values (?, ?, ?, 2, 'cancelled', 12000, '科目二练车', 2, ?, ?)`,
  );
  const addBooking = sqlite.prepare(
    `insert into practice_bookings (order_id, students_id, schedule_id, subjects_type,
       schedule_date, start_time, end_time, wxuser_coach_id, coach_name, vehicle_id, plate_number,
       tuition_fen, shares, order_status, created_at)
     values (?, ?, ?, 1, ?, '08:00:00', '09:00:00', ?, '教练', ?, '车牌', 12000, '{}', 1, ?)`,
  );
  const addHold = sqlite.prepare(
    'insert into practice_booking_slots (booking_id, slot_id) values (?, ?)',
  );
  sqlite.transaction(() => {
    for (let i = have; i < total; i += 1) {
      const day = now - (400 + Math.floor(i / 250)) * 86_400;
      const midnight = day - (day % 86_400);
      addSchedule.run(demo.coach, demo.vehicle, midnight);
      const { id: scheduleId } = scheduleOf.get(demo.coach, midnight);
      addSlot.run(scheduleId, '08:00:00', '09:00:00');
      const { id: slotId } = slotOf.get(scheduleId, '08:00:00');
      const who = historyStudents[i % historyStudents.length];
      const order = addOrder.run(`H${String(i).padStart(25, '0')}`, who.user, who.id, day, day);
      const booking = addBooking.run(
        order.lastInsertRowid,
        who.id,
        scheduleId,
        midnight,
        demo.coach,
        demo.vehicle,
        day,
      );
      addHold.run(booking.lastInsertRowid, slotId);
    }
  })();
  const coming = sqlite
    .prepare(
      `select schedule_date from schedules where wxuser_coach_id = ? and schedule_type = 1
       and schedule_date > ? order by schedule_date limit 1`,
    )
    .get(demo.coach, now);
  sqlite.close();
  return { demo, day: coming.schedule_date };
}

/** One autocannon measurement as a row of the table. */
async function measure(name, connections, options) {
  const result = await autocannon({ connections, duration: seconds, ...options });
  return {
    name,
    connections,
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/**
 * Keeps `workers` requests in flight from the attacker's address until `until` resolves: codes
 * for ever new numbers, and logins over many numbers with a wrong password.
 */
async function flood(base, workers, until) {
  const agent = new Agent({ keepAlive: true, localAddress: ATTACKER_ADDRESS, maxSockets: workers });
  let stop = false;
  let sent = 0;
  let refused = 0;
  until.then(() => (stop = true));
  const one = (path, json) =>
    new Promise((resolve) => {
      const body = JSON.stringify(json);
      const req = request(new URL(path, base), {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      });
      req.on('response', (res) => {
        if (res.statusCode === 429) refused += 1;
        res.resume().on('end', resolve);
      });
      req.on('error', resolve);
      req.end(body);
    });
  await Promise.all(
    Array.from({ length: workers }, async (_, worker) => {
      for (let i = 0; !stop; i += 1) {
        const phone = `139${String(worker * 100000 + i).padStart(8, '0')}`;
        sent += 1;
        if (i % 2 === 0) {
          await one('app/front/thirdparty/setmsm', {
            mobiles: phone,
            templateId: 2,
            send_from: 2,
            sendStatus: 0,
          });
        } else {
          await one('app/front/user/login', { phone, password: digest(`guess${i}`), type: 1 });
        }
      }
    }),
  );
  agent.destroy();
  return { sent, refused };
}

async function run(sync) {
  const dir = mkdtempSync(join(tmpdir(), 'load-'));
  // A class of 200 students on one loopback address stands for 200 phones: the limits per client
  // are lifted here, to measure what the server itself can do; `limitedFlood` runs them as set.
  const { child, base } = await startServer(dir, { SQLITE_SYNCHRONOUS: sync, ...LIFTED_LIMITS });
  const rows = [];
  const notes = [];
  try {
    const login = await api(base, 'app/front/user/login', {
      phone: DEMO_PHONE,
      password: DEMO_PASSWORD,
      type: 1,
    });
    const token = login.data?.access_token;
    if (!token) throw new Error(`the demo login failed: ${login.message}`);
    const banks = await api(base, 'app/front/learncar/getquestionbank', { type: 0 }, token);
    const bankUrl = Object.values(banks.data)[0].url;

    addAccounts(dir, STUDENTS);

    const post = (path, json, auth) => ({
      url: new URL(path, base).href,
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(auth ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(json),
    });
    let turn = 0;
    const loginRequest = {
      ...post('app/front/user/login', {}),
      requests: [
        {
          setupRequest: (req) => ({
            ...req,
            body: JSON.stringify({
              phone: STUDENTS[turn++ % STUDENTS.length],
              password: DEMO_PASSWORD,
              type: 1,
            }),
          }),
        },
      ],
    };
    // Their tokens, for a write that costs no hashing: each student renames themselves.
    const tokens = await signInAll(base, STUDENTS);
    let renames = 0;
    const renameRequest = {
      ...post('app/front/user/editusercenter', {}),
      requests: [
        {
          setupRequest: (req) => {
            const i = renames++;
            return {
              ...req,
              headers: { ...req.headers, authorization: `Bearer ${tokens[i % tokens.length]}` },
              body: JSON.stringify({ edit_type: 1, nickname: `学员${i}` }),
            };
          },
        },
      ],
    };
    const scenarios = [
      ['login', loginRequest],
      ['getuserdetail', post('app/front/user/getuserdetail', {}, true)],
      ['getquestionbank', post('app/front/learncar/getquestionbank', { type: 0 }, true)],
      ['bank file (br)', { url: bankUrl, headers: { 'accept-encoding': 'br' } }],
      ['editusercenter nickname (a write)', renameRequest],
    ];
    for (const [name, options] of scenarios) {
      for (const connections of [50, 200]) rows.push(await measure(name, connections, options));
    }

    // The day's slots and the records as the school's history grows.
    for (const total of [1_000, 100_000]) {
      const { demo, day } = pastOrders(join(dir, 'school.db'), total);
      const slotList = post(
        'app/front/aboutcar/subjectsaboutcartime',
        {
          wxuser_id: demo.coach,
          vehicle_id: demo.vehicle,
          subjects_type: 1,
          schedule_date: day,
          students_id: demo.id,
        },
        true,
      );
      const records = post(
        'app/front/aboutcar/getsubscribecar',
        { students_id: demo.id, type: 1 },
        true,
      );
      rows.push(await measure(`subjectsaboutcartime, ${total} past orders`, 50, slotList));
      rows.push(await measure(`getsubscribecar, ${total} past orders`, 50, records));
    }

    // The students' logins while the attacker floods from its own address.
    let stopFlood;
    const flooding = flood(base, 50, new Promise((resolve) => (stopFlood = resolve)));
    await new Promise((r) => setTimeout(r, 500));
    rows.push(await measure('login during a flood', 50, loginRequest));
    stopFlood();
    const flooded = await flooding;
    notes.push(
      `with the limits lifted, flood from ${ATTACKER_ADDRESS}: ${Math.round(flooded.sent / (seconds + 0.5))} requests/s of setmsm and login sprays`,
    );

    // 800 uploads at once: without a token, then from one account.
    const photo = await bigPhoto();
    let peak = rssMb(child.pid);
    const before = peak;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb(child.pid))), 50);
    const started = Date.now();
    const anonymous = await uploads(base, Array(800).fill(null), photo.body);
    const signedIn = await uploads(base, Array(800).fill(token), photo.body);
    clearInterval(sampler);
    const alive = (await api(base, 'app/front/user/getuserdetail', {}, token)).status === 200;
    const files = storedAvatars(dir);
    notes.push(
      `800 uploads of ${(photo.bytes / 1024 / 1024).toFixed(1)} MiB without a token: ${JSON.stringify(anonymous)}; ` +
        `from one account: ${JSON.stringify(signedIn)}; ${((Date.now() - started) / 1000).toFixed(1)} s`,
      `server RSS ${before.toFixed(0)} MB before, peak ${peak.toFixed(0)} MB; ` +
        `still answering: ${alive ? 'yes' : 'NO'}; avatars left: ${files.length} (${files.join(', ')})`,
    );
    if (!alive || peak >= 500 || files.length !== 1) process.exitCode = 1;
  } finally {
    await stopServer(child);
    rmSync(dir, { recursive: true, force: true });
  }
  notes.push(await limitedFlood(sync));
  return { rows, notes };
}

const results = [];
for (const sync of settings) results.push([sync, await run(sync)]);

console.log(`\n${seconds} s per measurement; latencies in ms\n`);
const [first] = results;
const header = [
  'endpoint',
  'connections',
  ...results.flatMap(([sync]) => [
    `${sync} req/s`,
    `${sync} p50`,
    `${sync} p99`,
    `${sync} non-2xx`,
  ]),
];
console.log(`| ${header.join(' | ')} |`);
console.log(`|${header.map(() => '---').join('|')}|`);
first[1].rows.forEach((row, i) => {
  const cells = results.flatMap(([, { rows }]) => {
    const r = rows[i];
    return [r.rps, r.p50, r.p99, r.failed];
  });
  console.log(`| ${row.name} | ${row.connections} | ${cells.join(' | ')} |`);
});
for (const [sync, { notes }] of results) {
  console.log(`\n${sync}:`);
  for (const note of notes) console.log(`- ${note}`);
}
