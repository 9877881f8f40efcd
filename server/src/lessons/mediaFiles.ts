import { createHash } from 'node:crypto';

import { pictureType } from '../account/avatars';
import { openFileStore, type Db, type FileKind, type FileStore } from '../db';
import { ApiError } from '../http/envelope';
import { isIsoMedia, readMp4 } from './mp4';

// Lesson media the school uploads (videos, covers, pictures, icons, recordings, carousel
// slides): checked by their bytes, never by their names, and kept under the digest of their
// content in the media store (the database, or the folder "media" below FILES_DIR), served at
// /media/<name>.

export type MediaKind = 'video' | 'picture' | 'audio';
export const MEDIA_KINDS: readonly MediaKind[] = ['video', 'picture', 'audio'];

export const MEDIA_LIMITS: Record<MediaKind, number> = {
  video: 60 * 1024 * 1024,
  picture: 5 * 1024 * 1024,
  audio: 10 * 1024 * 1024,
};

export type MediaExt = 'mp4' | 'jpg' | 'png' | 'webp' | 'mp3' | 'm4a';

const megabytes = (kind: MediaKind) => MEDIA_LIMITS[kind] / 1024 / 1024;

// The app plays H.264 video with AAC sound in MP4 on every platform; these are what else turns up.
const CODEC_NAMES: Record<string, string> = {
  hvc1: 'HEVC（H.265）',
  hev1: 'HEVC（H.265）',
  vp08: 'VP8',
  vp09: 'VP9',
  av01: 'AV1',
  mp4v: 'MPEG-4 Part 2',
  encv: '加密视频',
  enca: '加密音频',
  'ac-3': 'AC-3',
  'ec-3': 'E-AC-3',
  Opus: 'Opus',
  '.mp3': 'MP3',
  alac: 'ALAC',
  fLaC: 'FLAC',
};
const codecName = (fourcc: string) => {
  const plain = fourcc.replace(/[^\x20-\x7e]/g, '?');
  return CODEC_NAMES[fourcc] ? `${CODEC_NAMES[fourcc]}（${plain}）` : plain;
};

export const mediaTexts = {
  empty: '文件内容为空',
  tooLarge: (kind: MediaKind) =>
    `${{ video: '视频', picture: '图片', audio: '音频' }[kind]}不能超过${megabytes(kind)}MB`,
  notVideo: '视频须为MP4或M4V文件（按文件内容识别，与文件名无关）',
  notPicture: '图片须为JPEG、PNG或WebP格式（按文件内容识别，与文件名无关）',
  notAudio: '音频须为MP3或M4A文件（按文件内容识别，与文件名无关）',
  damaged: '文件结构已损坏，无法读取',
  noMovie: '视频文件缺少moov信息（文件不完整），无法播放',
  noVideoTrack: '文件中没有视频轨道',
  noAudioTrack: '文件中没有音频轨道',
  videoCodec: (fourcc: string) =>
    `视频编码为${codecName(fourcc)}，App无法播放，请转为H.264（AVC）后再上传`,
  audioCodec: (fourcc: string) => `音频编码为${codecName(fourcc)}，App无法播放，请转为AAC后再上传`,
  noFile: '文件不存在，请重新上传',
};

const VIDEO_CODECS = new Set(['avc1', 'avc3']);
const AUDIO_CODECS = new Set(['mp4a']);

/** Whether the bytes open as an MP3 does: an ID3 tag, or an MPEG audio layer III frame. */
function isMp3(bytes: Buffer): boolean {
  if (bytes.length >= 10 && bytes.toString('latin1', 0, 3) === 'ID3') return true;
  if (bytes.length < 4 || bytes[0] !== 0xff) return false;
  const second = bytes[1] ?? 0;
  const version = (second >> 3) & 3;
  const layer = (second >> 1) & 3;
  return (second & 0xe0) === 0xe0 && version !== 1 && layer === 1;
}

/** The tracks of an MP4 whose codecs the app plays; throws naming the first that it cannot. */
function playableTracks(bytes: Buffer, notOurs: string) {
  const reading = readMp4(bytes);
  if ('fault' in reading) {
    if (reading.fault === 'not-mp4') throw new ApiError(400, notOurs);
    throw new ApiError(400, reading.fault === 'no-movie' ? mediaTexts.noMovie : mediaTexts.damaged);
  }
  const codecs = (handler: string) =>
    reading.tracks.filter((track) => track.handler === handler).flatMap((track) => track.codecs);
  const video = codecs('vide');
  const audio = codecs('soun');
  const badVideo = video.find((codec) => !VIDEO_CODECS.has(codec));
  if (badVideo !== undefined) throw new ApiError(400, mediaTexts.videoCodec(badVideo));
  const badAudio = audio.find((codec) => !AUDIO_CODECS.has(codec));
  if (badAudio !== undefined) throw new ApiError(400, mediaTexts.audioCodec(badAudio));
  return { video, audio };
}

