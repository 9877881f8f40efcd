// npm run bench: times what a student waits for on large banks, in headless Chromium against the
// web build and the reference server serving a 1,500-question subject-one bank and a
// 1,000-question subject-four bank. Prints the median of RUNS runs of each step, timed in the page
// from the tap (or the navigation's start) to the frame that shows the result (bench-watch.mjs),
// and beside it the step as the driver sees it, from its call to its seeing the result.
// `--count 6000,4000` times banks of other sizes (one figure: subject four gets two thirds of it).
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { watchPage } from './bench-watch.mjs';
import { makeBank } from './generate/make-bank.mjs';
import { median, requireChromium, serveBanks } from './lib.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const countArg = process.argv.indexOf('--count');
const counts =
  countArg >= 0
    ? String(process.argv[countArg + 1] ?? '')
        .split(',')
        .map(Number)
    : [];
const ONE = counts[0] || 1500;
const FOUR = counts[1] || (counts[0] ? Math.round((counts[0] * 2) / 3) : 1000);
if (![ONE, FOUR].every((n) => Number.isInteger(n) && n >= 800)) {
  console.error('--count takes one or two whole numbers of at least 800, e.g. --count 6000,4000');
  process.exit(2);
}

const executablePath = requireChromium();
const bankOne = makeBank({ count: ONE, subject: 1, seed: 11 });
const bankFour = makeBank({ count: FOUR, subject: 4, seed: 44, firstId: 400000 });
const served = await serveBanks([
  { subject: 1, bank: bankOne },
  { subject: 4, bank: bankFour },
]);
const { base } = served;
const browser = await chromium.launch({ executablePath });

/**
 * Times a step: the action, until the locator is visible and the page has seen `target` (its
 * watch for the same thing; bench-watch.mjs) on screen. Without a target, the page's watch set
 * when it loaded. Gives the page's figure and the driver's, in ms.
 */
async function timeUntil(action, locator, target) {
  const page = locator.page();
  if (target) await page.evaluate((t) => window.benchWatch(t), target);
  const start = performance.now();
  await action();
  try {
    await locator.waitFor({ state: 'visible', timeout: 30_000 });
    const driver = performance.now() - start;
    const watched = await page.waitForFunction(
      () => window.benchWatched()?.shown !== undefined && window.benchWatched(),
      null,
      { timeout: 5_000 },
    );
    const { from, shown } = await watched.jsonValue();
    return { inPage: shown - from, driver };
  } catch (error) {
    // What the page showed instead, for whoever reads the failure.
    const picture = join(tmpdir(), `bench-failed-${Date.now()}.png`);
    await page.screenshot({ path: picture });
    console.error(`The page at the failed step: ${picture}`);
    throw error;
  }
}

const hooks = (page, fn, arg) => page.evaluate(fn, arg);
const store = (page, key, value) =>
  hooks(page, ([k, v]) => window.appTestHooks.Storage.set(k, v), [key, value]);
const toHome = async (page) => {
  await hooks(page, () =>
    window.appTestHooks.navigationRef.reset({ index: 0, routes: [{ name: 'TabBar' }] }),
  );
  await page.getByText('顺序练习').first().waitFor();
};

/** A sequential-practice record of the bank with the first `answered` questions answered right. */
function practiseRecord(bank, answered) {
  return bank.map((q, i) => ({
    ...q,
    rightQue: q.answer.filter((o) => Number(o.answer) === 1).map((o) => o.tag),
    finish: i < answered,
    showTab: false,
    showSureTab: i >= answered,
    checkedNum: false,
    answer: q.answer.map((o) => ({
      ...o,
      checked: i < answered && Number(o.answer) === 1,
      flag: i < answered && Number(o.answer) === 1 ? 2 : 1,
    })),
  }));
}

/** POSTs to the reference server and gives the envelope's data (a bench without it cannot run). */
async function serverData(path, body) {
  const answer = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  const envelope = await answer.json();
  if (envelope.status !== 200) throw new Error(`${path}: ${envelope.message}`);
  return envelope.data;
}

// The first subject-two video, and the first one the demo student may watch.
const videosTwo = await serverData('app/front/tutorial/getvideolist', {
  tutorial_type: 1,
  limit: 6,
  page: 1,
});
const freeVideo = videosTwo.find((video) => Number(video.is_vip) !== 1);
if (!videosTwo[0] || !freeVideo) throw new Error('the first subject-two page has no free video');
const demoLogin = await serverData('app/front/user/login', {
  phone: '13800138000',
  password: createHash('md5').update('123456').digest('hex'),
  type: 1,
});

const figures = { a: [], b: [], c: [], d: [], e: [], f: [], g: [], h: [], heap: [] };
const driver = { a: [], b: [], c: [], d: [], e: [], f: [], g: [], h: [] };
const note = (step, { inPage, driver: seen }) => {
  figures[step].push(inPage);
  driver[step].push(seen);
};

