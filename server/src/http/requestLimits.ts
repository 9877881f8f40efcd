import rateLimit from '@fastify/rate-limit';
import { Redis } from 'ioredis';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

import * as account from '../../../contract/account';
import type { Endpoint } from '../../../contract/endpoint';
import { signedIn } from '../account/auth';
import { onPostgres } from '../db';
import { clientKey } from './clients';
import { databaseStore } from './counters';
import { ApiError } from './envelope';
import { countAttempt, lockedFor } from '../account/loginLimit';
import { messages } from './messages';
import { WrongPassword } from '../account/passwords';
import { sharedPlugin } from './plugin';

// Limits per client (its address: request.ip, the forwarded one only where the server trusts a
// proxy; see clientKey) on the requests that cost a text message or guess a secret. They are
// checked when the request arrives, before its body is read and long before anything is hashed.

/** The route of an endpoint of the contract. */
const routeOf = (endpoint: Endpoint) => `/${endpoint.path}`;

/** Requests that check a password or a code: one budget per client, whichever of them it sends. */
const CHECKS = new Set(
  [
    account.login,
    account.register,
    account.retrievePassword,
    account.editPassword,
    account.phoneChangeNext,
    account.bindPhone,
    account.approveIdCard,
    account.wechatFirstLogin,
  ].map(routeOf),
);

/** Requests that send a text message. */
const TEXTS = new Set([account.sendSms].map(routeOf));

/**
 * Signed-in requests that check the account's password: refused while the account is locked, and
 * a wrong password counts towards the lock as a wrong login does, so a token is no way around it.
 */
const PASSWORD_CHECKS = new Set(
  [account.editPassword, account.approveIdCard, account.bindPhone].map(routeOf),
);

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

function addRouteHook(route: RouteOptions, name: 'onRequest' | 'preHandler', hook: Hook) {
  const current = route[name] as Hook | Hook[] | undefined;
  const hooks = current === undefined ? [] : Array.isArray(current) ? current : [current];
  (route as unknown as Record<string, Hook[]>)[name] = [...hooks, hook];
}

export const requestLimitsPlugin = sharedPlugin<{ redisUrl?: string }>(async (app, options) => {
  const { db, settings } = app;
  const { limits } = settings;
  const redis = options.redisUrl
    ? new Redis(options.redisUrl, { connectTimeout: 2000, maxRetriesPerRequest: 1 })
    : null;
  if (redis) app.addHook('onClose', async () => void (await redis.quit()));
  await app.register(rateLimit, {
    global: false,
    // Counted where every instance of the server counts alike: in Redis when there is one, else
    // in a PostgreSQL database the instances share. An SQLite file has one server, which counts
    // in its own memory: a flood's refusals then cost it no write.
    ...(redis
      ? { redis, nameSpace: 'request-limits-' }
      : onPostgres(db)
        ? { store: databaseStore(db) }
        : {}),
    errorResponseBuilder: (_request, context) =>
      new ApiError(429, messages.tooManyRequests(Math.max(1, Math.ceil(context.ttl / 1000)))),
  });
  /** A limiter of its own: its name is part of every key it counts under. */
  const limiter = (name: string, max: number, timeWindow: number) =>
    app.rateLimit({
      max,
      timeWindow,
      keyGenerator: (request) => `${name}:${clientKey(request.ip)}`,
    });
  const checks = limiter('checks', limits.checksPerMinute, 60_000);
  const texts = limiter('texts', limits.textsPerClientHour, 3_600_000);

  async function refuseLocked(request: FastifyRequest) {
    const locked = await lockedFor(db, signedIn(request).phone);
    if (locked > 0) throw new ApiError(429, messages.loginLocked(Math.ceil(locked / 60)));
  }

  app.addHook('onRoute', (route) => {
    if (CHECKS.has(route.url)) addRouteHook(route, 'onRequest', checks);
    if (TEXTS.has(route.url)) addRouteHook(route, 'onRequest', texts);
    // After the sign-in hook, which every route shares and so runs first.
    if (PASSWORD_CHECKS.has(route.url)) addRouteHook(route, 'preHandler', refuseLocked);
  });

  app.addHook('onError', async (request, _reply, error) => {
    if (error instanceof WrongPassword && request.user) {
      await countAttempt(db, request.user.phone);
    }
  });
});
