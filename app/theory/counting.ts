// Counting questions of a stored bank: per test point or chapter for the special-practice chooser,
// and the favourites and wrong-question book broken down by chapter. Ids and flags compare by
// value (7 == "7"), and every lookup goes through a Set so a large bank stays fast.
import { isId, idSet, type Id } from '../ids';
import { type Question } from '../store/records';

/** A test point or a chapter as "getsubjecttest" lists it. */
export interface SubjectTestItem {
  subject_test_id: Id;
  values: string;
}

export type Counted<T> = T & { num: number };

/** 1 = the test-point list, 2 = the chapter list of a subject's entry. */
export type SubjectTestMember = 1 | 2;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A flag or the stored `is_vip` that holds the value 0 (number or digit text); empty is not 0. */
export const isZeroFlag = (value: unknown): boolean =>
  (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) &&
  Number(value) === 0;

/**
 * One list of a subject's entry of the "getsubjecttest" answer (`data.one` or `data.four`), or
 * undefined when the entry has no such list. Items without an id are dropped.
 */
export function subjectTestList(
  entry: unknown,
  member: SubjectTestMember,
): SubjectTestItem[] | undefined {
  if (typeof entry !== 'object' || entry === null) return undefined;
  const list = (entry as Record<string, unknown>)[member];
  if (!Array.isArray(list)) return undefined;
  return list
    .filter((item): item is Record<string, unknown> => isRecord(item) && isId(item.subject_test_id))
    .map((item) => ({
      ...item,
      subject_test_id: item.subject_test_id as Id,
      values: typeof item.values === 'string' ? item.values : String(item.values ?? ''),
    }));
}

/**
 * Gives each item `num`: how many of the questions have `field` equal to its `subject_test_id`.
 * The items keep their order.
 */
export function countPerItem<T extends SubjectTestItem>(
  items: readonly T[],
  questions: readonly Question[],
  field: 'testing_centre_type' | 'chapter_type',
): Counted<T>[] {
  const counts = new Map<string, number>();
  for (const question of questions) {
    const value = question[field];
    if (!isId(value)) continue;
    const key = String(value);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return items.map((item) => ({ ...item, num: counts.get(String(item.subject_test_id)) ?? 0 }));
}

/** The chapter rows and their sum; questions of no listed chapter count nowhere. */
export function chapterTotals<T extends SubjectTestItem>(
  chapters: readonly T[],
  counted: readonly Question[],
): { rows: Counted<T>[]; total: number } {
  const rows = countPerItem(chapters, counted, 'chapter_type');
  return { rows, total: rows.reduce((sum, row) => sum + row.num, 0) };
}

/**
 * The bank's questions whose `article_on_id` is among `ids`, in bank order; with `freeOnly` just
 * those whose own `is_vip` is 0. Ids that are not in the bank count nothing.
 */
export function countedQuestions(
  bank: readonly Question[],
  ids: Iterable<unknown>,
  freeOnly: boolean,
): Question[] {
  const wanted = idSet([...ids].filter(isId));
  return bank.filter(
    (question) =>
      isId(question.article_on_id) &&
      wanted.has(String(question.article_on_id)) &&
      (!freeOnly || isZeroFlag(question.is_vip)),
  );
}

/** The favourites hide VIP questions only from a signed-in student whose stored `is_vip` is 0. */
export const favouritesFreeOnly = (signedIn: boolean, storedVip: unknown): boolean =>
  signedIn && isZeroFlag(storedVip);

/** The wrong-question book hides VIP questions from a guest and from a non-VIP student. */
export const wrongBookFreeOnly = (signedIn: boolean, storedVip: unknown): boolean =>
  !signedIn || isZeroFlag(storedVip);

/** The `article_on_id`s of stored or server favourites records; malformed entries are skipped. */
export const recordIds = (records: readonly unknown[]): Id[] =>
  records.map((record) => (isRecord(record) ? record.article_on_id : undefined)).filter(isId);

/** Answered and total questions of a sequential-practice record. */
export function practiseProgress(record: readonly unknown[]): { finished: number; total: number } {
  let finished = 0;
  for (const question of record) if (isRecord(question) && question.finish === true) finished++;
  return { finished, total: record.length };
}

/** Whether a stored value counts as present: the app's test for `loginInfo` and similar keys. */
export const holdsValue = (value: unknown): boolean =>
  value !== null && value !== undefined && value !== '';
