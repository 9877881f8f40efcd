// The result screen's figures from its route parameters.
import type { GradeParams } from '../navigation';
import { minutesSecondsText } from '../platform/dates';
import { PASS_SCORE } from './exam';

export const PASS_COLOR = '#007cfa';
export const FAIL_COLOR = '#f37744';

/** A 45-minute paper, for a result opened without the paper's length. */
export const DEFAULT_EXAM_SECONDS = 2700;

export type GradeResult = Required<Omit<GradeParams, 'color' | 'type'>>;

const figure = (value: unknown, fallback = 0): number => {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n >= 0 ? n : fallback;
};

/** The figures of the route's parameters, which may arrive as texts from a web address. */
export function gradeResult(
  params: { [K in keyof GradeParams]?: unknown } | undefined,
): GradeResult {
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

/** The time the paper took, e.g. "12分5秒". */
export const timeUsedText = (examSeconds: number, doTime: number): string =>
  minutesSecondsText(Math.round(examSeconds - doTime));
