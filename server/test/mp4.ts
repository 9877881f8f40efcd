// Minimal MP4 files made box by box: just the structure a codec check reads (ftyp, and
// moov/trak/mdia with hdlr and minf/stbl/stsd), so a test can say which codecs a file has.

const u32 = (value: number) => {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value);
  return bytes;
};

export const box = (type: string, ...content: Buffer[]) => {
  const body = Buffer.concat(content);
  return Buffer.concat([u32(8 + body.length), Buffer.from(type, 'latin1'), body]);
};
/** A full box: version and flags first. */
const fullBox = (type: string, ...content: Buffer[]) => box(type, Buffer.alloc(4), ...content);

/** A track of the handler ("vide", "soun") whose samples are coded with `codec` ("avc1"...). */
export const track = (handler: string, codec: string) =>
  box(
    'trak',
    box(
      'mdia',
      fullBox('hdlr', Buffer.alloc(4), Buffer.from(handler, 'latin1'), Buffer.alloc(13)),
      box('minf', box('stbl', fullBox('stsd', u32(1), box(codec, Buffer.alloc(28))))),
    ),
  );

export const mp4 = (tracks: [handler: string, codec: string][], brand = 'isom') =>
  Buffer.concat([
    box('ftyp', Buffer.from(brand, 'latin1'), u32(512), Buffer.from('isomiso2avc1mp41', 'latin1')),
    box('moov', ...tracks.map(([handler, codec]) => track(handler, codec))),
    box('mdat', Buffer.alloc(256, 7)),
  ]);

/** An H.264 video with AAC sound, as the app plays it. */
export const playableVideo = () =>
  mp4([
    ['vide', 'avc1'],
    ['soun', 'mp4a'],
  ]);
