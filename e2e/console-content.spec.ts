/*
 * Starts a server of its own on a temporary database and works in its console as the office,
 * publishing a question bank, adding a lesson video and changing the VIP price. After each change
 * the result is read back from the student's side, either in a phone context or through the
 * endpoints the app calls. The setup must have filled `base` before `desk` opens a page, and the
 * teardown stops the server before deleting its data. In serial mode a failed test skips those
 * after it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';

import { DESK, openConsolePage, signInConsole } from './console';
import { storedBank } from './hooks';
import { readDemoBank, sequentialCount } from './questions';
import { shot } from './shots';

// The office's content pages: a bank checked and published (and what a fresh install then
// downloads), a lesson video added with its cover, the VIP price changed. These change what every
// student is shown, which other tests running at the same time read, so they run on a server
// and database of their own.

test.describe.configure({ mode: 'serial' });

const root = join(__dirname, '..');
const lessons = join(root, 'server/demo/lessons');

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only in the
 * callback of `close`, so the port has been given up by the time the real server asks for it.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // Read before closing, because a closed server no longer has an address.
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

/**
 * Empty until the setup below has picked a port. `desk` reads it when called, not when defined, so
 * it gets the final address.
 */
let base = '';
let server: ChildProcess | undefined;
let dataDir = '';
test.beforeAll(async () => {
  const port = await freePort();
  // A new directory for each run means a new database, so nothing published in an earlier run can
  // be found here.
  dataDir = mkdtempSync(join(tmpdir(), 'e2e-content-'));
  // The web build and the console that scripts/e2e.mjs made for the shared server.
  const args = ['--host', '127.0.0.1', '--port', String(port), '--db', join(dataDir, 'school.db')];
  server = spawn(
    join(root, 'node_modules/.bin/tsx'),
    [join(root, 'server/src/main.ts'), ...args, '--web', join(root, 'dist-test')],
    { cwd: root, stdio: 'ignore' },
  );
  base = `http://127.0.0.1:${port}/`;
  // The server's output is discarded, so readiness is found out by asking it. A refused connection
  // is turned into false, and the poll goes on for up to 30 seconds instead of failing at the
  // first try.
  await expect
    .poll(
      () =>
        fetch(base).then(
          (answer) => answer.ok,
          () => false,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
});
test.afterAll(() => {
  // The process is undefined if the setup failed before starting it, and the directory still has
  // to go.
  server?.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A desktop page on this file's server. */
const desk = async (browser: Browser) =>
  (await browser.newContext({ ...DESK, baseURL: base })).newPage();

const bankFile = (name: string, bank: unknown[]) => ({
  name,
  mimeType: 'application/json',
  buffer: Buffer.from(JSON.stringify(bank)),
});

/** Chooses a file with the button that opens the file chooser. */
async function choose(page: Page, button: Locator, file: Parameters<Locator['setInputFiles']>[0]) {
  // Both are started together so that the wait is in place before the click can open the chooser.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles(file);
}

test('a faulty bank has its faults listed; a good one is published and a fresh install downloads it', async ({
  browser,
}) => {
  const bank = readDemoBank(1);
  const page = await desk(browser);
  await signInConsole(page, 'office');
  await openConsolePage(page, '题库');
  const dropZone = page.getByText('点击或拖入题库文件（JSON）进行检查');

  // The faults go in at indexes 2 and 6, which the console counts from one and lists as questions
  // 3 and 7.
  const faulty = bank.map((question, i) =>
    i === 2 ? { ...question, titles: '' } : i === 6 ? { ...question, answer: [] } : question,
  );
  await choose(page, dropZone, bankFile('faulty.json', faulty));
  await expect(page.getByText('faulty.json 有2处错误，不能发布')).toBeVisible();
  const faults = page.getByRole('list', { name: '题库错误' }).getByRole('listitem');
  // Given an array, `toHaveText` checks the number of items and their order too, so a third fault
  // or a swapped pair would fail.
  await expect(faults).toHaveText([
    /^第3题.*titles（题干）须为非空文字/,
    /^第7题.*answer 须为非空/,
  ]);
  await expect(page.getByRole('button', { name: '发布为新版本' })).toHaveCount(0);
  await shot(page, 'console-banks');

  // The mark goes on the last question: finding it on the phone shows that the download reached
  // the end of the new bank. The number of questions stays the same.
  const changed = '【新版】' + (bank.at(-1)?.titles ?? '');
  const good = bank.map((question, i) =>
    i === bank.length - 1 ? { ...question, titles: changed } : question,
  );
  await choose(page, dropZone, bankFile('good.json', good));
  await expect(page.getByText(`good.json 检查通过，共${bank.length}题`)).toBeVisible();
  await page.getByRole('button', { name: '发布为新版本' }).click();
  await expect(page.getByText(/^已发布为第\d+版$/)).toBeVisible();
  const current = page.getByRole('row', { name: /当前版本/ });
  // Publishing must move the mark of the current version, not add a second one.
  await expect(current).toHaveCount(1);
  await shot(page, 'console-banks-published');

  // A fresh install on a phone downloads the new version.
  const phone = await browser.newContext({
    baseURL: base,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  // A new context starts with empty storage, so the app holds no earlier bank and has to fetch one
  // from this server.
  const app = await phone.newPage();
  await app.goto('/');
  await sequentialCount(app, `0/${bank.length}`);
  const downloaded = await storedBank(app, 1);
  expect(downloaded?.at(-1)?.titles).toBe(changed);
  await phone.close();
});

test('a lesson video is added with its cover and listed; a picture as the video is refused', async ({
  browser,
}) => {
  const page = await desk(browser);
  await signInConsole(page, 'office');
  await openConsolePage(page, '课程视频与文章');
  await page.getByRole('button', { name: '添加视频' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('标题').fill('夜间起步要点');
  await dialog.getByLabel('简介').fill('开灯、观察、平稳起步');
  await choose(
    page,
    dialog.getByRole('button', { name: '上传封面' }),
    join(lessons, 'covers/k2-hill-start.jpg'),
  );
  await expect(dialog.getByText(/已上传 \d+KB/)).toBeVisible();

  // Checked by its content: a picture given a video's name is refused.
  await choose(page, dialog.getByRole('button', { name: '上传视频' }), {
    name: 'cover.mp4',
    mimeType: 'video/mp4',
    buffer: Buffer.from(await (await page.request.get('/lessons/covers/k2-hill-start.jpg')).body()),
  });
  await expect(page.getByText(/视频须为MP4或M4V文件/)).toBeVisible();

  await choose(
    page,
    dialog.getByRole('button', { name: '上传视频' }),
    join(lessons, 'videos/k2-hill-start.mp4'),
  );
  // The form shows the stored file's name, 32 hexadecimal digits and the extension, in place of
  // the name it was uploaded under. Saving waits for it, so the lesson is not sent without its
  // video.
  await expect(dialog.getByText(/^[0-9a-f]{32}\.mp4$/)).toBeVisible();
  // Ant Design puts a space between the characters of a button label of two Chinese characters, so
  // the pattern allows for one.
  await dialog.getByRole('button', { name: /保\s*存/ }).click();
  await expect(dialog).toBeHidden();
  const row = page.getByRole('row', { name: /夜间起步要点/ });
  await expect(row).toBeVisible();
  await expect(row.getByText('免费')).toBeVisible();
  await row.scrollIntoViewIfNeeded();
  // Waits for the passing notices to disappear, so that none of them ends up in the screenshot.
  await expect(page.locator('.ant-message-notice')).toHaveCount(0, { timeout: 10_000 });
  await shot(page, 'console-lessons');

  // The app lists it last among subject two's videos.
  const answer = await page.request.post('/app/front/tutorial/getvideolist', {
    data: { tutorial_type: 1 },
  });
  const videos = ((await answer.json()) as { data: { titles: string }[] }).data;
  // New lessons go to the end of the list, so the last title has to be the one just saved.
  expect(videos.at(-1)?.titles).toBe('夜间起步要点');

  // An article opens in the editor as its paragraphs and pictures.
  await page.getByText('文章', { exact: true }).click();
  // Row 0 is the table's header; row 1 is the first article.
  await page
    .getByRole('row')
    .nth(1)
    .getByRole('button', { name: /编\s*辑/ })
    .click();
  const editor = page.getByRole('dialog');
  await expect(editor.getByLabel('段落 1')).not.toBeEmpty();
  await expect(editor.locator('img').first()).toBeVisible();
  await shot(page, 'console-lessons-article');
});

test('the drills are listed with their steps; the VIP price is changed', async ({ browser }) => {
  const page = await desk(browser);
  await signInConsole(page, 'office');
  await openConsolePage(page, '灯光与语音练习');
  await expect(
    page.getByRole('cell', { name: '请开启前照灯 → 开启近光灯', exact: true }),
  ).toBeVisible();
  await shot(page, 'console-drills');

  await openConsolePage(page, '轮播图与VIP课程');
  const price = page.getByLabel('价格（元）');
  // `fill` replaces the old price as a whole, so the result does not depend on what the field held
  // before.
  await price.fill('268');
  await page.getByRole('button', { name: '保存VIP课程' }).click();
  await expect(page.getByText('已保存，App 显示价格 ¥268')).toBeVisible();
  const answer = await page.request.post('/app/front/learncar/getvipcourse', { data: {} });
  // Compared with the number 268: a price sent as the text "268" would fail.
  expect(((await answer.json()) as { data: { unit_price: number } }).data.unit_price).toBe(268);
  await shot(page, 'console-slides');
});
