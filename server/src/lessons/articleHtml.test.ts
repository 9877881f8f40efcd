/*
 * Checks that turning blocks into stored HTML and back loses nothing, on hand-made cases and on
 * the demo articles.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_DIR } from '../banks';
import { articleBlocks, articleHtml } from './articleHtml';

describe("an article's blocks and its HTML", () => {
  test.each([
    [[{ text: '第一段' }], '<p>第一段</p>'],
    [[{ text: 'a < b & "c"\n第二行' }], '<p>a &lt; b &amp; &quot;c&quot;<br>第二行</p>'],
    [
      [{ text: '看图' }, { picture: 'media/0123456789abcdef0123456789abcdef.png', alt: '标题' }],
      '<p>看图</p><p><img src="media/0123456789abcdef0123456789abcdef.png" alt="标题"></p>',
    ],
    [
      [{ html: '<p><b>要领</b></p>' }, { html: '<ol><li>看镜</li></ol>' }, { text: '完' }],
      '<p><b>要领</b></p><ol><li>看镜</li></ol><p>完</p>',
    ],
    [
      [{ picture: 'lessons/pictures/x.png', alt: '场地' }],
      '<p><img src="lessons/pictures/x.png" alt="场地"></p>',
    ],
  ])('%j is stored as %s and read back', (blocks, html) => {
    // Each picture here has an `alt` of its own: without one the title would be stored in its
    // place and come back as an `alt` the block never had.
    expect(articleHtml(blocks, '标题')).toBe(html);
    expect(articleBlocks(html)).toEqual(blocks);
  });

  test('every demo article reads back to the same HTML', () => {
    const { articles } = JSON.parse(
      readFileSync(join(DEMO_DIR, 'lessons', 'lessons.json'), 'utf8'),
    ) as { articles: { titles: string; body: string }[] };
    for (const { titles, body } of articles) {
      const blocks = articleBlocks(body);
      expect(blocks.length).toBeGreaterThan(1);
      // `articleBlocks` passes over whatever lies outside the elements it knows, so an exact match
      // also shows that no such text was dropped.
      expect(articleHtml(blocks, titles)).toBe(body);
    }
  });
});
