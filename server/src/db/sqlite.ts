import SQLite from 'better-sqlite3';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Kysely, SqliteDialect, sql, type KyselyConfig } from 'kysely';

import { onPostgres } from './postgres';
import type { Database } from './schema';

// Everything that is SQLite's own: opening a file with its pragmas, its error codes, dropping every
// table, and where its file lies; postgres.ts is the other engine's.

type Db = Kysely<Database>;

export const MEMORY = ':memory:';

/**
 * In WAL mode NORMAL may lose the last acknowledged transactions on a power cut; a booking or a
 * payment the server said it kept must be there after one, so FULL unless SQLITE_SYNCHRONOUS
 * says NORMAL (what `npm run load` compares).
 */
export function synchronousSetting(value: string | undefined): 'FULL' | 'NORMAL' {
  const text = value?.trim().toUpperCase() || 'FULL';
  if (text !== 'FULL' && text !== 'NORMAL') {
    throw new Error(`SQLITE_SYNCHRONOUS must be FULL or NORMAL, not "${value}"`);
  }
  return text;
}

/**
 * Opens (creating when missing) an SQLite database file, or a private in-memory one; `log` sees
 * every query run.
 */
export function openSqlite(file: string, log?: KyselyConfig['log']): Db {
  if (file !== MEMORY) mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  if (file !== MEMORY) sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${synchronousSetting(process.env.SQLITE_SYNCHRONOUS)}`);
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }), log });
}

/** Whether SQLite refused a second row with the same unique value. */
export const isSqliteUniqueViolation = (error: { code?: unknown; message?: unknown }) =>
  error.code === 'SQLITE_CONSTRAINT_UNIQUE' ||
  /UNIQUE constraint failed/.test(String(error.message));

/** Whether SQLite could not write for want of room (SQLITE_FULL). */
export const isSqliteDiskFull = (error: { code?: unknown }) => error.code === 'SQLITE_FULL';

/** Drops every table, migration bookkeeping included, so the next migration starts afresh. */
export async function resetSqlite(db: Db): Promise<void> {
  const { rows } = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%'
  `.execute(db);
  // Dropping a table deletes its rows first, which foreign keys would refuse.
  await sql`PRAGMA foreign_keys = OFF`.execute(db);
  try {
    for (const { name } of rows) await db.schema.dropTable(name).ifExists().execute();
  } finally {
    await sql`PRAGMA foreign_keys = ON`.execute(db);
  }
}

/** The path of the open database's file, or null for one in memory or on PostgreSQL. */
export async function databaseFile(db: Db): Promise<string | null> {
  if (onPostgres(db)) return null;
  const { rows } = await sql<{ name: string; file: string }>`pragma database_list`.execute(db);
  const file = rows.find((row) => row.name === 'main')?.file ?? '';
  return file === '' ? null : resolve(file);
}

/** The identity of a database file (its device and inode), or null when it is gone. */
export function fileIdentity(file: string): string | null {
  try {
    const info = statSync(file);
    return `${info.dev}:${info.ino}`;
  } catch {
    return null;
  }
}
