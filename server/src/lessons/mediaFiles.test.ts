/*
 * Runs the upload check on the demo files, on small MP4s put together box by box and on files of
 * the wrong sort. A file that passes is judged by the type returned, one that fails by the message
 * of its `ApiError`.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_DIR } from '../banks';
import { ApiError } from '../http/envelope';
import { box, mp4, playableVideo } from '../../test/mp4';
import { picture } from '../../test/pictures';
import { checkMedia, MEDIA_LIMITS, type MediaKind } from './mediaFiles';

/**
 * Gives the refusal's message, or null when the file passes, so a file wrongly let through fails
 * the match that follows. Errors other than `ApiError` are thrown on, not taken for a refusal.
 */
const refusal = (kind: MediaKind, bytes: Buffer) => {
  try {
    checkMedia(kind, bytes);
  } catch (error) {
    if (error instanceof ApiError) return error.message;
    throw error;
  }
  return null;
};

const lessons = join(DEMO_DIR, 'lessons');
/**
 * Reads whatever the folder holds, so a demo file added later is checked too.
 */
const demo = (folder: string) =>
  readdirSync(join(lessons, folder)).map((name) => readFileSync(join(lessons, folder, name)));

describe('the check of an uploaded file', () => {
  test('every demo video, recording and cover passes as what it is', () => {
    for (const bytes of demo('videos')) expect(checkMedia('video', bytes)).toBe('mp4');
    for (const bytes of demo('audio')) expect(checkMedia('audio', bytes)).toBe('mp3');
    for (const bytes of demo('covers')) expect(checkMedia('picture', bytes)).toBe('jpg');
  });

  test.each<[string, MediaKind, () => Buffer | Promise<Buffer>, string | RegExp | 'mp4' | 'm4a']>([
    ['H.264 with AAC', 'video', playableVideo, 'mp4'],
    ['H.264 (avc3) without sound', 'video', () => mp4([['vide', 'avc3']], 'M4V '), 'mp4'],
    [
      'HEVC hvc1',
      'video',
      () =>
        mp4([
          ['vide', 'hvc1'],
          ['soun', 'mp4a'],
        ]),
      /HEVC（H\.265）（hvc1）/,
    ],
    ['HEVC hev1', 'video', () => mp4([['vide', 'hev1']]), /hev1/],
    ['AV1', 'video', () => mp4([['vide', 'av01']]), /AV1（av01）/],
    [
      'H.264 with AC-3 sound',
      'video',
      () =>
        mp4([
          ['vide', 'avc1'],
          ['soun', 'ac-3'],
        ]),
      /音频编码为AC-3/,
    ],
    ['sound only', 'video', () => mp4([['soun', 'mp4a']], 'M4A '), '文件中没有视频轨道'],
    ['no moov', 'video', () => box('ftyp', Buffer.from('isom\0\0\0\0')), /缺少moov/],
    [
      'a box running past the end',
      'video',
      () => playableVideo().subarray(0, 60),
      '文件结构已损坏，无法读取',
    ],
    ['a PNG named .mp4', 'video', () => picture(8, 8, 'png'), /须为MP4或M4V/],
    ['AAC in MP4 as audio', 'audio', () => mp4([['soun', 'mp4a']], 'M4A '), 'm4a'],
    ['a video as audio', 'audio', playableVideo, '文件中没有音频轨道'],
    ['a WebP as audio', 'audio', () => picture(8, 8, 'webp'), /须为MP3或M4A/],
    ['an MP4 as a picture', 'picture', playableVideo, /须为JPEG、PNG或WebP/],
    ['nothing', 'picture', () => Buffer.alloc(0), '文件内容为空'],
  ])('%s as %s', async (_, kind, make, expected) => {
    const bytes = await make();
    if (expected === 'mp4' || expected === 'm4a')
      return expect(checkMedia(kind, bytes)).toBe(expected);
    // A string is looked for as a part of the message and a pattern is matched, so both forms of
    // `expected` work here.
    expect(refusal(kind, bytes)).toMatch(expected);
  });

  test.each<MediaKind>(['video', 'picture', 'audio'])('a %s over its limit is refused', (kind) => {
    // The padding alone fills the limit, so the video in front puts the file over it. Size is
    // checked before type, which is why the picture and audio kinds also get the size message
    // rather than one about the format.
    const over = Buffer.concat([playableVideo(), Buffer.alloc(MEDIA_LIMITS[kind])]);
    expect(refusal(kind, over)).toMatch(/不能超过\d+MB$/);
  });
});
