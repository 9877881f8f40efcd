// The texts of the mock-exam history and of one exam of it.
import { PASS_SCORE } from './exam';
import { MIN_FOR_ESTIMATE, RECENT, type PassEstimate } from './examHistory';

/**
 * Numbers that are rules, such as the pass mark and the minimum for an estimate, come from the
 * constants the calculations share, so a change there reaches the wording too.
 */
export const historyTexts = {
  entry: '考试记录',
  entryLine: '历次成绩、成绩走势与预计通过率',
  title: '考试记录',
  examTitle: '考试详情',
  best: '最高分',
  average: (n: number) => `近${n}次平均`,
  estimate: '预计通过率',
  chart: '成绩走势',
  passLine: `及格线 ${PASS_SCORE}`,
  empty: '还没有考试记录，交卷后会记在这里',
  passed: '合格',
  failed: '不合格',
  score: (grade: number) => `${grade}分`,
  line: (right: number, total: number, used: string) => `答对 ${right}/${total} 题 · 用时 ${used}`,
  noWrong: '本次考试没有做错的题',
  wrongTitle: (n: number) => `错题 ${n} 道`,
  missing: (n: number) => `另有 ${n} 道题已不在当前题库中`,
  practise: (n: number) => `练习本次错题（${n}道）`,
  notFound: '未找到该次考试记录',
  // `passes` can be read only after the `tooFew` case has returned. The formula shown to the
  // student gives, for 5 passes in 8 exams, (5 + 1) ÷ (8 + 2) = 60%.
  estimateLine(estimate: PassEstimate): string {
    if (estimate.kind === 'tooFew') {
      return `至少需要${MIN_FOR_ESTIMATE}次模拟考试才能估算，目前有${estimate.count}次`;
    }
    return (
      `按最近${estimate.count}次模拟考试中${estimate.passes}次达到${PASS_SCORE}分估算：` +
      `（合格次数+1）÷（考试次数+2），最多看最近${RECENT}次`
    );
  },
};
