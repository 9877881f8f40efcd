import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';

import { buildApp } from '../app';
import { avatarStore } from '../account/avatars';
import { DEMO_PHONE, FREE_PHONE, passwordDigest, seedDatabase } from '../seed';
import { openTestDatabase } from '../../test/database';
import { post } from '../../test/testing';
import {
  filesFolderOf,
  migrateToLatest,
  openDatabase,
  openFileStore,
  synchronousSetting,
  type Db,
  type FileKind,
} from '.';

let work: string;
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'db-files-'));
});
afterEach(() => rmSync(work, { recursive: true, force: true }));

/** A seeded database, opened anew as a server start would find it. */
async function seeded(file: string): Promise<Db> {
  const first = openDatabase(file);
  await migrateToLatest(first);
  await seedDatabase(first, { demoPassword: '123456' });
  await first.destroy();
  return openDatabase(file);
}

const AVATAR = (n: number) => `${String(n).repeat(32)}.jpg`;

test.each([
  ['/srv/school.db', '/srv/school.files'],
  ['/srv/data.sqlite3', '/srv/data.files'],
  ['/srv/school', '/srv/school.files'],
  ['/srv/.db', '/srv/.db.files'],
])('the files of %s live in %s', (file, folder) => {
  expect(filesFolderOf(file)).toBe(folder);
});

test('writes are durable: WAL with synchronous FULL', async () => {
  const db = openDatabase(join(work, 'school.db'));
  try {
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
    expect(rows[0]?.synchronous).toBe(2);
  } finally {
    await db.destroy();
  }
});

test.each([
  [undefined, 'FULL'],
  ['normal', 'NORMAL'],
  ['FULL', 'FULL'],
])('SQLITE_SYNCHRONOUS=%s is %s', (value, setting) => {
  expect(synchronousSetting(value)).toBe(setting);
});

test('SQLITE_SYNCHRONOUS=OFF is refused', () => {
  expect(() => synchronousSetting('OFF')).toThrow(/FULL or NORMAL/);
});

test.each<[string | undefined, (work: string) => string]>([
  [undefined, () => 'database'],
  [' ', () => 'database'],
  ['shared', (work) => join(work, 'shared', 'avatars')],
])('FILES_DIR=%p: where the avatars are kept', async (dir, where) => {
  const db = await openTestDatabase();
  try {
    await migrateToLatest(db);
    const env = { FILES_DIR: dir && dir.trim() && join(work, dir) };
    const kind = { kind: 'avatars', ownerOf: (name: string) => name, named: async () => new Set() };
    expect((await openFileStore(db, kind as FileKind, env)).location).toBe(where(work));
  } finally {
    await db.destroy();
  }
});

test("an SQLite school's files of the old layouts are moved into the database and served", async () => {
  const db = await seeded(join(work, 'school.db'));
  const bankFile = '1-1-0123456789abcdef.json';
  const own = join(work, 'school.files');
  try {
    await db
      .updateTable('question_banks')
      .set({ file_name: bankFile })
      .where('subject', '=', 1)
      .execute();
    for (const [phone, n] of [
      [DEMO_PHONE, 1],
      [FREE_PHONE, 3],
    ] as const) {
      await db
        .updateTable('users')
        .set({ avatar: `avatars/${AVATAR(n)}` })
        .where('phone', '=', phone)
        .execute();
    }
    for (const folder of ['school.files/avatars', 'school.files/banks', 'avatars']) {
      mkdirSync(join(work, folder), { recursive: true });
    }
    writeFileSync(join(own, 'avatars', AVATAR(1)), 'mine');
    writeFileSync(join(own, 'banks', bankFile), '[]');
    // The layout before that: one folder beside the database, shared by every database there.
    writeFileSync(join(work, 'avatars', AVATAR(3)), 'older');
    writeFileSync(join(work, 'avatars', AVATAR(2)), "another database's");

    const app = await buildApp({ db });
    try {
      const url = await app.listen({ port: 0, host: '127.0.0.1' });
      const body = async (path: string) => {
        const answer = await fetch(`${url}/${path}`);
        return answer.status === 200 ? answer.text() : answer.status;
      };
      expect(await body(`avatars/${AVATAR(1)}`)).toBe('mine');
      expect(await body(`avatars/${AVATAR(3)}`)).toBe('older');
      expect(await body(`avatars/${AVATAR(2)}`)).toBe(404);
      expect(await body(`banks/${bankFile}`)).toBe('[]');
    } finally {
      await app.close();
    }
    // Its own folders are emptied and gone; the shared one is left as it was.
    expect(existsSync(own)).toBe(true);
    expect(readdirSync(own)).toEqual([]);
    expect(readdirSync(join(work, 'avatars')).sort()).toEqual([AVATAR(2), AVATAR(3)]);
  } finally {
    await db.destroy();
  }
});

