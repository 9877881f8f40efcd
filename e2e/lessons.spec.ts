/*
 * Runs the lesson tabs against lists fetched straight from the server, so what the app shows is
 * measured by the server's own data. allVideos and lessonData give the expected items, and
 * videoRow finds a video on the page. Each test loads the app itself, and whatever watches or
 * changes its traffic is set up before the first goto, so that no early request slips past. The
 * player test also compares the time shown with the film's own clock.
 */
import { expect, test, type Page, type Request } from '@playwright/test';

import { currentRoute, signIn } from './hooks';
import { allVideos, lessonData, VIDEO_LIST, videoRow } from './lessons';
import { picturesLoaded, settled, shot } from './shots';

// The lesson lists and the demo student are only read here, so these tests run beside the others.

type Article = { tutorial_id: number | string; article_type: string; titles: string };
type DrillItem = { titles: string };

/** Scrolls the lesson page to its end, as a finger would leave it there. */
const scrollToEnd = (page: Page) =>
  page.getByTestId('lesson-page').evaluate((list) => {
    list.scrollTop = list.scrollHeight;
  });

test('the subject-two list to its end: every demo video, and nothing asked for after the empty page', async ({
  page,
}) => {
  // Asked through page.request before the listeners are attached, so these calls are not taken for
  // the app's.
  const videos = await allVideos(page, 1);
  const pages: number[] = [];
  const answered: number[] = [];
  const pageOf = (request: Request) => JSON.parse(request.postData() ?? '{}').page;
  page.on('request', (request: Request) => {
    if (request.url().endsWith(VIDEO_LIST)) pages.push(pageOf(request));
  });
  // Kept apart from pages: a page asked for may not have come yet, and the end of the list is
  // known only once the empty one has.
  page.on('requestfinished', (request: Request) => {
    if (request.url().endsWith(VIDEO_LIST)) answered.push(pageOf(request));
  });
  await page.goto('/');
  await page.getByRole('tab', { name: '科二' }).click();
  await expect(videoRow(page, videos[0]!)).toBeVisible();
  await shot(page, 'lessons-two');

  // One past the last filled page, at six a page: 13 videos fill 3 pages, so page 4 is the empty
  // one; 12 fill 2, so it is page 3.
  const lastPage = Math.ceil(videos.length / 6) + 1;
  // Each try scrolls again, because a page that arrives moves the end further down.
  await expect
    .poll(async () => {
      await scrollToEnd(page);
      return pages.at(-1);
    })
    .toBe(lastPage);
  await expect(videoRow(page, videos.at(-1)!)).toBeAttached();
  // Exactly one row for each video, which also catches a page added twice.
  for (const video of videos) await expect(videoRow(page, video)).toHaveCount(1);

  // The empty page has come: scrolls to the end ask for nothing more.
  const list = page.getByTestId('lesson-page');
  await expect.poll(() => answered.at(-1)).toBe(lastPage);
  await settled(list);
  // Up first, so that the next scroll really moves: setting the offset the list already has fires
  // no scroll event.
  await list.evaluate((element) => (element.scrollTop = 0));
  await scrollToEnd(page);
  await settled(list);
  // In order and each page once: 1, 2, 3, 4 for 13 videos.
  expect(pages).toEqual(Array.from({ length: lastPage }, (_, i) => i + 1));
});

test('a student without VIP taps a VIP video: the alert, and 开通 opens the VIP course', async ({
  page,
}) => {
  const vip = (await allVideos(page, 1)).find((video) => Number(video.is_vip) === 1)!;
  await page.goto('/');
  await page.getByRole('tab', { name: '科二' }).click();
  await scrollToEnd(page);
  await videoRow(page, vip).click();
  await expect(page.getByText('开通VIP课程后可免费观看，快去开通吧！')).toBeVisible();
  await page.getByRole('button', { name: '开通' }).click();
  await expect(page.getByText('VIP课程').last()).toBeVisible();
  expect(await currentRoute(page)).toBe('Vip');
});

