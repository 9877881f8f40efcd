import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

// Secrets handed to the app (tokens, WeChat bind tickets) are kept only as their digests, so a
// leaked table opens no session.

/** A secret for the app to hold: 32 random bytes as base64url, 43 characters. */
export const newSecret = () => randomBytes(32).toString('base64url');

/** What the database keeps of a secret: its SHA-256 in hex. */
export const digestSecret = (secret: string) => createHash('sha256').update(secret).digest('hex');

/**
 * The secret kept in `file`: read when the file exists, else made up and written there, readable
 * by this user only. Two servers starting at once end up with the same one.
 */
export function keptSecret(file: string): string {
  try {
    writeFileSync(file, `${newSecret()}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret === '') throw new Error(`${file} is empty: remove it, or set the secret`);
  return secret;
}
