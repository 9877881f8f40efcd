/*
 * Checks the exam history functions on small hand-made records, with no storage or network. One
 * builder makes the records, and its number sets both the id and the hand-in time, so a higher
 * number is a newer exam. The estimate and the figures take their records newest first and do not
 * sort them, so those cases build their lists in that order. The merging and reading cases pass
 * lists out of order or with repeats, because those functions sort and drop duplicates themselves.
 */
import {
  examRecord,
  historyFigures,
  historyOf,
  mergeHistory,
  passEstimate,
  withExam,
  wrongOfExam,
  type ExamRecord,
} from './examHistory';
import { question } from '../testing/theory';

/**
 * The default grade of 90 is exactly the pass mark, and `more` is spread last so that a case can
 * override any field.
 */
const exam = (n: number, more: Partial<ExamRecord> = {}): ExamRecord => ({
  exam_id: `exam-${n}`,
  subject: 1,
  finished_at: 1000 + n,
  grade: 90,
  total: 100,
  right: 90,
  used_seconds: 600,
  wrong: [],
  synced: false,
  ...more,
});

/**
 * An unsynced record gets a star, so one list of strings checks order, duplicates and the synced
 * flag together.
 */
const ids = (records: readonly ExamRecord[]) =>
  records.map((r) => `${r.exam_id}${r.synced ? '' : '*'}`);

describe('the pass estimate', () => {
  const grades = (...list: number[]) => list.map((grade, i) => exam(100 - i, { grade }));

  // Percentages are (passes + 1) / (exams + 2): three passes give 4/5 = 80, three fails 1/5 = 20.
  // Ten passes give 11/12, rounded to 92; counting the five older zeros too would give 11/17, or
  // 65.
  test.each([
    ['no exams', [], { kind: 'tooFew', count: 0 }],
    ['two exams', grades(100, 100), { kind: 'tooFew', count: 2 }],
    ['three passes', grades(95, 90, 99), { kind: 'estimate', count: 3, passes: 3, percent: 80 }],
    ['three fails', grades(89, 50, 0), { kind: 'estimate', count: 3, passes: 0, percent: 20 }],
    [
      'the pass line itself passes',
      grades(90, 89, 90, 89),
      { kind: 'estimate', count: 4, passes: 2, percent: 50 },
    ],
    [
      'only the last ten count',
      [...grades(...Array<number>(10).fill(100)), ...grades(0, 0, 0, 0, 0)],
      { kind: 'estimate', count: 10, passes: 10, percent: 92 },
    ],
  ])('%s', (_, records, expected) => {
    expect(passEstimate(records)).toEqual(expected);
  });
});

test('the figures: the best of all, the average of the last ten', () => {
  const records = [80, 85, 85, 90, 90, 90, 90, 90, 90, 90, 100].map((grade, i) =>
    exam(100 - i, { grade }),
  );
  // The 100 is the eleventh and oldest exam, so it counts for the best but not the average: (80 +
  // 2 × 85 + 7 × 90) / 10 = 88.
  expect(historyFigures(records)).toEqual({ best: 100, average: 88, recent: 10 });
  expect(historyFigures([exam(1, { grade: 81 }), exam(0, { grade: 90 })])).toEqual({
    best: 90,
    average: 85.5,
    recent: 2,
  });
  expect(historyFigures([])).toEqual({ recent: 0 });
});

describe('merging the phone history with the server', () => {
  test.each([
    // A guest's exams, sent at sign-in: the server lists them back, synced now, once each.
    ['guest then sign-in', [exam(1), exam(2)], [exam(2), exam(1)], ['exam-2', 'exam-1']],
    // The upload failed: the server has none yet; they wait on the phone for the next try.
    ['guest, upload failed', [exam(1)], [], ['exam-1*']],
    // A second phone: the first phone's exams come in, its own unsent one stays.
    [
      'two phones',
      [exam(2, { synced: true }), exam(4)],
      [exam(3), exam(2), exam(1)],
      ['exam-4*', 'exam-3', 'exam-2', 'exam-1'],
    ],
    // The same exam sent twice: listed once.
    ['the same exam twice', [exam(1), exam(1)], [exam(1), exam(1)], ['exam-1']],
    // Another account's synced exams on a shared phone: not this student's.
    ['another account before', [exam(5, { synced: true }), exam(6)], [], ['exam-6*']],
  ])('%s', (_, local, server, expected) => {
    expect(ids(mergeHistory(local, server))).toEqual(expected);
  });
});

test('reading a stored history skips what is not a record and keeps each exam once', () => {
  const stored = [exam(1), { exam_id: 'x' }, null, exam(3, { subject: 4 }), exam(1, { grade: 0 })];
  const read = historyOf(stored);
  // The first entry of a repeated id wins, so exam-1 keeps 90, not the later 0.
  expect(read.map((r) => [r.exam_id, r.grade])).toEqual([
    ['exam-3', 90],
    ['exam-1', 90],
  ]);
  expect(historyOf('damaged')).toEqual([]);
  expect(withExam(read, exam(9)).map((r) => r.exam_id)).toEqual(['exam-9', 'exam-3', 'exam-1']);
});

test('the record of a handed-in exam and its wrong questions from the bank', () => {
  const bank = [question(7), question('8'), question(9)];
  const record = examRecord({
    exam_id: 'e',
    subject: 4,
    queList: [
      question(7, { finish: true, showTab: true }),
      question('8', { finish: true, showTab: false }),
      question(9),
    ],
    times: 60,
    minute: 30,
    now: 5000,
  });
  // One right answer at 2 points for subject 4 gives 2, and 30 × 60 − 60 = 1740 seconds were used.
  // The unanswered question counts only in the total.
  expect(record).toMatchObject({ grade: 2, total: 3, right: 1, used_seconds: 1740, synced: false });
  expect(record.wrong).toEqual([7]);
  // 999 is not in the bank, so it adds to `missing` instead of leaving a gap in the questions.
  const { questions, missing } = wrongOfExam({ ...record, wrong: [...record.wrong, 999] }, bank);
  expect(questions.map((q) => q.article_on_id)).toEqual([7]);
  expect(missing).toBe(1);
});
