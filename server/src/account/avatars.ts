import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { nowSeconds } from './auth';
import { filesFolder, type Db } from '../db';
import { ApiError } from '../http/envelope';
import { sharedPlugin } from '../http/plugin';
import { slots } from '../http/slots';

// Avatars arrive as data URLs, are checked by their bytes (never by what the app says they are),
// decoded and drawn anew as a small JPEG, and kept under random names in the database's files
// folder.

export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

/** The JSON body that carries the largest picture: its Base64 text is a third longer. */
export const AVATAR_BODY_LIMIT = 7 * 1024 * 1024;

export const avatarTexts = {
  notDataUrl: '图片数据格式不正确',
  empty: '图片内容为空',
  tooLarge: `图片不能超过${MAX_AVATAR_BYTES / 1024 / 1024}MB`,
  wrongType: '仅支持JPEG、PNG或WebP格式的图片',
  unreadable: '图片已损坏或无法识别，请换一张图片',
  saveFailed: '头像保存失败，请稍后再试',
  busy: '正在保存上一次的修改，请稍后再试',
  serverBusy: '服务器繁忙，请稍后再试',
};

export type PictureType = 'jpg' | 'png' | 'webp';

export const CONTENT_TYPES: Record<PictureType, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture's real type from its first bytes, or null for anything but JPEG, PNG and WebP. */
export function pictureType(bytes: Buffer): PictureType | null {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpg';
  }
  // The signature, then the IHDR chunk that every PNG starts with.
  if (
    bytes.length >= 16 &&
    bytes.subarray(0, 8).equals(PNG_SIGNATURE) &&
    bytes.toString('latin1', 12, 16) === 'IHDR'
  ) {
    return 'png';
  }
  if (
    bytes.length >= 16 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP' &&
    bytes.toString('latin1', 12, 15) === 'VP8'
  ) {
    return 'webp';
  }
  return null;
}

// Whatever image type the prefix names: the app always writes "jpg" there.
const DATA_URL = /^data:image\/[A-Za-z0-9.+-]{1,30};base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The picture of a data URL, checked; throws ApiError naming what is wrong. */
export function decodeAvatar(dataUrl: string): { bytes: Buffer; type: PictureType } {
  const prefix = DATA_URL.exec(dataUrl);
  if (!prefix) throw new ApiError(400, avatarTexts.notDataUrl);
  // Some encoders break the text into lines.
  const text = dataUrl.slice(prefix[0].length).replace(/[\r\n]/g, '');
  if (text.length === 0) throw new ApiError(400, avatarTexts.empty);
  if (text.length % 4 !== 0 || !BASE64.test(text)) throw new ApiError(400, avatarTexts.notDataUrl);
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if ((text.length / 4) * 3 - padding > MAX_AVATAR_BYTES) {
    throw new ApiError(400, avatarTexts.tooLarge);
  }
  const bytes = Buffer.from(text, 'base64');
  const type = pictureType(bytes);
  if (!type) throw new ApiError(400, avatarTexts.wrongType);
  return { bytes, type };
}

/** A stored avatar's file name; nothing else is ever read from the folder. */
export const AVATAR_FILE = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/** The users.avatar path of a file name, below the server's public root. */
export const avatarPath = (name: string) => `avatars/${name}`;

/** The file name of a users.avatar path made by `avatarPath`, or null. */
export function avatarName(path: string | null): string | null {
  const name = path?.startsWith('avatars/') ? path.slice('avatars/'.length) : null;
  return name && AVATAR_FILE.test(name) ? name : null;
}

/** The longest side of a stored avatar: what the app shows and sends. */
export const AVATAR_SIDE = 512;

// A 5 MB picture may still unpack to gigabytes; phone cameras stay under 50 megapixels.
const MAX_PIXELS = 50_000_000;

// Decoded pictures are not kept between requests: each is seen once.
sharp.cache(false);

/**
 * The picture drawn anew: turned upright, cut to its middle square, at most 512 px, as a JPEG
 * with no metadata (no EXIF, no place) and nothing that followed the image data.
 */
export async function redrawAvatar(bytes: Buffer): Promise<Buffer> {
  try {
    const input = () => sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
    const { width, height } = await input().metadata();
    if (!width || !height) throw new Error('no size');
    const side = Math.min(width, height, AVATAR_SIDE);
    return await input()
      .rotate()
      .resize(side, side, { fit: 'cover' })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 85 })
      .toBuffer();
  } catch {
    throw new ApiError(400, avatarTexts.unreadable);
  }
}

export interface AvatarFolder {
  dir: string;
  /** Removes the folder when it was made for an in-memory database. */
  close(): void;
}

/** The avatars every account refers to, by file name. */
async function namedAvatars(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('users')
    .select('avatar')
    .where('avatar', 'is not', null)
    .execute();
  return rows.map((row) => avatarName(row.avatar)).filter((name) => name !== null);
}

/**
 * "avatars" in the database's files folder; a temporary folder, removed on close, for a
 * database that lives in memory.
 */
