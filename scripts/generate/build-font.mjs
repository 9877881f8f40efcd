// Builds app/fonts/MyIconfont.ttf from our own drawings in app/fonts/svg/<glyphName>.svg.
// The glyph map (name -> code point) is read from app/fonts/glyphs.ts, its single source.
// Output is deterministic: glyphs in code-point order and a fixed timestamp, so a rebuild from
// unchanged sources gives the same bytes (the TTF is committed).
//
// Metrics: every drawing is a 1024 x 1024 viewBox; the font has 1024 units per em, ascent 896 and
// descent 128, so the drawing's box is exactly the em box of a line of text (like the usual
// icon-font layout) and an icon of size N fills an N x N box without clipping.
import { Buffer } from 'node:buffer';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';

import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

import { root } from '../lib.mjs';

const fontsDir = join(root, 'app', 'fonts');
const svgDir = join(fontsDir, 'svg');
const FAMILY = 'MyIconfont';
const EM = 1024;
const DESCENT = 128;
// 2026-01-01T00:00:00Z: a fixed creation date keeps the output reproducible.
const TIMESTAMP = 1767225600;

/** The entries of glyphMap in glyphs.ts, as [name, codePoint]. */
export function readGlyphMap() {
  const source = readFileSync(join(fontsDir, 'glyphs.ts'), 'utf8');
  const body = source.match(/export const glyphMap = \{([\s\S]*?)\} as const;/);
  if (!body) throw new Error('glyphs.ts: glyphMap not found');
  const entries = [];
  for (const line of body[1].split('\n')) {
    const code = line.replace(/\/\/.*$/, '').trim();
    if (!code) continue;
    const m = code.match(/^'?([A-Za-z0-9_-]+)'?:\s*0x([0-9a-fA-F]+),?$/);
    if (!m) throw new Error(`glyphs.ts: cannot read the entry "${code}"`);
    entries.push([m[1], parseInt(m[2], 16)]);
  }
  return entries;
}

function check(entries) {
  const names = new Set();
  const codes = new Map();
  for (const [name, code] of entries) {
    if (names.has(name)) throw new Error(`glyph name ${name} appears twice`);
    if (codes.has(code)) throw new Error(`${name} and ${codes.get(code)} share a code point`);
    names.add(name);
    codes.set(code, name);
  }
  const drawings = readdirSync(svgDir)
    .filter((file) => file.endsWith('.svg'))
    .map((file) => file.slice(0, -4));
  const missing = entries.filter(([name]) => !drawings.includes(name)).map(([name]) => name);
  const extra = drawings.filter((name) => !names.has(name));
  if (missing.length) throw new Error(`no drawing for: ${missing.join(', ')}`);
  if (extra.length) throw new Error(`drawings without a map entry: ${extra.join(', ')}`);
}

function buildSvgFont(entries) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    const stream = new SVGIcons2SVGFontStream({
      fontName: FAMILY,
      fontHeight: EM,
      descent: DESCENT,
      normalize: false,
    });
    stream.on('data', (chunk) => chunks.push(String(chunk)));
    stream.on('end', () => resolve(chunks.join('')));
    stream.on('error', reject);
    for (const [name, code] of [...entries].sort((a, b) => a[1] - b[1])) {
      const glyph = Readable.from([readFileSync(join(svgDir, `${name}.svg`))]);
      glyph.metadata = { name, unicode: [String.fromCodePoint(code)] };
      stream.write(glyph);
    }
    stream.end();
  });
}

export async function buildFont() {
  const entries = readGlyphMap();
  check(entries);
  const svgFont = await buildSvgFont(entries);
  const ttf = svg2ttf(svgFont, {
    familyname: FAMILY,
    version: '1.0',
    ts: TIMESTAMP,
    description: 'Icon font of the driving-school app, drawn by the app team.',
  });
  writeFileSync(join(fontsDir, `${FAMILY}.ttf`), Buffer.from(ttf.buffer));
  console.log(`${FAMILY}.ttf: ${entries.length} glyphs, ${ttf.buffer.length} bytes`);
}

// Run as a script (npm run build:font); imported by glyph-sheet.mjs for the map only.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await buildFont();
