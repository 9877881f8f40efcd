import type { FastifyRequest } from 'fastify';

import type { Db } from '../db';
import type { User } from '../db/schema';
import { ApiError } from '../http/envelope';
import { messages } from '../http/messages';
import { sharedPlugin } from '../http/plugin';
import { digestSecret, newSecret } from '../http/secrets';

export const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 3600;

// 32 random bytes in base64url are 43 characters.
const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/;

export const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Sessions an account keeps: a new login ends the oldest beyond these. */
export const MAX_SESSIONS = 10;
/** How often expired tokens are swept away besides at every login. */
const SWEEP_MS = 3600 * 1000;

export interface Device {
  phone_type: string;
  phone_version: string;
  app_version: string;
}

export interface IssuedToken {
  access_token: string;
  expires_at: number;
}

export async function sweepExpiredTokens(db: Db, now: number = nowSeconds()) {
  await db.deleteFrom('tokens').where('expires_at', '<=', now).execute();
}

/** Makes a token for the user; only its digest is kept. */
export async function issueToken(
  db: Db,
  userId: number,
  ttlSeconds: number,
  device: Device,
): Promise<IssuedToken> {
  const token = newSecret();
  const now = nowSeconds();
  const expires_at = now + ttlSeconds;
  await db.transaction().execute(async (trx) => {
    await sweepExpiredTokens(trx, now);
    await trx
      .insertInto('tokens')
      .values({ token_digest: digestSecret(token), user_id: userId, expires_at, ...device })
      .execute();
    // The newest sessions stay; a login on yet another device ends the oldest.
    const kept = trx
      .selectFrom('tokens')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(MAX_SESSIONS);
    await trx
      .deleteFrom('tokens')
      .where('user_id', '=', userId)
      .where('id', 'not in', kept)
      .execute();
  });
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
  await db.deleteFrom('tokens').where('token_digest', '=', digestSecret(token)).execute();
}

/** The user of the request's token; throws a 401 failure when the token is missing or dead. */
async function tokenUser(db: Db, request: FastifyRequest): Promise<User> {
  if (!request.headers.authorization) throw new ApiError(401, messages.needLogin);
  const token = bearerToken(request);
  if (!token) throw new ApiError(401, messages.loginExpired);
  const user = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .selectAll('users')
    .where('tokens.token_digest', '=', digestSecret(token))
    .where('tokens.expires_at', '>', nowSeconds())
    .executeTakeFirst();
  if (!user) throw new ApiError(401, messages.loginExpired);
  return user;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Only a signed-in student may call the route: the auth hook finds the user or answers 401.
     * "beforeBody" looks at the token before a byte of the body is read, for routes that take
     * large bodies: a request without a valid token is answered at once and its connection
     * closed, so no stranger makes the server receive megabytes.
     */
    auth?: boolean | 'beforeBody';
  }
  interface FastifyRequest {
    /** The signed-in student on a route declared with `config: { auth: true }`; null elsewhere. */
    user: User | null;
  }
}

/**
 * Sign-in for the routes that declare `config: { auth: true }`. The hook runs after validation,
 * so a malformed body is refused before the token is even looked at; `auth: 'beforeBody'` runs
 * it first of all.
 */
export const authPlugin = sharedPlugin(async (app) => {
  // Expired tokens go at start and every hour, not only when someone signs in.
  await sweepExpiredTokens(app.db);
  const sweeper = setInterval(() => {
    sweepExpiredTokens(app.db).catch((error: unknown) => app.log.error({ err: error }, 'sweep'));
  }, SWEEP_MS);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  app.decorateRequest('user', null);
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.auth !== 'beforeBody') return;
    try {
      request.user = await tokenUser(app.db, request);
    } catch (error) {
      // Answered with the body unread: Node would otherwise read the rest to reuse the connection.
      reply.header('connection', 'close');
      throw error;
    }
  });
  app.addHook('preHandler', async (request) => {
    if (request.routeOptions.config.auth === true) request.user = await tokenUser(app.db, request);
  });
});

/** The signed-in student of a route declared with `config: { auth: true }`. */
export function signedIn(request: FastifyRequest): User {
  // Only a route that forgot its declaration gets here without a user: a fault of ours, a 500.
  if (!request.user) throw new Error(`${request.url}: the route is not declared with auth`);
  return request.user;
}