test('a signed-in student plays a video, pauses it, seeks, goes full screen and comes back', async ({
  page,
}) => {
  const free = (await allVideos(page, 1)).find((video) => Number(video.is_vip) !== 1)!;
  await page.goto('/');
  await signIn(page);
  await page.getByRole('tab', { name: '科二' }).last().click();
  await videoRow(page, free).click();
  await expect(page.getByText('视频详情')).toBeVisible();
  // The tab below the player shows the same title in its list.
  await expect(page.getByText(free.titles, { exact: true }).last()).toBeVisible();
  const area = page.getByTestId('video-area');
  // The length, once loaded.
  await expect(area.getByText(/^\d\d:\d\d$/).last()).not.toHaveText('00:00');

  await page.getByRole('button', { name: '播放' }).first().click();
  // The player shows two times: the first is the position, the last the length.
  const position = area.getByText(/^\d\d:\d\d$/).first();
  await expect(position).not.toHaveText('00:00');
  await page.getByRole('button', { name: '暂停' }).click();
  await expect(page.getByTestId('video-cover')).toBeVisible();
  // The film itself has stopped, not only the button, at the time shown.
  const video = page.locator('video');
  await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
  const paused = await position.textContent();
  const stoppedAt = await video.evaluate((element: HTMLVideoElement) => element.currentTime);
  // The label has whole seconds and the film fractions: 00:03 against 3.8 is 0.8 apart, within the
  // limit of two.
  expect(Math.abs(stoppedAt - toSeconds(paused!))).toBeLessThan(2);

  // The slider, let go at three quarters of its length.
  const slider = page.getByRole('slider', { name: '播放进度' });
  const box = (await slider.boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  // Five steps send moves along the way, as a drag does, instead of one jump.
  await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  const seekedTo = await position.textContent();
  expect(seekedTo).not.toBe(paused);
  const currentTime = await page
    .locator('video')
    .evaluate((video: HTMLVideoElement) => video.currentTime);
  expect(Math.abs(currentTime - toSeconds(seekedTo!))).toBeLessThan(2);

  await page.getByRole('button', { name: '全屏' }).click();
  await expect(page.getByText('视频详情')).toBeHidden();
  await expect(page.getByRole('button', { name: '退出全屏' })).toBeVisible();
  const viewport = page.viewportSize()!;
  await expect.poll(async () => (await area.boundingBox())?.height).toBe(viewport.height);
  await page.getByRole('button', { name: '退出全屏' }).click();
  await expect(page.getByText('视频详情')).toBeVisible();
  await expect(page.getByText(free.titles, { exact: true }).last()).toBeVisible();
  // The browser itself has left full screen, not only the app's layout.
  expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
});

/**
 * Turns "01:15" into 75. The tests above can use it, as their bodies run after the whole module
 * has loaded.
 */
const toSeconds = (text: string) => {
  const [minutes, seconds] = text.split(':').map(Number);
  return minutes! * 60 + seconds!;
};

test('an article: its title and pictures in the sandboxed frame, and no script of its HTML runs', async ({
  page,
}) => {
  const [article] = await lessonData<Article[]>(page, 'app/front/tutorial/getarticlelist', {
    tutorial_type: 1,
  });
  // Whatever reaches the server's HTML: a script, a handler, a link away.
  await page.route('**/app/front/tutorial/getarticleview', async (route) => {
    // The server's real answer is fetched and only its description is added to, so the rest of the
    // article stays as it was sent.
    const answer = await route.fetch();
    const body = await answer.json();
    // Both the script and the failing picture's handler would turn the probe's text from 未运行 to
    // 运行了, so one check covers the two.
    body.data.description +=
      '<p id="probe">未运行</p>' +
      '<script>document.getElementById("probe").textContent = "运行了"</script>' +
      '<img src="nowhere.png" onerror="document.getElementById(\'probe\').textContent = \'运行了\'">';
    await route.fulfill({ response: answer, json: body });
  });
  // With a listener on, Playwright leaves a dialog open until it is handled, so each is noted and
  // dismissed; otherwise the page would hang.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto('/');
  await page.getByRole('tab', { name: '科二' }).click();
  await page.getByRole('button', { name: article!.article_type }).click();

  const frame = page.locator(`iframe[title="${article!.titles}"]`);
  await expect(frame).toHaveAttribute('sandbox', '');
  const inside = frame.contentFrame();
  await expect(inside.getByText(article!.titles, { exact: true })).toBeVisible();
  await expect(inside.locator('img').first()).toBeVisible();
  const frameWidth = (await frame.boundingBox())!.width;
  const pictureWidth = (await inside.locator('img').first().boundingBox())!.width;
  // The picture may be narrower than the frame by less than 30 px: in a frame 390 wide it must be
  // over 360.
  expect(pictureWidth).toBeGreaterThan(frameWidth - 30);
  // The frame has loaded: a script or a handler of the article would have run by now.
  await expect
    .poll(() => inside.locator('html').evaluate(() => document.readyState))
    .toBe('complete');
  // The complete state waits for pictures too, so the broken one has failed by this point.
  await expect(inside.locator('#probe')).toHaveText('未运行');
  expect(dialogs).toEqual([]);
  await shot(page, 'article');
});

test('a drill item plays; another started stops the first', async ({ page }) => {
  const lights = await lessonData<DrillItem[]>(page, 'app/front/tutorial/getaudiolist', {
    audio_type: 1,
    limit: 0,
    page: 0,
  });
  const [a, b] = [lights[0]!, lights[1]!];
  await page.goto('/');
  await page.getByRole('tab', { name: '科三' }).click();
  await expect(page.getByText('教学视频')).toBeVisible();
  await picturesLoaded(page.locator('body')); // the carousel's first picture
  await shot(page, 'lessons-three');
  await page.getByRole('button', { name: '灯光操作' }).click();
  await expect(page.getByText(`${a.titles}详情`)).toBeVisible();
  await shot(page, 'drill-light');

  await page.getByRole('button', { name: `播放 ${a.titles}` }).click();
  await expect(page.getByRole('button', { name: `暂停 ${a.titles}` })).toBeVisible();
  await page.getByRole('button', { name: `播放 ${b.titles}` }).click();
  await expect(page.getByRole('button', { name: `暂停 ${b.titles}` })).toBeVisible();
  // The first button is back to 播放 though nobody pressed it: starting the second item stopped the
  // first.
  await expect(page.getByRole('button', { name: `播放 ${a.titles}` })).toBeVisible();
  await expect(page.getByText(`${b.titles}详情`)).toBeVisible();

  await page.getByRole('tab', { name: '语音模拟' }).click();
  // The light items go away with their tab, the one that was playing included.
  await expect(page.getByRole('button', { name: `播放 ${b.titles}` })).toBeHidden();
  await shot(page, 'drill-voice');
});
