import { sendFailure } from '../http/envelope';
import { sharedPlugin } from '../http/plugin';
import { databaseFile, fileIdentity, type Db } from '.';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export const databaseGoneText = '数据库不可用，请联系驾校管理员';

/**
 * The server's database; closed with the server when the server opened it. A database file
 * deleted or replaced while the server runs would still take writes that vanish at the next
 * start, so every request that may write is refused once the file is no longer the one opened.
 * On PostgreSQL the connections see it (a database dropped, or made again under its name, is
 * refused by every new connection) and the requests are refused the same way (http/errors.ts).
 */
export const databasePlugin = sharedPlugin<{ db: Db; owned: boolean }>(
  async (app, { db, owned }) => {
    app.decorate('db', db);
    if (owned) app.addHook('onClose', () => db.destroy());

    const file = await databaseFile(db);
    const opened = file && fileIdentity(file);
    if (!file || !opened) return;
    app.addHook('onRequest', async (request, reply) => {
      if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') {
        return;
      }
      if (fileIdentity(file) !== opened) {
        request.log.error({ file }, 'the database file was deleted or replaced');
        return sendFailure(reply, 503, databaseGoneText);
      }
    });
  },
);
