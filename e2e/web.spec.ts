import { expect, test, type Page } from '@playwright/test';

import { open, refreshBanks, stored, topRoute } from './hooks';
import { at, option, readDemoBank, sequentialCount } from './questions';
import { shot } from './shots';

const bankOne = readDemoBank(1);

/** Answers the bank's first question right; gives the option chosen. */
async function answerFirst(page: Page) {
  const first = at(bankOne, 0);
  await expect(page.getByText(first.titles)).toBeVisible();
  const right = option(page, first, true);
  await right.click();
  // An answered question takes no second answer.
  await expect(right).toBeDisabled();
  return right;
}

const path = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

test('the browser back and forward move one screen; leaving practice by them saves it', async ({
  page,
}) => {
  await page.goto('/');
  await sequentialCount(page, `0/${bankOne.length}`);
  const historyAtStart = await page.evaluate(() => history.length);

  await page.getByText('顺序练习', { exact: true }).click();
  await answerFirst(page);
  // The opener's refresh callback has no place in the address.
  expect(path(page)).toBe('/practise?type=1');

  await page.goBack();
  await sequentialCount(page, `1/${bankOne.length}`);
  expect(path(page)).toBe('/');

  await page.goForward();
  await expect(page.getByRole('button', { name: /^答题卡/ })).toBeVisible();
  expect(path(page)).toBe('/practise?type=1');
  await page.goBack();
  await sequentialCount(page, `1/${bankOne.length}`);
  // Still in the app, on the entry it started from.
  expect(await page.evaluate(() => history.length)).toBe(historyAtStart + 1);
  await shot(page, 'web-back');
});

// A screen whose parameters stand in its address: reached from 科一, then reloaded.
const reloadable = [
  {
    button: '专项练习',
    path: '/special-practice?type=1',
    name: 'SpecialPractice',
    title: '专项练习',
  },
  { button: '模拟考试', path: '/mock-exam?type=1', name: 'MockExam', title: '模拟全真考试' },
];

for (const screen of reloadable) {
  test(`a reload of ${screen.name} stays there with its parameters`, async ({ page }) => {
    await page.goto('/');
    await page.getByLabel(screen.button, { exact: true }).click();
    await expect(page.getByText(screen.title, { exact: true }).last()).toBeVisible();
    expect(path(page)).toBe(screen.path);

    await page.reload();
    await expect(page.getByText(screen.title, { exact: true }).last()).toBeVisible();
    // Numbers come back as numbers, not as the address's texts.
    expect(await topRoute(page)).toEqual({ name: screen.name, params: { type: 1 } });
    // The tab shell lies under it, so its back arrow still leads home.
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.getByRole('tab', { name: '学车' })).toBeVisible();
    expect(path(page)).toBe('/');
  });
}

test('the password digest never enters the address; a reload there opens the tab shell', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '学车' })).toBeVisible();
  await open(page, 'PhonePush', { password: 'x1y2z3' });
  await expect(page.getByText('修改手机号码', { exact: true }).last()).toBeVisible();
  expect(path(page)).toBe('/profile/phone/new');

  await page.reload();
  await expect(page.getByRole('tab', { name: '学车' })).toBeVisible();
  expect((await topRoute(page)).name).toBe('TabBar');
  expect(page.url()).not.toContain('x1y2z3');
  expect(path(page)).toBe('/');
});

test('the page is in Chinese, titled 学车, with an icon and a web manifest', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '学车' })).toBeVisible();
  expect(await page.evaluate(() => [document.documentElement.lang, document.title])).toEqual([
    'zh-CN',
    '学车',
  ]);
  // The title stays the app's on every screen.
  await page.getByText('顺序练习', { exact: true }).click();
  await expect(page.getByRole('button', { name: /^答题卡/ })).toBeVisible();
  expect(await page.title()).toBe('学车');

  const favicon = await page.request.get('/favicon.ico');
  expect(favicon.status()).toBe(200);
  expect(favicon.headers()['content-type']).toBe('image/x-icon');

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: '学车',
    start_url: '/',
    display: 'standalone',
    theme_color: '#007cfa',
  });
  // Each icon loads and has the size it claims.
  const sizes: string[] = [];
  for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
    if (icon.type !== 'image/png') continue;
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, icon.src);
    expect(size).toBe(icon.sizes);
    sizes.push(size);
  }
  expect(sizes).toEqual(['192x192', '512x512']);
});

test('once opened, the app reloads without network, practises and sits a mock exam', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await sequentialCount(page, `0/${bankOne.length}`);
  // The worker has kept the app and controls the page.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // Everything of its own the page loaded (bundle, fonts, pictures) is in the worker's cache.
  const kept = await page.evaluate(async () => {
    const own = performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name))
      .filter((url) => url.origin === location.origin)
      .filter(
        (url) => !/^\/(app|banks|avatars|dev|pictures|slides)\/|^\/sw\.js$/.test(url.pathname),
      );
    const missing = [];
    for (const url of own)
      if (!(await caches.match(url, { ignoreSearch: true }))) missing.push(url);
    return { files: own.map((url) => url.pathname), missing: missing.map((url) => url.pathname) };
  });
  expect(kept.files).toEqual(
    expect.arrayContaining([expect.stringMatching(/\.js$/), expect.stringMatching(/\.ttf$/)]),
  );
  expect(kept.missing).toEqual([]);

  // The API and the banks pass the worker untouched.
  const fromWorker = new Map<string, boolean>();
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    fromWorker.set(pathname, response.fromServiceWorker());
  });
  await page.reload();
  await sequentialCount(page, `0/${bankOne.length}`);
  // Subject four is not stored yet: this downloads both banks.
  expect(await refreshBanks(page)).toBe('updated');
  const api = [...fromWorker].filter(([p]) => /^\/(app|banks)\//.test(p));
  expect(api.some(([p]) => p.startsWith('/app/'))).toBe(true);
  expect(api.some(([p]) => p.startsWith('/banks/'))).toBe(true);
  expect(api.filter(([, worker]) => worker)).toEqual([]);
  expect(fromWorker.get('/')).toBe(true);

  await context.setOffline(true);
  const reload = await page.reload();
  expect(reload?.fromServiceWorker()).toBe(true);
  await expect(page.getByRole('tab', { name: '学车' })).toBeVisible();
  await page.getByText('顺序练习', { exact: true }).click();
  await answerFirst(page);
  await shot(page, 'web-offline-practice');
  // Leaving saves the run to the app's own store, network or not.
  await page.goBack();
  await expect(page.getByRole('tab', { name: '学车' })).toBeVisible();
  const firstDone = async () => {
    const record = await stored(page, 'practise');
    return Array.isArray(record) ? record[0]?.finish : null;
  };
  await expect.poll(firstDone).toBe(true);

  // An address opened for the first time works too: every screen is the same page.
  await page.goto('/special-practice?type=1');
  await expect(page.getByText('专项练习', { exact: true }).last()).toBeVisible();

  // And a mock exam, on the settings kept with the bank.
  await page.goto('/');
  await page.getByText('模拟考试', { exact: true }).click();
  await expect(page.getByText('100题,45分钟')).toBeVisible();
  await page.getByText('开始考试').click();
  await expect(page.getByRole('button', { name: '答题卡 1/100', exact: true })).toBeVisible();
  await context.setOffline(false);
});
