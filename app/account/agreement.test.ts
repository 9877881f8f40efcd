/*
 * Feeds a table of HTML strings to `htmlToBlocks` and states the blocks expected for each, in
 * order. A block pairs a line of text with a heading flag, and only the `<h3>` row expects that
 * flag set.
 */
import { describe, expect, test } from '@jest/globals';

import { htmlToBlocks } from './agreement';

describe('the agreement text as HTML', () => {
  test.each([
    [
      '<h3>协议</h3><p>第一段</p><p>第二段</p>',
      [
        ['协议', true],
        ['第一段', false],
        ['第二段', false],
      ],
    ],
    [
      '<ul><li>甲</li><li>乙</li></ul>',
      [
        ['• 甲', false],
        ['• 乙', false],
      ],
    ],
    [
      '一行<br>二行<br/>三行',
      [
        ['一行', false],
        ['二行', false],
        ['三行', false],
      ],
    ],
    // Scripts, styles and comments never show; attributes may hold ">".
    [
      '<script>alert(1)</script><style>p{}</style><!-- x --><p title="a>b">正文</p>',
      [['正文', false]],
    ],
    ['<p>A&amp;B &lt;C&gt; &#20320;&#x597D;&nbsp;!</p>', [['A&B <C> 你好 !', false]]],
    ['<p>  多个   空白\n换行 </p><p> </p>', [['多个 空白 换行', false]]],
    ['未闭合 < 号 <b>粗</b>', [['未闭合 < 号 粗', false]]],
    ['', []],
  ])('%j', (html, blocks) => {
    // Each pair becomes a `{ text, heading }` object here; the empty-string row expects an empty
    // list.
    expect(htmlToBlocks(html)).toEqual(blocks.map(([text, heading]) => ({ text, heading })));
  });
});
