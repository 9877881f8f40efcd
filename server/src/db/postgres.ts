import pg from 'pg';
import {
  ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  Kysely,
  OperationNodeTransformer,
  PostgresAdapter,
  PostgresDialect,
  sql,
  type KyselyConfig,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

import type { Database } from './schema';

// Everything that is PostgreSQL's own: the pool, how its values come back, its error codes, the
// migrations' dialect, dropping every table, and the identity of the database connected to.

type Db = Kysely<Database>;

/** Whether a database setting names a PostgreSQL server (postgres://…) rather than a file. */
export const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//i.test(target.trim());

/** Whether `db` (or a transaction of it) runs on PostgreSQL. */
export const onPostgres = (db: Kysely<any>) => db.getExecutor().adapter instanceof PostgresAdapter;

// 64-bit integers (ids, seconds, counts) and sums come back as numbers, as SQLite gives them: every
// value the server keeps is far below 2^53.
const BIGINT = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const identityQuery = `select (select system_identifier from pg_control_system())::text || ':' ||
  (select oid from pg_database where datname = current_database())::text as identity`;

/**
 * Opens a pool of connections to a PostgreSQL database. `DATABASE_POOL` sets its size (10 unless
 * set). Each new connection is checked to reach the same database as the first did: a database
 * dropped and made again under its name (a restore) would otherwise take writes meant for another.
 */
export function openPostgres(url: string, log?: KyselyConfig['log']): Db {
  const size = Number(process.env.DATABASE_POOL ?? 10);
  if (!Number.isInteger(size) || size < 1) {
    throw new Error(
      `DATABASE_POOL must be a whole number from 1, not "${process.env.DATABASE_POOL}"`,
    );
  }
  const pool = new pg.Pool({ connectionString: url, max: size, types });
  // An idle connection the server closes (a restart, an administrator) is dropped from the pool
  // and made again when next needed; unheard, its error would end the process.
  pool.on('error', () => {});
  let first: string | null = null;
  const checked = new WeakSet<pg.PoolClient>();
  const sameDatabase = {
    async connect() {
      const client = await pool.connect();
      if (checked.has(client)) return client;
      try {
        const { rows } = await client.query<{ identity: string }>(identityQuery);
        const seen = rows[0]?.identity ?? '';
        first ??= seen;
        if (seen !== first) {
          throw Object.assign(new Error('the database was replaced while the server ran'), {
            code: DATABASE_REPLACED,
          });
        }
      } catch (error) {
        client.release(true);
        throw error;
      }
      checked.add(client);
      return client;
    },
    end: () => pool.end(),
  };
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: sameDatabase }), log });
  return db;
}

/** The code of the error a query meets once the database was replaced. */
const DATABASE_REPLACED = 'DATABASE_REPLACED';

/**
 * Whether an error says the database the server opened is gone: dropped (3D000), or dropped and
 * made again under its name, which every new connection then refuses.
 */
export const isPostgresGone = (error: { code?: unknown }) =>
  error.code === DATABASE_REPLACED || error.code === '3D000';

/** Drops every table and function of the public schema, so the next migration starts afresh. */
export async function resetPostgres(db: Kysely<any>): Promise<void> {
  await sql`drop schema public cascade`.execute(db);
  await sql`create schema public`.execute(db);
}

/**
 * What the migrations, written once, need on PostgreSQL: SQLite's unixepoch() as a function, for
 * their defaults and for the queries that use it.
 */
export async function preparePostgres(db: Kysely<any>): Promise<void> {
  await sql`create or replace function unixepoch() returns bigint language sql stable
    as 'select extract(epoch from now())::bigint'`.execute(db);
}

/**
 * The migrations' columns on PostgreSQL: every integer is 64-bit (ids, Unix seconds past 2038,
 * sums of fen), and an autoincrementing key is an identity column.
 */
class PortableColumns extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    if (!column.autoIncrement) return column;
    return ColumnDefinitionNode.cloneWith(column, {
      autoIncrement: false,
      generated: GeneratedNode.create({ byDefault: true, identity: true }),
    });
  }

  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    return node.dataType === 'integer' ? DataTypeNode.create('bigint') : node;
  }
}

export class PostgresMigrations implements KyselyPlugin {
  readonly #columns = new PortableColumns();
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    return this.#columns.transformNode(node);
  }
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

/** Whether PostgreSQL refused a second row with the same unique value (23505). */
export const isPostgresUniqueViolation = (error: { code?: unknown }) => error.code === '23505';

/** Whether PostgreSQL could not write for want of room (53100 disk_full). */
export const isPostgresDiskFull = (error: { code?: unknown }) => error.code === '53100';

/** A serialization failure or a deadlock: the transaction did nothing and may be run again. */
export const isRetryable = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  ((error as { code?: unknown }).code === '40001' ||
    (error as { code?: unknown }).code === '40P01');
