import { Migrator, sql, type Kysely, type KyselyConfig } from 'kysely';

import { migrations } from './migrations';
import {
  isPostgresDiskFull,
  isPostgresGone,
  isPostgresUniqueViolation,
  isPostgresUrl,
  onPostgres,
  openPostgres,
  PostgresMigrations,
  preparePostgres,
  resetPostgres,
} from './postgres';
import type { Database } from './schema';
import { isSqliteDiskFull, isSqliteUniqueViolation, openSqlite, resetSqlite } from './sqlite';

// The server runs on one of two engines: an SQLite file (the default, nothing to install) or a
// PostgreSQL server (postgres://…) that several instances share. What differs between them is
// here and in the engine's own file; the rest of the server writes portable Kysely queries.

export type Db = Kysely<Database>;
export type { Database } from './schema';
export { filesFolderOf, openFileStore, type FileKind, type FileStore } from './files';
export { isPostgresUrl, isRetryable, onPostgres } from './postgres';
export { retriedTransaction, withRetries } from './retry';
export { databaseFile, fileIdentity, MEMORY, synchronousSetting } from './sqlite';

/** Opens the database a setting names: a PostgreSQL address, else an SQLite file (or ":memory:"). */
export function openDatabase(target: string, log?: KyselyConfig['log']): Db {
  return isPostgresUrl(target) ? openPostgres(target, log) : openSqlite(target, log);
}

/**
 * Whether the database refused a second row with the same unique value. Read by its code and text,
 * not by its class: the driver's error may come from another realm (a test runner's sandbox), where
 * `instanceof Error` is false.
 */
export const isUniqueViolation = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  (isSqliteUniqueViolation(error) || isPostgresUniqueViolation(error));

/** Whether the database could not write for want of room. */
export const isDiskFull = (error: { code?: unknown }) =>
  isSqliteDiskFull(error) || isPostgresDiskFull(error);

/** Whether the database the server opened was dropped or replaced under it. */
export const isDatabaseGone = (error: { code?: unknown }) => isPostgresGone(error);

/** Drops every table, migration bookkeeping included, so the next migration starts afresh. */
export const resetDatabase = (db: Db) => (onPostgres(db) ? resetPostgres(db) : resetSqlite(db));

// Any number that no other part of the server locks with.
const START_LOCK = 7_341_020;

const starting = new WeakSet<Kysely<any>>();

/**
 * Runs `work` while no other server starting on the same database runs its own (migrating and
 * seeding): on PostgreSQL a session advisory lock, held on a connection of its own while `work`
 * uses the pool; a call within `work` runs at once. An SQLite file has one server, whose
 * transactions already run one at a time.
 */
export async function whileStarting<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (!onPostgres(db) || starting.has(db)) return work();
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${START_LOCK})`.execute(connection);
    starting.add(db);
    try {
      return await work();
    } finally {
      starting.delete(db);
      await sql`select pg_advisory_unlock(${START_LOCK})`.execute(connection);
    }
  });
}

export const migrateToLatest = (db: Db) => migrateTo(db);

/**
 * Migrates up, or down, to the named step; to the latest without one. A test sets up a database as
 * an earlier step left it with a name.
 */
export async function migrateTo(db: Db, name?: string): Promise<void> {
  await whileStarting(db, async () => {
    const postgres = onPostgres(db);
    if (postgres) await preparePostgres(db);
    const migrator = new Migrator({
      db: postgres ? db.withPlugin(new PostgresMigrations()) : db,
      provider: { getMigrations: async () => migrations },
    });
    const { error } = await (name ? migrator.migrateTo(name) : migrator.migrateToLatest());
    if (error) throw error;
  });
}
