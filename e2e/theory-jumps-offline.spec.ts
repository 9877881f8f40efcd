/*
 * Checks that practice and the mock exam land on the right question after long jumps, and that
 * both work without a network. Each test first waits until the page has stored its bank, then
 * works out from that bank what must be on screen. pickNumber makes a jump and counterSays
 * confirms that it held once the pager is at rest. The offline tests cut the network only after
 * the banks, and where needed the sign-in, are in place.
 */
import { expect, test, type Page } from '@playwright/test';

import { signIn, stored } from './hooks';
import { at, bankOf, optionOf, type Question } from './questions';
import { settled } from './shots';

// Each test has a store of its own and reads the banks from it, so a bank that another spec
// publishes on the shared server meanwhile changes nothing here.

/** Opens the number sheet and picks number n (1-based). */
async function pickNumber(page: Page, n: number) {
  await page
    .getByRole('button', { name: /^答题卡/ })
    .first()
    .click();
  const circle = page.getByRole('button', { name: `第${n}题`, exact: true });
  await expect(circle).toBeVisible();
  await circle.click();
}

/** The counter says `n/total`, and it stays so once the pager has come to rest. */
async function counterSays(page: Page, n: number, total: number) {
  // Exact, because "答题卡 1/18" would otherwise match "答题卡 1/180" too.
  const counter = page.getByRole('button', { name: `答题卡 ${n}/${total}`, exact: true });
  await expect(counter).toBeVisible();
  // A late snap back moves the pager: once it is at rest, the counter still says n.
  await settled(page.getByTestId(/^(practise|exam)-pager$/));
  await expect(counter).toBeVisible();
}

test('long jumps in practice both ways land on the question picked, and it is resumed there', async ({
  page,
}) => {
  await page.goto('/');
  const bank = await bankOf(page, 1);
  const total = bank.length;
  // Numbers on screen count from 1 and the list from 0, so question 40 is entry 39; a bank that is
  // too short throws in at().
  const onScreen = (n: number) => page.getByTestId(`question-${at(bank, n - 1).article_on_id}`);

  await page.getByText('顺序练习', { exact: true }).click();
  await expect(onScreen(1)).toBeInViewport();

  // From question 1 this goes 39 forward, 30 back and 20 forward, so both directions are covered.
  for (const n of [40, 10, 30]) {
    await pickNumber(page, n);
    await counterSays(page, n, total);
    await expect(onScreen(n)).toBeInViewport({ ratio: 0.9 });
    const question = at(bank, n - 1);
    const right = optionOf(question, true);
    await onScreen(n).getByRole(right.role, { name: right.name }).click();
    // A press answers a single-choice question, but ticked boxes wait for "确定". Only one right
    // option is ticked even if several are right: the question has to be finished here, not
    // scored.
    if (right.role === 'checkbox') await onScreen(n).getByRole('button', { name: '确定' }).click();
    await expect(onScreen(n).getByRole(right.role, { name: right.name })).toBeDisabled();
    // Looked at again after the answer, which must not move the pager off the question.
    await expect(onScreen(n)).toBeInViewport({ ratio: 0.9 });
  }

  // Leave in explanation mode: the place and the mode are kept.
  await page.getByRole('tab', { name: '解释' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText(`3/${total}`, { exact: true })).toBeVisible();
  // The place is kept as the number on the counter, 30, and not as the list index 29.
  expect(await stored(page, 'ascIndex')).toBe(30);
  expect(await stored(page, 'ascTab')).toBe(false);
  const record = (await stored<Question[]>(page, 'practise'))!;
  // The numbers come out in bank order, 10, 30, 40, although the questions were answered as 40,
  // 10, 30.
  expect(record.flatMap((q, i) => (q.finish ? [i + 1] : []))).toEqual([10, 30, 40]);

  await page.getByText('顺序练习', { exact: true }).click();
  await counterSays(page, 30, total);
  await expect(onScreen(30)).toBeInViewport({ ratio: 0.9 });
  // Explanation mode: the explanation shows on an unanswered question too.
  await expect(onScreen(30).getByText('题目解析')).toBeInViewport();
});

test('long jumps in the subject-four mock exam land on the question picked, which answering records', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '科四' }).click();
  const bank = await bankOf(page, 4);
  // The paper starts with the true-or-false questions in bank order (nothing met before).
  const judged = bank.filter((q) => q.test_questions_type === '1');
  // Exam pages count from 0 as the list does: question 5 is entry 4 on exam-page-4 and question 20
  // is entry 19 on exam-page-19.
  const [fifth, twentieth] = [at(judged, 4), at(judged, 19)];

  await page.getByText('模拟考试', { exact: true }).click();
  await expect(page.getByText('50题,30分钟')).toBeVisible();
  await page.getByText('开始考试').click();
  await expect(page.getByTestId('exam-page-0')).toBeInViewport();

  await pickNumber(page, 20);
  await counterSays(page, 20, 50);
  await expect(page.getByTestId('exam-page-19').getByText(twentieth.titles)).toBeInViewport();

  await pickNumber(page, 5);
  await counterSays(page, 5, 50);
  const shown = page.getByTestId('exam-page-4');
  await expect(shown.getByText(fifth.titles)).toBeInViewport();
  // A wrong answer is given on purpose, because the list read at the end holds questions answered
  // wrongly.
  const wrong = optionOf(fifth, false);
  await shown.getByRole(wrong.role, { name: wrong.name }).click();
  await shown.getByRole('button', { name: '下一题' }).click();
  await counterSays(page, 6, 50);

  await page.getByRole('button', { name: '交卷' }).click();
  await page.getByText('现在交卷').click();
  await expect(page.getByText('本次成绩')).toBeVisible();
  const examWrong = (await stored<Question[]>(page, 'examWrong'))!;
  // The paper is handed in with 49 questions unanswered, and none of them may appear among the
  // wrong ones.
  expect(examWrong.map((q) => q.article_on_id)).toEqual([fifth.article_on_id]);
});

