import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

import { nowSeconds } from './auth';
import { openFileStore, type Db, type FileKind, type FileStore } from '../db';
import { ApiError } from '../http/envelope';
import { sharedPlugin } from '../http/plugin';
import { slots } from '../http/slots';

// Avatars arrive as data URLs, are checked by their bytes (never by what the app says they are),
// decoded and drawn anew as a small JPEG, and kept under random names in the avatar store (the
// database, or a folder below FILES_DIR).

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

/** A stored avatar's file name; nothing else is ever read from the store. */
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

/** The avatars every account refers to, by file name. */
async function namedAvatars(db: Db): Promise<Set<string>> {
  const rows = await db
    .selectFrom('users')
    .select('avatar')
    .where('avatar', 'is not', null)
    .execute();
  return new Set(rows.map((row) => avatarName(row.avatar)).filter((name) => name !== null));
}

export const avatarFiles: FileKind = {
  kind: 'avatars',
  ownerOf: (name) => (AVATAR_FILE.test(name) ? name : null),
  named: namedAvatars,
};

/** Where the avatars are kept: the database, or the folder "avatars" below FILES_DIR. */
export const avatarStore = (db: Db) => openFileStore(db, avatarFiles);

/**
 * How old a picture no account names must be before a start removes it. Its upload may still be
 * running on another server: the body arrives within the request timeout (a minute unless set
 * otherwise, see DEFAULT_TIMEOUTS), and redrawing and storing it take seconds. An hour, or ten
 * times the request timeout where that is longer, leaves every upload in progress alone.
 */
export function leftoverAgeSeconds(requestTimeoutMs: number): number {
  return Math.max(3600, Math.ceil(requestTimeoutMs / 100));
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
    /** The avatars' store, shared by the upload and the file route. */
    avatars: {
      store: FileStore;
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
  const store = await avatarStore(app.db);
  // What a stop in the middle of an upload left: a picture written but never switched to.
  const swept = await store.sweep(leftoverAgeSeconds(app.server.requestTimeout));
  if (swept.length > 0) app.log.warn({ files: swept.length }, 'removed leftover avatar files');
  const { uploadsAtOnce } = app.settings.limits;
  app.decorate('avatars', {
    store,
    uploads: uploadGate(),
    slots: slots(uploadsAtOnce, uploadsAtOnce * WAITING_PER_SLOT),
  });
});

/**
 * Makes the picture the account's avatar: the picture is stored under a new random name, the
 * account switched to it in one transaction that also reads which picture it leaves, and that
 * one removed. Whatever else runs at the same time, each picture ends either named by an account
 * or removed; a stop between the steps leaves one that a later start sweeps away. Answers the
 * new path.
 */
export async function replaceAvatar(
  db: Db,
  store: FileStore,
  userId: number,
  bytes: Buffer,
): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  try {
    await store.write(name, bytes);
  } catch {
    throw new ApiError(500, avatarTexts.saveFailed);
  }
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
    await store.remove(name);
    throw error;
  }
  if (old) await store.remove(old);
  return avatarPath(name);
}

/** The picture of an avatar name, or null when there is none. */
export async function findAvatar(store: FileStore, name: string) {
  if (!AVATAR_FILE.test(name)) return null;
  const bytes = await store.read(name);
  return bytes && { bytes, type: name.split('.')[1] as PictureType };
}
