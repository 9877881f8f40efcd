import type { FastifyRequest } from 'fastify';

import type { Coach, Student, User, WxOauth } from '../db/schema';
import { publicUrl } from '../http/urls';

// The user record and the student record as the app reads them, built in one place so that
// "getuserdetail" and "getstudents" always agree.

export function studentRecord(student: Student) {
  return {
    students_id: student.id,
    names: student.names,
    card_number: student.card_number,
    phone: student.phone,
    exam_state: student.exam_state,
    wxuser_coach_id: student.wxuser_coach_id,
    vehicle_id: student.vehicle_id,
    driving_school_id: student.driving_school_id,
    wxuser_equinox_id: student.wxuser_equinox_id,
    wxuser_equinox_name: student.wxuser_equinox_name,
    students_type: student.students_type,
    st_exam_project: student.st_exam_project,
  };
}

export function userRecord(
  request: FastifyRequest,
  user: User,
  student: Student | undefined,
  wx: WxOauth | undefined,
) {
  return {
    id: user.id,
    phone: user.phone,
    nickname: user.nickname,
    s_middle_file: publicUrl(request, user.avatar),
    card_number: user.card_number ?? '',
    is_vip: user.is_vip,
    students_id: user.students_id,
    names: student?.names ?? '',
    // Present only when there is something to show: the app tests for their presence.
    ...(student && { m_students: studentRecord(student) }),
    ...(wx && {
      m_appuser_wx_oauth: { id: wx.id, nickname: wx.nickname, headimgurl: wx.headimgurl },
    }),
  };
}

/** The student's coach as the app reads it; every field empty when no coach is assigned. */
export function coachRecord(request: FastifyRequest, coach: Coach | undefined) {
  if (!coach)
    return { wxuser_id: '' as const, names: '', url: '', phone: '', explain: '', charge_date: 0 };
  return {
    wxuser_id: coach.id,
    names: coach.names,
    url: publicUrl(request, coach.photo),
    phone: coach.phone,
    explain: coach.explain,
    charge_date: coach.charge_date ?? 0,
  };
}
