import { expect, test, type Locator, type Page } from '@playwright/test';

import { currentRoute, signIn } from './hooks';
import { allVideos, videoRow } from './lessons';
import { shot } from './shots';

// The lesson player as a phone shows it: the whole picture fitted inside the player in both modes,
// the control bar clear of it, and one back press for one screen (full screen: only leaving it).

type Box = { x: number; y: number; width: number; height: number };

const within = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** Signed in, the first free video of subject two, its length loaded. */
async function openFreeVideo(page: Page) {
  const free = (await allVideos(page, 1)).find((video) => Number(video.is_vip) !== 1)!;
  await page.goto('/');
  await signIn(page);
  await page.getByRole('tab', { name: '科二' }).last().click();
  await videoRow(page, free).click();
  await expect(page.getByText('视频详情')).toBeVisible();
  await expect(
    page
      .getByTestId('video-area')
      .getByText(/^\d\d:\d\d$/)
      .last(),
  ).not.toHaveText('00:00');
}

/**
 * The video and, while paused, its cover are fitted whole into the picture's room (the area above
 * the control bar), which lies inside the player; the bar covers none of it.
 */
async function expectFitted(page: Page, paused: boolean) {
  const area = (await page.getByTestId('video-area').boundingBox())!;
  const room = (await page.getByTestId('video-picture').boundingBox())!;
  const bar = (await page.getByTestId('video-bar').boundingBox())!;
  expect(within(room, area)).toBe(true);
  expect(bar.y).toBeGreaterThanOrEqual(room.y + room.height - 0.5);
  // The <video> fills the room and fits its film inside it, whatever the film's own size.
  const video = page.locator('video');
  expect(await video.evaluate((element) => getComputedStyle(element).objectFit)).toBe('contain');
  expect(await video.boundingBox()).toEqual(room);
  if (paused) await expectCoverFitted(page.getByTestId('video-cover'), room);
}

async function expectCoverFitted(cover: Locator, room: Box) {
  await expect(cover).toBeVisible();
  expect(within((await cover.boundingBox())!, room)).toBe(true);
  // react-native-web draws an Image as a background of its box.
  const size = await cover.evaluate(
    (element) =>
      [element, ...Array.from(element.querySelectorAll('*'))]
        .map((node) => getComputedStyle(node).backgroundSize)
        .find((value) => value !== 'auto') ?? 'auto',
  );
  expect(size).toBe('contain');
}

// The browser's back button: whichever entry is last, the app's or a frame's.
const back = (page: Page) => page.evaluate(() => history.back());
const historyLength = (page: Page) => page.evaluate(() => history.length);

test('the whole video and its cover are fitted inside the player, normal and full screen', async ({
  page,
}) => {
  await openFreeVideo(page);
  await expectFitted(page, true);
  await shot(page, 'video-player-paused');

  await page.getByRole('button', { name: '播放' }).first().click();
  // On to a step, whose caption runs along the bottom of the picture.
  await page.locator('video').evaluate((video: HTMLVideoElement) => (video.currentTime = 8));
  await expect(page.getByTestId('video-position')).toHaveText(/^00:(0[89]|1\d)$/);
  await expectFitted(page, false);
  await shot(page, 'video-player');

  await page.getByRole('button', { name: '全屏' }).click();
  await expect(page.getByRole('button', { name: '退出全屏' })).toBeVisible();
  await expect
    .poll(async () => (await page.getByTestId('video-area').boundingBox())?.height)
    .toBe(page.viewportSize()!.height);
  await expectFitted(page, false);
  await shot(page, 'video-fullscreen');

  await page.getByRole('button', { name: '暂停' }).click();
  await expectFitted(page, true);
  await shot(page, 'video-fullscreen-paused');
});

test('one back press leaves the video for the list; in full screen it leaves only full screen', async ({
  page,
}) => {
  const free = (await allVideos(page, 1)).find((video) => Number(video.is_vip) !== 1)!;
  await page.goto('/');
  await signIn(page);
  // A fresh start, signed in: no entries ahead of this one.
  await page.goto('/');
  await page.getByRole('tab', { name: '科二' }).click();
  await expect(videoRow(page, free)).toBeVisible();
  const onList = await historyLength(page);

  await videoRow(page, free).click();
  await expect(page.getByTestId('video-description')).toBeAttached();
  // The description has filled its frame.
  await expect(
    page.getByTestId('video-description').contentFrame().getByText(free.explain).first(),
  ).toBeVisible();
  expect(await historyLength(page)).toBe(onList + 1);
  await back(page);
  await expect(videoRow(page, free)).toBeVisible();
  expect(await currentRoute(page)).toBe('TabBar');

  await videoRow(page, free).click();
  await page.getByRole('button', { name: '全屏' }).click();
  await expect(page.getByRole('button', { name: '退出全屏' })).toBeVisible();
  await back(page);
  await expect(page.getByRole('button', { name: '全屏' })).toBeVisible();
  await expect(page.getByText('视频详情')).toBeVisible();
  expect(await currentRoute(page)).toBe('VideoDetail');
  expect(await page.evaluate(() => document.fullscreenElement)).toBeNull();
  await back(page);
  await expect(videoRow(page, free)).toBeVisible();
  expect(await currentRoute(page)).toBe('TabBar');
});

test('a VIP video opened by its address without the course: the reason, and the way to the course', async ({
  page,
}) => {
  const vip = (await allVideos(page, 1)).find((video) => Number(video.is_vip) === 1)!;
  await page.goto('/');
  await signIn(page);
  await page.goto(`/lessons/video?id=${vip.tutorial_id}`);
  await expect(page.getByText('该视频为VIP课程内容，请先开通VIP课程')).toBeVisible();
  await expect(page.getByTestId('video-area')).toHaveCount(0);
  await shot(page, 'video-vip-only');
  await page.getByRole('button', { name: '开通VIP课程' }).click();
  await expect.poll(() => currentRoute(page)).toBe('Vip');
});
