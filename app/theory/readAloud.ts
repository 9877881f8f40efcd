// What practice reads aloud: the question with its options when it is shown, and the explanation
// when that is shown. Only the kinds of practice named here read; the mock exam never does.
import { type Question } from '../store/records';
import { rightTags, typeLabel } from './questions';
import { explanationText, PracticeTypes as P, type PracticeType } from './types';

const READING: ReadonlySet<PracticeType> = new Set<PracticeType>([
  P.sequential,
  P.random,
  P.testPoint,
  P.chapter,
  P.wrongBook,
]);

/** Whether practice of this kind offers reading aloud. */
export const readsAloud = (type: PracticeType | undefined): boolean =>
  type !== undefined && READING.has(type);

/** The question as it is read: its kind, its text, then each option by its letter. */
export function questionReading(question: Question): string {
  const label = typeLabel(question);
  const options = question.answer.map((option) => `${option.tag}，${option.msg}。`).join('');
  return `${label ? `${label}题。` : ''}${question.titles}。${options}`;
}

/** The explanation as it is read: the right answer, then the explanation's text. */
export const explanationReading = (question: Question): string =>
  `答案：${rightTags(question).join('')}。解析：${explanationText(question.parsing)}`;
