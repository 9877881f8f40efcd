import { sql } from 'kysely';

import { openDatabase } from '.';
import { DEMO_PHONE } from '../seed';
import { testPostgres, TEMPLATE_DATABASE } from '../../test/database';
import { post, startTestServer } from '../../test/testing';

// What only PostgreSQL has: a database dropped, or dropped and made again under its name (a
// restore), while the server runs.
const onPostgres = testPostgres ? describe : describe.skip;

onPostgres('a database dropped under a running server', () => {
  test.each([
    ['dropped', false],
    ['dropped and made again', true],
  ])('%s: requests are refused with a message', async (_, again) => {
    const server = await startTestServer();
    try {
      const login = () =>
        post(server, 'app/front/user/login', {
          json: { phone: DEMO_PHONE, password: server.demo.passwordDigest, type: 1 },
        });
      expect((await login()).http).toBe(200);
      const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(
        server.db,
      );
      const name = sql.id(rows[0]!.name);
      const admin = openDatabase(testPostgres!);
      try {
        await sql`drop database ${name} with (force)`.execute(admin);
        if (again) {
          await sql`create database ${name} template ${sql.id(TEMPLATE_DATABASE)}`.execute(admin);
        }
      } finally {
        await admin.destroy();
      }
      for (let i = 0; i < 3; i += 1) {
        const refused = await login();
        expect(refused.http).toBe(503);
        expect(refused.body.message).toBe('数据库不可用，请联系驾校管理员');
      }
    } finally {
      await server.close();
    }
  });
});
