/*
 * Checks the rules behind the lesson tabs without a screen or a network: when a scroll has reached
 * the bottom, how an answer changes the loaded pages, what survives from the server's lists, and
 * who is stopped at a VIP video. The paging tests follow one cycle, in which `nextPage` names the
 * page to ask for and `withPage` takes in a made-up answer.
 */
import { describe, expect, test } from '@jest/globals';

import {
  atBottom,
  firstPages,
  needsVip,
  nextPage,
  videosOf,
  vipOf,
  withPage,
  type LessonVideo,
  type VideoPages,
} from './lessons';
import { slidesOf } from '../ui/Carousel';

const video = (n: number, is_vip = 0): LessonVideo => ({
  id: n,
  tutorial_id: 100 + n,
  url: `https://school.example/covers/${n}.jpg`,
  titles: `视频${n}`,
  explain: `说明${n}`,
  is_vip,
});
/**
 * Ids run on from `from`: `videos(7, 6)` holds 7 to 12 and so continues `videos(1, 6)`.
 */
const videos = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => video(from + i));
const ok = (data: unknown) => ({ status: 200, data, message: '' });

describe('a scroll at rest with the bottom edge in view', () => {
  test.each([
    // offset, visible height, content height
    [0, 800, 800, true],
    [0, 800, 600, true], // shorter than the view
    [200, 600, 800, true],
    [199, 600, 800, false],
    // Both sides are floored: 799.6 against 800.4 is short, 800.1 against 800.9 is there.
    [199.6, 600, 800.4, false],
    [200.9, 599.2, 800.9, true],
    [0, 0, 800, false],
  ])('offset %p, view %p, content %p: %p', (y, height, content, bottom) => {
    // Reaching the edge exactly counts: 200 + 600 against 800 is the bottom, 199 + 600 is not. A
    // view with no height at offset 0 is not there either.
    expect(
      atBottom({
        contentOffset: { y },
        layoutMeasurement: { height },
        contentSize: { height: content },
      }),
    ).toBe(bottom);
  });
});

describe('loading the video pages', () => {
  // Sets the first page's videos directly and keeps `page` at 1; sending them through `withPage`
  // would count them as page 2.
  const afterFirst = (count: number): VideoPages => ({
    ...firstPages,
    videoList: videos(1, count),
  });

  test('exactly 6 videos: the next scroll asks for page 2, finds it empty and asks no more', () => {
    let pages = afterFirst(6);
    expect(nextPage(pages)).toBe(2);
    // Only an empty page ends the loading, and it is not counted, so `page` stays 1.
    pages = withPage(pages, ok([]));
    expect(pages).toMatchObject({ page: 1, iconStatus: false });
    expect(pages.videoList).toHaveLength(6);
    expect(nextPage(pages)).toBeUndefined();
  });

  test('a page is appended in order and counted; a short page does not stop the loading', () => {
    let pages = withPage(afterFirst(6), ok(videos(7, 6)));
    expect(pages.page).toBe(2);
    // Two videos are fewer than a full page of 6, yet one more request must follow.
    pages = withPage(pages, ok(videos(13, 2)));
    expect(pages).toMatchObject({ page: 3, iconStatus: true });
    expect(pages.videoList.map((v) => v.id)).toEqual(videos(1, 14).map((v) => v.id));
    expect(nextPage(pages)).toBe(4);
  });

  test.each([
    ['no answer', undefined],
    ['another status', { status: 500, data: [], message: '服务器错误' }],
    ['no list', ok(null)],
  ])('a failed page (%s) changes nothing: the same page is asked for again', (_, answer) => {
    const pages = afterFirst(6);
    const after = withPage(pages, answer);
    // `toBe` demands the very same object, not an equal copy. The status 500 case carries an empty
    // list, which would end the loading if the status were not checked first.
    expect(after).toBe(pages);
    expect(nextPage(after)).toBe(2);
  });
});

describe('what the server lists', () => {
  test('carousel: the list under the page own location only, pictures without address left out', () => {
    const data = { 2: [{ img_url: 'a.jpg' }, { img_url: '' }, 'x'], 3: [{ img_url: 'b.jpg' }] };
    expect(slidesOf(data, 2)).toEqual(['a.jpg']);
    expect(slidesOf(data, 3)).toEqual(['b.jpg']);
    expect(slidesOf({ 1: [] }, 2)).toBeUndefined();
    expect(slidesOf([], 2)).toBeUndefined();
  });

  test('videos: the VIP flag by value, entries without a tutorial id left out', () => {
    // `tutorial_id` keeps its type, so '7' stays text, while `titles` 3 becomes '3' and `is_vip`
    // '1' becomes 1. The third entry has an `id` but is still dropped, because `tutorial_id`
    // decides.
    expect(
      videosOf([
        { id: 1, tutorial_id: '7', titles: '倒车入库', is_vip: '1', url: 'c.jpg', explain: 'e' },
        { id: 2, tutorial_id: 8, titles: 3, is_vip: 0 },
        { id: 3, titles: '无编号' },
        null,
      ]),
    ).toEqual([
      { id: 1, tutorial_id: '7', url: 'c.jpg', titles: '倒车入库', explain: 'e', is_vip: 1 },
      { id: 2, tutorial_id: 8, url: '', titles: '3', explain: '', is_vip: 0 },
    ]);
  });
});

describe('who may open a VIP video', () => {
  test.each([
    [null, 1, true], // a guest
    [0, 1, true],
    ['0', 1, true],
    [1, 1, false],
    ['1', 1, false],
    [0, 0, false],
    [null, 0, false],
  ])('stored is_vip %p, video is_vip %p: alert %p', (stored, videoVip, alert) => {
    // `vipOf` first reduces the stored value to 0 or 1, so null and '0' act alike; the alert then
    // needs 0 on the screen and 1 on the video.
    expect(needsVip(vipOf(stored), video(1, videoVip))).toBe(alert);
  });
});