// Another server on the database may be in the middle of an upload: its picture is stored, and
// the account not yet switched to it. Only what is older than any upload takes may go.
describe.each([
  ['in the database', false],
  ['below FILES_DIR', true],
])('a start sweeps the avatars %s', (_, inFolder) => {
  const HOUR = 3600;
  test('removing only what no one refers to and no upload can still be writing', async () => {
    const db = await openTestDatabase();
    const folder = join(work, 'shared', 'avatars');
    if (inFolder) process.env.FILES_DIR = join(work, 'shared');
    try {
      await migrateToLatest(db);
      await seedDatabase(db, { demoPassword: '123456' });
      await db
        .updateTable('users')
        .set({ avatar: `avatars/${AVATAR(1)}` })
        .where('phone', '=', DEMO_PHONE)
        .execute();
      const store = await avatarStore(db);
      const put = async (name: string, age: number) => {
        if (inFolder) {
          mkdirSync(folder, { recursive: true });
          writeFileSync(join(folder, name), 'x');
          const then = Date.now() / 1000 - age;
          utimesSync(join(folder, name), then, then);
        } else {
          await store.write(name, Buffer.from('x'));
          await db
            .updateTable('stored_files')
            .set({ created_at: sql<number>`unixepoch() - ${age}` })
            .where('path', '=', `avatars/${name}`)
            .execute();
        }
      };
      await put(AVATAR(1), 2 * HOUR); // the account's picture
      await put(AVATAR(2), 2 * HOUR); // left by an upload that stopped
      await put(AVATAR(3), 60); // another server's upload in progress
      if (inFolder) {
        await put(`${AVATAR(4)}.0123456789ab.part`, 2 * HOUR);
        await put(`${AVATAR(5)}.part`, 2 * HOUR); // as an earlier version named it
        await put(`${AVATAR(6)}.0123456789ab.part`, 60);
        await put('notes.txt', 2 * HOUR);
      }
      const app = await buildApp({ db });
      await app.close();
      const left = inFolder
        ? readdirSync(folder).sort()
        : (
            await db
              .selectFrom('stored_files')
              .select('path')
              .where('path', 'like', 'avatars/%')
              .execute()
          )
            .map((row) => row.path.slice(8))
            .sort();
      expect(left).toEqual(
        inFolder
          ? [AVATAR(1), AVATAR(3), `${AVATAR(6)}.0123456789ab.part`, 'notes.txt']
          : [AVATAR(1), AVATAR(3)],
      );
    } finally {
      delete process.env.FILES_DIR;
      await db.destroy();
    }
  });
});

describe('a database file removed while the server runs', () => {
  test.each([
    ['deleted', (file: string) => unlinkSync(file)],
    [
      'replaced by another file',
      (file: string) => {
        writeFileSync(`${file}.new`, '');
        renameSync(`${file}.new`, file);
      },
    ],
  ])('%s: requests that may write are refused; files are still served', async (_, remove) => {
    const file = join(work, 'school.db');
    const db = await seeded(file);
    const app = await buildApp({ db });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/`;
      const login = () =>
        post({ url }, 'app/front/user/login', {
          json: { phone: DEMO_PHONE, password: passwordDigest('123456'), type: 1 },
        });
      expect((await login()).http).toBe(200);
      remove(file);
      const refused = await login();
      expect(refused.http).toBe(503);
      expect(refused.body.message).toBe('数据库不可用，请联系驾校管理员');
      expect((await fetch(`${url}avatars/${AVATAR(1)}`)).status).toBe(404);
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});
