import { sharedPlugin } from '../plugin';
import type { Db } from '.';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** The server's database; closed with the server when the server opened it. */
export const databasePlugin = sharedPlugin<{ db: Db; owned: boolean }>(
  async (app, { db, owned }) => {
    app.decorate('db', db);
    if (owned) app.addHook('onClose', () => db.destroy());
  },
);
