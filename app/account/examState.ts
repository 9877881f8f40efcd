// The exam-state code the store keeps under `exam_state`: a one-digit text. The profile shows its
// label (looked up as text); which practice it allows is contract/rules/examState.ts.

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
