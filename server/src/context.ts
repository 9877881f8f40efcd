import type { Db } from './db';

/** What the routes may know about how the server was started. */
export interface Settings {
  /** Development mode: turns on the development-only endpoints. */
  dev: boolean;
  tokenTtlSeconds: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
  }
}
