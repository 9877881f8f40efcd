import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import type { User } from './db/schema';
import { ApiError } from './envelope';
import { messages } from './messages';

export const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 3600;

// 32 random bytes in base64url are 43 characters.
const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/;

export const nowSeconds = () => Math.floor(Date.now() / 1000);

export function digestToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface Device {
  phone_type: string;
  phone_version: string;
  app_version: string;
}

export interface IssuedToken {
  access_token: string;
  expires_at: number;
}

/** Makes a token for the user; only its digest is kept. */
export async function issueToken(
  db: Db,
  userId: number,
  ttlSeconds: number,
  device: Device,
): Promise<IssuedToken> {
  const token = randomBytes(32).toString('base64url');
  const now = nowSeconds();
  const expires_at = now + ttlSeconds;
  await db.deleteFrom('tokens').where('expires_at', '<=', now).execute();
  await db
    .insertInto('tokens')
    .values({ token_digest: digestToken(token), user_id: userId, expires_at, ...device })
    .execute();
  return { access_token: token, expires_at };
}

/** The login record every sign-in answers with: a new token for the account and its lifetime. */
export async function loginRecord(
  db: Db,
  userId: number,
  ttlSeconds: number,
  device: Device = { phone_type: '', phone_version: '', app_version: '' },
) {
  const issued = await issueToken(db, userId, ttlSeconds, device);
  return { ...issued, token_type: 'Bearer', expires_in: ttlSeconds, user_id: userId };
}

/** The token of an "Authorization: Bearer" header, or null when there is none or it is malformed. */
export function bearerToken(request: FastifyRequest): string | null {
  return BEARER.exec(request.headers.authorization?.trim() ?? '')?.[1] ?? null;
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_digest', '=', digestToken(token)).execute();
}

/** The signed-in user of the request; throws a 401 failure when the token is missing or dead. */
export async function requireUser(request: FastifyRequest): Promise<User> {
  if (!request.headers.authorization) throw new ApiError(401, messages.needLogin);
  const token = bearerToken(request);
  if (!token) throw new ApiError(401, messages.loginExpired);
  const user = await request.server.db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .where('tokens.token_digest', '=', digestToken(token))
    .where('tokens.expires_at', '>', nowSeconds())
    .executeTakeFirst();
  if (!user) throw new ApiError(401, messages.loginExpired);
  return user;
}
