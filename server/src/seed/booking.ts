import type { Db } from '../db';
import type { OrderKind, PracticeBookingStatus, Student } from '../db/schema';
import { sharesOf } from '../bookingRules';
import { newOrderNo } from '../orders';
import { digestSecret, newSecret } from '../secrets';
import { addDays, dayText, midnightAt, weekdayAt } from '../schoolTime';
import * as data from './bookingData';

// The demo school's bookings: coaches' schedules that never run dry, the two buses, the VIP course,
// and bookings of every state for the demo students, with a few coming slots already taken by
// other students.

/** The value, or a failed seeding where the demo data lacks it. */
function needed<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`demo bookings: ${what} is missing`);
  return value;
}

/**
 * The payment at the development provider behind a paid demo order, so that the provider knows
 * what was paid and a refund of it goes through as any other would.
 */
async function seedPayment(
  trx: Db,
  order: { order_no: string; pay_type: 9 | 2; amount_fen: number; item: string },
  paidAt: number,
  refundedAt: number | null,
) {
  if (order.amount_fen === 0) return;
  await trx
    .insertInto('dev_payments')
    .values({
      token_digest: digestSecret(newSecret()),
      order_no: order.order_no,
      method: order.pay_type,
      amount_fen: order.amount_fen,
      item: order.item,
      status: 'paid',
      created_at: paidAt - 60,
      paid_at: paidAt,
      refunded_at: refundedAt,
    })
    .execute();
}

interface Team {
  wxuser_coach_id: number;
  vehicle_id: number;
}

async function teamsOf(db: Db): Promise<Team[]> {
  const rows = await db
    .selectFrom('vehicles')
    .select(['id', 'wxuser_coach_id'])
    .where('wxuser_coach_id', 'is not', null)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ wxuser_coach_id: row.wxuser_coach_id ?? 0, vehicle_id: row.id }));
}

/** A coach's day with its slots; nothing when the coach already has that day. */
async function scheduleDay(trx: Db, team: Team, day: number, restDay: boolean) {
  const entry = await trx
    .insertInto('schedules')
    .values({ ...team, schedule_date: day, schedule_type: restDay ? 2 : 1 })
    .onConflict((oc) => oc.columns(['wxuser_coach_id', 'schedule_date']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!entry || restDay) return;
  const slots = [
    ...data.subjectTwoSlots.map((slot) => ({ ...slot, subjects_type: 1 as const, seats: 1 })),
    ...data.subjectThreeRuns.map((run) => ({
      ...run,
      subjects_type: 2 as const,
      seats: data.RUN_SEATS,
    })),
  ];
  for (const slot of slots) {
    await trx
      .insertInto('practice_slots')
      .values({ ...slot, schedule_id: entry.id })
      .execute();
  }
}

async function fillSchedules(trx: Db, zone: string, now: number) {
  const today = midnightAt(zone, now);
  const teams = await teamsOf(trx);
  for (const [index, team] of teams.entries()) {
    const rest = data.REST_WEEKDAYS[index % data.REST_WEEKDAYS.length];
    for (let offset = 0; offset < data.SCHEDULE_DAYS; offset += 1) {
      const day = addDays(zone, today, offset);
      await scheduleDay(trx, team, day, weekdayAt(zone, day) === rest);
    }
  }
}

/**
 * Makes sure every coach with a car has a schedule for the next SCHEDULE_DAYS days. Adds only the
 * missing days; when the last of them is there for everyone, it costs one query.
 */
export async function keepSchedulesFilled(db: Db, zone: string, now: number): Promise<void> {
  const last = addDays(zone, midnightAt(zone, now), data.SCHEDULE_DAYS - 1);
  const { missing } = await db
    .selectFrom('vehicles')
    .select((eb) => eb.fn.countAll<number>().as('missing'))
    .where('wxuser_coach_id', 'is not', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('schedules')
            .select('schedules.id')
            .whereRef('schedules.wxuser_coach_id', '=', 'vehicles.wxuser_coach_id')
            .where('schedules.schedule_date', '=', last),
        ),
      ),
    )
    .executeTakeFirstOrThrow();
  if (Number(missing) === 0) return;
  await db.transaction().execute((trx) => fillSchedules(trx, zone, now));
}

