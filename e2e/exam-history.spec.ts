/*
 * Sits subject-four mock exams in the browser and follows them into the saved history, then checks
 * the history and the home tab at two phone widths. sitExam uses shownQuestion to tie what a page
 * shows to the bank, and returns the questions it missed so that the test can find them in the
 * opened record. The phone tests write to the store instead, which needs the app loaded first,
 * since the hooks live on its window.
 */
import { expect, test, type Page } from '@playwright/test';

import { open, setStored } from './hooks';
import { bankOf, optionOf, type Question } from './questions';
import { expectFits, settled, shot } from './shots';

// The mock-exam history: two exams sat one after the other, both in 考试记录 with the chart, one
// opened and its wrong questions practised, and all of it still there offline after a reload.

/** The question on page i of the paper, once its texts show. */
async function shownQuestion(page: Page, bank: Question[], i: number): Promise<Question> {
  let found: Question | undefined;
  // The text may lag behind the page, so it is read until some title of the bank is in it. The
  // first such question wins, so the match relies on no title being part of another.
  await expect
    .poll(async () => {
      const text = await page.getByTestId(`exam-page-${i}`).innerText();
      found = bank.find((q) => text.includes(q.titles));
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

/** Sits a subject-four exam from the lobby, answering the first `wrong` questions wrongly. */
async function sitExam(page: Page, bank: Question[], wrong: number): Promise<Question[]> {
  await page.getByText('开始考试').click();
  await expect(page.getByTestId('exam-page-0')).toBeInViewport();
  const answered: Question[] = [];
  for (let i = 0; i < wrong; i++) {
    const shown = page.getByTestId(`exam-page-${i}`);
    await settled(shown);
    const question = await shownQuestion(page, bank, i);
    const { role, name } = optionOf(question, false);
    await shown.getByRole(role, { name }).click();
    await shown.getByRole('button', { name: '下一题' }).click();
    // The card counts from one and has moved on: after page 0 it reads 2/50. Waiting for it keeps
    // the next round from starting too early.
    await expect(
      page.getByRole('button', { name: `答题卡 ${i + 2}/50`, exact: true }),
    ).toBeVisible();
    answered.push(question);
  }
  // The other questions stay blank, 48 of 50 when two are answered. They are not listed as
  // mistakes: the record of that exam shows 错题 2 道.
  await page.getByRole('button', { name: '交卷' }).click();
  await page.getByText('现在交卷').click();
  await expect(page.getByText('本次成绩')).toBeVisible();
  return answered;
}

test('two mock exams are in 考试记录 with the chart; one opens, its wrong questions are practised, and it all stays offline after a reload', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '科四' }).click();
  const bank = await bankOf(page, 4);
  await page.getByText('模拟考试', { exact: true }).click();
  await expect(page.getByText('50题,30分钟')).toBeVisible();

  // One mistake here and two in the next exam, so the count in an opened record tells which of
  // them it is.
  await sitExam(page, bank, 1);
  await page.getByRole('button', { name: '返回' }).click();
  const second = await sitExam(page, bank, 2);

  // The lobby's header under the result has one too.
  await page.getByText('考试记录', { exact: true }).last().click();
  const rows = page.getByRole('button', { name: /^\d{4}-\d{2}-\d{2} \d{2}:\d{2} \d+分$/ });
  await expect(rows).toHaveCount(2);
  await expect(page.getByTestId('score-chart').locator('svg').first()).toBeVisible();
  await expect(page.getByText('至少需要3次模拟考试才能估算，目前有2次')).toBeVisible();
  await shot(page, 'exam-history');

  // The newest first: the second exam, with its two wrong questions and their explanations.
  await rows.first().click();
  await expect(page.getByText('错题 2 道')).toBeVisible();
  for (const q of second) await expect(page.getByText(q.titles)).toBeVisible();
  await expect(page.getByText('解析').first()).toBeVisible();
  await shot(page, 'exam-record');

  await page.getByText('练习本次错题（2道）').click();
  await expect(page.getByRole('button', { name: '答题卡 1/2', exact: true })).toBeVisible();
  await expect(page.getByTestId(`question-${second[0]!.article_on_id}`)).toBeInViewport();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(rows).toHaveCount(2);

  // Offline before the reload, so the page and its records must both come from what the browser
  // keeps.
  await context.setOffline(true);
  await page.reload();
  await expect(rows).toHaveCount(2);
  await expect(page.getByTestId('score-chart')).toBeVisible();
});

