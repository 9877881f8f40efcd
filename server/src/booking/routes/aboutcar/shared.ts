import type { Db } from '../../../db';
import type { Student, User } from '../../../db/schema';
import { ApiError } from '../../../http/envelope';
import { messages } from '../../../http/messages';

// What the booking endpoints share: their fields and the student behind the token.

export const bookingTexts = {
  notYourStudent: '只能为本人预约',
  notYourCoach: '只能预约您的教练和教练车',
  noCoach: '您尚未绑定教练，请联系驾校',
  booked: '预约成功',
};

/** The student on the school's books behind the signed-in account. */
export async function studentOf(db: Db, user: User): Promise<Student> {
  if (user.students_id === null) throw new ApiError(403, messages.needIdentity);
  const student = await db
    .selectFrom('students')
    .selectAll()
    .where('id', '=', user.students_id)
    .executeTakeFirst();
  if (!student) throw new ApiError(404, messages.noStudent);
  return student;
}

/** Ids compare by value: the app may send a number or its digits. */
export const sameId = (sent: unknown, id: number | null) =>
  id !== null && sent !== null && sent !== undefined && String(sent) === String(id);

/** A payload may only speak for the signed-in student. */
export function requireOwnStudent(sent: unknown, student: Student) {
  if (!sameId(sent, student.id)) throw new ApiError(403, bookingTexts.notYourStudent);
}

/** The student's own coach and car, which a payload must name. */
export function requireOwnCoach(student: Student, coachId: unknown, vehicleId: unknown) {
  if (student.wxuser_coach_id === null || student.vehicle_id === null) {
    throw new ApiError(404, bookingTexts.noCoach);
  }
  if (!sameId(coachId, student.wxuser_coach_id) || !sameId(vehicleId, student.vehicle_id)) {
    throw new ApiError(403, bookingTexts.notYourCoach);
  }
  return { coachId: student.wxuser_coach_id, vehicleId: student.vehicle_id };
}

/** 1 = WeChat in the records; anything else shows as Alipay. */
export const recordPayType = (payType: number) => (payType === 9 ? 1 : 2);
