import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';

import { buildApp } from '../app';
import { avatarFolder } from '../account/avatars';
import { bankStore } from '../banks';
import { DEMO_PHONE, passwordDigest, seedDatabase } from '../seed';
import { post } from '../../test/testing';
import {
  filesFolder,
  filesFolderOf,
  migrateToLatest,
  openDatabase,
  synchronousSetting,
  type Db,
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

test('two databases in one folder keep their avatars and banks apart', async () => {
  const a = openDatabase(join(work, 'a.db'));
  const b = openDatabase(join(work, 'b.db'));
  try {
    for (const db of [a, b]) await migrateToLatest(db);
    expect((await avatarFolder(a)).dir).toBe(join(work, 'a.files', 'avatars'));
    expect((await avatarFolder(b)).dir).toBe(join(work, 'b.files', 'avatars'));
    expect((await bankStore(a)).location).toBe(join(work, 'a.files', 'banks'));
    expect((await bankStore(b)).location).toBe(join(work, 'b.files', 'banks'));
  } finally {
    await a.destroy();
    await b.destroy();
  }
});

test('FILES_DIR names a folder several servers share, whatever the database', async () => {
  const shared = join(work, 'shared');
  const db = openDatabase(join(work, 'a.db'));
  try {
    const named = async () => [];
    const env = { FILES_DIR: shared };
    expect(await filesFolder(db, 'avatars', named, env)).toBe(join(shared, 'avatars'));
    expect(await filesFolder(db, 'banks', named, { FILES_DIR: ' ' })).toBe(
      join(work, 'a.files', 'banks'),
    );
  } finally {
    await db.destroy();
  }
});

test('files of the old layout that the database names are taken over; the old folder stays', async () => {
  const db = await seeded(join(work, 'school.db'));
  const bankFile = '1-1-0123456789abcdef.json';
  try {
    await db
      .updateTable('users')
      .set({ avatar: `avatars/${AVATAR(1)}` })
      .where('phone', '=', DEMO_PHONE)
      .execute();
    await db
      .updateTable('question_banks')
      .set({ file_name: bankFile })
      .where('subject', '=', 1)
      .execute();
    mkdirSync(join(work, 'avatars'));
    mkdirSync(join(work, 'banks'));
    writeFileSync(join(work, 'avatars', AVATAR(1)), 'mine');
    writeFileSync(join(work, 'avatars', AVATAR(2)), "another database's");
    writeFileSync(join(work, 'banks', bankFile), '[]');

    const app = await buildApp({ db });
    await app.close();
    expect(readdirSync(join(work, 'school.files', 'avatars'))).toEqual([AVATAR(1)]);
    expect((await (await bankStore(db)).read(bankFile))?.toString()).toBe('[]');
    expect(readdirSync(join(work, 'avatars')).sort()).toEqual([AVATAR(1), AVATAR(2)]);
  } finally {
    await db.destroy();
  }
});

test('a start sweeps away what a stopped upload left, and nothing else', async () => {
  const db = await seeded(join(work, 'school.db'));
  const folder = join(filesFolderOf(join(work, 'school.db')), 'avatars');
  try {
    await db
      .updateTable('users')
      .set({ avatar: `avatars/${AVATAR(1)}` })
      .where('phone', '=', DEMO_PHONE)
      .execute();
    mkdirSync(folder, { recursive: true });
    for (const name of [AVATAR(1), AVATAR(2), `${AVATAR(3)}.part`, 'notes.txt']) {
      writeFileSync(join(folder, name), 'x');
    }
    const app = await buildApp({ db });
    await app.close();
    expect(readdirSync(folder).sort()).toEqual([AVATAR(1), 'notes.txt']);
  } finally {
    await db.destroy();
  }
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
