import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse, type Font } from 'opentype.js';

import { glyphMap } from './glyphs';

// Reads the committed font file itself, so a glyph map entry without a drawing (or a font
// that was not rebuilt after a change of the map) fails here rather than on a phone.
const file = readFileSync(join(__dirname, 'MyIconfont.ttf'));
const font: Font = parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength));
const entries = Object.entries(glyphMap) as [string, number][];

describe('MyIconfont.ttf', () => {
  it('has the family name MyIconfont', () => {
    expect(font.names.windows?.fontFamily?.en ?? font.names.macintosh?.fontFamily?.en).toBe(
      'MyIconfont',
    );
  });

  it('puts no two names of the map on one code point', () => {
    expect(new Set(entries.map(([, code]) => code)).size).toBe(entries.length);
  });

  it.each(entries)('draws %s at its code point %d', (name, code) => {
    const glyph = font.charToGlyph(String.fromCodePoint(code));
    expect(glyph.unicodes).toContain(code);
    expect(glyph.name).toBe(name);
    // A real drawing: an outline with points that covers a good part of the em box.
    expect(glyph.path.commands.length).toBeGreaterThan(2);
    const box = glyph.getBoundingBox();
    expect(box.x2 - box.x1).toBeGreaterThan(font.unitsPerEm / 4);
    expect(box.y2 - box.y1).toBeGreaterThan(font.unitsPerEm / 4);
    // ...and it stays inside the em box (ascent 896, descent 128), so nothing is clipped.
    expect(box.x1).toBeGreaterThanOrEqual(0);
    expect(box.x2).toBeLessThanOrEqual(glyph.advanceWidth ?? font.unitsPerEm);
    expect(box.y2).toBeLessThanOrEqual(font.ascender);
    expect(box.y1).toBeGreaterThanOrEqual(font.descender);
  });
});
