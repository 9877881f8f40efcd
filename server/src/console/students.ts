/*
 * Looks up students for the console and changes their coach, car, exam state and login lock. Reads
 * build on the joined query in summaries: the search narrows it by text and coach, while reachable
 * takes one row from it and applies the ownership check. The record page and the three changes go
 * through reachable before anything else. Each change shares one transaction with its log entry,
 * so an error in either undoes both. studentTarget gives the text under which changes are logged
 * and later found again.
 */
import { sql, type ExpressionBuilder } from 'kysely';

import type { Database, Db } from '../db';
import { STUDENTS_PAGE } from '../../../contract/console/students';
import { examStateLabels } from '../../../contract/rules/examState';
import { nowSeconds } from '../account/auth';
import { idCardFault } from '../account/idcard';
import { clearFailures } from '../account/loginLimit';
import { PRACTICE_STATE_NAMES } from '../booking/stateNames';
import { dayText } from '../booking/schoolTime';
import { ApiError } from '../http/envelope';
import { audit } from './audit';
import { coachScope, requireOwnCoach } from './serve';
import type { StaffMember } from './sessions';

// The students on the school's books as the console shows and changes them. A coach's session
// reaches only the students assigned to that coach.

export const studentTexts = {
  noStudent: '学员不存在',
  badCard: '请输入完整、正确的 18 位身份证号',
  noCoach: '教练不存在',
  noVehicle: '车辆不存在',
  otherCoachesCar: '该车辆属于其他教练，请选择该教练的车辆或未分配的车辆',
  carNeedsCoach: '请先选择教练，再选择车辆',
  notLocked: '该学员的账号没有登录失败记录，无需解锁',
} as const;

/** How the log names a student. */
export const studentTarget = (student: { id: number; names: string }) =>
  `学员 ${student.names}（#${student.id}）`;

/**
 * Uses the same rule as accountOf: a user linked by students_id or sharing the phone counts as an
 * account. The inner.ref calls compare with the columns of the outer student row; a plain string
 * there would be bound as a text value.
 */
const hasAccount = (eb: ExpressionBuilder<Database, 'students'>) =>
  eb
    .exists(
      eb
        .selectFrom('users')
        .select('users.id')
        .where((inner) =>
          inner.or([
            inner('users.students_id', '=', inner.ref('students.id')),
            inner('users.phone', '=', inner.ref('students.phone')),
          ]),
        ),
    )
    .as('has_account');

/**
 * Returns an unexecuted query, so callers can still add conditions and paging. The left joins keep
 * students who have no coach or car, with null in coach_name and plate.
 */
function summaries(db: Db) {
  return db
    .selectFrom('students')
    .leftJoin('coaches', 'coaches.id', 'students.wxuser_coach_id')
    .leftJoin('vehicles', 'vehicles.id', 'students.vehicle_id')
    .select((eb) => [
      'students.id',
      'students.names',
      'students.phone',
      'students.card_number',
      'students.wxuser_coach_id as coach_id',
      'coaches.names as coach_name',
      'students.vehicle_id',
      'vehicles.plate_number as plate',
      'students.exam_state',
      'students.students_type',
      'students.st_exam_project',
      hasAccount(eb),
    ]);
}

type SummaryRow = Awaited<ReturnType<ReturnType<typeof summaries>['executeTakeFirstOrThrow']>>;
/**
 * The database may give the exists test as 0 or 1; callers get a real boolean.
 */
const summary = (row: SummaryRow) => ({ ...row, has_account: Boolean(row.has_account) });

/** `%` and `_` typed by the staff member are matched as themselves. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * Digits of a phone match a part of it; 18 characters (or 12 and more digits) are an identity
 * number, matched whole once it is checked; anything else is a part of the name.
 */
export async function searchStudents(
  db: Db,
  staff: StaffMember,
  { q, coachId, page }: { q: string; coachId?: number; page: number },
) {
  const text = q.trim();
  let query = summaries(db);
  // The pattern takes 12 to 18 characters, with X allowed in the last place, so an 11-digit phone
  // falls through to the next branch. An 18-character text of any kind is also treated as a card
  // number.
  if (/^\d{12,17}[\dXx]?$/.test(text) || text.length === 18) {
    const card = text.toUpperCase();
    if (idCardFault(card) !== null) throw new ApiError(400, studentTexts.badCard);
    query = query.where('students.card_number', '=', card);
  } else if (/^\d+$/.test(text)) {
    // The text is digits only here, so it needs no escaping: 138 becomes %138% and matches
    // anywhere in the phone.
    query = query.where('students.phone', 'like', `%${text}%`);
  } else if (text !== '') {
    query = query.where(sql<boolean>`students.names like ${containing(text)} escape '\\'`);
  }
  // An undefined scope leaves the search open to all students; otherwise it is narrowed to one
  // coach. This must come before the count, so that total and rows cover the same students.
  const coach = coachScope(staff, coachId);
  if (coach !== undefined) query = query.where('students.wxuser_coach_id', '=', coach);
  // Query builders are immutable, so replacing the selection here leaves query intact for the rows
  // below. The count keeps the joins and conditions but has no limit, and so covers all pages.
  const { total } = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  // Pages count from 1: page 1 skips nothing and page 3 skips twice STUDENTS_PAGE. The order by id
  // keeps rows from moving between pages.
  const rows = await query
    .orderBy('students.id')
    .limit(STUDENTS_PAGE)
    .offset((page - 1) * STUDENTS_PAGE)
    .execute();
  return { total: Number(total), students: rows.map(summary) };
}

