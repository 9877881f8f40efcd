/*
 * Checks the request that tells the app where each subject's current bank is and which settings go
 * with it. The main group shares one server on which both subjects are published beforehand. The
 * last test builds its own application on an empty database, because the shared one already has
 * banks.
 */
import type { AddressInfo } from 'node:net';

import { bankInfo, type BankMember } from '../../../../test/banks';
import { post, startTestServer, type TestServer } from '../../../../test/testing';
import { buildApp } from '../../../app';
import { DEFAULT_CONFIGS, publishBank } from '../..';
import { makeBank } from '../../synthetic';
import { migrateToLatest } from '../../../db';
import { openTestDatabase } from '../../../../test/database';

const bank = (subject: 1 | 4, count: number, seed: number) =>
  makeBank({ count, subject, seed, testPointIds: [1], chapterIds: [1] });

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('question banks', () => {
  beforeAll(async () => {
    await publishBank(server.db, { subject: 1, content: JSON.stringify(bank(1, 15, 1)) });
    await publishBank(server.db, { subject: 4, content: JSON.stringify(bank(4, 12, 2)) });
  });

  // A number and a digit text both work, and 0 asks for both subjects. Expected keys are in sorted
  // order because the answer's keys are sorted before comparing.
  test.each([
    [1, ['one']],
    ['4', ['four']],
    [0, ['four', 'one']],
  ])('type %p answers the members %p with address, version and settings', async (type, keys) => {
    const { http, body } = await bankInfo(server, type);
    expect(http).toBe(200);
    expect(body.status).toBe(200);
    const data = body.data as Record<string, BankMember>;
    expect(Object.keys(data).sort()).toEqual(keys);
    for (const key of keys) {
      const member = data[key];
      if (!member) throw new Error(`no ${key}`);
      expect(member.url).toMatch(new RegExp(`^${server.url}banks/[14]-\\d+-[0-9a-f]{16}\\.json$`));
      expect(typeof member.question_bank_version_id).toBe('number');
      // Both banks were published without settings and had no earlier version, so the defaults
      // apply.
      expect(member.config).toEqual(DEFAULT_CONFIGS[key === 'one' ? 1 : 4]);
    }
  });

  // '1 ' shows that surrounding space is not trimmed away.
  test.each([[2], ['1 '], [-1], [null], ['']])(
    'type %p is refused with a Chinese message',
    async (type) => {
      const { http, body } = await bankInfo(server, type);
      expect(http).toBe(400);
      expect(body.message).toMatch(/^题库类型/);
    },
  );

  test('a missing type is refused', async () => {
    const { http, body } = await post(server, 'app/front/learncar/getquestionbank', { json: {} });
    expect(http).toBe(400);
    expect(body.message).toBe('缺少题库类型');
  });
});

test('without a published bank the subject is reported as missing', async () => {
  const db = await openTestDatabase();
  // Creates the tables, so the lookup finds no bank instead of failing on a missing table.
  await migrateToLatest(db);
  const app = await buildApp({ db });
  // Port 0 lets the system choose a free port, which is read back below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    const { port } = app.server.address() as AddressInfo;
    const { http, body } = await post(
      { url: `http://127.0.0.1:${port}/` },
      'app/front/learncar/getquestionbank',
      {
        json: { type: 1 },
      },
    );
    expect(http).toBe(404);
    expect(body.message).toBe('该科目题库尚未发布');
  } finally {
    // Runs even when an expectation fails, and closes the application before the database it uses.
    await app.close();
    await db.destroy();
  }
});
