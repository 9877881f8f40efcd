/*
 * Drives sequential practice, a mock exam and a bank refresh in a browser against a running
 * server, comparing what the screen and the app's store show with the demo banks. Playwright gives
 * each test its own browser context, so each starts with nothing stored, while the server's banks
 * are shared. The third test publishes a shorter subject-four bank there, so it has to stay last:
 * the exam test expects the full count.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { refreshBanks, stored as storedAt, storedBank } from './hooks';
import { at, option, readDemoBank, sequentialCount } from './questions';
import { settled, shot } from './shots';

// These tests share the server's banks (the last one publishes new ones), so they run in order.
test.describe.configure({ mode: 'serial' });

const root = join(__dirname, '..');
/**
 * Read once at load, so expected counts follow the demo data, and these lengths stay the original
 * ones even after the last test publishes a shorter bank.
 */
const bankOne = readDemoBank(1);
const bankFour = readDemoBank(4);

test('sequential practice on a fresh install: download once, answer, leave, resume', async ({
  page,
}) => {
  const bankRequests: string[] = [];
  // Attached before the first navigation, otherwise the one download the test counts would already
  // have gone by.
  page.on('request', (request) => {
    if (request.url().includes('/banks/')) bankRequests.push(request.url());
  });
  await page.goto('/');
  await sequentialCount(page, `0/${bankOne.length}`);
  await shot(page, 'home-tab');

  // Showing the tab again downloads nothing.
  await page.getByRole('tab', { name: '科二' }).click();
  await page.getByRole('tab', { name: '科一' }).click();
  await sequentialCount(page, `0/${bankOne.length}`);
  expect(bankRequests).toHaveLength(1);

  await page.getByText('顺序练习', { exact: true }).click();
  const [q1, q2] = [at(bankOne, 0), at(bankOne, 1)];
  await option(page, q1, true).click();
  await page.getByRole('button', { name: /^答题卡/ }).click();
  await expect(page.getByRole('button', { name: '第2题' })).toBeVisible();
  await settled(page.getByRole('button', { name: '第2题' }));
  await shot(page, 'number-sheet');
  await page.getByRole('button', { name: '第2题' }).click();
  await expect(page.getByText(q2.titles)).toBeVisible();
  await option(page, q2, false).click();
  await expect(page.getByText('题目解析').last()).toBeVisible();
  await shot(page, 'practice-wrong');

  // A guest's favourite.
  await page.getByRole('button', { name: '收藏' }).click();
  await expect(page.getByText('收藏成功')).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  // The count is of answered questions, right or wrong: q1 right and q2 wrong make 2.
  await sequentialCount(page, `2/${bankOne.length}`);

  await page.getByText('顺序练习', { exact: true }).click();
  // Practice resumes at q2, the last question answered, not at the first, and its chosen option is
  // locked.
  await expect(page.getByText(q2.titles)).toBeVisible();
  await expect(option(page, q2, false)).toBeDisabled();
  await page.getByRole('button', { name: '返回' }).click();
  await sequentialCount(page, `2/${bankOne.length}`);

  // The wrong answer is in the wrong-question book and can be removed there.
  await page.getByLabel('错题', { exact: true }).click();
  await expect(page.getByText('共1题')).toBeVisible();
  await page.getByText('全部错题').click();
  await expect(page.getByText(q2.titles)).toBeVisible();
  await page.getByRole('button', { name: '移除' }).click();
  await expect(page.getByText('移除成功')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  // The book held just this one question, so once it is removed the entry to the whole list goes
  // too.
  await expect(page.getByText('全部错题')).toBeHidden();

  // The favourite survives a fresh load of the app (a reload would stay on the screen it shows).
  await page.goto('/');
  await sequentialCount(page, `2/${bankOne.length}`);
  await page.getByLabel('收藏', { exact: true }).click();
  await expect(page.getByText('共1题')).toBeVisible();
  await page.getByText('全部收藏').click();
  await expect(page.getByText(q2.titles)).toBeVisible();
});

test('a subject-four mock exam is handed in and its wrong questions reviewed', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('tab', { name: '科四' }).click();
  await sequentialCount(page, `0/${bankFour.length}`);
  await page.getByText('模拟考试', { exact: true }).click();
  await expect(page.getByText('50题,30分钟')).toBeVisible();
  await page.getByText('开始考试').click();

  // The paper starts with the true-or-false questions, in bank order.
  const judged = bankFour.filter((q) => q.test_questions_type === '1');
  // Filtering keeps bank order, so these are the paper's first two questions; one is answered
  // right and one wrong to tell the score from the wrong count.
  const [first, second] = [at(judged, 0), at(judged, 1)];
  await expect(page.getByText(first.titles)).toBeVisible();
  await expect(page.getByText('倒计时')).toBeVisible();
  // Scopes the options and the next button to one question's page: true-or-false questions share
  // their option labels, and Playwright refuses to click a locator that matches several elements.
  const pageOf = (n: number) => page.getByTestId(`exam-page-${n}`);
  await option(pageOf(0), first, true).click();
  await pageOf(0).getByRole('button', { name: '下一题' }).click();
  await expect(page.getByText(second.titles)).toBeVisible();
  await option(pageOf(1), second, false).click();
  await pageOf(1).getByRole('button', { name: '下一题' }).click();
  await expect(page.getByText('3/50')).toBeVisible();
  await shot(page, 'mock-exam');

  await page.getByRole('button', { name: '交卷' }).click();
  // Two of the 50 questions are answered, leaving 48.
  await expect(page.getByText('您还有48道题未做')).toBeVisible();
  await settled(page.getByText('您还有48道题未做'));
  await shot(page, 'exam-dialog');
  await page.getByText('现在交卷').click();

  await expect(page.getByText('本次成绩')).toBeVisible();
  // One right answer scores 2. The 48 unanswered questions add nothing, and the line below shows
  // they are not counted as wrong either: just the one answered wrongly is.
  await expect(page.getByText('分    数: 2')).toBeVisible();
  await expect(page.getByText('共有1道错题')).toBeVisible();
  await shot(page, 'grade');
  await page.getByText('查看错题').click();
  await expect(page.getByText(second.titles)).toBeVisible();
});

