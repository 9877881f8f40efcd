import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import { ApiError } from '../http/envelope';
import { messages } from '../http/messages';

// The app never sends a password itself, only its MD5 digest; that digest is what we hash, so a
// leaked table holds neither the password nor the value the app sends.

const PARAMS = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;

function derive(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$key" with salt and key in base64. */
export async function hashPassword(digest: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(digest, salt, PARAMS);
  const { N, r, p } = PARAMS;
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(digest: string, stored: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const options = { N: Number(N), r: Number(r), p: Number(p) };
  if (
    expected.length !== KEY_LENGTH ||
    ![options.N, options.r, options.p].every(Number.isInteger)
  ) {
    return false;
  }
  const actual = await derive(digest, Buffer.from(salt, 'base64'), options);
  return timingSafeEqual(actual, expected);
}

let decoy: Promise<string> | undefined;

/** A hash that matches nothing, checked for unknown phones so both failures take as long. */
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  return decoy;
}

/**
 * What an account made by a WeChat login holds for a password: none, until the student sets one
 * through password recovery. It matches no digest.
 */
export const NO_PASSWORD = '';

export const hasPassword = (stored: string): boolean => stored !== NO_PASSWORD;

/** A password that is not the account's; the request limits count it towards the lock. */
export class WrongPassword extends ApiError {}

/**
 * Refuses, with `wrongText`, a request whose password is not the account's. An account without a
 * password is told how to set one: "wrong password" would send the student guessing forever.
 */
export async function requirePassword(
  digest: string,
  stored: string,
  wrongText: string,
): Promise<void> {
  if (!hasPassword(stored)) throw new ApiError(400, messages.noPassword);
  if (!(await verifyPassword(digest, stored))) throw new WrongPassword(400, wrongText);
}