/**
 * Six exams a day apart, oldest first, so the 94 is the newest. A question is worth two points: 96
 * gives 48 right of 50. Four grades reach 90 (96, 90, 100 and 94), the count the estimate's text
 * repeats. The index is the last digit of exam_id, so it must stay below ten.
 */
const exams = (wrong: number[]) =>
  [96, 82, 90, 100, 88, 94].map((grade, i) => ({
    exam_id: `00000000-0000-4000-8000-00000000000${i}`,
    subject: 4,
    finished_at: 1_767_000_000 + i * 86_400,
    grade,
    total: 50,
    right: grade / 2,
    used_seconds: 900 + i * 37,
    wrong,
    synced: false,
  }));

// The width goes into the titles because Playwright refuses two tests of the same full title in
// one file.
for (const width of [390, 320]) {
  test.describe(`on a ${width} pt phone`, () => {
    test.use({ viewport: { width, height: width === 320 ? 568 : 844 } });

    test('the history fits, with its estimate and its chart, and one exam of it', async ({
      page,
    }) => {
      await page.goto('/');
      await page.getByRole('tab', { name: '科四' }).click();
      const bank = await bankOf(page, 4);
      await setStored(page, 'examHistory', exams([bank[0]!.article_on_id, bank[1]!.article_on_id]));
      await open(page, 'ExamHistory', { type: 4 });
      // This is not the plain share of passes, as 4 of 6 would be 67%.
      await expect(page.getByText('63%')).toBeVisible();
      await expect(page.getByText(/^按最近6次模拟考试中4次达到90分估算/)).toBeVisible();
      await expect(page.getByTestId('score-chart').locator('svg').first()).toBeVisible();
      await expectFits(page);
      await shot(page, `exam-history-${width}`);

      await page.getByRole('button', { name: /94分$/ }).click();
      await expect(page.getByText('错题 2 道')).toBeVisible();
      await expectFits(page);
      await shot(page, `exam-record-${width}`);
    });

    test('the tab shows the progress and starts the chapter of the most mistakes; reading aloud says it is unavailable here', async ({
      page,
    }) => {
      await page.goto('/');
      await page.getByRole('tab', { name: '科四' }).click();
      const bank = await bankOf(page, 4);
      const [a, b] = bank;
      const chapter = bank.filter((q) => q.chapter_type === a!.chapter_type);
      // Two questions of the first one's chapter and the bank's second question. If that one is of
      // another chapter, the first chapter still leads by two mistakes to one.
      const booked = [a!, ...chapter.slice(1, 2), b!].map((q) => q.article_on_id);
      await setStored(page, 'wrongFour', booked);
      // Each selection of a tab shows it afresh.
      await page.getByRole('tab', { name: '科一' }).last().click();
      await page.getByRole('tab', { name: '科四' }).click();

      const glance = page.getByTestId('progress-glance');
      // Booked mistakes do not count as questions done, so the number is still 0.
      await expect(glance.getByText(`已做 0/${bank.length} 题`)).toBeVisible();
      const start = glance.getByRole('button', { name: /^错题最多：/ });
      await expect(start).toBeVisible();
      await expectFits(page);
      await shot(page, `home-progress-${width}`);

      // This starts the whole chapter, not just its booked mistakes, so the card counts up to
      // chapter.length.
      await start.click();
      await expect(
        page.getByRole('button', { name: `答题卡 1/${chapter.length}`, exact: true }),
      ).toBeVisible();
      await page.getByRole('button', { name: '设置' }).click();
      await expect(page.getByText('语音读题')).toBeVisible();
      await expect(page.getByText('当前设备不支持')).toBeVisible();
      await settled(page.getByText('语音读题'));
      await shot(page, `practise-settings-${width}`);
    });
  });
}