test('a guest sits a mock exam offline on the banks stored before', async ({ page, context }) => {
  await page.goto('/');
  // Both banks must be in the store before the network goes, since nothing can be fetched after
  // that.
  await bankOf(page, 1);
  await page.getByRole('tab', { name: '科四' }).click();
  const bank = await bankOf(page, 4);
  // The paper opens with the true-or-false questions in bank order, so the first of them must be
  // on page 0.
  const firstJudged = bank.find((q) => q.test_questions_type === '1')!;

  await context.setOffline(true);
  await page.getByText('模拟考试', { exact: true }).click();
  await expect(page.getByText('50题,30分钟')).toBeVisible();
  await expect(page.getByText('满分100分,90分及格')).toBeVisible();
  await page.getByText('开始考试').click();
  await expect(page.getByTestId('exam-page-0').getByText(firstJudged.titles)).toBeInViewport();
  await expect(page.getByRole('button', { name: '答题卡 1/50', exact: true })).toBeVisible();
});

test('a signed-in student practises and sits a mock exam offline; a star tapped says it failed', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const bank = await bankOf(page, 1);
  await signIn(page);
  await page.getByRole('tab', { name: '科一' }).last().click();
  await expect(page.getByText('顺序练习', { exact: true })).toBeVisible();

  // Signing in needs the server, so the network is cut only after it and after the bank has
  // loaded.
  await context.setOffline(true);
  await page.getByText('顺序练习', { exact: true }).click();
  await expect(page.getByTestId(`question-${at(bank, 0).article_on_id}`)).toBeInViewport();
  await expect(
    page.getByRole('button', { name: `答题卡 1/${bank.length}`, exact: true }),
  ).toBeVisible();
  // The star is the one step here that needs the server, so it must report the failure while
  // practice carries on.
  await page.getByRole('button', { name: '收藏' }).click();
  await expect(page.getByText('收藏失败，请检查网络')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByText('模拟考试', { exact: true }).click();
  await expect(page.getByText('100题,45分钟')).toBeVisible();
  await page.getByText('开始考试').click();
  await expect(page.getByTestId('exam-page-0')).toBeInViewport();
  // The exam has a star button of its own, which must fail with the same words.
  await page.getByRole('button', { name: '收藏' }).click();
  await expect(page.getByText('收藏失败，请检查网络')).toBeVisible();
});
