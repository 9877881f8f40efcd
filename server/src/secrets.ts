import { createHash, randomBytes } from 'node:crypto';

// Secrets handed to the app (tokens, WeChat bind tickets) are kept only as their digests, so a
// leaked table opens no session.

/** A secret for the app to hold: 32 random bytes as base64url, 43 characters. */
export const newSecret = () => randomBytes(32).toString('base64url');

/** What the database keeps of a secret: its SHA-256 in hex. */
export const digestSecret = (secret: string) => createHash('sha256').update(secret).digest('hex');
