/*
 * Checks the pure helpers of the video and article pages: time texts, the HTML built around a
 * description, ids read from a route, and the way on offered when no video came. Each is called
 * directly with plain values, so no player or request is involved.
 */
import { describe, expect, test } from '@jest/globals';

import { articlePage, idParam, timeText, videoDetailsOf, videoRefusal } from './player';

describe('time texts', () => {
  test.each([
    [0, '00:00'],
    [9.99, '00:09'],
    [59.5, '00:59'],
    [60, '01:00'],
    [75.6, '01:15'],
    [600, '10:00'],
    [3725, '62:05'],
    [Number.NaN, '00:00'],
    [-3, '00:00'],
  ])('%p s reads %p', (seconds, text) => {
    // Fractions are cut, not rounded, so 59.5 stays '00:59'. Minutes run past 60 instead of
    // turning into hours: 3725 = 62 × 60 + 5.
    expect(timeText(seconds)).toBe(text);
  });
});

describe('the pages of a video and an article', () => {
  test('a description: every picture as wide as the view', () => {
    expect(
      videoDetailsOf({ url: 'v.mp4', titles: '坡道定点', description: '<p>步骤</p>' }),
    ).toEqual({
      url: 'v.mp4',
      title: '坡道定点',
      description:
        '<html><style type="text/css">img{width: 100%!important;}</style><p>步骤</p></html>',
    });
    expect(videoDetailsOf({ titles: '无地址' })).toBeUndefined();
    expect(videoDetailsOf(null)).toBeUndefined();
  });

  test('an article: its full title centred first, as text even where it looks like markup', () => {
    // Only the title is escaped; the body goes in as markup, so its `<img>` must come out
    // unchanged.
    expect(articlePage('直角转弯 <要点>', '<img src="a.png">')).toBe(
      '<html><style type="text/css">img{width: 100%!important;}</style>' +
        '<p style="text-align:center">直角转弯 &lt;要点&gt;</p><img src="a.png"></html>',
    );
  });
});

describe('ids from the route', () => {
  test.each([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['7a', undefined],
    [-1, undefined],
    [1.5, undefined],
    [undefined, undefined],
    [{}, undefined],
  ])('%p gives %p', (value, id) => {
    // Texts must be digits once trimmed, which ' 7 ' passes and '7a' does not; numbers must be
    // whole and not negative.
    expect(idParam(value)).toBe(id);
  });
});

describe('a page without its video', () => {
  test.each([
    [undefined, { way: 'retry', text: '网络不可用，请检查网络' }],
    [{ status: 401, message: '请先登录' }, { way: 'login' }],
    [
      { status: 403, message: '该视频为VIP课程内容，请先开通VIP课程' },
      { way: 'vip', text: '该视频为VIP课程内容，请先开通VIP课程' },
    ],
    [
      { status: 404, message: '视频不存在' },
      { way: 'retry', text: '视频不存在' },
    ],
    [
      { status: 500, message: '' },
      { way: 'retry', text: '网络不可用，请检查网络' },
    ],
    // Answered without anything to play: the page's own words.
    [{ status: 200, message: '获取成功', data: { titles: '无地址' } }, { way: 'retry' }],
  ])('%p: %p', (answer, refusal) => {
    // A 401 drops the server's message and a 200 carries no text, whereas an empty message on a
    // 500 falls back to the network text.
    expect(videoRefusal(answer)).toEqual(refusal);
  });
});
