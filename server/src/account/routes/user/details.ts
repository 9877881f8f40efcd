/*
 * Three read-only routes that start from the account behind the token and follow its links:
 * students_id to the student record, and from there wxuser_coach_id to the coach. A missing link
 * is an ordinary answer for the user and coach routes, while the student route refuses the
 * request. The record functions turn the rows into what the app receives.
 */
import type { FastifyInstance } from 'fastify';

import { signedIn } from '../../auth';
import type { Db } from '../../../db';
import type { User } from '../../../db/schema';
import { ApiError, ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import { coachRecord, studentRecord, userRecord } from '../../records';
import { serve } from '../../../http/route';
import { belongCoach, students, userDetail } from '../../../../../contract/account';

// What the signed-in student reads about themselves: the account, the student record the school
// keeps, the coach.

function linkedStudent(db: Db, user: User) {
  // Gives undefined, just as executeTakeFirst does when no row matches, so callers treat an
  // unlinked account and a link to a vanished record alike.
  if (user.students_id === null) return Promise.resolve(undefined);
  return db
    .selectFrom('students')
    .selectAll()
    .where('id', '=', user.students_id)
    .executeTakeFirst();
}

export async function detailsRoutes(app: FastifyInstance) {
  const { db } = app;

  serve(app, userDetail, async (request) => {
    const user = signedIn(request);
    const student = await linkedStudent(db, user);
    const wx = await db
      .selectFrom('appuser_wx_oauth')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    return ok(userRecord(request, user, student, wx), messages.fetched);
  });

  serve(app, students, async (request) => {
    const user = signedIn(request);
    if (!user.card_number) throw new ApiError(403, messages.needIdentity);
    const student = await linkedStudent(db, user);
    if (!student) throw new ApiError(404, messages.noStudent);
    // The record always follows the token; the body must name that same record.
    const { students_id, card_number } = request.body;
    // The last character may be an x in either case. A missing number becomes an empty string,
    // which cannot equal the account's number, already known to be non-empty.
    if ((card_number ?? '').toUpperCase() !== user.card_number.toUpperCase()) {
      throw new ApiError(400, messages.cardMismatch);
    }
    // Compared as text, so 5 and "5" both match id 5; a missing or null id becomes an empty string
    // and is refused.
    if (String(students_id ?? '') !== String(student.id)) {
      throw new ApiError(400, messages.studentMismatch);
    }
    return ok(studentRecord(student), messages.fetched);
  });

  serve(app, belongCoach, async (request) => {
    const student = await linkedStudent(db, signedIn(request));
    // The loose != null covers both no student (undefined) and a student without a coach (null). A
    // coach id with no matching row ends as undefined too.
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
}
