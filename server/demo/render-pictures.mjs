// Renders the SVG sources of the demo pictures to PNG with the system Chromium:
// pictures/src/*.svg -> pictures/*.png and slides/src/*.svg -> slides/*.png, each at the size
// its <svg> element declares. Run: node server/demo/render-pictures.mjs [name ...]
// (names without extension pick single files; CHROMIUM_PATH overrides the browser).
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

const here = dirname(fileURLToPath(import.meta.url));
const folders = ['pictures', 'slides'];
const only = new Set(process.argv.slice(2));

function sizeOf(svg, file) {
  const tag = svg.match(/<svg\b[^>]*>/)?.[0] ?? '';
  const width = Number(tag.match(/\bwidth="(\d+)"/)?.[1]);
  const height = Number(tag.match(/\bheight="(\d+)"/)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs width and height`);
  return { width, height };
}

const jobs = folders.flatMap((folder) =>
  readdirSync(join(here, folder, 'src'))
    .filter((name) => name.endsWith('.svg'))
    .filter((name) => only.size === 0 || only.has(basename(name, '.svg')))
    .sort()
    .map((name) => ({
      source: join(here, folder, 'src', name),
      target: join(here, folder, `${basename(name, '.svg')}.png`),
    })),
);

if (jobs.length === 0) {
  console.error('No SVG source matched.');
  process.exit(1);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
});
try {
  const page = await browser.newPage();
  for (const { source, target } of jobs) {
    const svg = readFileSync(source, 'utf8');
    const size = sizeOf(svg, source);
    await page.setViewportSize(size);
    await page.setContent(
      `<!doctype html><html><head><meta charset="utf-8" />
      <style>html, body { margin: 0; overflow: hidden; } svg { display: block; }</style>
      </head><body>${svg}</body></html>`,
    );
    // Chinese text needs the CJK font loaded before the shot.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: target, clip: { x: 0, y: 0, ...size } });
    console.log(`${basename(target)} ${size.width}x${size.height}`);
  }
} finally {
  await browser.close();
}
