import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { sql } from 'kysely';

import type { Db } from './db';
import { ApiError } from './envelope';
import { sharedPlugin } from './plugin';

// Avatars arrive as data URLs, are checked by their bytes (never by what the app says they are)
// and are kept under random names in a folder beside the database.

export const MAX_AVATAR_BYTES = 5 * 1024 * 1024;

/** The JSON body that carries the largest picture: its Base64 text is a third longer. */
export const AVATAR_BODY_LIMIT = 7 * 1024 * 1024;

export const avatarTexts = {
  notDataUrl: '图片数据格式不正确',
  empty: '图片内容为空',
  tooLarge: `图片不能超过${MAX_AVATAR_BYTES / 1024 / 1024}MB`,
  wrongType: '仅支持JPEG、PNG或WebP格式的图片',
  saveFailed: '头像保存失败，请稍后再试',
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

export interface AvatarFolder {
  dir: string;
  /** Removes the folder when it was made for an in-memory database. */
  close(): void;
}

/**
 * "avatars" beside the database file; a temporary folder, removed on close, for a database that
 * lives in memory.
 */
export async function avatarFolder(db: Db): Promise<AvatarFolder> {
  const { rows } = await sql<{ name: string; file: string }>`pragma database_list`.execute(db);
  const file = rows.find((row) => row.name === 'main')?.file ?? '';
  if (file === '') {
    const dir = mkdtempSync(join(tmpdir(), 'avatars-'));
    return { dir, close: () => rmSync(dir, { recursive: true, force: true }) };
  }
  return { dir: join(dirname(file), 'avatars'), close: () => undefined };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The folder the avatars are kept in, shared by the upload and the file route. */
    avatars: AvatarFolder;
  }
}

export const avatarsPlugin = sharedPlugin(async (app) => {
  const folder = await avatarFolder(app.db);
  app.decorate('avatars', folder);
  app.addHook('onClose', async () => folder.close());
});

/** Writes the picture under a new random name and returns the name. */
export async function saveAvatar(dir: string, bytes: Buffer, type: PictureType): Promise<string> {
  await mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${type}`;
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

export async function removeAvatar(dir: string, name: string | null): Promise<void> {
  if (name && AVATAR_FILE.test(name)) await rm(join(dir, name), { force: true });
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
