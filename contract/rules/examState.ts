// The exam states of a student's record (`exam_state`, a one-digit code kept as text) and their
// gate on practice booking.

/** Each code's label, as the app's profile and the school's console show it. */
export const examStateLabels: Record<string, string> = {
  '1': '已报名',
  '2': '一审通过',
  '3': '科目一通过',
  '4': '科目二通过',
  '5': '科目三通过',
  '6': '已毕业',
  '7': '已退学',
};

/**
 * Whether the exam state lets a student book practice of a subject: subject two from state 1 to
 * 3 and in 5, subject three from 1 to 4. A missing or unreadable state does not stop a booking.
 * The code may come as text (the server's record) or a number (the app's store).
 */
export function examStateAllows(subject: 2 | 3, examState: unknown): boolean {
  const state = Number.parseInt(String(examState ?? ''), 10);
  if (Number.isNaN(state)) return true;
  return subject === 2 ? state <= 3 || state === 5 : state <= 4;
}
