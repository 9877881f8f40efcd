import { createHash, randomInt } from 'node:crypto';

import type { Db } from '../db';
import { hashPassword, verifyPassword } from '../account/passwords';
import { nowSeconds } from '../account/auth';
import { schoolTimeZoneSetting } from '../booking/schoolTime';
import { otherStudentPhones, seedBooking } from './booking';
import * as data from './data';
import { seedLearning } from './learning';
import { seedLessons } from './lessons';

export { DEMO_PHONE, FREE_PHONE, UNREGISTERED_PHONE, UNVERIFIED_PHONE } from './data';

export const DEFAULT_DEMO_PASSWORD = '123456';

/** The demo accounts' password: DEMO_PASSWORD, or 123456 when it is unset. */
export function demoPassword(env: Record<string, string | undefined> = process.env): string {
  return env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
}

/** A password for the demo accounts of a production database, shown once when it is seeded. */
export function madeUpPassword(): string {
  const letters = 'abcdefghjkmnpqrstuvwxyz23456789';
  return Array.from({ length: 12 }, () => letters[randomInt(letters.length)]).join('');
}

/** What the app sends for a password: its MD5 digest in lowercase hex. */
export function passwordDigest(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex');
}

export interface SeedOptions {
  /** The demo accounts' password; null seeds the school without them. */
  demoPassword: string | null;
  /** The zone of the seeded days; SCHOOL_TIME_ZONE or its default unless given. */
  schoolTimeZone?: string;
  /** The moment the coming days are counted from; now unless given. */
  now?: number;
}

/** Fills an empty, migrated database with the demo school. */
export async function seedDatabase(
  db: Db,
  { demoPassword, schoolTimeZone, now = nowSeconds() }: SeedOptions,
): Promise<void> {
  // First, so that a fault in the demo content leaves the database unseeded and tried again.
  await seedLearning(db);
  await seedLessons(db);
  // Each account gets its own salt, even with the same password.
  const hash = async () =>
    demoPassword === null ? null : hashPassword(passwordDigest(demoPassword));
  const [demoHash, freeHash, unverifiedHash] = [await hash(), await hash(), await hash()];
  // The console signs in with the password itself, not the app's digest of it.
  const staffHashes =
    demoPassword === null
      ? null
      : await Promise.all(data.DEMO_STAFF.map(() => hashPassword(demoPassword)));
  // The other students on the books get accounts with a password nobody knows.
  const otherHashes =
    demoPassword === null
      ? null
      : await Promise.all(
          otherStudentPhones.map(() => hashPassword(passwordDigest(madeUpPassword()))),
        );
  const zone = schoolTimeZoneSetting(schoolTimeZone ?? process.env.SCHOOL_TIME_ZONE);
  await db.transaction().execute(async (trx) => {
    const { id: driving_school_id } = await trx
      .insertInto('schools')
      .values(data.school)
      .returning('id')
      .executeTakeFirstOrThrow();
    const teamOf = async (coach: typeof data.coach, vehicle: typeof data.vehicle) => {
      const { id: wxuser_coach_id } = await trx
        .insertInto('coaches')
        .values({ ...coach, driving_school_id })
        .returning('id')
        .executeTakeFirstOrThrow();
      const { id: vehicle_id } = await trx
        .insertInto('vehicles')
        .values({ ...vehicle, driving_school_id, wxuser_coach_id })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { driving_school_id, wxuser_coach_id, vehicle_id };
    };
    const first = await teamOf(data.coach, data.vehicle);
    const second = await teamOf(data.secondCoach, data.secondVehicle);
    const student = async (values: typeof data.demoStudent, team: typeof first) =>
      (
        await trx
          .insertInto('students')
          .values({ ...values, ...team })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const demoId = await student(data.demoStudent, first);
    const freeId = await student(data.freeStudent, second);
    await student(data.unverifiedStudent, first);
    await student(data.unregisteredStudent, first);
    if (demoHash === null || freeHash === null || unverifiedHash === null) {
      return seedBooking(trx, zone, now, null);
    }
    // One row per insert: SQLite would fill the columns a row leaves out with null, not defaults.
    await trx
      .insertInto('users')
      .values({
        phone: data.DEMO_PHONE,
        password_hash: demoHash,
        nickname: '小明',
        card_number: data.demoStudent.card_number,
        students_id: demoId,
      })
      .execute();
    await trx
      .insertInto('users')
      .values({
        phone: data.FREE_PHONE,
        password_hash: freeHash,
        nickname: '华华',
        card_number: data.freeStudent.card_number,
        students_id: freeId,
      })
      .execute();
    await trx
      .insertInto('users')
      .values({ phone: data.UNVERIFIED_PHONE, password_hash: unverifiedHash })
      .execute();
    const coachIds = [first.wxuser_coach_id, second.wxuser_coach_id];
    for (const [index, { coach, ...staff }] of data.DEMO_STAFF.entries()) {
      await trx
        .insertInto('staff')
        .values({
          ...staff,
          coach_id: coach === null ? null : coachIds[coach]!,
          password_hash: staffHashes![index]!,
        })
        .execute();
    }
    await seedBooking(trx, zone, now, otherHashes);
  });
}

/** Whether the demo account still signs in with the password everybody knows. */
export async function hasDefaultDemoLogin(db: Db): Promise<boolean> {
  const user = await db
    .selectFrom('users')
    .select('password_hash')
    .where('phone', '=', data.DEMO_PHONE)
    .executeTakeFirst();
  return (
    !!user && (await verifyPassword(passwordDigest(DEFAULT_DEMO_PASSWORD), user.password_hash))
  );
}

/** Seeds a database that holds no school yet; tells whether it did. */
export async function seedIfEmpty(db: Db, options: SeedOptions): Promise<boolean> {
  const school = await db.selectFrom('schools').select('id').limit(1).executeTakeFirst();
  if (school) return false;
  await seedDatabase(db, options);
  return true;
}
