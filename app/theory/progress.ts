// The learning tabs' progress at a glance: how much of the bank the sequential practice has done
// and got right, and the chapter with the most questions in the wrong-question book.
import { idSet, type Id } from '../ids';
import { type Question } from '../store/records';
import { countPerItem, type Counted, type SubjectTestItem } from './counting';
import { answerCounts } from './questions';

export interface Glance {
  done: number;
  right: number;
  total: number;
  /** The chapter with the most wrong questions; none while the wrong book is empty. */
  chapter?: Counted<SubjectTestItem>;
}

/**
 * The figures of the sequential run (or of the bank, before any run) and the wrong book; of
 * chapters with as many wrong questions, the first listed.
 */
export function glance(
  run: readonly Question[],
  wrongBook: readonly Id[],
  chapters: readonly SubjectTestItem[],
): Glance {
  const counts = answerCounts(run);
  const wrong = idSet(wrongBook);
  const booked = run.filter((q) => wrong.has(String(q.article_on_id)));
  let chapter: Counted<SubjectTestItem> | undefined;
  for (const row of countPerItem(chapters, booked, 'chapter_type')) {
    if (row.num > (chapter?.num ?? 0)) chapter = row;
  }
  return { done: counts.answered, right: counts.right, total: counts.total, chapter };
}