test('a bank refresh with a new version on the server replaces both banks', async ({ page }) => {
  const refresh = () => refreshBanks(page);
  // Reads lengths straight from the app's store; a missing practice record becomes null, so that
  // dropped records can be asserted explicitly.
  const stored = async () => ({
    one: (await storedBank(page, 1))?.length,
    four: (await storedBank(page, 4))?.length,
    practise: (await storedAt<unknown[]>(page, 'practise'))?.length ?? null,
  });

  await page.goto('/');
  await sequentialCount(page, `0/${bankOne.length}`);
  // Only subject one is stored yet, so the first refresh fetches both banks.
  expect(await refresh()).toBe('updated');
  await page.getByText('顺序练习', { exact: true }).click();
  await option(page, at(bankOne, 0), true).click();
  await page.getByRole('button', { name: '返回' }).click();
  await sequentialCount(page, `1/${bankOne.length}`);

  // With nothing new on the server the refresh leaves the records alone. The practice record has
  // one entry per question in the bank, not per answer, hence the full bank length after a single
  // answer.
  expect(await refresh()).toBe('latest');
  await expect(page.getByText('当前题库已经是最新版本')).toBeVisible();
  expect(await stored()).toEqual({
    one: bankOne.length,
    four: bankFour.length,
    practise: bankOne.length,
  });

  // A new subject-four version, three questions shorter, replaces both banks and the records.
  const file = join(tmpdir(), `bank4-${Date.now()}.json`);
  writeFileSync(file, JSON.stringify(bankFour.slice(0, -3)));
  // Runs the publishing script with the same Node and waits for it; a non-zero exit throws here,
  // so the refresh below cannot run before the new version is in. E2E_DB must name the database
  // the server under test uses.
  execFileSync(process.execPath, [
    join(root, 'scripts/publish-bank.mjs'),
    '--subject',
    '4',
    '--file',
    file,
    '--db',
    process.env.E2E_DB!,
  ]);
  expect(await refresh()).toBe('updated');
  await expect(page.getByText('更新成功')).toBeVisible();
  // Subject one keeps its length because its content did not change, yet its practice record is
  // gone: a new version of either subject clears it.
  expect(await stored()).toEqual({
    one: bankOne.length,
    four: bankFour.length - 3,
    practise: null,
  });
});