/** The working days of a coach after today, in order. */
async function comingWorkDays(trx: Db, coachId: number, today: number) {
  const rows = await trx
    .selectFrom('schedules')
    .select(['id', 'schedule_date'])
    .where('wxuser_coach_id', '=', coachId)
    .where('schedule_date', '>', today)
    .where('schedule_type', '=', 1)
    .orderBy('schedule_date')
    .execute();
  return rows;
}

interface SeededBooking {
  userId: number;
  student: Student;
  coach: { id: number; names: string };
  vehicle: { id: number; plate_number: string; two: number; three: number };
  day: number;
  /** 1 subject two, 2 subject three. */
  subjects_type: 1 | 2;
  /** Start times of the slots, or of the one run. */
  starts: string[];
  status: PracticeBookingStatus;
  pay_type: 9 | 2;
}

async function seedPracticeBooking(trx: Db, zone: string, now: number, b: SeededBooking) {
  // Past days have their schedule too, as the coach worked it.
  await scheduleDay(trx, { wxuser_coach_id: b.coach.id, vehicle_id: b.vehicle.id }, b.day, false);
  const schedule = await trx
    .selectFrom('schedules')
    .select('id')
    .where('wxuser_coach_id', '=', b.coach.id)
    .where('schedule_date', '=', b.day)
    .executeTakeFirstOrThrow();
  const slots = await trx
    .selectFrom('practice_slots')
    .selectAll()
    .where('schedule_id', '=', schedule.id)
    .where('subjects_type', '=', b.subjects_type)
    .where('red_time', 'in', b.starts)
    .orderBy('red_time')
    .execute();
  const free = b.student.students_type === 2;
  const unit = b.subjects_type === 1 ? b.vehicle.two : b.vehicle.three;
  const tuition = free ? 0 : unit * slots.length;
  const holds = b.status === 2 || b.status === 3 || b.status === 4;
  const created = Math.min(now, b.day) - 86_400;
  const kind: OrderKind = b.subjects_type === 1 ? 2 : 3;
  const start = needed(slots[0], 'a slot').red_time;
  const end = needed(slots[slots.length - 1], 'a slot').end_time;
  const refunded = !holds && tuition > 0;
  const { id: orderId, ...order } = await trx
    .insertInto('orders')
    .values({
      order_no: newOrderNo(created),
      user_id: b.userId,
      students_id: b.student.id,
      kind,
      status: holds ? 'paid' : refunded ? 'refunded' : 'cancelled',
      amount_fen: tuition,
      item: `${kind === 2 ? '科目二' : '科目三'}练车 ${dayText(zone, b.day)} ${start.slice(0, 5)}-${end.slice(0, 5)}`,
      pay_type: b.pay_type,
      pay_port: '1',
      created_at: created,
      paid_at: created + 60,
      cancelled_at: holds ? null : created + 3600,
      refund_due_at: refunded ? created + 3600 : null,
      refunded_at: refunded ? created + 3600 : null,
    })
    .returning(['id', 'order_no', 'amount_fen', 'item'])
    .executeTakeFirstOrThrow();
  await seedPayment(
    trx,
    { ...order, pay_type: b.pay_type },
    created + 60,
    refunded ? created + 3600 : null,
  );
  const { id: bookingId } = await trx
    .insertInto('practice_bookings')
    .values({
      order_id: orderId,
      students_id: b.student.id,
      schedule_id: schedule.id,
      subjects_type: b.subjects_type,
      schedule_date: b.day,
      start_time: start,
      end_time: end,
      wxuser_coach_id: b.coach.id,
      coach_name: b.coach.names,
      vehicle_id: b.vehicle.id,
      plate_number: b.vehicle.plate_number,
      tuition_fen: tuition,
      shares: JSON.stringify(sharesOf(tuition)),
      order_status: b.status,
      created_at: created,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const slot of slots) {
    await trx
      .insertInto('practice_booking_slots')
      .values({ booking_id: bookingId, slot_id: slot.id })
      .execute();
    if (holds) {
      await trx
        .updateTable('practice_slots')
        .set((eb) => ({ taken: eb('taken', '+', 1) }))
        .where('id', '=', slot.id)
        .execute();
    }
  }
}

interface SeededSeat {
  userId: number;
  student: Student;
  day: number;
  pay_type: 9 | 2;
  site?: {
    adapt_line_id: number;
    subjects_number: number;
    area: number;
    degree: number;
    is_first: number;
  };
  exam?: { line_id: number; point_id: number; ampm: 1 | 2 };
}

async function seedSeat(trx: Db, now: number, s: SeededSeat) {
  const type = s.site ? 1 : 2;
  const settings = type === 1 ? data.siteBus : data.examBus;
  let address: string;
  let time: string;
  if (s.site) {
    const point = await trx
      .selectFrom('adapt_lines')
      .selectAll()
      .where('adapt_line_id', '=', s.site.adapt_line_id)
      .executeTakeFirstOrThrow();
    ({ address, time } = point);
  } else {
    const exam = s.exam as NonNullable<SeededSeat['exam']>;
    const point = await trx
      .selectFrom('exam_line_points')
      .selectAll()
      .where('exam_line_id', '=', exam.point_id)
      .executeTakeFirstOrThrow();
    address = point.address;
    time = exam.ampm === 1 ? point.am_time : point.pm_time;
  }
  const line_id = s.exam?.line_id ?? 0;
  const ampm = s.exam?.ampm ?? 0;
  await trx
    .insertInto('bus_runs')
    .values({ type, date: s.day, line_id, ampm, seats: settings.seats })
    .onConflict((oc) => oc.doNothing())
    .execute();
  const run = await trx
    .updateTable('bus_runs')
    .set((eb) => ({ taken: eb('taken', '+', 1) }))
    .where('type', '=', type)
    .where('date', '=', s.day)
    .where('line_id', '=', line_id)
    .where('ampm', '=', ampm)
    .returning('id')
    .executeTakeFirstOrThrow();
  const created = Math.min(now, s.day) - 2 * 86_400;
  const { id: orderId, ...order } = await trx
    .insertInto('orders')
    .values({
      order_no: newOrderNo(created),
      user_id: s.userId,
      students_id: s.student.id,
      kind: type === 1 ? 4 : 5,
      status: 'paid',
      amount_fen: settings.cost_fen,
      item: `${type === 1 ? '适应场地大巴' : '考试大巴'} ${address}`,
      pay_type: s.pay_type,
      pay_port: '2',
      created_at: created,
      paid_at: created + 60,
    })
    .returning(['id', 'order_no', 'amount_fen', 'item'])
    .executeTakeFirstOrThrow();
  await seedPayment(trx, { ...order, pay_type: s.pay_type }, created + 60, null);
  await trx
    .insertInto('bus_bookings')
    .values({
      order_id: orderId,
      students_id: s.student.id,
      type,
      bus_run_id: run.id,
      date: s.day,
      time,
      address,
      adapt_line_id: s.site?.adapt_line_id ?? null,
      exam_line_fid: s.exam?.line_id ?? null,
      exam_line_id: s.exam?.point_id ?? null,
      ampm: s.exam?.ampm ?? null,
      subjects_number: s.site?.subjects_number ?? null,
      area: s.site?.area ?? null,
      degree: s.site?.degree ?? null,
      is_first: s.site?.is_first ?? null,
      service_cost_fen: settings.cost_fen,
      captain_name: settings.captain_name,
      captain_phone: settings.captain_phone,
      created_at: created,
    })
    .execute();
}

async function seedBuses(trx: Db, zone: string, today: number) {
  for (const [bus, holidays] of [
    [data.siteBus, data.SITE_BUS_HOLIDAY_DAYS],
    [data.examBus, data.EXAM_BUS_HOLIDAY_DAYS],
  ] as const) {
    await trx.insertInto('bus_settings').values(bus).execute();
    for (const offset of holidays) {
      await trx
        .insertInto('bus_holidays')
        .values({ type: bus.type, holiday: addDays(zone, today, offset) })
        .execute();
    }
  }
  for (const line of data.adaptLines) await trx.insertInto('adapt_lines').values(line).execute();
  for (const { points, ...line } of data.examLines) {
    const { exam_line_id } = await trx
      .insertInto('exam_lines')
      .values(line)
      .returning('exam_line_id')
      .executeTakeFirstOrThrow();
    for (const point of points) {
      await trx
        .insertInto('exam_line_points')
        .values({ ...point, line_id: exam_line_id })
        .execute();
    }
  }
}

/** One account for each other student on the books. */
export const otherStudentPhones = data.otherStudents.map((student) => student.phone);

/**
 * The booking content of the demo school, run once on a seeded school. With the demo accounts it
 * also books: past practice in every state, past bus seats, a coming booking of each demo student,
 * and slots of the coming days taken by other students (one subject-three run nearly full).
 */
export async function seedBooking(
  trx: Db,
  zone: string,
  now: number,
  /** Password hashes of the other students' accounts, one each; null books nothing. */
  others: string[] | null,
): Promise<void> {
  const today = midnightAt(zone, now);
  await seedBuses(trx, zone, today);
  await trx.insertInto('vip_courses').values(data.vipCourse).execute();
  const coaches = await trx.selectFrom('coaches').select(['id', 'names']).orderBy('id').execute();
  for (const [index, coach] of coaches.entries()) {
    const photo = data.coachPhotos[index];
    if (photo) await trx.updateTable('coaches').set({ photo }).where('id', '=', coach.id).execute();
  }
  await fillSchedules(trx, zone, now);
  if (!others) return;

  const accounts = await trx
    .selectFrom('users')
    .innerJoin('students', 'students.id', 'users.students_id')
    .innerJoin('vehicles', 'vehicles.id', 'students.vehicle_id')
    .innerJoin('coaches', 'coaches.id', 'students.wxuser_coach_id')
    .selectAll('students')
    .select([
      'users.id as userId',
      'coaches.names as coachName',
      'vehicles.plate_number',
      'vehicles.subject_two_price_fen',
      'vehicles.subject_three_price_fen',
    ])
    .orderBy('users.id')
    .execute();
  const [paying, free] = accounts;
  if (!paying || !free) return;
  const teamOf = (a: (typeof accounts)[number]) => ({
    coach: { id: a.wxuser_coach_id ?? 0, names: a.coachName },
    vehicle: {
      id: a.vehicle_id ?? 0,
      plate_number: a.plate_number,
      two: a.subject_two_price_fen,
      three: a.subject_three_price_fen,
    },
  });

  // Other students of the first coach, and one of the second, each with an account.
  const other: { userId: number; student: Student; of: typeof paying }[] = [];
  for (const [index, values] of data.otherStudents.entries()) {
    const of = index < data.otherStudents.length - 1 ? paying : free;
    const student = await trx
      .insertInto('students')
      .values({
        ...values,
        driving_school_id: of.driving_school_id,
        wxuser_coach_id: of.wxuser_coach_id,
        vehicle_id: of.vehicle_id,
        exam_state: '2',
        students_type: 1,
        st_exam_project: 'C1',
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const { id: userId } = await trx
      .insertInto('users')
      .values({
        phone: values.phone,
        password_hash: needed(others[index], 'a password'),
        card_number: values.card_number,
        students_id: student.id,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    other.push({ userId, student, of });
  }

  const book = (
    who: { userId: number; student: Student },
    of: typeof paying,
    day: number,
    subjects_type: 1 | 2,
    starts: string[],
    status: PracticeBookingStatus,
    pay_type: 9 | 2,
  ) =>
    seedPracticeBooking(trx, zone, now, {
      ...who,
      ...teamOf(of),
      day,
      subjects_type,
      starts,
      status,
      pay_type,
    });
  const me = { userId: paying.userId, student: paying as Student };
  const you = { userId: free.userId, student: free as Student };
  const ago = (days: number) => addDays(zone, today, -days);

  // Coming days: slots taken by others, a nearly full run, a booking of each demo student.
  const firstDays = await comingWorkDays(trx, paying.wxuser_coach_id ?? 0, today);
  const secondDays = await comingWorkDays(trx, free.wxuser_coach_id ?? 0, today);
  const someone = (i: number) => needed(other[i], 'another student');
  const [s1, s2, s3, s4] = [someone(0), someone(1), someone(2), someone(3)];
  const workDay = (days: typeof firstDays, i: number) =>
    needed(days[i], 'a working day').schedule_date;
  const [a, b, c] = [workDay(firstDays, 0), workDay(firstDays, 1), workDay(firstDays, 2)];
  await book(s1, paying, a, 1, ['08:00:00'], 2, 9);
  await book(s2, paying, a, 1, ['09:00:00'], 2, 2);
  for (const who of [s1, s2, s3]) await book(who, paying, b, 2, ['14:00:00'], 2, 9);
  await book(me, paying, c, 1, ['10:00:00', '11:00:00'], 2, 9);
  const [la, lc] = [workDay(secondDays, 0), workDay(secondDays, 2)];
  await book(s4, free, la, 1, ['12:00:00'], 2, 2);
  await book(you, free, lc, 2, ['14:00:00'], 2, 2);

  // Past practice in every state the records show.
  await book(me, paying, ago(3), 1, ['08:00:00', '09:00:00'], 3, 2);
  await book(me, paying, ago(5), 2, ['14:00:00'], 3, 9);
  await book(me, paying, ago(7), 1, ['09:00:00'], 4, 9);
  await book(me, paying, ago(9), 1, ['13:00:00'], 5, 2);
  await book(me, paying, ago(11), 2, ['14:00:00'], 6, 9);
  await book(you, free, ago(4), 1, ['10:00:00'], 3, 2);
  await book(you, free, ago(6), 2, ['16:00:00'], 3, 2);
  await book(you, free, ago(8), 1, ['11:00:00'], 5, 2);

  // Past bus seats of both kinds.
  const firstAdapt = await trx
    .selectFrom('adapt_lines')
    .select('adapt_line_id')
    .orderBy('sort')
    .executeTakeFirstOrThrow();
  const points = await trx
    .selectFrom('exam_line_points')
    .select(['exam_line_id', 'line_id'])
    .orderBy('line_id')
    .orderBy('sort')
    .execute();
  const p1 = needed(points[0], 'an exam-bus point');
  const p2 = needed(points[points.length - 1], 'an exam-bus point');
  const site = (subjects_number: number, area: number, degree: number, is_first: number) => ({
    adapt_line_id: firstAdapt.adapt_line_id,
    subjects_number,
    area,
    degree,
    is_first,
  });
  await seedSeat(trx, now, { ...me, day: ago(2), pay_type: 9, site: site(1, 1, 2, 1) });
  await seedSeat(trx, now, {
    ...me,
    day: ago(1),
    pay_type: 2,
    exam: { line_id: p1.line_id, point_id: p1.exam_line_id, ampm: 1 },
  });
  await seedSeat(trx, now, { ...you, day: ago(6), pay_type: 2, site: site(2, 1, 1, 0) });
  await seedSeat(trx, now, {
    ...you,
    day: ago(3),
    pay_type: 9,
    exam: { line_id: p2.line_id, point_id: p2.exam_line_id, ampm: 2 },
  });
}
