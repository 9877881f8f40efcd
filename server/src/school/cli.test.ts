/*
 * Drives the school commands through schoolCommand on a migrated database opened anew for each
 * test, with the clock fixed at NOW. The school helper runs one command and returns its exit code
 * and printed text, while orders and bookings are written straight into the tables by helpers.
 * Tests then compare the text and the rows, and snapshot shows that a refused command wrote
 * nothing. Slots have to exist before bookSlot can book them, so workingDay comes first in those
 * tests.
 */
import { migrateToLatest, type Db } from '../db';
import { atTimeOfDay, parseDayText } from '../booking/schoolTime';
import { outboxGateway, SmsCodes, SmsSendError, type SmsGateway } from '../account/sms';
import { schoolCommand } from './cli';
import { openTestDatabase } from '../../test/database';

const zone = 'Asia/Shanghai';
/**
 * Gives the day's midnight in the school's zone as seconds, the unit of NOW and of all the times
 * stored below. The non-null mark holds because the texts passed in are valid days.
 */
const midnight = (text: string) => parseDayText(zone, text)!;
const TOMORROW = '2031-06-03';
// Noon of the day before.
const NOW = atTimeOfDay(zone, midnight('2031-06-02'), '12:00')!;

let db: Db;
// A new database for each test also restarts the ids, which is why tests can expect "site-bus
// point 1" or use schedule 1 directly.
beforeEach(async () => {
  db = await openTestDatabase();
  await migrateToLatest(db);
  await db.insertInto('schools').values({ id: 1, name: '驾校' }).execute();
  // Coach 1 gets a car below and coach 2 stays without one, which the refusal about a missing car
  // and the coach list both need.
  await db
    .insertInto('coaches')
    .values([
      { id: 1, driving_school_id: 1, names: '王建国', photo: null, charge_date: null },
      { id: 2, driving_school_id: 1, names: '李志强', photo: null, charge_date: null },
    ])
    .execute();
  // The link to coach 1 is what lets a schedule command leave out --vehicle.
  await db
    .insertInto('vehicles')
    .values({ id: 7, driving_school_id: 1, wxuser_coach_id: 1, plate_number: '京A·D1234' })
    .execute();
  await db
    .insertInto('students')
    .values({
      id: 5,
      driving_school_id: 1,
      wxuser_coach_id: 1,
      vehicle_id: 7,
      names: '张三',
      card_number: '110101200001011234',
      wxuser_equinox_id: null,
    })
    .execute();
  // User 9 is the account of student 5, and the order helper puts every order in their names.
  await db
    .insertInto('users')
    .values({
      id: 9,
      phone: '13800138000',
      password_hash: 'x',
      avatar: null,
      card_number: null,
      students_id: 5,
    })
    .execute();
});
afterEach(() => db.destroy());