export async function avatarFolder(db: Db): Promise<AvatarFolder> {
  const dir = await filesFolder(db, 'avatars', () => namedAvatars(db));
  if (dir) return { dir, close: () => undefined };
  const temporary = mkdtempSync(join(tmpdir(), 'avatars-'));
  return { dir: temporary, close: () => rmSync(temporary, { recursive: true, force: true }) };
}

/**
 * Removes what a stop in the middle of an upload leaves: files still being written, and
 * pictures no account refers to (written, but never switched to, or switched away from).
 * Run before the server takes requests; other files in the folder are left alone.
 */
export async function sweepAvatars(db: Db, dir: string): Promise<string[]> {
  const entries = await readdir(dir).catch(() => [] as string[]);
  const named = new Set(await namedAvatars(db));
  const leftovers = entries.filter(
    (name) =>
      (name.endsWith('.part') && AVATAR_FILE.test(name.slice(0, -'.part'.length))) ||
      (AVATAR_FILE.test(name) && !named.has(name)),
  );
  for (const name of leftovers) await rm(join(dir, name), { force: true });
  return leftovers;
}

/** One upload at a time per account: a second one would only race the first. */
export function uploadGate() {
  const busy = new Set<number>();
  return {
    /** Whether the account may start an upload now; it holds the gate until `leave`. */
    enter: (userId: number) => (busy.has(userId) ? false : (busy.add(userId), true)),
    leave: (userId: number) => void busy.delete(userId),
  };
}

/**
 * A body no larger than every other endpoint takes (a nickname, a thumbnail) is read without an
 * upload slot: it costs what any request costs.
 */
const SMALL_BODY = 64 * 1024;

/**
 * Uploads that may wait for a slot, for each slot. A waiting upload holds little more than its
 * connection, but the more a burst lets through, the higher the process's memory peaks, as what
 * they freed goes back to the system only slowly: 800 photos at once peaked near 400 MB with one
 * waiting per slot, 540 MB with four.
 */
export const WAITING_PER_SLOT = 1;

/** Whether a request declares a picture-sized body, or none that it tells the size of. */
export const needsUploadSlot = (contentLength: string | undefined) =>
  !(Number(contentLength) <= SMALL_BODY);

declare module 'fastify' {
  interface FastifyInstance {
    /** The folder the avatars are kept in, shared by the upload and the file route. */
    avatars: AvatarFolder & {
      uploads: ReturnType<typeof uploadGate>;
      /**
       * The server's upload slots: a picture-sized body is read, decoded and stored only in
       * one of them, so memory stays bounded however many accounts upload at once.
       */
      slots: ReturnType<typeof slots>;
    };
  }
}

export const avatarsPlugin = sharedPlugin(async (app) => {
  const folder = await avatarFolder(app.db);
  const swept = await sweepAvatars(app.db, folder.dir);
  if (swept.length > 0) app.log.warn({ files: swept.length }, 'removed leftover avatar files');
  const { uploadsAtOnce } = app.settings.limits;
  app.decorate('avatars', {
    ...folder,
    uploads: uploadGate(),
    slots: slots(uploadsAtOnce, uploadsAtOnce * WAITING_PER_SLOT),
  });
  app.addHook('onClose', async () => folder.close());
});

/** Writes the picture under a new random name and returns the name. */
async function saveAvatar(dir: string, bytes: Buffer): Promise<string> {
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  // Written aside first, so that the name never shows half a picture.
  const part = join(dir, `${name}.part`);
  try {
    await writeFile(part, bytes, { flag: 'wx' });
    await rename(part, join(dir, name));
  } catch {
    await rm(part, { force: true });
    throw new ApiError(500, avatarTexts.saveFailed);
  }
  return name;
}

async function removeAvatar(dir: string, name: string | null): Promise<void> {
  if (name && AVATAR_FILE.test(name)) await rm(join(dir, name), { force: true });
}

/**
 * Makes the picture the account's avatar: the new file is written, the account switched to it
 * in one transaction that also reads which file it leaves, and that file removed. Whatever
 * else runs at the same time, each file ends either named by the account or removed; a stop
 * between the steps leaves a file that the next start sweeps away. Answers the new path.
 */
export async function replaceAvatar(
  db: Db,
  dir: string,
  userId: number,
  bytes: Buffer,
): Promise<string> {
  const name = await saveAvatar(dir, bytes);
  let old: string | null;
  try {
    old = await db.transaction().execute(async (trx) => {
      const { avatar } = await trx
        .selectFrom('users')
        .select('avatar')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      await trx
        .updateTable('users')
        .set({ avatar: avatarPath(name), updated_at: nowSeconds() })
        .where('id', '=', userId)
        .execute();
      return avatarName(avatar);
    });
  } catch (error) {
    await removeAvatar(dir, name);
    throw error;
  }
  await removeAvatar(dir, old);
  return avatarPath(name);
}

/** The file of an avatar name, or null when there is none. */
export async function findAvatar(dir: string, name: string) {
  if (!AVATAR_FILE.test(name)) return null;
  const file = join(dir, name);
  try {
    const info = await stat(file);
    return info.isFile()
      ? { file, size: info.size, type: name.split('.')[1] as PictureType }
      : null;
  } catch {
    return null;
  }
}
