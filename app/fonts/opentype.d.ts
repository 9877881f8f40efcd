// The few parts of opentype.js (which ships no types) that the font test reads.
declare module 'opentype.js' {
  export type BoundingBox = { x1: number; y1: number; x2: number; y2: number };
  export type Glyph = {
    name: string | null;
    unicodes: number[];
    advanceWidth?: number;
    path: { commands: unknown[] };
    getBoundingBox(): BoundingBox;
  };
  type Names = { fontFamily?: Record<string, string> };
  export type Font = {
    unitsPerEm: number;
    ascender: number;
    descender: number;
    names: { windows?: Names; macintosh?: Names; unicode?: Names };
    charToGlyph(char: string): Glyph;
  };
  export function parse(buffer: ArrayBuffer): Font;
}
