// Draws every glyph of MyIconfont in a grid (name and code point under each, and the glyph set
// in a line of text to show how it sits beside letters and Chinese characters) and screenshots
// the page with the system Chromium into docs/glyphs.png. Run after `npm run build:font`.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { readGlyphMap } from './build-font.mjs';
import { requireChromium, root } from '../lib.mjs';

const ttf = readFileSync(join(root, 'app', 'fonts', 'MyIconfont.ttf'));
const entries = readGlyphMap();
const hex = (code) => `U+${code.toString(16).toUpperCase()}`;

const cells = entries
  .map(
    ([name, code]) => `
    <figure>
      <div class="big"><span class="icon">&#x${code.toString(16)};</span></div>
      <div class="line">学<span class="icon">&#x${code.toString(16)};</span>Ag</div>
      <figcaption>${name}<br /><b>${hex(code)}</b></figcaption>
    </figure>`,
  )
  .join('');

const html = `<!doctype html>
<html><head><meta charset="utf-8" />
<style>
  @font-face { font-family: MyIconfont; src: url(data:font/ttf;base64,${ttf.toString('base64')}) format('truetype'); }
  body { margin: 16px; font-family: 'Noto Sans CJK SC', sans-serif; background: #fff; color: #333; }
  h1 { font-size: 18px; margin: 0 0 12px; }
  main { display: grid; grid-template-columns: repeat(8, 128px); gap: 8px; }
  figure { margin: 0; border: 1px solid #e5e5e5; border-radius: 6px; padding: 8px 4px; text-align: center; }
  .icon { font-family: MyIconfont; }
  /* the em box of the 64px glyph, so clipping and centring show */
  .big { font-size: 64px; line-height: 64px; height: 64px; width: 64px; margin: 0 auto;
         background: #eef5ff; color: #007cfa; }
  .line { font-size: 22px; margin-top: 6px; color: #333; }
  figcaption { font-size: 11px; margin-top: 4px; color: #666; word-break: break-all; }
  b { color: #999; font-weight: normal; }
</style></head>
<body>
  <h1>MyIconfont: ${entries.length} glyphs</h1>
  <main>${cells}</main>
</body></html>`;

const out = join(root, 'docs');
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: requireChromium() });
try {
  const page = await browser.newPage({ viewport: { width: 1120, height: 800 } });
  await page.setContent(html);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: join(out, 'glyphs.png'), fullPage: true });
} finally {
  await browser.close();
}
console.log('docs/glyphs.png written');
