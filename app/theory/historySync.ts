// The mock-exam history on the phone and, for a signed-in student, on the server: every handed-in
// exam is kept on the phone first (offline too); the exams the server has not taken yet go up in
// batches, and the server's list comes back merged (examHistory.ts), so a guest's exams follow
// the sign-in and a second phone sees the first one's.
import { MAX_EXAMS_A_REQUEST } from '../../contract/examLimits';
import { BankKeys, isSignedIn, Storage } from '../store';
import { historyOf, mergeHistory, withExam, type ExamRecord } from './examHistory';
import * as api from './api';

/** The stored history, newest first. */
export const storedHistory = async (): Promise<ExamRecord[]> =>
  historyOf(await Storage.get(BankKeys.examHistory));

// One step at a time: a hand-in and a sign-in at once must not write over each other's history.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = queue.then(step, step);
  queue = run.catch(() => undefined);
  return run;
}

/** Sends the exams the server lacks; the ids it took, of those answered. */
async function upload(records: readonly ExamRecord[]): Promise<Set<string>> {
  const sent = new Set<string>();
  const waiting = records.filter((r) => !r.synced);
  for (let at = 0; at < waiting.length; at += MAX_EXAMS_A_REQUEST) {
    const batch = waiting.slice(at, at + MAX_EXAMS_A_REQUEST);
    const answer = await api.saveExams({
      records: batch.map(({ synced: _, ...record }) => record),
    });
    if (answer?.status !== 200) break;
    for (const r of batch) sent.add(r.exam_id);
  }
  return sent;
}

/**
 * Brings the phone's history and the signed-in student's server together and stores the result;
 * a guest's, or one without an answer, stays as it is. Returns the history as stored.
 */
export const syncHistory = (): Promise<ExamRecord[]> =>
  inTurn(async () => {
    const local = await storedHistory();
    if (!(await isSignedIn())) return local;
    const sent = await upload(local);
    const answer = await api.examHistory();
    const marked = local.map((r) => (sent.has(r.exam_id) ? { ...r, synced: true } : r));
    const merged =
      answer?.status === 200 ? mergeHistory(marked, historyOf(answer.data, true)) : marked;
    // An exam's figures never change: the same ids, each as synced as before, is the same history.
    const same =
      merged.length === local.length &&
      merged.every((r, i) => r.exam_id === local[i]?.exam_id && r.synced === local[i]?.synced);
    if (!same) await Storage.set(BankKeys.examHistory, merged);
    return merged;
  });

/** Keeps a handed-in exam on the phone, then passes it on to the server. */
export async function keepExam(record: ExamRecord): Promise<void> {
  await inTurn(async () => {
    await Storage.set(BankKeys.examHistory, withExam(await storedHistory(), record));
  });
  void syncHistory();
}
