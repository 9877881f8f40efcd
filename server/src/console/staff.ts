import { randomInt } from 'node:crypto';

import type { Db } from '../db';
import type { StaffRole } from '../db/schema';
import { isUniqueViolation } from '../db';
import { hashPassword, verifyPassword } from '../account/passwords';
import { ApiError } from '../http/envelope';
import { audit } from './audit';
import { consoleMessages } from './messages';
import { endSessions, type StaffMember } from './sessions';

// Staff accounts: made by an administrator (the first one by the school command), each with a
// role; a coach's account stands for one coach.

/** 8 to 64 characters with a letter and a digit. */
export const strongEnough = (password: string) =>
  password.length >= 8 &&
  password.length <= 64 &&
  /[A-Za-z]/.test(password) &&
  /\d/.test(password) &&
  !/\s/.test(password);

// No 0/O, 1/l/I: a made-up password is read off a screen and typed.
const ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A password of 12 characters made up for a new or reset account, with a letter and a digit. */
export function madeUpPassword(): string {
  for (;;) {
    const made = Array.from({ length: 12 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
    if (strongEnough(made)) return made;
  }
}

/** Every account, or only the one with the given id or login. */
export async function listStaff(db: Db, only: { id?: number; login?: string } = {}) {
  let query = db.selectFrom('staff');
  if (only.id !== undefined) query = query.where('staff.id', '=', only.id);
  if (only.login !== undefined) query = query.where('login', '=', only.login);
  const rows = await query
    .leftJoin('coaches', 'coaches.id', 'staff.coach_id')
    .select([
      'staff.id',
      'login',
      'name',
      'role',
      'coach_id',
      'coaches.names as coach_name',
      'disabled',
      'staff.created_at',
    ])
    .orderBy('staff.id')
    .execute();
  return rows.map((row) => ({ ...row, disabled: row.disabled !== 0 }));
}

export async function staffRecord(db: Db, id: number) {
  const [found] = await listStaff(db, { id });
  if (!found) throw new ApiError(404, consoleMessages.noStaff);
  return found;
}

async function checkCoach(db: Db, role: StaffRole, coachId: number | null) {
  if (role === 'coach' && coachId === null)
    throw new ApiError(400, consoleMessages.coachNeedsCoach);
  if (role !== 'coach' && coachId !== null) {
    throw new ApiError(400, consoleMessages.onlyCoachHasCoach);
  }
  if (coachId !== null) {
    const coach = await db
      .selectFrom('coaches')
      .select('id')
      .where('id', '=', coachId)
      .executeTakeFirst();
    if (!coach) throw new ApiError(400, consoleMessages.noCoach);
  }
}

export interface NewStaff {
  login: string;
  name: string;
  role: StaffRole;
  coach_id?: number | null;
  /** Set by the school command from standard input; made up when left out. */
  password?: string;
}

/** Makes an account; `by` is who makes it (null: the school command). */
export async function addStaff(db: Db, by: StaffMember | null, given: NewStaff) {
  const coachId = given.coach_id ?? null;
  await checkCoach(db, given.role, coachId);
  if (given.password !== undefined && !strongEnough(given.password)) {
    throw new ApiError(400, consoleMessages.weakPassword);
  }
  const password = given.password ?? madeUpPassword();
  const password_hash = await hashPassword(password);
  try {
    const id = await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('staff')
        .values({
          login: given.login,
          name: given.name,
          role: given.role,
          coach_id: coachId,
          password_hash,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const after = { login: given.login, name: given.name, role: given.role, coach_id: coachId };
      await audit(trx, by, { action: '添加员工账号', target: `员工账号 ${given.login}`, after });
      return row.id;
    });
    return { staff: await staffRecord(db, id), password };
  } catch (error) {
    if (isUniqueViolation(error)) throw new ApiError(409, consoleMessages.loginTaken);
    throw error;
  }
}

/** Whether another usable administrator remains once `id` is no longer one. */
async function anotherAdmin(db: Db, id: number) {
  const other = await db
    .selectFrom('staff')
    .select('id')
    .where('role', '=', 'admin')
    .where('disabled', '=', 0)
    .where('id', '!=', id)
    .executeTakeFirst();
  return other !== undefined;
}

export interface StaffChange {
  name?: string;
  role?: StaffRole;
  coach_id?: number | null;
  disabled?: boolean;
}

export async function updateStaff(db: Db, by: StaffMember | null, id: number, change: StaffChange) {
  const before = await staffRecord(db, id);
  const role = change.role ?? before.role;
  const coachId =
    change.coach_id !== undefined ? change.coach_id : role === 'coach' ? before.coach_id : null;
  const disabled = change.disabled ?? before.disabled;
  await checkCoach(db, role, coachId);
  const stopsAdmin = before.role === 'admin' && !before.disabled && (role !== 'admin' || disabled);
  if (stopsAdmin && id === by?.id) throw new ApiError(400, consoleMessages.notYourself);
  if (stopsAdmin && !(await anotherAdmin(db, id)))
    throw new ApiError(400, consoleMessages.lastAdmin);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('staff')
      .set({
        name: change.name ?? before.name,
        role,
        coach_id: coachId,
        disabled: disabled ? 1 : 0,
      })
      .where('id', '=', id)
      .execute();
    // A changed role or a stopped account signs in anew with what it now may do.
    if (disabled || role !== before.role || coachId !== before.coach_id) {
      await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
    }
    const after = { name: change.name ?? before.name, role, coach_id: coachId, disabled };
    const { name, role: oldRole, coach_id, disabled: wasDisabled } = before;
    await audit(trx, by, {
      action: '修改员工账号',
      target: `员工账号 ${before.login}`,
      before: { name, role: oldRole, coach_id, disabled: wasDisabled },
      after,
    });
  });
  return staffRecord(db, id);
}

/** A new made-up password, shown once; the account's sessions end. */
export async function resetStaffPassword(db: Db, by: StaffMember | null, id: number) {
  const found = await staffRecord(db, id);
  const password = madeUpPassword();
  const password_hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('staff').set({ password_hash }).where('id', '=', id).execute();
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
    await audit(trx, by, { action: '重置员工密码', target: `员工账号 ${found.login}` });
  });
  return { staff: await staffRecord(db, id), password };
}

/** The staff member's own change; every other session of the account ends. */
export async function changeOwnPassword(
  db: Db,
  staff: StaffMember,
  oldPassword: string,
  newPassword: string,
  session: string | undefined,
) {
  const row = await db
    .selectFrom('staff')
    .select('password_hash')
    .where('id', '=', staff.id)
    .executeTakeFirstOrThrow();
  if (!(await verifyPassword(oldPassword, row.password_hash))) {
    throw new ApiError(400, consoleMessages.wrongOldPassword);
  }
  if (!strongEnough(newPassword)) throw new ApiError(400, consoleMessages.weakPassword);
  if (newPassword === oldPassword) throw new ApiError(400, consoleMessages.samePassword);
  const password_hash = await hashPassword(newPassword);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('staff').set({ password_hash }).where('id', '=', staff.id).execute();
    await endSessions(trx, staff.id, session);
    await audit(trx, staff, { action: '修改本人密码', target: `员工账号 ${staff.login}` });
  });
}
