// Checks the lesson content the server ships: every record and file readLessons checks, the
// counts each tab and drill needs, the rules the light answers must follow, and the media
// themselves (H.264/AAC clips of 640x360 with the index first, covers, pictures, MP3s), read from
// their bytes so that no test needs ffmpeg.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';

import { readLessons, type Lessons } from '../../src/seed/lessons';

/**
 * Loads the lesson records through readLessons and tests both their texts and counts and the bytes
 * of the media they name. For clips, boxes splits a buffer into MP4 boxes, box follows a path of
 * types down through them, and mp4 combines the two into the facts the video test compares;
 * jpegSize and pngSize do the same for pictures. The records are read on loading because the
 * test.each tables are built from them before any test runs. The last test works the other way
 * round, from the files on disk back to the records.
 */
const here = __dirname;
const lessons = readLessons(join(here, '..')) as Lessons;
const bytes = (path: string) => readFileSync(join(here, path));

interface Box {
  type: string;
  body: Buffer;
}

/** The boxes of an MP4 (or of a box's body), in file order. */
function boxes(data: Buffer): Box[] {
  const found: Box[] = [];
  // Fewer than 8 bytes left cannot hold a box header, so the loop ends there.
  for (let at = 0; at + 8 <= data.length;) {
    const size = data.readUInt32BE(at);
    const type = data.toString('latin1', at + 4, at + 8);
    // The size includes the 8 header bytes. A smaller one is refused because a size of 0 would
    // keep the loop at the same place for ever.
    if (size < 8 || at + size > data.length) throw new Error(`bad box ${type} at ${at}`);
    // A box of size 16 at 0 has its body in bytes 8 to 15, and the next box starts at 16. The body
    // is a view of the same memory, not a copy.
    found.push({ type, body: data.subarray(at + 8, at + size) });
    at += size;
  }
  return found;
}

function box(data: Buffer, ...path: string[]): Buffer {
  let body = data;
  for (const type of path) {
    // Takes the first box of that type at each level, so repeated ones such as trak have to be
    // listed with boxes instead.
    const next = boxes(body).find((b) => b.type === type);
    if (!next) throw new Error(`no ${path.join('/')}`);
    body = next.body;
  }
  return body;
}

/** What a clip holds: the order of its top boxes, its length and its sample entries. */
function mp4(data: Buffer) {
  const top = boxes(data).map((b) => b.type);
  const mvhd = box(data, 'moov', 'mvhd');
  // In the version 0 layout of mvhd the time scale is at byte 12 and the duration, in those units,
  // at 16: 20000 / 1000 gives 20 s.
  const seconds = mvhd.readUInt32BE(16) / mvhd.readUInt32BE(12);
  const tracks = boxes(box(data, 'moov'))
    .filter((b) => b.type === 'trak')
    .map((trak) => {
      // stsd: version and flags, entry count, then the first sample entry as a box.
      const [entry] = boxes(box(trak.body, 'mdia', 'minf', 'stbl', 'stsd').subarray(8));
      if (!entry) throw new Error('no sample entry');
      // Only a video entry has a picture size: 8 bytes common to all entries and 16 more come
      // before the width at 24 and the height at 26.
      const video = entry.type === 'avc1';
      return video
        ? {
            codec: entry.type,
            width: entry.body.readUInt16BE(24),
            height: entry.body.readUInt16BE(26),
          }
        : { codec: entry.type };
    });
  return { top, seconds, tracks };
}

function jpegSize(data: Buffer) {
  expect(data.readUInt16BE(0)).toBe(0xffd8);
  // Starts behind the two-byte start marker and hops from segment to segment. A segment's length
  // counts its own two bytes but not the marker: length 16 at position 2 leads to 2 + 2 + 16 = 20.
  for (let at = 2; at < data.length; at += 2 + data.readUInt16BE(at + 2)) {
    const marker = data.readUInt16BE(at);
    // These markers open a frame header: after the marker come the length (2 bytes) and the
    // precision (1), then the height at 5 and the width at 7.
    if (marker >= 0xffc0 && marker <= 0xffc3) {
      return { width: data.readUInt16BE(at + 7), height: data.readUInt16BE(at + 5) };
    }
  }
  throw new Error('no frame header');
}

