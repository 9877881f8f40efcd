// The exam-state code the store keeps under `exam_state`: a one-digit text. The profile shows its
// label (looked up as text); the booking screens compare it as an integer.

export const examStateLabels: Record<string, string> = {
  '1': '已报名',
  '2': '一审通过',
  '3': '科目一通过',
  '4': '科目二通过',
  '5': '科目三通过',
  '6': '已毕业',
  '7': '已退学',
};

/** The label of a code given as text; a number or an unknown code has none. */
export const examStateLabel = (code: unknown): string =>
  typeof code === 'string' ? (examStateLabels[code] ?? '') : '';

const asInteger = (code: unknown): number => parseInt(String(code ?? ''), 10);

/** Subject-two practice is closed from "科目二通过" on, except at "科目三通过" (codes 4, 6, 7). */
export function subjectTwoBookingClosed(code: unknown): boolean {
  const state = asInteger(code);
  return state > 3 && state !== 5;
}

/** Subject-three practice is closed from "科目三通过" on (codes 5, 6, 7). */
export function subjectThreeBookingClosed(code: unknown): boolean {
  return asInteger(code) > 4;
}