for (let run = 0; run < RUNS; run++) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  await context.addInitScript(watchPage, { text: `0/${ONE}`, exact: true });
  const page = await context.newPage();

  // (a) first showing of 科一 on a fresh install until the count shows 0/1500.
  note('a', await timeUntil(() => page.goto(base), page.getByText(`0/${ONE}`, { exact: true })));

  // (b) 顺序练习 until question 1 can be answered.
  note(
    'b',
    await timeUntil(
      () => page.getByText('顺序练习').first().click(),
      page.getByText(bankOne[0].answer[0].msg, { exact: true }).first(),
      { text: bankOne[0].answer[0].msg, exact: true },
    ),
  );

  // (c) back from practice with 200 answered until the home tab shows 200/1500.
  await toHome(page);
  await store(page, 'practise', practiseRecord(bankOne, 200));
  await store(page, 'ascIndex', 200);
  await store(page, 'ascTab', true);
  await page.getByText('顺序练习').first().click();
  await page.getByText(bankOne[199].titles).first().waitFor();
  note(
    'c',
    await timeUntil(
      () => page.getByRole('button', { name: '返回' }).first().click(),
      page.getByText(`200/${ONE}`, { exact: true }),
      { text: `200/${ONE}`, exact: true },
    ),
  );

  // (d) reopening, resumed at question 750 in explanation mode, until question 750 is on screen.
  // Leaving (c) saved the run in the background; it must be done before its place is changed.
  await page.waitForFunction(
    () => window.appTestHooks.Storage.get('ascIndex').then((page) => page === 200),
    null,
    { timeout: 30_000 },
  );
  await store(page, 'ascIndex', 750);
  await store(page, 'ascTab', false);
  await toHome(page);
  note(
    'd',
    await timeUntil(
      () => page.getByText('顺序练习').first().click(),
      page.getByText(bankOne[749].titles).first(),
      { text: bankOne[749].titles },
    ),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  figures.heap.push(usedSize / 2 ** 20);

  // (e) 开始考试 until the first exam question can be answered (true-or-false questions come first).
  await toHome(page);
  await page.getByText('模拟考试').first().click();
  await page.getByText('开始考试').waitFor();
  await page.getByText('100题,45分钟').waitFor();
  const firstExam = bankOne.find((q) => q.test_questions_type === '1');
  note(
    'e',
    await timeUntil(
      () => page.getByText('开始考试').click(),
      page.getByText(firstExam.titles).first(),
      { text: firstExam.titles },
    ),
  );

  // (f) 随机练习 until a question can be answered.
  await toHome(page);
  note(
    'f',
    await timeUntil(
      () => page.getByLabel('随机练习').first().click(),
      page.getByRole('radio').or(page.getByRole('checkbox')).first(),
      { roles: ['radio', 'checkbox'] },
    ),
  );

  // (g) 科二 tapped until the first video row shows.
  await toHome(page);
  // A video's row holds its title and its grey line (an article may bear the same title).
  const videoRow = (video) =>
    page
      .getByRole('button')
      .filter({ has: page.getByText(video.titles, { exact: true }) })
      .filter({ has: page.getByText(video.explain, { exact: true }) });
  note(
    'g',
    await timeUntil(() => page.getByRole('tab', { name: '科二' }).click(), videoRow(videosTwo[0]), {
      button: [videosTwo[0].titles, videosTwo[0].explain],
    }),
  );

  // (h) a video tapped until it plays: its position has moved on from 00:00.
  await store(page, 'loginInfo', demoLogin);
  note(
    'h',
    await timeUntil(
      async () => {
        await videoRow(freeVideo).click();
        await page.getByRole('button', { name: '播放' }).first().click();
      },
      page.getByTestId('video-position').filter({ hasNotText: '00:00' }),
      { testId: 'video-position', notText: '00:00' },
    ),
  );

  await context.close();
}

await browser.close();
served.close();

const rows = [
  ['a', `first showing of 科一 on a fresh install until 0/${ONE}`, 'ms', figures.a],
  ['b', '顺序练习 until question 1 can be answered', 'ms', figures.b],
  ['c', `back from practice with 200 answered until 200/${ONE}`, 'ms', figures.c],
  ['d', 'reopen resumed at question 750 (explanation mode) until it shows', 'ms', figures.d],
  ['e', '开始考试 until the first exam question can be answered', 'ms', figures.e],
  ['f', '随机练习 until a question can be answered', 'ms', figures.f],
  ['g', '科二 tapped until the first video row shows', 'ms', figures.g],
  ['h', 'a video tapped until it plays (its position advances)', 'ms', figures.h],
  ['heap', 'JS heap with (d) open, after a collection', 'MB', figures.heap],
];
console.log(`\nMedians of ${RUNS} runs (subject one ${ONE} questions, subject four ${FOUR}):\n`);
console.log("| step | what | median | runs | the driver's median |");
console.log('|---|---|---|---|---|');
for (const [step, what, unit, values] of rows) {
  // The heap in tenths of a megabyte: a whole one hides a growth of up to a tenth.
  const digits = unit === 'MB' ? 1 : 0;
  const runs = values.map((v) => v.toFixed(digits)).join(', ');
  const seen = driver[step] ? `${median(driver[step]).toFixed(0)} ms` : '';
  console.log(
    `| ${step} | ${what} | ${median(values).toFixed(digits)} ${unit} | ${runs} | ${seen} |`,
  );
}
