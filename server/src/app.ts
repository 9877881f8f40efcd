import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { DEFAULT_TOKEN_TTL_SECONDS } from './auth';
import type { Settings } from './context';
import { allowAnyOrigin } from './cors';
import { migrateToLatest, openDatabase, type Db } from './db';
import { sendFailure } from './envelope';
import { clientErrorHandler, frameworkErrors, installErrorHandlers } from './errors';
import { messages } from './messages';
import { learncarRoutes } from './routes/learncar';
import { learncartestRoutes } from './routes/learncartest';
import { userRoutes } from './routes/user';
import { wechatRoutes } from './routes/wechat';
import { staticHandler } from './static';
import { schemaErrorFormatter } from './validation';

export interface AppOptions {
  /** An open database, or the path of the SQLite file to open (":memory:" for a private one). */
  db: Db | string;
  /** Folder of the web build served at "/"; may be missing. */
  webRoot?: string;
  /** Development mode, on unless told otherwise. */
  dev?: boolean;
  tokenTtlSeconds?: number;
  logger?: FastifyServerOptions['logger'];
}

export const BODY_LIMIT = 1024 * 1024;

/** Paths below this prefix are the API; everything else is the web app. */
export const API_PREFIX = '/app/';

function acceptJsonOnly(app: FastifyInstance) {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // Requests without parameters may still declare JSON; an empty body is no body.
    if (body.length === 0) return done(null, undefined);
    parseJson(request, body as string, done);
  });
}

/**
 * The server over a migrated database. When given a path it opens the database itself and closes
 * it with the server; an open database stays the caller's.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const ownsDb = typeof options.db === 'string';
  const db = typeof options.db === 'string' ? openDatabase(options.db) : options.db;
  try {
    await migrateToLatest(db);
  } catch (error) {
    if (ownsDb) await db.destroy();
    throw error;
  }

  const settings: Settings = {
    dev: options.dev ?? true,
    tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
  };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    schemaErrorFormatter,
    frameworkErrors,
    clientErrorHandler,
    ajv: { customOptions: { coerceTypes: false, verbose: true, allowUnionTypes: true } },
  });
  app.decorate('db', db);
  app.decorate('settings', settings);
  if (ownsDb) app.addHook('onClose', () => db.destroy());

  acceptJsonOnly(app);
  if (settings.dev) allowAnyOrigin(app);

  const serveStatic = staticHandler(options.webRoot);
  installErrorHandlers(app, (request, reply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (isPage && !request.url.startsWith(API_PREFIX)) return serveStatic(request, reply);
    return sendFailure(reply, 404, messages.notFound);
  });

  await app.register(userRoutes);
  await app.register(learncarRoutes);
  await app.register(learncartestRoutes);
  await app.register(wechatRoutes);
  return app;
}
