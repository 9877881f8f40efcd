/*
 * Sends competing or dependent requests to different servers, then checks the answers and the
 * shared rows against what a single server would have produced. One group of servers and its
 * database serve every test here, so rows left by one test are still there for the next; the tests
 * that register accounts use separate phone numbers, and the booking tests look for a free day.
 * Races are made with `Promise.all`, the index of a request picking its server. Which request wins
 * is not fixed, so status codes are compared sorted.
 */
import { MAX_FAILURES } from './account/loginLimit';
import { publishBank } from './banks';
import { makeBank } from './banks/synthetic';
import { DEMO_PHONE, passwordDigest } from './seed';
import { codeFor, signIn } from '../test/account';
import { bankInfo, type BankMember } from '../test/banks';
import { freeWorkDay, newBookers, practicePayload, type Booker } from '../test/booking';
import { testPostgres } from '../test/database';
import { startInstances, type Instance, type Instances } from '../test/instances';
import { asDataUrl, picture } from '../test/pictures';
import { post } from '../test/testing';

// Three servers on one PostgreSQL database, each request of a test going to another of them as
// the school's proxy would send it: a rule or a record that one instance keeps to itself breaks
// here. Only under npm run test:postgres (SQLite has one server per file).

const onPostgres = testPostgres ? describe : describe.skip;