function pngSize(data: Buffer) {
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature and the length and type of the first chunk take 16 bytes; width and
  // height follow.
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

const subjects = [1, 2] as const;

describe('lesson videos', () => {
  test.each(subjects)('subject type %p has at least 8 videos, 2 of them VIP', (type) => {
    const videos = lessons.videos.filter((video) => video.tutorial_type === type);
    expect(videos.length).toBeGreaterThanOrEqual(8);
    expect(videos.filter((video) => video.is_vip === 1).length).toBeGreaterThanOrEqual(2);
  });

  test('every manoeuvre of both subjects has its video', () => {
    // The separator keeps a name from matching across the end of one title and the start of the
    // next.
    const names = lessons.videos.map((video) => video.titles).join('|');
    for (const manoeuvre of [
      '倒车入库',
      '侧方停车',
      '坡道定点停车和起步',
      '直角转弯',
      '曲线行驶',
      '上车准备',
      '起步',
      '直线行驶',
      '变更车道',
      '通过路口',
      '靠边停车',
      '掉头',
      '夜间灯光',
    ]) {
      expect(names).toContain(manoeuvre);
    }
  });

  // The path is there for the test's name, the record for its body.
  test.each(lessons.videos.map((video) => [video.video, video]))(
    '%s is a short 640x360 H.264/AAC clip that starts playing early, with its cover',
    (_, video) => {
      const clip = mp4(bytes(video.video));
      // faststart: the index comes before the media data.
      expect(clip.top.indexOf('moov')).toBeLessThan(clip.top.indexOf('mdat'));
      // The bounds are a little wider than the 16 to 30 s that make-media.mjs aims at.
      expect(clip.seconds).toBeGreaterThanOrEqual(15);
      expect(clip.seconds).toBeLessThanOrEqual(33);
      // The order of the tracks is free; both must be there, the video one with exactly this size.
      expect(clip.tracks).toEqual(
        expect.arrayContaining([{ codec: 'avc1', width: 640, height: 360 }, { codec: 'mp4a' }]),
      );
      expect(jpegSize(bytes(video.cover))).toEqual({ width: 640, height: 360 });
    },
  );
});

describe('lesson articles', () => {
  test.each(subjects)('subject type %p has at least 4 articles, each with a picture', (type) => {
    const articles = lessons.articles.filter((article) => article.tutorial_type === type);
    expect(articles.length).toBeGreaterThanOrEqual(4);
    for (const article of articles) expect(article.body).toMatch(/<img\b[^>]*src="lessons\//);
  });

  test('every drawing is rendered at 640x360', () => {
    // Goes by the drawings, so one added to src without its rendered picture fails here.
    for (const source of readdirSync(join(here, 'src'))) {
      expect(pngSize(bytes(`pictures/${basename(source, '.svg')}.png`))).toEqual({
        width: 640,
        height: 360,
      });
    }
  });
});

describe('drills', () => {
  test('the light operation has at least 8 items with steps, the voice simulation 8', () => {
    expect(lessons.lights.length).toBeGreaterThanOrEqual(8);
    expect(lessons.voices.length).toBeGreaterThanOrEqual(8);
    expect(lessons.voices.map((voice) => voice.speech)).toEqual(
      expect.arrayContaining([
        '请起步，继续完成考试',
        '前方路口直行',
        '前方路口左转',
        '请变更车道',
        '前方通过人行横道',
        '前方通过学校区域',
        '前方请掉头',
        '请靠边停车',
      ]),
    );
  });

  // The lights the traffic regulations ask for in each situation; a step naming the situation
  // must give exactly this action.
  const rules: [RegExp, string][] = [
    [/^请开启前照灯$/, '开启近光灯'],
    [/没有路灯、照明不良/, '开启远光灯'],
    [/照明良好|近距离跟车|与机动车会车|窄路与非机动车会车|有信号灯控制的路口/, '开启近光灯'],
    [/急弯、坡路、拱桥、人行横道或者没有交通信号灯控制的路口/, '交替使用远、近光灯'],
    [/超越前方车辆/, '开启左转向灯，交替使用远、近光灯'],
    [/路边临时停车/, '关闭前照灯，开启示廓灯和危险报警闪光灯'],
    [/雾天/, '开启雾灯和危险报警闪光灯'],
    [/关闭所有灯光/, '关闭所有灯光'],
  ];
  const steps = lessons.lights.flatMap((item) => item.steps);
  test.each(steps.map((step) => [step.content, step.answer]))('%s: %s', (content, answer) => {
    // The first matching rule wins, and a step that matches none gives undefined and fails.
    // 没有交通信号灯控制的路口 does not match 有信号灯控制的路口, because 交通 stands between, so it reaches the rule for
    // alternating lights.
    const rule = rules.find(([situation]) => situation.test(content));
    expect(rule?.[1]).toBe(answer);
  });

  test.each([...lessons.lights, ...lessons.voices].map((item) => [item.audio]))(
    '%s is an MP3',
    (file) => {
      const data = bytes(file);
      // A frame sync right away (no tag is written).
      expect(data[0]).toBe(0xff);
      // The sync is eleven set bits: the whole first byte and the top three of the second, so 0xfb
      // passes as 0xfb & 0xe0 = 0xe0.
      expect((data[1] ?? 0) & 0xe0).toBe(0xe0);
    },
  );
});

test('the media are all referenced and stay small', () => {
  // Paths are relative to this folder. Article bodies write them with lessons/ in front, which the
  // pattern leaves out of its group; scenes count too, as the drawings behind the clips.
  const referenced = new Set([
    ...lessons.videos.flatMap((video) => [video.video, video.cover, `pictures/${video.scene}.png`]),
    ...lessons.articles.flatMap((article) => [
      article.icon.file,
      ...[...article.body.matchAll(/src="lessons\/([^"]+)"/g)].map((m) => m[1]),
    ]),
    ...[...lessons.lights, ...lessons.voices].flatMap((item) => [item.audio, item.icon.file]),
  ]);
  let total = 0;
  for (const folder of ['videos', 'covers', 'pictures', 'icons', 'audio']) {
    for (const name of readdirSync(join(here, folder))) {
      expect(referenced).toContain(`${folder}/${name}`);
      total += statSync(join(here, folder, name)).size;
    }
  }
  // The sum covers the five folders together, up to 15 MiB.
  expect(total).toBeLessThan(15 * 1024 * 1024);
});
