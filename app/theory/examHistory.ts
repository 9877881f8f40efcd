// The history of handed-in mock exams as plain functions: the record of an exam, reading stored
// or downloaded records, merging the phone's with the server's, the figures of the history screen
// and the pass estimate.
import { isId, type Id } from '../ids';
import { type Question } from '../store/records';
import { isRecord } from '../values';
import { gradeParams, PASS_SCORE, wrongQuestions } from './exam';
import type { Subject } from './types';

/** A handed-in mock exam as the phone keeps it. */
export interface ExamRecord {
  /** Made by the phone when the exam is handed in: the same exam is the same id everywhere. */
  exam_id: string;
  subject: Subject;
  /** Unix seconds of the hand-in. */
  finished_at: number;
  grade: number;
  /** Questions on the paper. */
  total: number;
  right: number;
  used_seconds: number;
  /** The ids of the questions answered wrongly, in paper order. */
  wrong: number[];
  /** The signed-in student's server has it. */
  synced: boolean;
}

/** The phone keeps the newest exams up to this many, as the server lists them. */
export const MAX_KEPT = 500;

/** Exams the figures and the estimate look back on. */
export const RECENT = 10;

/** Fewer exams than this give no estimate. */
export const MIN_FOR_ESTIMATE = 3;

const wholeIn = (value: unknown, max: number): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= max;

/** The article ids of questions as numbers, those that are whole numbers. */
const numericIds = (ids: readonly Id[]): number[] =>
  ids.map(Number).filter((id) => Number.isInteger(id) && id > 0);

/** The record of an exam just handed in. */
export function examRecord(input: {
  exam_id: string;
  subject: Subject;
  queList: readonly Question[];
  /** Seconds of the countdown left. */
  times: number;
  minute: number;
  now: number;
}): ExamRecord {
  const result = gradeParams(input.subject, input.queList, input.times, input.minute);
  return {
    exam_id: input.exam_id,
    subject: input.subject,
    finished_at: input.now,
    grade: result.grade,
    total: input.queList.length,
    right: result.doRight,
    used_seconds: Math.max(0, result.examSeconds - result.doTime),
    wrong: numericIds(wrongQuestions(input.queList).map((q) => q.article_on_id)),
    synced: false,
  };
}

/** One record of a stored list or a server answer; undefined when it cannot stand as one. */
function readRecord(value: unknown, synced: boolean): ExamRecord | undefined {
  if (!isRecord(value)) return undefined;
  const { exam_id, subject, finished_at, grade, total, right, used_seconds, wrong } = value;
  if (typeof exam_id !== 'string' || exam_id === '') return undefined;
  if (subject !== 1 && subject !== 4) return undefined;
  const figures = [finished_at, grade, total, right, used_seconds];
  if (!figures.every((n) => wholeIn(n, Number.MAX_SAFE_INTEGER))) return undefined;
  return {
    exam_id,
    subject,
    finished_at: finished_at as number,
    grade: grade as number,
    total: total as number,
    right: right as number,
    used_seconds: used_seconds as number,
    wrong: Array.isArray(wrong) ? numericIds(wrong.filter(isId)) : [],
    synced: synced || value.synced === true,
  };
}

/** Newest first; exams of one second keep the order they came in. */
const newestFirst = (records: ExamRecord[]): ExamRecord[] =>
  records.sort((a, b) => b.finished_at - a.finished_at);

/**
 * The records of a stored value or of the server's list (`fromServer`: all synced), newest first,
 * each exam once; entries that are not records are dropped.
 */
export function historyOf(value: unknown, fromServer = false): ExamRecord[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const records: ExamRecord[] = [];
  for (const item of value) {
    const record = readRecord(item, fromServer);
    if (!record || seen.has(record.exam_id)) continue;
    seen.add(record.exam_id);
    records.push(record);
  }
  return newestFirst(records).slice(0, MAX_KEPT);
}

/** The history with an exam just handed in. */
export const withExam = (history: readonly ExamRecord[], record: ExamRecord): ExamRecord[] =>
  historyOf([record, ...history]);

/**
 * The phone's history after the signed-in student's server listed theirs: the server's exams,
 * and the phone's that it has not taken yet. A synced exam the server does not list is not this
 * student's (another account's, on a shared phone) and is dropped.
 */
export function mergeHistory(
  local: readonly ExamRecord[],
  server: readonly ExamRecord[],
): ExamRecord[] {
  const listed = new Set(server.map((r) => r.exam_id));
  const waiting = local.filter((r) => !r.synced && !listed.has(r.exam_id));
  return historyOf([...server.map((r) => ({ ...r, synced: true })), ...waiting]);
}

/** The exams of one subject, newest first. */
export const subjectHistory = (history: readonly ExamRecord[], subject: Subject): ExamRecord[] =>
  history.filter((r) => r.subject === subject);

export const examPassed = (record: Pick<ExamRecord, 'grade'>): boolean =>
  record.grade >= PASS_SCORE;

export interface HistoryFigures {
  /** The best score of all exams; undefined without any. */
  best?: number;
  /** The average of the last ten, to one decimal. */
  average?: number;
  /** How many the average is over (ten or fewer). */
  recent: number;
}

/** The best score and the average of the recent exams of one subject's history (newest first). */
export function historyFigures(records: readonly ExamRecord[]): HistoryFigures {
  if (records.length === 0) return { recent: 0 };
  const recent = records.slice(0, RECENT);
  const sum = recent.reduce((total, r) => total + r.grade, 0);
  return {
    best: Math.max(...records.map((r) => r.grade)),
    average: Math.round((sum / recent.length) * 10) / 10,
    recent: recent.length,
  };
}

export type PassEstimate =
  | { kind: 'tooFew'; count: number }
  | { kind: 'estimate'; count: number; passes: number; percent: number };

/**
 * The chance of passing from the recent exams (newest first): of the last ten, the share at or
 * above the pass line, smoothed as (passes + 1) / (exams + 2) so that a few exams never claim
 * 0 % or 100 %. Fewer than three exams give no estimate.
 */
export function passEstimate(records: readonly ExamRecord[]): PassEstimate {
  const recent = records.slice(0, RECENT);
  if (recent.length < MIN_FOR_ESTIMATE) return { kind: 'tooFew', count: recent.length };
  const passes = recent.filter(examPassed).length;
  const percent = Math.round(((passes + 1) / (recent.length + 2)) * 100);
  return { kind: 'estimate', count: recent.length, passes, percent };
}

/** Chart points: the scores of the last `count` exams, oldest first. */
export const chartScores = (records: readonly ExamRecord[], count: number): ExamRecord[] =>
  records.slice(0, count).reverse();

/**
 * The wrong questions of an exam as the stored bank holds them, in the exam's order, and how
 * many are no longer in the bank.
 */
export function wrongOfExam(
  record: ExamRecord,
  bank: readonly Question[],
): { questions: Question[]; missing: number } {
  const byId = new Map(bank.map((q) => [String(q.article_on_id), q]));
  const questions = record.wrong.flatMap((id) => byId.get(String(id)) ?? []);
  return { questions, missing: record.wrong.length - questions.length };
}
