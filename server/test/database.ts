import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql, type KyselyConfig } from 'kysely';

import { MEMORY, onPostgres, openDatabase, type Db } from '../src/db';

// The tests' databases. Under `npm test` the server's tests run twice: on SQLite, each test with a
// private database in memory, and on a throwaway PostgreSQL server (scripts/test-postgres.mjs sets
// TEST_POSTGRES_URL), each test with a database of its own copied from a migrated template and
// dropped when the test file ends.

/** The PostgreSQL server the tests run on, or undefined when they run on SQLite. */
export const testPostgres = process.env.TEST_POSTGRES_URL || undefined;

/** The migrated, empty database every test database is copied from. */
export const TEMPLATE_DATABASE = 'school_template';

const made: string[] = [];
const folders: string[] = [];

/** The address of database `name` on the server of `url`. */
export const withDatabase = (url: string, name: string) => {
  const address = new URL(url);
  address.pathname = `/${name}`;
  return address.href;
};

/**
 * The address of a new empty, migrated PostgreSQL database, dropped with the test file's others:
 * for servers started as processes of their own. Only under the PostgreSQL run.
 */
export async function testDatabaseUrl(): Promise<string> {
  if (!testPostgres) throw new Error('a database address exists only under npm run test:postgres');
  const name = `test_${randomBytes(6).toString('hex')}`;
  const admin = openDatabase(testPostgres);
  try {
    await sql`create database ${sql.id(name)} template ${sql.id(TEMPLATE_DATABASE)}`.execute(admin);
  } finally {
    await admin.destroy();
  }
  made.push(name);
  return withDatabase(testPostgres, name);
}

/** A new empty database for one test: migrated already on PostgreSQL, not yet on SQLite. */
export async function openTestDatabase(log?: KyselyConfig['log']): Promise<Db> {
  if (!testPostgres) return openDatabase(MEMORY, log);
  return openDatabase(await testDatabaseUrl(), log);
}

/**
 * Two handles on one new empty database, as two servers on it have them (on SQLite a file, as
 * a database in memory cannot be opened twice). The caller destroys both.
 */
export async function openTestDatabaseTwice(): Promise<[Db, Db]> {
  if (testPostgres) {
    const url = await testDatabaseUrl();
    return [openDatabase(url), openDatabase(url)];
  }
  const folder = mkdtempSync(join(tmpdir(), 'shared-db-'));
  folders.push(folder);
  const file = join(folder, 'school.db');
  return [openDatabase(file), openDatabase(file)];
}

/** Drops the databases this test file made (closing what still connects to them). */
export async function dropTestDatabases(): Promise<void> {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  if (!testPostgres || made.length === 0) return;
  const admin = openDatabase(testPostgres);
  try {
    for (const name of made.splice(0)) {
      await sql`drop database if exists ${sql.id(name)} with (force)`.execute(admin);
    }
  } finally {
    await admin.destroy();
  }
}

const faulted = new Set<string>();

/** Makes every write of the kind to `table` fail, as a crash between two statements would. */
export async function failWrites(db: Db, table: string, event: 'INSERT' | 'UPDATE') {
  faulted.add(table);
  if (onPostgres(db)) {
    await sql`create or replace function fault() returns trigger language plpgsql
      as $$ begin raise exception 'fault'; end $$`.execute(db);
    await sql`create trigger fault before ${sql.raw(event)} on ${sql.table(table)}
      for each row execute function fault()`.execute(db);
  } else {
    await sql`create trigger fault before ${sql.raw(event)} on ${sql.table(table)}
      begin select raise(abort, 'fault'); end`.execute(db);
  }
}

/** Lets the writes `failWrites` stopped go through again. */
export async function stopFailingWrites(db: Db) {
  for (const table of faulted) {
    if (onPostgres(db)) await sql`drop trigger if exists fault on ${sql.table(table)}`.execute(db);
    else await sql`drop trigger if exists fault`.execute(db);
  }
  faulted.clear();
}