/** The student, refused to a coach it is not assigned to. */
async function reachable(db: Db, staff: StaffMember, id: number) {
  const row = await summaries(db).where('students.id', '=', id).executeTakeFirst();
  if (!row) throw new ApiError(404, studentTexts.noStudent);
  // A student without a coach is checked as belonging to coach 0. The missing-student test comes
  // first, so an unknown id gives 404 rather than an ownership refusal.
  requireOwnCoach(staff, row.coach_id ?? 0);
  return summary(row);
}

/** The app account of the student: the one verified as theirs, else the one of their phone. */
async function accountOf(db: Db, student: { id: number; phone: string }) {
  const users = await db
    .selectFrom('users')
    .select(['id', 'phone', 'card_number', 'is_vip', 'created_at', 'students_id'])
    .where((eb) => eb.or([eb('students_id', '=', student.id), eb('phone', '=', student.phone)]))
    .execute();
  // The query can return both a linked user and another that merely shares the phone; the linked
  // one wins. With no match at all the result is undefined, which callers must handle.
  return users.find((user) => user.students_id === student.id) ?? users[0];
}

export async function studentRecord(db: Db, zone: string, staff: StaffMember, id: number) {
  // This comes first because the queries below filter by student and make no check of the staff
  // member.
  const student = await reachable(db, staff, id);
  const user = await accountOf(db, student);
  // Failures are stored by phone, and the account's phone may differ from the one on the student's
  // record. resetStudentLock picks the phone the same way, so the page and the unlock concern the
  // same row.
  const lock = await db
    .selectFrom('login_failures')
    .select(['failures', 'locked_until'])
    .where('phone', '=', user?.phone ?? student.phone)
    .executeTakeFirst();
  const practice = await db
    .selectFrom('practice_bookings')
    .select([
      'id',
      'schedule_date',
      'start_time',
      'end_time',
      'subjects_type',
      'coach_name',
      'plate_number as plate',
      'order_status',
    ])
    .where('students_id', '=', id)
    .orderBy('schedule_date', 'desc')
    .orderBy('start_time', 'desc')
    .limit(100)
    .execute();
  const seats = await db
    .selectFrom('bus_bookings')
    .innerJoin('orders', 'orders.id', 'bus_bookings.order_id')
    .select([
      'bus_bookings.id',
      'bus_bookings.type',
      'bus_bookings.date',
      'bus_bookings.time',
      'bus_bookings.address',
      'orders.status as order_status',
    ])
    .where('bus_bookings.students_id', '=', id)
    .orderBy('bus_bookings.date', 'desc')
    .limit(100)
    .execute();
  // Finds orders tied to the student or to the app account. Without an account the spread adds no
  // second condition.
  const orders = await db
    .selectFrom('orders')
    .select([
      'id',
      'order_no',
      'kind',
      'item',
      'amount_fen',
      'status',
      'pay_type',
      'created_at',
      'paid_at',
      'refund_due_at',
      'refunded_at',
      'refund_error',
    ])
    .where((eb) =>
      eb.or([eb('students_id', '=', id), ...(user ? [eb('user_id', '=', user.id)] : [])]),
    )
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
  // The match is on the exact text built by studentTarget, name included, so the log entries
  // written here and this read must keep using that one function.
  const changes = await db
    .selectFrom('audit_log')
    .selectAll()
    .where('target', '=', studentTarget(student))
    .orderBy('id', 'desc')
    .limit(50)
    .execute();
  // An account found by phone alone is shown as unverified, since verified needs both the link and
  // a card number. A lock that has run out is reported as 0: at time 1000, a locked_until of 900
  // gives 0 and 1600 gives 1600.
  return {
    student,
    account: user
      ? {
          phone: user.phone,
          verified: user.students_id === id && user.card_number !== null,
          is_vip: user.is_vip !== 0,
          created_at: user.created_at,
          failures: lock?.failures ?? 0,
          locked_until: lock && lock.locked_until > nowSeconds() ? lock.locked_until : 0,
        }
      : null,
    practice: practice.map(({ schedule_date, ...row }) => ({
      ...row,
      day: dayText(zone, schedule_date),
      status_text:
        PRACTICE_STATE_NAMES[row.order_status as keyof typeof PRACTICE_STATE_NAMES] ?? '',
    })),
    seats: seats.map(({ date, ...row }) => ({ ...row, day: dayText(zone, date) })),
    orders,
    changes,
  };
}

