// The result screen's figures from its route parameters.
import { PASS_SCORE } from './exam';

export const PASS_COLOR = '#007cfa';
export const FAIL_COLOR = '#f37744';

/** A 45-minute paper, for a result opened without the paper's length. */
export const DEFAULT_EXAM_SECONDS = 2700;

export interface GradeResult {
  grade: number;
  doNum: number;
  doRight: number;
  doError: number;
  doTime: number;
  examSeconds: number;
}

const figure = (value: unknown, fallback = 0): number => {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : fallback;
};

export function gradeResult(params: Record<string, unknown> | undefined): GradeResult {
  return {
    grade: figure(params?.grade),
    doNum: figure(params?.doNum),
    doRight: figure(params?.doRight),
    doError: figure(params?.doError),
    doTime: figure(params?.doTime),
    examSeconds: figure(params?.examSeconds, DEFAULT_EXAM_SECONDS) || DEFAULT_EXAM_SECONDS,
  };
}

export const passed = (grade: number): boolean => grade >= PASS_SCORE;

export const gradeColor = (grade: number): string => (passed(grade) ? PASS_COLOR : FAIL_COLOR);

/** Whole minutes and seconds without leading zeros, e.g. "12分5秒". */
export function timeUsedText(examSeconds: number, doTime: number): string {
  const used = Math.max(0, Math.round(examSeconds - doTime));
  return `${Math.floor(used / 60)}分${used % 60}秒`;
}
