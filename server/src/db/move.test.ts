import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { filesFolderOf, migrateToLatest, openDatabase, type Db } from '.';
import { moveCommand } from './move';
import { seedDatabase } from '../seed';
import { testDatabaseUrl, testPostgres } from '../../test/database';

// The move of a school from its SQLite file into PostgreSQL: the rows of every table as they
// were, the ids handed out next past the copied ones, the files beside the file, and a target
// that is not empty refused.

const work = mkdtempSync(join(tmpdir(), 'move-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

async function move(argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await moveCommand(argv, {
    root: '/nowhere',
    cwd: work,
    io: { out: (line) => out.push(line), err: (line) => err.push(line) },
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

let made = 0;
/** A seeded school in a file of its own (its bank files beside it), and the file's name. */
async function schoolFile(): Promise<string> {
  made += 1;
  const file = join(work, `school${made}.db`);
  const db = openDatabase(file);
  try {
    await migrateToLatest(db);
    await seedDatabase(db, { demoPassword: '123456' });
  } finally {
    await db.destroy();
  }
  return file;
}

/** Every row of every table, in key order. */
async function contents(db: Db) {
  const tables = await db.introspection.getTables();
  const all: Record<string, unknown[]> = {};
  for (const { name, columns } of tables.sort((a, b) => a.name.localeCompare(b.name))) {
    let query = db.selectFrom(name as 'users').selectAll();
    for (const column of columns) query = query.orderBy(column.name as 'id');
    all[name] = await query.execute();
  }
  return all;
}

test.each<[string, string[], RegExp]>([
  ['no target', ['--db', 'x.db'], /give one PostgreSQL address/],
  ['a file as the target', ['--db', 'x.db', 'y.db'], /give one PostgreSQL address/],
  ['two targets', ['postgres://h/a', 'postgres://h/b'], /give one PostgreSQL address/],
  ['an address as the source', ['--db', 'postgres://h/a', 'postgres://h/b'], /SQLite file/],
  ['a missing file', ['--db', 'none.db', 'postgres://h/a'], /there is no database at/],
  ['an unknown option', ['--into', 'postgres://h/a'], /--into/],
])('%s is refused', async (_, argv, message) => {
  expect(await move(argv)).toMatchObject({ code: 2, err: expect.stringMatching(message) });
});

const onPostgres = testPostgres ? describe : describe.skip;

onPostgres('into PostgreSQL (only under npm run test:postgres: it needs a server)', () => {
  test('copies every row and the files, and hands out ids past the copied ones', async () => {
    const file = await schoolFile();
    // A bank left in the folder beside the file, as a school kept them before the database did.
    const old = join(filesFolderOf(file), 'banks');
    const school = openDatabase(file);
    try {
      const bank = await school
        .deleteFrom('stored_files')
        .where('path', 'like', 'banks/%.json')
        .returning(['path', 'bytes'])
        .executeTakeFirstOrThrow();
      mkdirSync(old, { recursive: true });
      writeFileSync(join(old, bank.path.slice('banks/'.length)), bank.bytes);
    } finally {
      await school.destroy();
    }
    const target = await testDatabaseUrl();
    const moved = await move(['--db', file, target]);
    expect(moved).toMatchObject({ code: 0, err: '' });
    expect(moved.out).toMatch(/^stored_files +\d+ +\d+$/m);
    expect(moved.out).not.toContain('DIFFERS');
    expect(existsSync(old)).toBe(false);

    const [source, copy] = [openDatabase(file), openDatabase(target)];
    try {
      expect(await contents(copy)).toEqual(await contents(source));
      const { max } = await copy
        .selectFrom('users')
        .select((eb) => eb.fn.max('id').as('max'))
        .executeTakeFirstOrThrow();
      const added = await copy
        .insertInto('users')
        .values({ phone: '16600000001', password_hash: 'x' })
        .returning('id')
        .executeTakeFirstOrThrow();
      expect(added.id).toBeGreaterThan(Number(max));
    } finally {
      await source.destroy();
      await copy.destroy();
    }

    // Once there, the school is not copied over itself.
    const again = await move(['--db', file, target]);
    expect(again).toMatchObject({ code: 2, err: expect.stringMatching(/not empty: \w+ holds/) });
  });

  test('a target holding one row is refused, and a failed copy leaves no row', async () => {
    const file = await schoolFile();
    const taken = await testDatabaseUrl();
    const db = openDatabase(taken);
    try {
      await db.insertInto('schools').values({ name: '另一所驾校' }).execute();
    } finally {
      await db.destroy();
    }
    expect(await move(['--db', file, taken])).toMatchObject({
      code: 2,
      err: expect.stringMatching(/the target is not empty: schools holds 1 rows/),
    });

    // SQLite keeps a NUL character in a text; PostgreSQL refuses it, half way through the copy.
    const source = openDatabase(file);
    try {
      await source.updateTable('users').set({ nickname: 'a\u0000b' }).execute();
    } finally {
      await source.destroy();
    }
    const target = await testDatabaseUrl();
    expect(await move(['--db', file, target])).toMatchObject({ code: 1 });
    const copy = openDatabase(target);
    try {
      const tables = Object.values(await contents(copy));
      expect(tables.every((rows) => rows.length === 0)).toBe(true);
    } finally {
      await copy.destroy();
    }
  });
});
