import { issueToken, nowSeconds } from '../src/account/auth';
import type { Db } from '../src/db';
import type { Student } from '../src/db/schema';
import { midnightAt } from '../src/booking/schoolTime';
import { signIn } from './account';
import type { TestServer } from './testing';

// Helpers for the booking tests: students with tokens, the coming working days of a coach, the
// payloads the booking screens send, and a picture of the tables a refused request must not touch.

export interface Booker {
  token: string;
  userId: number;
  student: Student;
}

async function bookerOf(db: Db, token: string, userId: number): Promise<Booker> {
  const { students_id } = await db
    .selectFrom('users')
    .select('students_id')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const student = await db
    .selectFrom('students')
    .selectAll()
    .where('id', '=', students_id ?? 0)
    .executeTakeFirstOrThrow();
  return { token, userId, student };
}

/** A demo account signed in, with its student record. */
export async function signInBooker(server: TestServer, phone: string): Promise<Booker> {
  const token = await signIn(server, phone, server.demo.passwordDigest);
  const { id } = await server.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
  return bookerOf(server.db, token, id);
}

let made = 0;

/** New paying students of the same coach and car as `like`, each with an account and a token. */
export async function newBookers(db: Db, like: Student, count: number): Promise<Booker[]> {
  const bookers: Booker[] = [];
  for (let i = 0; i < count; i += 1) {
    made += 1;
    const n = String(made).padStart(6, '0');
    const student = await db
      .insertInto('students')
      .values({
        driving_school_id: like.driving_school_id,
        wxuser_coach_id: like.wxuser_coach_id,
        vehicle_id: like.vehicle_id,
        names: `学员${n}`,
        card_number: `T${n}`,
        exam_state: '2',
        students_type: 1,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const user = await db
      .insertInto('users')
      .values({ phone: `166${n}00`, password_hash: 'x', students_id: student.id })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { access_token } = await issueToken(db, user.id, 3600, {
      phone_type: '',
      phone_version: '',
      app_version: '',
    });
    bookers.push({ token: access_token, userId: user.id, student });
  }
  return bookers;
}

/** The coach's working days after today, as schedule entries, earliest first. */
export function comingWorkDays(db: Db, coachId: number | null, zone = 'Asia/Shanghai') {
  return db
    .selectFrom('schedules')
    .selectAll()
    .where('wxuser_coach_id', '=', coachId ?? 0)
    .where('schedule_type', '=', 1)
    .where('schedule_date', '>', midnightAt(zone, nowSeconds()))
    .orderBy('schedule_date')
    .execute();
}

/** A day of the coach's on which the student holds no practice yet. */
export async function freeWorkDay(db: Db, booker: Booker, skip = 0): Promise<number> {
  const days = await comingWorkDays(db, booker.student.wxuser_coach_id);
  const booked = await db
    .selectFrom('practice_bookings')
    .select('schedule_date')
    .where('students_id', '=', booker.student.id)
    .execute();
  const taken = new Set(booked.map((row) => row.schedule_date));
  const free = days.filter((day) => !taken.has(day.schedule_date));
  const day = free[skip];
  if (!day) throw new Error('no free working day');
  return day.schedule_date;
}

/** The practice payload of the booking screens, with the fields the server must not believe. */
export function practicePayload(
  booker: Booker,
  schedule_date: number,
  start_time: string,
  end_time: string,
  extra: Record<string, unknown> = {},
) {
  const { student } = booker;
  return {
    schedule_date,
    students_id: student.id,
    students_name: student.names,
    card_number: student.card_number,
    driving_school_id: student.driving_school_id,
    wxuser_id: student.wxuser_coach_id,
    vehicle_id: student.vehicle_id,
    coach_name: '王建国',
    start_time,
    end_time,
    driving_school_profit: 0,
    car_owner_profit: 0,
    coach_profit: 0,
    equinox_profit: 0,
    original_profit: 0,
    last_profit: 0,
    subject_two_price: 0.01,
    subject_three_price: 0.01,
    plate_number: '京A·D1234',
    students_type: 2,
    order_id: 0,
    pay_port: 1,
    pay_type: 2,
    ...extra,
  };
}

/** The site-bus payload of the booking screen, with the fields the server must not believe. */
export const sitePayload = (booker: Booker, date: number, extra: Record<string, unknown> = {}) => ({
  students_id: booker.student.id,
  name: booker.student.names,
  card_number: booker.student.card_number,
  phone: booker.student.phone,
  exam_project: 'C1',
  degree: 1,
  is_first: 1,
  date,
  subjects_number: 1,
  area: 1,
  adapt_line_id: 1,
  address: '驾校本部东门',
  time: '07:30:00',
  service_cost: 0.01,
  captain_name: '某人',
  captain_phone: '1',
  pay_port: 2,
  pay_type: 9,
  ...extra,
});

/** Every row of the tables a booking writes. */
export async function bookingTables(db: Db) {
  return {
    orders: await db.selectFrom('orders').selectAll().orderBy('id').execute(),
    practice_bookings: await db.selectFrom('practice_bookings').selectAll().orderBy('id').execute(),
    practice_booking_slots: await db
      .selectFrom('practice_booking_slots')
      .selectAll()
      .orderBy('booking_id')
      .orderBy('slot_id')
      .execute(),
    practice_slots: await db.selectFrom('practice_slots').selectAll().orderBy('id').execute(),
    bus_runs: await db.selectFrom('bus_runs').selectAll().orderBy('id').execute(),
    bus_bookings: await db.selectFrom('bus_bookings').selectAll().orderBy('id').execute(),
    users: await db.selectFrom('users').select(['id', 'is_vip']).orderBy('id').execute(),
  };
}

/** The slot of a coach's day starting at a time. */
export function slotAt(
  db: Db,
  scheduleDate: number,
  coachId: number | null,
  subjectsType: 1 | 2,
  red_time: string,
) {
  return db
    .selectFrom('practice_slots')
    .innerJoin('schedules', 'schedules.id', 'practice_slots.schedule_id')
    .selectAll('practice_slots')
    .where('schedules.schedule_date', '=', scheduleDate)
    .where('schedules.wxuser_coach_id', '=', coachId ?? 0)
    .where('practice_slots.subjects_type', '=', subjectsType)
    .where('practice_slots.red_time', '=', red_time)
    .executeTakeFirstOrThrow();
}