async function school(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  // The database and the time are handed in, so the command works on the seeded rows and takes
  // 2031-06-02 as today.
  const code = await schoolCommand(argv, {
    root: '/nowhere',
    cwd: '/nowhere',
    env: {},
    io: { out: (line) => out.push(line), err: (line) => err.push(line) },
    db,
    now: NOW,
  });
  // Nothing printed gives '', so a test can check that a refusal left the normal output empty.
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * The tables that snapshot compares. Orders and bus bookings are not among them, so a test that
 * cares about those reads them itself.
 */
const TABLES = [
  'schedules',
  'practice_slots',
  'practice_bookings',
  'bus_settings',
  'bus_holidays',
  'adapt_lines',
  'exam_lines',
  'exam_line_points',
] as const;

/**
 * Maps each table name to its full rows. Comparing one taken before a command with one taken after
 * shows any added, removed or altered row in these tables.
 */
const snapshot = async () =>
  Object.fromEntries(
    await Promise.all(
      TABLES.map(
        async (table) => [table, await db.selectFrom(table).selectAll().execute()] as const,
      ),
    ),
  );

/**
 * Sorted by red_time, the start of the slot, so tests can pick slots by position: after
 * workingDay, index 2 is the 13:00 run.
 */
const slots = () =>
  db
    .selectFrom('practice_slots')
    .select(['id', 'subjects_type', 'red_time', 'end_time', 'seats', 'is_select'])
    .orderBy('red_time')
    .execute();

/**
 * Never reset between tests; it only has to give each order a number of its own.
 */
let orderNo = 0;
/**
 * Kind 2 goes with practice, 4 with the site bus and 5 with the exam bus. An unpaid order expires
 * 900 seconds after NOW, so its hold is live until 12:15; the other statuses have no expiry. The
 * amount of 12000 fen is 120 yuan.
 */
async function order(status: 'unpaid' | 'paid' | 'cancelled', kind: 2 | 4 | 5) {
  const { id } = await db
    .insertInto('orders')
    .values({
      order_no: `N${(orderNo += 1)}`,
      user_id: 9,
      students_id: 5,
      kind,
      status,
      amount_fen: 12000,
      item: '练车',
      pay_type: 2,
      created_at: NOW,
      expires_at: status === 'unpaid' ? NOW + 900 : null,
      paid_at: null,
      cancelled_at: null,
      refund_due_at: null,
      refunded_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Another student of coach 1: a student holds one booking a day. */
async function otherStudent(id: number, names: string) {
  // The prefix has 17 digits, so a one-digit id completes an 18-character card number that differs
  // for each student.
  await db
    .insertInto('students')
    .values({
      id,
      driving_school_id: 1,
      wxuser_coach_id: 1,
      vehicle_id: 7,
      names,
      card_number: `11010120000101123${id}`,
      wxuser_equinox_id: null,
    })
    .execute();
  // Handed back so that the call can stand directly in the studentId argument of a booking.
  return id;
}

/** A practice booking of the slot starting at `start` tomorrow; live ones hold its seat. */
async function bookSlot(start: string, status: 1 | 2 | 5, studentId = 5) {
  // start is compared with the stored text, so it needs the seconds, as in '08:00:00'. A slot that
  // does not exist throws here and fails the test at once.
  const slot = await db
    .selectFrom('practice_slots')
    .selectAll()
    .where('red_time', '=', start)
    .executeTakeFirstOrThrow();
  // The order follows the booking's status: 1 gets an unpaid order, 2 a paid one and 5 a cancelled
  // one, which also sets released_at. The order stays in the name of student 5 even when another
  // student holds the booking.
  const { id } = await db
    .insertInto('practice_bookings')
    .values({
      order_id: await order(status === 5 ? 'cancelled' : status === 1 ? 'unpaid' : 'paid', 2),
      students_id: studentId,
      schedule_id: slot.schedule_id,
      subjects_type: slot.subjects_type,
      schedule_date: midnight(TOMORROW),
      start_time: slot.red_time,
      end_time: slot.end_time,
      wxuser_coach_id: 1,
      coach_name: '王建国',
      vehicle_id: 7,
      plate_number: '京A·D1234',
      tuition_fen: 12000,
      order_status: status,
      created_at: NOW,
      released_at: status === 5 ? NOW : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // This row ties the booking to the slot. It is written for cancelled bookings too, which is how
  // a slot can have only past bookings pointing to it.
  await db
    .insertInto('practice_booking_slots')
    .values({ booking_id: id, slot_id: slot.id })
    .execute();
  // Keeps taken in step with the live bookings. The slot is read anew on each call, so two
  // bookings of the 13:00 run bring it to 2, while a cancelled one adds nothing.
  if (status !== 5) {
    await db
      .updateTable('practice_slots')
      .set({ taken: slot.taken + 1 })
      .where('id', '=', slot.id)
      .execute();
  }
  return id;
}

/**
 * Makes three slots: two of subject two with one seat each, and a subject three run where x4
 * stands for four seats.
 */
const workingDay = () =>
  school(
    'schedule',
    '--coach',
    '1',
    '--date',
    TOMORROW,
    '--slots',
    '08:00-09:00,09:00-10:00',
    '--runs',
    '13:00-15:00x4',
  );

describe('schedule days', () => {
  test('a working day gets its slots and runs; setting it again keeps what stays', async () => {
    const set = await workingDay();
    expect(set).toMatchObject({ code: 0, err: '' });
    expect(set.out).toBe(
      '2031-06-03: working day for coach 1 (王建国); subject two 08:00-09:00, 09:00-10:00; subject three 13:00-15:00x4',
    );
    // Kept to compare ids with after the second command.
    const before = await slots();
    expect(
      before.map(({ subjects_type, red_time, end_time, seats }) => [
        subjects_type,
        red_time,
        end_time,
        seats,
      ]),
    ).toEqual([
      [1, '08:00:00', '09:00:00', 1],
      [1, '09:00:00', '10:00:00', 1],
      [2, '13:00:00', '15:00:00', 4],
    ]);
    // Booked between the two commands, so that deleting and recreating the run would lose the
    // booked slot and show up as a new id.
    await bookSlot('13:00:00', 2);
    // Subject two changes, the run (booked) keeps its id and gets more seats.
    expect(
      (
        await school(
          'schedule',
          '--coach',
          '1',
          '--date',
          TOMORROW,
          '--slots',
          '10:00-11:00',
          '--runs',
          '13:00-15:00x6',
        )
      ).code,
    ).toBe(0);
    const after = await slots();
    // The 08:00 and 09:00 slots had no bookings and are gone. The run grew from 4 to 6 seats.
    expect(after.map(({ red_time, seats }) => [red_time, seats])).toEqual([
      ['10:00:00', 1],
      ['13:00:00', 6],
    ]);
    // The run was third by start time before and is second now, hence the two different positions.
    expect(after[1]!.id).toBe(before[2]!.id);
    const [day] = await db.selectFrom('schedules').selectAll().execute();
    expect(day).toMatchObject({
      wxuser_coach_id: 1,
      vehicle_id: 7,
      schedule_type: 1,
      schedule_date: midnight(TOMORROW),
    });
  });

  test('a rest day has no slots; a slot that only past bookings point to is closed, not deleted', async () => {
    await workingDay();
    // Status 5 is a cancelled booking: it holds no seat but still points to the slot.
    await bookSlot('08:00:00', 5);
    expect((await school('schedule', '--coach', '1', '--date', TOMORROW, '--rest')).out).toBe(
      '2031-06-03: rest day for coach 1 (王建国)',
    );
    // Only the slot with the old booking is left, with is_select 0. The 09:00 slot and the run had
    // nothing pointing to them and were deleted.
    expect((await slots()).map(({ red_time, is_select }) => [red_time, is_select])).toEqual([
      ['08:00:00', 0],
    ]);
    // Rest days are stored as schedule_type 2, working days as 1.
    expect(await db.selectFrom('schedules').select('schedule_type').executeTakeFirst()).toEqual({
      schedule_type: 2,
    });
  });

  // Each row holds a name, the arguments after --date and the text expected in the first line.
  // "error:" marks input that cannot be read, "refused:" a readable request that the data or the
  // rules do not allow; both end with code 2.
  test.each<[string, string[], string]>([
    [
      'an unknown coach',
      ['--coach', '3', '--slots', '08:00-09:00'],
      'refused: there is no coach 3',
    ],
    [
      'a coach without a car',
      ['--coach', '2', '--slots', '08:00-09:00'],
      'refused: coach 2 (李志强) has no car: give --vehicle',
    ],
    [
      'an unknown car',
      ['--coach', '1', '--vehicle', '8', '--slots', '08:00-09:00'],
      'refused: there is no car 8',
    ],
    [
      'overlapping slots and runs',
      ['--coach', '1', '--slots', '08:00-09:00', '--runs', '08:30-10:00x2'],
      'refused: 08:00-09:00 and 08:30-10:00 overlap',
    ],
    [
      'a slot ending before it starts',
      ['--coach', '1', '--slots', '09:00-08:00'],
      'error: --slots: "09:00-08:00" ends before it starts',
    ],
    [
      'a run without seats',
      ['--coach', '1', '--runs', '08:00-10:00x0'],
      'error: --runs: "08:00-10:00x0" has no seats',
    ],
    [
      'a slot of another form',
      ['--coach', '1', '--slots', '8-9'],
      'error: --slots: "8-9" is not of the form 08:00-09:00',
    ],
    [
      'a time that is no time',
      ['--coach', '1', '--slots', '08:00-24:30'],
      'error: --slots takes a time of day HH:MM, not "24:30"',
    ],
    [
      'a rest day with slots',
      ['--coach', '1', '--rest', '--slots', '08:00-09:00'],
      'error: a rest day has no --slots or --runs',
    ],
    [
      'a working day without anything',
      ['--coach', '1'],
      'refused: a working day needs --slots or --runs (or give --rest)',
    ],
  ])('refuses %s and changes nothing', async (_, argv, message) => {
    const before = await snapshot();
    const answer = await school('schedule', '--date', TOMORROW, ...argv);
    expect([answer.code, answer.out]).toEqual([2, '']);
    // Only the first line is compared, because usage errors print the usage text after it.
    expect(answer.err.split('\n')[0]).toContain(message);
    expect(await snapshot()).toEqual(before);
  });

  // All five cases start from the same bookings: one unpaid but live hold at 08:00 and two paid
  // seats on the 13:00 run. That is why x1 is refused with "at least 2 seats", and why moving the
  // end of the 08:00 slot to 08:30 is refused as well.
  test.each<[string, string[], string]>([
    [
      'dropping a booked slot',
      ['--slots', '09:00-10:00'],
      '08:00-09:00 holds 1 live booking(s): cancel them before removing it',
    ],
    [
      'moving the end of a booked slot',
      ['--slots', '08:00-08:30,09:00-10:00'],
      '08:00-09:00 holds 1 live booking(s): its end cannot change',
    ],
    [
      'a rest day over a booking',
      ['--rest'],
      '08:00-09:00 holds 1 live booking(s): cancel them before removing it',
    ],
    [
      'fewer seats than are booked',
      ['--runs', '13:00-15:00x1'],
      '13:00-15:00 holds 2 live booking(s): it needs at least 2 seats',
    ],
    [
      'a day that is past',
      ['--date', '2031-06-01', '--rest'],
      '2031-06-01 is past: only today and later days can be set',
    ],
  ])('refuses %s and changes nothing', async (_, argv, message) => {
    await workingDay();
    await bookSlot('08:00:00', 1);
    // Two further students are needed here, since student 5 already has the 08:00 slot that day.
    await bookSlot('13:00:00', 2, await otherStudent(6, '李四'));
    await bookSlot('13:00:00', 2, await otherStudent(7, '王五'));
    const before = await snapshot();
    // The past-day case brings a second --date, which comes after TOMORROW and wins, as its
    // expected message shows.
    const answer = await school('schedule', '--coach', '1', '--date', TOMORROW, ...argv);
    // The whole answer is compared: a refusal is a single line that ends by saying nothing was
    // changed, without usage text.
    expect(answer).toEqual({ code: 2, out: '', err: `refused: ${message}; nothing was changed` });
    expect(await snapshot()).toEqual(before);
  });

  test('a hold that ran out neither blocks a change nor keeps its seat', async () => {
    await workingDay();
    const booking = await bookSlot('08:00:00', 1);
    // Moves the expiry to one minute before NOW while the order still says unpaid, so the hold is
    // over although nothing has cleaned it up yet.
    await db
      .updateTable('orders')
      .set({ expires_at: NOW - 60 })
      .where(
        'id',
        '=',
        db.selectFrom('practice_bookings').select('order_id').where('id', '=', booking),
      )
      .execute();
    // Here none stands for an empty list of runs.
    const answer = await school('schedule', '--coach', '1', '--date', TOMORROW, '--runs', 'none');
    expect(answer.code).toBe(0);
    expect((await school('schedule', '--coach', '1', '--date', TOMORROW, '--rest')).code).toBe(0);
    // No order is left unpaid, so the commands also settled the status of the order that ran out.
    expect(
      await db.selectFrom('orders').select('status').where('status', '=', 'unpaid').execute(),
    ).toEqual([]);
  });

  test('another car is refused while the day holds bookings', async () => {
    await workingDay();
    // Car 8 exists and belongs to coach 2, so the refusal below comes from the booking and not
    // from an unknown car.
    await db
      .insertInto('vehicles')
      .values({ id: 8, driving_school_id: 1, wxuser_coach_id: 2, plate_number: '京A·D5678' })
      .execute();
    await bookSlot('09:00:00', 2);
    const answer = await school('schedule', '--coach', '1', '--date', TOMORROW, '--vehicle', '8');
    expect(answer.err).toBe(
      'refused: the day has live bookings on its car: cancel them before changing the car; nothing was changed',
    );
  });
});

describe('bus settings, points, lines and holidays', () => {
  // Gives every setting except the prompt. The answer shows how values are stored: 30.5 yuan
  // becomes 3050 fen and the weekdays 5,1,3 are sorted to 1,3,5.
  const siteBus = [
    'bus',
    '--type',
    '1',
    '--cost',
    '30.5',
    '--week',
    '5,1,3',
    '--early',
    '7',
    '--deadline',
    '17:00',
    '--captain-name',
    '赵队长',
    '--captain-phone',
    '13700137000',
    '--seats',
    '40',
  ];

  test('a new bus needs every setting; later ones change one at a time', async () => {
    // Only the cost is given, so the other five required flags are listed. --week and --prompt are
    // not among them because they have defaults.
    const partial = await school('bus', '--type', '2', '--cost', '20');
    expect(partial.err).toBe(
      'refused: the exam bus is not set up yet: give --early, --deadline, --captain-name, --captain-phone, --seats; nothing was changed',
    );
    expect((await school(...siteBus)).out).toBe(
      'site bus: cost 30.5 yuan, week 1,3,5, 7 days ahead, deadline 17:00:00, captain 赵队长 13700137000, 40 seats',
    );
    // The word all is stored as an empty week. Cost and seats, not mentioned here, have to keep
    // their values from the first command.
    await school('bus', '--type', '1', '--week', 'all', '--prompt', '请提前十分钟到达');
    expect(await db.selectFrom('bus_settings').selectAll().executeTakeFirst()).toMatchObject({
      cost_fen: 3050,
      week: '',
      prompt: '请提前十分钟到达',
      seats: 40,
    });
  });

  test.each<[string[], string]>([
    [['--cost', '30.555'], '--cost takes yuan such as 30 or 12.50, not "30.555"'],
    [['--cost=-1'], '--cost takes yuan such as 30 or 12.50, not "-1"'],
    [['--week', '1,7'], '--week takes weekday digits 0 (Sunday) to 6'],
    [['--week', '1,1'], '--week takes weekday digits 0 (Sunday) to 6'],
    [['--captain-phone', '12345'], '--captain-phone takes a mobile number, not "12345"'],
    [['--captain-name', '\u202e反转'], '--captain-name takes a text of 1 to 20 visible characters'],
    [['--seats', '0'], '--seats takes a whole number from 1 to 200, not "0"'],
    [['--deadline', '25:00'], '--deadline takes a time of day HH:MM, not "25:00"'],
    [['--type', '3'], '--type must be 1 (site bus) or 2 (exam bus), not "3"'],
  ])('refuses %j', async (argv, message) => {
    // Sets the bus up first, so the snapshot has a settings row that a faulty command could alter.
    await school(...siteBus);
    const before = await snapshot();
    // The arguments come after --type 1, so the case with --type 3 overrides it.
    const answer = await school('bus', '--type', '1', ...argv);
    expect(answer.code).toBe(2);
    expect(answer.err.split('\n')[0]).toContain(message);
    expect(await snapshot()).toEqual(before);
  });

  test('points, lines and holidays are added and removed, unless students have booked them', async () => {
    await school(...siteBus);
    // Sets up the exam bus from the same list. Only an argument that is exactly '1' is replaced,
    // which is the type; '5,1,3' is left as it is.
    await school(...siteBus.map((arg) => (arg === '1' ? '2' : arg)));
    expect((await school('site-point', 'add', '--address', '北门', '--time', '07:30')).out).toBe(
      'site-bus point 1: 北门 at 07:30',
    );
    expect((await school('exam-line', 'add', '--name', '东线')).out).toBe('exam line 1: 东线');
    expect(
      (
        await school(
          'exam-point',
          'add',
          '--line',
          '1',
          '--address',
          '东站',
          '--am',
          '07:00',
          '--pm',
          '12:30',
        )
      ).out,
    ).toBe('exam point 1 of line 1 (东线): 东站, 07:00 and 12:30');
    expect(
      (
        await school(
          'exam-point',
          'add',
          '--line',
          '2',
          '--address',
          'x',
          '--am',
          '07:00',
          '--pm',
          '12:30',
        )
      ).err,
    ).toBe('refused: there is no exam line 2; nothing was changed');

    // A paid seat tomorrow on the site bus at point 1 and on exam line 1, point 1.
    for (const type of [1, 2] as const) {
      const { id: run } = await db
        .insertInto('bus_runs')
        .values({
          type,
          date: midnight(TOMORROW),
          line_id: type === 1 ? 0 : 1,
          ampm: type === 1 ? 0 : 1,
          seats: 40,
          taken: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The site booking fills adapt_line_id only; the exam booking fills exam_line_fid with its
      // line and exam_line_id with its point. The ids are all 1, so each count of 1 below also
      // shows that one bus's booking is not counted for the other.
      await db
        .insertInto('bus_bookings')
        .values({
          order_id: await order('paid', type === 1 ? 4 : 5),
          students_id: 5,
          type,
          bus_run_id: run,
          date: midnight(TOMORROW),
          time: '07:30:00',
          address: '北门',
          adapt_line_id: type === 1 ? 1 : null,
          exam_line_fid: type === 2 ? 1 : null,
          exam_line_id: type === 2 ? 1 : null,
          ampm: null,
          subjects_number: null,
          area: null,
          degree: null,
          is_first: null,
          service_cost_fen: 3050,
          captain_name: '赵队长',
          captain_phone: '13700137000',
          created_at: NOW,
        })
        .execute();
    }
    const before = await snapshot();
    // The first four are stopped by the two bookings. The last is refused for another reason:
    // there is no such holiday to remove.
    for (const [argv, message] of [
      [['site-point', 'remove', '--id', '1'], 'site-bus point 1 (北门) has 1 live booking(s)'],
      [['exam-line', 'remove', '--id', '1'], 'exam line 1 (东线) has 1 live booking(s)'],
      [['exam-point', 'remove', '--id', '1'], 'exam point 1 (东站) has 1 live booking(s)'],
      [
        ['holiday', 'add', '--type', '2', '--date', TOMORROW],
        '2031-06-03 for the exam bus has 1 live booking(s)',
      ],
      [
        ['holiday', 'remove', '--type', '1', '--date', TOMORROW],
        '2031-06-03 for the site bus is no holiday',
      ],
    ] as const) {
      const answer = await school(...argv);
      expect([answer.code, answer.err]).toEqual([2, expect.stringContaining(message)]);
    }
    expect(await snapshot()).toEqual(before);

    // Seats whose holds ran out hold nothing, swept or not: the same changes go through.
    await db
      .updateTable('orders')
      .set({ status: 'unpaid', expires_at: NOW - 60 })
      .execute();
    // Goes through now, though the booking rows are still there: only the state of their orders
    // has changed.
    expect((await school('holiday', 'add', '--type', '2', '--date', TOMORROW)).out).toBe(
      '2031-06-03 for the exam bus: holiday, no bus',
    );
    // The holiday is in place from the command before, so adding it again is refused instead of
    // making a second row.
    expect((await school('holiday', 'add', '--type', '2', '--date', TOMORROW)).err).toContain(
      'is a holiday already',
    );
    expect((await school('exam-line', 'remove', '--id', '1')).out).toBe(
      'exam line 1 (东线) removed with its points',
    );
    // Exam point 1 was never removed by itself; it went with its line.
    expect(await db.selectFrom('exam_line_points').selectAll().execute()).toEqual([]);
    expect((await school('site-point', 'remove', '--id', '1')).code).toBe(0);
    expect((await school('holiday', 'remove', '--type', '2', '--date', TOMORROW)).out).toBe(
      '2031-06-03 for the exam bus: the bus runs again',
    );
  });
});

describe('practice bookings', () => {
  test('lists them, and marks a booked one completed or missed once its time has begun', async () => {
    // Scheduled for today, because NOW is noon: the 08:00 slot has begun and the 13:00 slot has
    // not.
    await school(
      'schedule',
      '--coach',
      '1',
      '--date',
      '2031-06-02',
      '--slots',
      '08:00-09:00,13:00-14:00',
    );
    const slotsToday = await slots();
    // Inserts a booking only, without a slot link or a change to taken, unlike bookSlot. The order
    // is paid even for status 1, so what the list calls pending payment comes from the booking's
    // own status. The id is returned as text because it goes into command arguments.
    const book = async (slot: (typeof slotsToday)[number], status: 1 | 2, studentId = 5) => {
      const { id } = await db
        .insertInto('practice_bookings')
        .values({
          order_id: await order('paid', 2),
          students_id: studentId,
          schedule_id: 1,
          subjects_type: 1,
          schedule_date: midnight('2031-06-02'),
          start_time: slot.red_time,
          end_time: slot.end_time,
          wxuser_coach_id: 1,
          coach_name: '王建国',
          vehicle_id: 7,
          plate_number: '京A·D1234',
          tuition_fen: 12000,
          order_status: status,
          created_at: NOW,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return String(id);
    };
    const morning = await book(slotsToday[0]!, 2);
    const afternoon = await book(slotsToday[1]!, 2, await otherStudent(6, '李四'));
    // Shares the one-seat 08:00 slot with the morning booking, which works because book checks no
    // seats. Its time has begun, so only its status can be the reason for refusing it.
    const unpaid = await book(slotsToday[0]!, 1, await otherStudent(7, '王五'));

    // Sorted by time and not by id: the unpaid booking was made last but comes before the
    // afternoon one. The students shown are those of the bookings, as all three orders name
    // student 5.
    expect((await school('list', 'bookings', '--date', '2031-06-02')).out.split('\n')).toEqual([
      `booking ${morning}\t2031-06-02 08:00-09:00\tsubject two\tstudent 5 张三\tcoach 王建国\tbooked`,
      `booking ${unpaid}\t2031-06-02 08:00-09:00\tsubject two\tstudent 7 王五\tcoach 王建国\tpending payment`,
      `booking ${afternoon}\t2031-06-02 13:00-14:00\tsubject two\tstudent 6 李四\tcoach 王建国\tbooked`,
    ]);
    expect((await school('list', 'bookings', '--date', '2031-06-01')).out).toBe('');

    // One refusal for each condition: the time has not come, the status is not booked, the booking
    // does not exist.
    for (const [argv, message] of [
      [['booking', 'completed', '--id', afternoon], `booking ${afternoon} has not begun yet`],
      [['booking', 'missed', '--id', unpaid], `booking ${unpaid} is pending payment, not booked`],
      [['booking', 'completed', '--id', '99'], 'there is no practice booking 99'],
    ] as const) {
      expect((await school(...argv)).err).toContain(message);
    }
    expect((await school('booking', 'missed', '--id', morning)).out).toBe(
      `booking ${morning}: missed`,
    );
    // Marking works once: after missed the booking is no longer booked, so it cannot be turned
    // into completed.
    expect((await school('booking', 'completed', '--id', morning)).err).toContain(
      'is missed, not booked',
    );
    const statuses = await db
      .selectFrom('practice_bookings')
      .select('order_status')
      .orderBy('id')
      .execute();
    // In the order they were made: the morning booking is now 4 (missed), while the afternoon one
    // is still 2 and the unpaid one still 1, so the refusals left them alone.
    expect(statuses.map((row) => row.order_status)).toEqual([4, 2, 1]);
  });

  test('lists coaches with their cars and students with their coach', async () => {
    // Columns are parted by tabs, and two tabs in a row are an empty column. A coach without a car
    // is listed with a dash instead of being left out.
    expect((await school('list', 'coaches')).out).toBe(
      'coach 1\t王建国\t\tcar 7 京A·D1234\ncoach 2\t李志强\t\tcar -',
    );
    expect((await school('list', 'students')).out).toBe(
      'student 5\t张三\t\tpaying\texam state 1\tcoach 王建国',
    );
  });
});

// These are stopped while the arguments are read. 9999-12-31 is a real day but past the range the
// app books, whereas 2031-13-01 has no such month and fails as a day.
test.each<[string[], string]>([
  [[], 'error: give a command'],
  [['fly'], 'error: unknown command "fly"'],
  [['list', 'cars'], 'error: list takes coaches, students, bookings, refunds or texts, not "cars"'],
  [
    ['schedule', '--coach', '1', '--date', '9999-12-31', '--rest'],
    'error: --date 9999-12-31 is beyond what the app can book',
  ],
  [
    ['holiday', 'add', '--type', '1', '--date', '2031-13-01'],
    'error: --date takes a day YYYY-MM-DD, not "2031-13-01"',
  ],
  [
    ['booking', 'completed', '--id', 'x'],
    'error: --id takes a whole number from 1 to 999999999, not "x"',
  ],
  [['list', 'coaches', '--colour', 'red'], "error: Unknown option '--colour'"],
])('%j is a usage error', async (argv, message) => {
  const answer = await school(...argv);
  expect(answer.code).toBe(2);
  // The first line has to match exactly; the usage text follows it.
  expect(answer.err.split('\n')[0]).toBe(message);
  expect(answer.err).toContain('Usage: npm run school');
});

test('list refunds shows money owed back until the provider confirms it', async () => {
  expect((await school('list', 'refunds')).out).toBe('no refunds due');
  const id = await order('paid', 2);
  // The order stays paid but owes its money back since NOW, with two failed tries behind it and
  // the next one due 60 seconds later.
  await db
    .updateTable('orders')
    .set({
      cancelled_at: NOW,
      refund_due_at: NOW,
      refund_attempts: 2,
      refund_next_at: NOW + 60,
      refund_error: '支付服务未开通，请联系驾校',
    })
    .where('id', '=', id)
    .execute();
  const { order_no } = await db
    .selectFrom('orders')
    .select('order_no')
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  // The amount of 12000 fen prints as 120 yuan, and NOW + 60 as 12:01:00.
  expect((await school('list', 'refunds')).out).toBe(
    `order ${order_no}\tsubject two\t120 yuan\t张三\tdue since 2031-06-02 12:00:00\t2 tries\t` +
      'next 2031-06-02 12:01:00\tfailing: 支付服务未开通，请联系驾校',
  );
  // Once the refund is recorded as done, the order leaves the list.
  await db.updateTable('orders').set({ refunded_at: NOW, status: 'refunded' }).execute();
  expect((await school('list', 'refunds')).out).toBe('no refunds due');
});

test('list texts counts the codes sent and failed on each school day', async () => {
  expect((await school('list', 'texts')).out).toBe('no texts in the last 40 days');
  // The limits of 100 are far above the four messages sent here, so none is held back by them.
  const policy = { secret: 's', perNumberDay: 100, perDay: 100, perDayUnknown: 100, zone };
  // A gateway whose every send fails, to produce a message that counts as failed.
  const refusing: SmsGateway = {
    send: () => Promise.reject(new SmsSendError('aliyun', 'isv.AMOUNT_NOT_ENOUGH', 'service')),
  };
  // Swallows the rejection, because the failing send is meant to happen: the test looks at what
  // was counted, not at the error.
  const send = (gateway: SmsGateway, phone: string, at: number) =>
    new SmsCodes(db, gateway, policy).send(phone, 2, '203.0.113.9', at).catch(() => undefined);
  // Noon of 2031-06-01, which falls on the school day before.
  const yesterday = NOW - 24 * 3600;
  await send(outboxGateway(db), '13700137001', yesterday);
  await send(outboxGateway(db), '13700137001', NOW);
  await send(outboxGateway(db), '13700137002', NOW);
  await send(refusing, '13700137003', NOW);
  // The newest day comes first. Today has two sent and one failed, and yesterday's single message
  // stands on its own line.
  expect((await school('list', 'texts')).out).toBe(
    '2031-06-02\tsent 2\tfailed 1\n2031-06-01\tsent 1\tfailed 0',
  );
});
