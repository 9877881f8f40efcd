import type { Db } from '../db';
import type { PracticeBookingStatus, Student } from '../db/schema';
import { fillDemoSchedules } from '../dev/schedules';
import { addDays, midnightAt } from '../booking/schoolTime';
import * as data from './bookingData';
import { needed, seedPracticeBooking, seedSeat } from './bookingRows';

// The demo school's bookings: the coaches' first schedules, the two buses, the VIP course, and
// bookings of every state for the demo students, with a few coming slots already taken by other
// students.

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
  await fillDemoSchedules(trx, zone, now);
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
