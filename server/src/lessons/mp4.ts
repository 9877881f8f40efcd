// The codecs of an MP4 (ISO base media) file, read from its box structure: every track's handler
// (moov/trak/mdia/hdlr) and the sample entries of its description (moov/trak/mdia/minf/stbl/stsd),
// whose box types name the codec ("avc1", "hvc1", "mp4a"...). Nothing is decoded.

export interface Box {
  type: string;
  /** Where the box's content starts and ends (after its header). */
  start: number;
  end: number;
}

/** The boxes laid end to end within [start, end); null when a size runs past the end. */
export function boxesIn(bytes: Buffer, start: number, end: number): Box[] | null {
  const boxes: Box[] = [];
  let at = start;
  while (at < end) {
    if (end - at < 8) return null;
    let size = bytes.readUInt32BE(at);
    let header = 8;
    if (size === 1) {
      if (end - at < 16) return null;
      const large = bytes.readBigUInt64BE(at + 8);
      if (large > BigInt(end - at)) return null;
      size = Number(large);
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) return null;
    boxes.push({
      type: bytes.toString('latin1', at + 4, at + 8),
      start: at + header,
      end: at + size,
    });
    at += size;
  }
  return boxes;
}

const child = (bytes: Buffer, box: Box | undefined, type: string) =>
  box && boxesIn(bytes, box.start, box.end)?.find((found) => found.type === type);

export interface Track {
  /** "vide", "soun", ... */
  handler: string;
  /** The sample entries' types: the codecs the track is coded with. */
  codecs: string[];
}

export type Mp4Reading =
  { fault: 'not-mp4' | 'no-movie' | 'damaged' } | { brand: string; tracks: Track[] };

/** Whether the bytes start as an ISO base media file does: an "ftyp" box first. */
export const isIsoMedia = (bytes: Buffer) =>
  bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp';

/** The file's major brand and tracks, or what keeps them from being read. */
export function readMp4(bytes: Buffer): Mp4Reading {
  if (!isIsoMedia(bytes)) return { fault: 'not-mp4' };
  const top = boxesIn(bytes, 0, bytes.length);
  if (!top) return { fault: 'damaged' };
  const brand = bytes.toString('latin1', 8, 12);
  const movie = top.find((box) => box.type === 'moov');
  if (!movie) return { fault: 'no-movie' };
  const traks = boxesIn(bytes, movie.start, movie.end);
  if (!traks) return { fault: 'damaged' };
  const tracks: Track[] = [];
  for (const trak of traks.filter((box) => box.type === 'trak')) {
    const mdia = child(bytes, trak, 'mdia');
    const hdlr = child(bytes, mdia, 'hdlr');
    // hdlr: version and flags (4), pre_defined (4), then the handler type.
    if (!hdlr || hdlr.end - hdlr.start < 12) return { fault: 'damaged' };
    const handler = bytes.toString('latin1', hdlr.start + 8, hdlr.start + 12);
    const stsd = child(bytes, child(bytes, child(bytes, mdia, 'minf'), 'stbl'), 'stsd');
    // stsd: version and flags (4), entry count (4), then the sample entries as boxes.
    const entries = stsd && boxesIn(bytes, stsd.start + 8, stsd.end);
    if (!entries) return { fault: 'damaged' };
    tracks.push({ handler, codecs: entries.map((entry) => entry.type) });
  }
  return { brand, tracks };
}
