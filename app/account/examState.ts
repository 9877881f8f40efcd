// The exam-state code the store keeps under `exam_state`: a one-digit text. The profile shows its
// label (looked up as text); the labels and which practice a state allows are
// contract/rules/examState.ts.

import { examStateLabels } from '../../contract/rules/examState';

/** The label of a code given as text; a number or an unknown code has none. */
export const examStateLabel = (code: unknown): string =>
  typeof code === 'string' ? (examStateLabels[code] ?? '') : '';
