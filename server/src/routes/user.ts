/*
 * Registers login, logout and the endpoints that return a signed-in user's own detail, student and
 * coach, then mounts four further route groups. Login counts the attempt, checks the password and
 * turns a match into the answer of `loginRecord`. The reading endpoints start from `requireUser`
 * and reach the student through the account's `students_id`, so a request body never chooses which
 * record is read. Refusals are thrown as `ApiError`, and successes go out through `ok`.
 */
import type { FastifyInstance } from 'fastify';

import { bearerToken, loginRecord, requireUser, revokeToken } from '../auth';
import type { Db } from '../db';
import type { User } from '../db/schema';
import { ApiError, ok } from '../envelope';
import { clearFailures, countAttempt } from '../loginLimit';
import { messages } from '../messages';
import { decoyHash, verifyPassword } from '../passwords';
import { outboxGateway, setSmsGateway } from '../sms';
import { idField, objectBody, passwordField, phoneField, textField } from '../validation';
import { accountRoutes } from './account';
import { devRoutes } from './dev';
import { profileRoutes } from './profile';
import { coachRecord, studentRecord, userRecord } from './records';
import { thirdpartyRoutes } from './thirdparty';

interface LoginBody {
  phone: string;
  password: string;
  type?: number | string;
  phone_type?: number | string;
  phone_version?: string;
  app_version?: string;
}

const loginBody = objectBody(
  {
    phone: phoneField,
    password: passwordField,
    type: { type: ['integer', 'string'], description: '登录类型', enum: [1, '1'] },
    phone_type: {
      type: ['integer', 'string'],
      description: '设备类型',
      enum: [1, 2, '', '1', '2'],
    },
    phone_version: textField('设备型号', 200),
    app_version: textField('应用版本', 50),
  },
  ['phone', 'password'],
);

interface StudentsBody {
  students_id?: number | string | null;
  card_number?: string | null;
}

const studentsBody = objectBody({
  students_id: idField('学员编号'),
  card_number: { type: ['string', 'null'], description: '身份证号', maxLength: 18 },
});

/**
 * Gives undefined both for an account without a student and for an id that matches no row, so
 * callers handle the two alike: "getstudents" answers 404, "getbelongcoach" answers without a
 * coach.
 */
function linkedStudent(db: Db, user: User) {
  if (user.students_id === null) return Promise.resolve(undefined);
  return db
    .selectFrom('students')
    .selectAll()
    .where('id', '=', user.students_id)
    .executeTakeFirst();
}

/**
 * `db` and `settings` must already be on `app` when this runs, because they are read once here and
 * then used by every handler below.
 */
export async function userRoutes(app: FastifyInstance) {
  const { db, settings } = app;
  // Messages go to the outbox; only in development does the log show their text.
  setSmsGateway(db, outboxGateway(db, { log: app.log, showText: settings.dev }));

  app.post<{ Body: LoginBody }>(
    '/app/front/user/login',
    { schema: { body: loginBody } },
    async (request) => {
      const { phone, password, phone_type, phone_version, app_version } = request.body;
      // Refused while locked, before the password is even looked at.
      const locked = await countAttempt(db, phone);
      // Rounded up, so the text never says zero minutes while the lock holds: 61 gives 2 and 1
      // gives 1.
      if (locked > 0) throw new ApiError(429, messages.loginLocked(Math.ceil(locked / 60)));
      // The attempt was counted by phone before this lookup, so tries on numbers without an
      // account count as well.
      const user = await db
        .selectFrom('users')
        .select(['id', 'password_hash'])
        .where('phone', '=', phone)
        .executeTakeFirst();
      // An unknown phone is checked against a decoy so it answers like a wrong password.
      const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
      // One answer for both cases, so the reply does not tell whether the phone has an account.
      // Testing `user` as well means a decoy result can never pass as a login.
      if (!user || !matches) throw new ApiError(401, messages.wrongLogin);
      // Reached only after a correct password; a wrong one has thrown above and its count stays.
      await clearFailures(db, phone);
      // `phone_type` may come as a number or as text and is passed on as text, so 1 and '1' both
      // become '1'.
      const record = await loginRecord(db, user.id, settings.tokenTtlSeconds, {
        phone_type: String(phone_type ?? ''),
        phone_version: phone_version ?? '',
        app_version: app_version ?? '',
      });
      return ok(record, messages.loginOk);
    },
  );

  app.post('/app/front/user/getuserdetail', async (request) => {
    const user = await requireUser(request);
    const student = await linkedStudent(db, user);
    const wx = await db
      .selectFrom('appuser_wx_oauth')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    // `student` and `wx` may each be undefined here; an account with neither still gets its
    // detail.
    return ok(userRecord(request, user, student, wx), messages.fetched);
  });

  app.post<{ Body: StudentsBody }>(
    '/app/front/user/getstudents',
    { schema: { body: studentsBody } },
    async (request) => {
      const user = await requireUser(request);
      // Stops accounts with no card number before the student is read, and guarantees a non-empty
      // value for the comparison below. A missing number in the body can therefore never match.
      if (!user.card_number) throw new ApiError(403, messages.needIdentity);
      const student = await linkedStudent(db, user);
      if (!student) throw new ApiError(404, messages.noStudent);
      // The record always follows the token; the body must name that same record.
      const { students_id, card_number } = request.body;
      // Case is ignored because a Chinese identity number may end in the letter X, which can be
      // typed as x.
      if ((card_number ?? '').toUpperCase() !== user.card_number.toUpperCase()) {
        throw new ApiError(400, messages.cardMismatch);
      }
      // Compared as text, so 42 and '42' both name student 42, while null or a missing id names
      // none.
      if (String(students_id ?? '') !== String(student.id)) {
        throw new ApiError(400, messages.studentMismatch);
      }
      return ok(studentRecord(student), messages.fetched);
    },
  );

  app.post('/app/front/user/getbelongcoach', async (request) => {
    const user = await requireUser(request);
    const student = await linkedStudent(db, user);
    // `!= null` covers a missing student and a student without a coach in one test. A coach id
    // that matches no row ends as undefined too.
    const coach =
      student?.wxuser_coach_id != null
        ? await db
            .selectFrom('coaches')
            .selectAll()
            .where('id', '=', student.wxuser_coach_id)
            .executeTakeFirst()
        : undefined;
    // No coach is still an answer: the app tests `wxuser_id` for emptiness.
    return ok(coachRecord(request, coach), coach ? messages.fetched : messages.noCoach);
  });

  // Ends the session of the token it is given. A bare request, as older app versions send it,
  // still succeeds: there is nothing to end.
  app.post('/app/front/user/logout', async (request) => {
    const token = bearerToken(request);
    if (token) await revokeToken(db, token);
    return ok({}, messages.logoutOk);
  });

  // Registered plugins inherit what is decorated on `app`, which is how `thirdpartyRoutes` finds
  // the same `db`.
  await app.register(accountRoutes);
  await app.register(profileRoutes);
  await app.register(thirdpartyRoutes);
  await app.register(devRoutes);
}
