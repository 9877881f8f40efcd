import { randomBytes } from 'node:crypto';
import { sql, type KyselyConfig } from 'kysely';

import { MEMORY, openDatabase, type Db } from '../src/db';

// The tests' databases. Under `npm test` the server's tests run twice: on SQLite, each test with a
// private database in memory, and on a throwaway PostgreSQL server (scripts/test-postgres.mjs sets
// TEST_POSTGRES_URL), each test with a database of its own copied from a migrated template and
// dropped when the test file ends.

/** The PostgreSQL server the tests run on, or undefined when they run on SQLite. */
export const testPostgres = process.env.TEST_POSTGRES_URL || undefined;

/** The migrated, empty database every test database is copied from. */
export const TEMPLATE_DATABASE = 'school_template';

const made: string[] = [];

const withDatabase = (url: string, name: string) => {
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

/** Drops the databases this test file made (closing what still connects to them). */
export async function dropTestDatabases(): Promise<void> {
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