const assignment = (student: { coach_name: string | null; plate: string | null }) => ({
  教练: student.coach_name ?? '无',
  车辆: student.plate ?? '无',
});

/** A coach and a car for the student: the car is the coach's own or one no coach has. */
export async function assignStudent(
  db: Db,
  staff: StaffMember,
  change: { id: number; coach_id: number | null; vehicle_id: number | null },
) {
  // Checks, update and log entry share the transaction, so a refusal at any step leaves the old
  // assignment in place.
  return db.transaction().execute(async (trx) => {
    const before = await reachable(trx, staff, change.id);
    if (change.coach_id !== null) {
      const coach = await trx
        .selectFrom('coaches')
        .select('id')
        .where('id', '=', change.coach_id)
        .executeTakeFirst();
      if (!coach) throw new ApiError(400, studentTexts.noCoach);
    }
    if (change.vehicle_id !== null) {
      const car = await trx
        .selectFrom('vehicles')
        .select('wxuser_coach_id')
        .where('id', '=', change.vehicle_id)
        .executeTakeFirst();
      if (!car) throw new ApiError(400, studentTexts.noVehicle);
      // Clearing the coach while naming a car is refused, so a request that removes the coach has
      // to send a null vehicle_id too.
      if (change.coach_id === null) throw new ApiError(400, studentTexts.carNeedsCoach);
      // With coach 1 chosen, a car of coach 1 or of nobody passes, while a car of coach 2 is
      // refused.
      if (car.wxuser_coach_id !== null && car.wxuser_coach_id !== change.coach_id) {
        throw new ApiError(400, studentTexts.otherCoachesCar);
      }
    }
    // Both columns are written each time, so a null clears the old value rather than keeping it.
    await trx
      .updateTable('students')
      .set({ wxuser_coach_id: change.coach_id, vehicle_id: change.vehicle_id })
      .where('id', '=', change.id)
      .execute();
    // Read again to get the new coach and plate names for the log. The ownership check runs on the
    // new assignment as well, and a refusal here rolls the update back.
    const after = await reachable(trx, staff, change.id);
    await audit(trx, staff, {
      action: '分配教练和车辆',
      target: studentTarget(before),
      before: assignment(before),
      after: assignment(after),
    });
    return after;
  });
}

export async function setExamState(
  db: Db,
  staff: StaffMember,
  { id, exam_state }: { id: number; exam_state: string },
) {
  return db.transaction().execute(async (trx) => {
    const before = await reachable(trx, staff, id);
    await trx.updateTable('students').set({ exam_state }).where('id', '=', id).execute();
    await audit(trx, staff, {
      action: '修改考试状态',
      target: studentTarget(before),
      before: { 考试状态: examStateLabels[before.exam_state] ?? before.exam_state },
      after: { 考试状态: examStateLabels[exam_state] },
    });
    // The update touches one column, so the earlier row with that column replaced serves as the
    // answer without another read.
    return { ...before, exam_state };
  });
}

/** Forgets the wrong logins of the student's app account, so it may sign in again at once. */
export async function resetStudentLock(db: Db, staff: StaffMember, id: number) {
  await db.transaction().execute(async (trx) => {
    const student = await reachable(trx, staff, id);
    const phone = (await accountOf(trx, student))?.phone ?? student.phone;
    const lock = await trx
      .selectFrom('login_failures')
      .select(['failures', 'locked_until'])
      .where('phone', '=', phone)
      .executeTakeFirst();
    // Any stored failure row is enough to go on, even if its lock has already run out. Without
    // one, the error ends the transaction before anything is logged.
    if (!lock) throw new ApiError(409, studentTexts.notLocked);
    // The counts were read above because the log entry needs the values from before the clearing.
    await clearFailures(trx, phone);
    await audit(trx, staff, {
      action: '解除登录锁定',
      target: studentTarget(student),
      before: { 手机号: phone, 失败次数: lock.failures, 锁定至: lock.locked_until },
      after: null,
    });
  });
  return {};
}
