/*
 * Builds one bank of 1000 questions from a fixed seed and measures it: type shares, flags,
 * sections, text lengths and repeatability. The fixed seed makes each run measure the same
 * questions.
 */
import { inspectBank } from './questions';
import { makeBank, syntheticSections } from './synthetic';

test('a synthetic bank has the size, mix and checks of a real one, the same for a seed', () => {
  const bank = makeBank({ count: 1000, subject: 4, seed: 7 });
  expect(bank).toHaveLength(1000);
  expect(inspectBank(bank).problems).toEqual([]);

  const share = (keep: (q: (typeof bank)[number]) => boolean) =>
    bank.filter(keep).length / bank.length;
  // Type counts are computed, not drawn: 600, 300 and 100 of 1000. Two digits allow a difference
  // below 0.005.
  expect(share((q) => q.test_questions_type === '0')).toBeCloseTo(0.6, 2);
  expect(share((q) => q.test_questions_type === '1')).toBeCloseTo(0.3, 2);
  expect(share((q) => q.test_questions_type === '2')).toBeCloseTo(0.1, 2);
  // Flags are drawn per question at 0.15, so the share varies with the seed and gets a range.
  expect(share((q) => q.is_vip === 1)).toBeGreaterThan(0.1);
  expect(share((q) => q.is_vip === 1)).toBeLessThan(0.2);
  expect(share((q) => q.is_fallibility === 1)).toBeGreaterThan(0.1);
  expect(share((q) => q.is_fallibility === 1)).toBeLessThan(0.2);
  expect(share((q) => q.parsing.includes('XHJcbg=='))).toBeGreaterThan(0.1);
  // Spread over the demo lists' first ten test points and six chapters.
  const { testPointIds, chapterIds } = syntheticSections(4);
  // Sets ignore order and repeats: every id must occur at least once, and no other.
  expect(new Set(bank.map((q) => q.testing_centre_type))).toEqual(new Set(testPointIds));
  expect(new Set(bank.map((q) => q.chapter_type))).toEqual(new Set(chapterIds));
  for (const q of bank.filter((q) => q.test_questions_type === '1')) {
    expect(q.answer.map((o) => o.msg)).toEqual(['正确', '错误']);
  }
  const mean = (length: (q: (typeof bank)[number]) => number) =>
    bank.reduce((sum, q) => sum + length(q), 0) / bank.length;
  // Each title reaches at least 43 characters, as the clause fills up to 45 less 2; its last word
  // may overshoot.
  expect(mean((q) => q.titles.length)).toBeGreaterThan(38);
  expect(mean((q) => q.titles.length)).toBeLessThan(55);
  // Separators are removed so that only sentence text counts.
  expect(mean((q) => q.parsing.replace(/XHJcbg==/g, '').length)).toBeGreaterThan(120);

  expect(makeBank({ count: 1000, subject: 4, seed: 7 })).toEqual(bank);
  expect(makeBank({ count: 1000, subject: 4, seed: 8 })).not.toEqual(bank);
});
