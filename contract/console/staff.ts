/*
 * Builds the console's endpoint constants for sessions, staff accounts, the audit log and the
 * coach and car pickers, pairing each path and its roles with the schemas of body and answer.
 * `staffRecord` is the shared answer: sign-in, `whoAmI`, the staff list and updates give it
 * directly, while adding an account or resetting its password wraps it in `madeUp`. A change to
 * its fields therefore reaches all of those answers.
 */
import { Type } from 'typebox';

import {
  ADMIN,
  ANY_STAFF,
  consoleEndpoint,
  consoleId,
  consoleText,
  fields,
  noFields,
  page,
} from './endpoint';

// Signing in to the console, the staff accounts and the log of changes.

// Each choice carries the name: a refusal names the field by the choice that failed last.
const role = () =>
  Type.Union(
    [
      Type.Literal('admin', { description: '角色' }),
      Type.Literal('office', { description: '角色' }),
      Type.Literal('coach', { description: '角色' }),
    ],
    { description: '角色' },
  );
/**
 * Sign-in and `addStaff` share this rule, so tightening it would also refuse sign-in to accounts
 * whose login no longer fits. "desk_2" passes; "a" is too short, and a space fails the anchored
 * pattern.
 */
const login = () =>
  Type.String({ description: '账号', minLength: 2, maxLength: 32, pattern: '^[A-Za-z0-9_.@-]+$' });
/** What a staff member types; checked for strength on the server. */
const password = (description = '密码') => consoleText(description, 64, 1);

export const staffRecord = Type.Object({
  id: Type.Integer(),
  login: Type.String(),
  name: Type.String(),
  role: role(),
  coach_id: Type.Union([Type.Integer(), Type.Null()]),
  coach_name: Type.Union([Type.String(), Type.Null()]),
  disabled: Type.Boolean(),
  created_at: Type.Integer(),
});

/**
 * The role list must stay empty, since the caller has no session yet.
 */
export const signIn = consoleEndpoint(
  'session/sign-in',
  [],
  fields({ login: login(), password: password() }),
  staffRecord,
);
export const signOut = consoleEndpoint('session/sign-out', ANY_STAFF, noFields(), Type.Object({}));
export const whoAmI = consoleEndpoint('session/me', ANY_STAFF, noFields(), staffRecord);
/**
 * The body carries no account id, so whose password changes must come from the session.
 */
export const changePassword = consoleEndpoint(
  'session/password',
  ANY_STAFF,
  fields({ old_password: password('原密码'), new_password: password('新密码') }),
  Type.Object({}),
);

export const listStaff = consoleEndpoint('staff/list', ADMIN, noFields(), Type.Array(staffRecord));
/** A password made up for the account, shown this once. */
const madeUp = Type.Object({ staff: staffRecord, password: Type.String() });
export const addStaff = consoleEndpoint(
  'staff/add',
  ADMIN,
  fields({
    login: login(),
    name: consoleText('姓名', 20, 1),
    role: role(),
    coach_id: Type.Optional(Type.Union([consoleId('教练'), Type.Null()])),
  }),
  madeUp,
);
/**
 * Only `id` is required. `coach_id` has three distinct forms: left out, null or a coach's number.
 * `login` is not a field here, so one that is sent gets dropped.
 */
export const updateStaff = consoleEndpoint(
  'staff/update',
  ADMIN,
  fields({
    id: consoleId('账号'),
    name: Type.Optional(consoleText('姓名', 20, 1)),
    role: Type.Optional(role()),
    coach_id: Type.Optional(Type.Union([consoleId('教练'), Type.Null()])),
    disabled: Type.Optional(Type.Boolean({ description: '停用' })),
  }),
  staffRecord,
);
export const resetStaffPassword = consoleEndpoint(
  'staff/reset-password',
  ADMIN,
  fields({ id: consoleId('账号') }),
  madeUp,
);

/**
 * `staff_id` may be null but `staff_name` may not, so an entry names someone even without an
 * account id.
 */
export const auditEntry = Type.Object({
  id: Type.Integer(),
  at: Type.Integer(),
  staff_id: Type.Union([Type.Integer(), Type.Null()]),
  staff_name: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Type.Union([Type.String(), Type.Null()]),
  after: Type.Union([Type.String(), Type.Null()]),
});
/**
 * Pages count from 1, and the page size is not part of the answer.
 */
export const listAudit = consoleEndpoint(
  'audit/list',
  ADMIN,
  fields({
    page: page(),
    staff_id: Type.Optional(consoleId('账号')),
    action: Type.Optional(consoleText('操作', 50)),
  }),
  Type.Object({ total: Type.Integer(), entries: Type.Array(auditEntry) }),
);

/** The school's coaches and cars, for the pickers of every page. */
export const listCoachesAndCars = consoleEndpoint(
  'school/coaches',
  ANY_STAFF,
  noFields(),
  Type.Object({
    coaches: Type.Array(
      Type.Object({ id: Type.Integer(), names: Type.String(), phone: Type.String() }),
    ),
    vehicles: Type.Array(
      Type.Object({
        id: Type.Integer(),
        plate: Type.String(),
        coach_id: Type.Union([Type.Integer(), Type.Null()]),
      }),
    ),
  }),
);