// When skipped, the hooks inside do not run either, so no server is started for nothing.
onPostgres('three servers on one database (only under npm run test:postgres)', () => {
  let group: Instances;
  let servers: Instance[];
  beforeAll(async () => {
    group = await startInstances(3);
    servers = group.servers;
  }, 60_000);
  // `group` is still undefined when the start failed; the optional call keeps the teardown from
  // adding a second error to the first.
  afterAll(() => group?.stop());

  /** The server of the i-th request, round the three. */
  const through = (i: number) => servers[i % servers.length]!;

  /** New students of the demo student's coach and car, with tokens. */
  async function bookers(count: number): Promise<Booker[]> {
    // `selectAll('students')` leaves out the joined user's columns, so the row is a plain student
    // to copy from. Without the demo student this throws at once.
    const like = await group.db
      .selectFrom('students')
      .innerJoin('users', 'users.students_id', 'students.id')
      .selectAll('students')
      .where('users.phone', '=', DEMO_PHONE)
      .executeTakeFirstOrThrow();
    return newBookers(group.db, like, count);
  }

  test('the last seat of a run, claimed through all three at once, has one winner', async () => {
    const students = await bookers(9);
    // The day is looked up for the first student alone; it suits the others because they share the
    // coach and the car.
    const day = await freeWorkDay(group.db, students[0]!);
    // `start` picks both the slots whose seats are cut and the bookings counted at the end. Seats
    // are set relative to `taken`: a slot with 3 taken gets 4 seats, so one more fits whatever was
    // booked before.
    const run = { start: '14:00:00', end: '16:00:00' };
    // One seat left of the run.
    await group.db
      .updateTable('practice_slots')
      .set((eb) => ({ seats: eb('taken', '+', 1) }))
      .where('red_time', '=', run.start)
      .where('subjects_type', '=', 2)
      .where('schedule_id', 'in', (eb) =>
        eb.selectFrom('schedules').select('id').where('schedule_date', '=', day),
      )
      .execute();
    // Request i goes to server i % 3, so each server gets three of the nine: the first takes 0, 3
    // and 6.
    const answers = await Promise.all(
      students.map((student, i) =>
        post(through(i), 'app/front/aboutcar/subscribethree', {
          token: student.token,
          json: practicePayload(student, day, run.start, run.end),
        }),
      ),
    );
    // One booked, every other refused as full: none failed on the way.
    expect(answers.map((answer) => answer.body.status).sort()).toEqual([
      200,
      ...Array(8).fill(409),
    ]);
    // The answers could look right while two rows were written, so the stored bookings of these
    // nine students are counted as well.
    const held = await group.db
      .selectFrom('practice_bookings')
      .select('id')
      .where('schedule_date', '=', day)
      .where('start_time', '=', run.start)
      .where(
        'students_id',
        'in',
        students.map((student) => student.student.id),
      )
      .execute();
    expect(held).toHaveLength(1);
  });

  test("one student's bookings of one day, sent through all three at once, make one", async () => {
    const [student] = await bookers(1);
    // Free practice is booked at once, with no payment step to give way.
    await group.db
      .updateTable('students')
      .set({ students_type: 2 })
      .where('id', '=', student!.student.id)
      .execute();
    const day = await freeWorkDay(group.db, student!);
    // Six hours that touch but do not overlap, two for each server, so clashing times cannot
    // account for the refusals.
    const hours = ['08', '09', '10', '11', '12', '13'];
    // '08' gives '09' and '09' gives '10': the padding keeps the two-digit form of the times.
    const next = (hour: string) => String(Number(hour) + 1).padStart(2, '0');
    const answers = await Promise.all(
      hours.map((hour, i) =>
        post(through(i), 'app/front/aboutcar/subscribetwo', {
          token: student!.token,
          json: practicePayload(student!, day, `${hour}:00:00`, `${next(hour)}:00:00`),
        }),
      ),
    );
    expect(answers.map((answer) => answer.body.status).sort()).toEqual([
      200,
      ...Array(5).fill(409),
    ]);
    // No filter on the hour: whichever of the six won, the day must hold one row.
    const booked = await group.db
      .selectFrom('practice_bookings')
      .select('id')
      .where('students_id', '=', student!.student.id)
      .where('schedule_date', '=', day)
      .execute();
    expect(booked).toHaveLength(1);
  });

  test('a code sent through one server is taken by another', async () => {
    const phone = '13700137011';
    // Code, registration and sign-in each go to a different server, so the code and the new
    // account must both be found outside the server that made them.
    const code = await codeFor(through(0), phone, 2);
    const password = passwordDigest('new-password');
    const { body } = await post(through(1), 'app/front/user/register', {
      json: { phone, password, code },
    });
    expect(body).toMatchObject({ status: 200, message: '注册成功' });
    expect(await signIn(through(2), phone, password)).toMatch(/^[\w-]{43}$/);
  });

  test('a bank published while the servers run is handed out and served by each', async () => {
    // Written straight to the database after the servers have started; none of them takes part in
    // the publishing.
    await publishBank(group.db, {
      subject: 4,
      content: JSON.stringify(makeBank({ subject: 4, count: 20 })),
    });
    const bodies = [];
    // The address handed out begins with the asked server's own, so swapping that part keeps the
    // path. For the last server, i = 2, the next is `through(3)`, which is the first again.
    for (const [i, server] of servers.entries()) {
      const { body } = await bankInfo(server, 4);
      const bank = (body.data as Record<string, BankMember>).four!;
      // Asked of one server, fetched from the next.
      const file = await fetch(bank.url.replace(server.url, through(i + 1).url));
      expect(file.status).toBe(200);
      bodies.push({ version: bank.question_bank_version_id, text: await file.text() });
    }
    expect(new Set(bodies.map((body) => body.version)).size).toBe(1);
    expect(new Set(bodies.map((body) => body.text)).size).toBe(1);
    // Servers that all handed out the same older bank would agree too; the 20 questions tie the
    // text to the bank published above.
    expect(JSON.parse(bodies[0]!.text)).toHaveLength(20);
  });

  test('wrong passwords sent through all three at once lock the number for each', async () => {
    const phone = '13700137012';
    const { body } = await post(through(0), 'app/front/user/register', {
      json: { phone, password: passwordDigest('right'), code: await codeFor(through(0), phone, 2) },
    });
    expect(body.status).toBe(200);
    // Twelve tries make four for each server. Were failures counted per server, none would reach
    // the limit of five and no 429 would appear.
    const tries = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        post(through(i), 'app/front/user/login', {
          json: { phone, password: passwordDigest(`guess ${i}`), type: 1 },
        }),
      ),
    );
    const statuses = tries.map((answer) => answer.body.status).sort();
    // Each try is counted before its password is checked: only the first five reach the check.
    expect(statuses).toEqual([
      ...Array(MAX_FAILURES).fill(401),
      ...Array(12 - MAX_FAILURES).fill(429),
    ]);
    // The password is right this time, so a 429 shows that the lock is applied whether or not the
    // password matches.
    for (const server of servers) {
      const right = await post(server, 'app/front/user/login', {
        json: { phone, password: passwordDigest('right'), type: 1 },
      });
      expect(right.body).toMatchObject({
        status: 429,
        message: '密码错误次数过多，请15分钟后再试',
      });
    }
  });

  test('an avatar uploaded through one server is served by the others', async () => {
    const token = await signIn(through(0), DEMO_PHONE, through(0).demo.passwordDigest);
    const photo = await picture(64, 64, 'png');
    const uploaded = await post(through(0), 'app/front/user/editusercenter', {
      token,
      json: {
        edit_type: 2,
        fileName: 'me.png',
        size: photo.length,
        type: 'image/png',
        img: asDataUrl(photo),
      },
    });
    expect(uploaded.body.status).toBe(200);
    const { url } = uploaded.body.data as { url: string };
    // The first server took the upload and is left out. Only the last part of the address is
    // compared, since the rest may name another host; the file is then fetched by its path from
    // this very server.
    for (const server of servers.slice(1)) {
      const detail = await post(server, 'app/front/user/getuserdetail', { token });
      const shown = (detail.body.data as { s_middle_file: string }).s_middle_file;
      expect(shown.split('/').pop()).toBe(url.split('/').pop());
      const served = await fetch(new URL(new URL(shown).pathname, server.url));
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toMatch(/^image\//);
    }
  });
});