/** The file's type, checked whole for what the app can show or play; throws ApiError. */
export function checkMedia(kind: MediaKind, bytes: Buffer): MediaExt {
  if (bytes.length === 0) throw new ApiError(400, mediaTexts.empty);
  if (bytes.length > MEDIA_LIMITS[kind]) throw new ApiError(400, mediaTexts.tooLarge(kind));
  if (kind === 'picture') {
    const type = pictureType(bytes);
    if (!type) throw new ApiError(400, mediaTexts.notPicture);
    return type;
  }
  if (kind === 'audio') {
    if (isMp3(bytes)) return 'mp3';
    if (!isIsoMedia(bytes)) throw new ApiError(400, mediaTexts.notAudio);
    const { video, audio } = playableTracks(bytes, mediaTexts.notAudio);
    if (video.length > 0 || audio.length === 0) throw new ApiError(400, mediaTexts.noAudioTrack);
    return 'm4a';
  }
  const { video } = playableTracks(bytes, mediaTexts.notVideo);
  if (video.length === 0) throw new ApiError(400, mediaTexts.noVideoTrack);
  return 'mp4';
}

/** A stored file's name: the first 32 hex of its SHA-256 and its type. */
export const MEDIA_FILE = /^[0-9a-f]{32}\.(mp4|jpg|png|webp|mp3|m4a)$/;
export const MEDIA_FOLDER = 'media';
export const mediaPath = (name: string) => `${MEDIA_FOLDER}/${name}`;

/** The stored file a path names ("media/<name>"), or null for a demo file or an address. */
export function mediaName(path: string): string | null {
  const name = path.startsWith(`${MEDIA_FOLDER}/`) ? path.slice(MEDIA_FOLDER.length + 1) : null;
  return name && MEDIA_FILE.test(name) ? name : null;
}

const IN_HTML = /\bmedia\/[0-9a-f]{32}\.[a-z0-9]{3,4}\b/g;

/** Every stored file the lesson tables, slides and the VIP course refer to. */
async function namedMedia(db: Db): Promise<Set<string>> {
  const paths: string[] = [];
  const add = (rows: Record<string, string>[]) =>
    rows.forEach((row) => paths.push(...Object.values(row)));
  add(await db.selectFrom('tutorial_videos').select(['video', 'cover']).execute());
  add(await db.selectFrom('tutorial_articles').select('icon').execute());
  add(await db.selectFrom('tutorial_audios').select(['audio', 'icon']).execute());
  add(await db.selectFrom('slides').select('img').execute());
  add(await db.selectFrom('vip_courses').select('image').execute());
  for (const { description } of await db
    .selectFrom('tutorial_articles')
    .select('description')
    .execute()) {
    paths.push(...(description.match(IN_HTML) ?? []));
  }
  return new Set(paths.map(mediaName).filter((name) => name !== null));
}

export const mediaFiles: FileKind = {
  kind: 'media',
  ownerOf: (name) => (MEDIA_FILE.test(name) ? name : null),
  named: namedMedia,
};

const stores = new WeakMap<Db, Promise<FileStore>>();

/** The media store of a database. */
export function mediaStore(db: Db): Promise<FileStore> {
  let store = stores.get(db);
  if (!store) {
    store = openFileStore(db, mediaFiles).catch((error) => {
      stores.delete(db);
      throw error;
    });
    stores.set(db, store);
  }
  return store;
}

export interface StoredMedia {
  path: string;
  size: number;
  sha256: string;
}

/** Checks an upload and keeps it; the same bytes uploaded twice are kept once. */
export async function storeMedia(db: Db, kind: MediaKind, bytes: Buffer): Promise<StoredMedia> {
  const ext = checkMedia(kind, bytes);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const name = `${sha256.slice(0, 32)}.${ext}`;
  await (await mediaStore(db)).write(name, bytes);
  return { path: mediaPath(name), size: bytes.length, sha256 };
}

const KIND_EXTS: Record<MediaKind, readonly MediaExt[]> = {
  video: ['mp4'],
  picture: ['jpg', 'png', 'webp'],
  audio: ['mp3', 'm4a'],
};

/**
 * Refuses a path that is not a stored file of the kind. What a record shows now (`kept`) may stay
 * as it is: a demo file below lessons/ or slides/, or an address elsewhere.
 */
export async function requireMedia(
  db: Db,
  kind: MediaKind,
  path: string,
  kept: readonly string[] = [],
) {
  if (kept.includes(path)) return;
  const name = mediaName(path);
  const ext = name?.slice(name.lastIndexOf('.') + 1) as MediaExt | undefined;
  if (
    !name ||
    !ext ||
    !KIND_EXTS[kind].includes(ext) ||
    !(await (await mediaStore(db)).has(name))
  ) {
    throw new ApiError(400, mediaTexts.noFile);
  }
}
