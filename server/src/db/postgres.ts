import pg from 'pg';
import {
  ColumnDefinitionNode,
  CompiledQuery,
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

const identities = new WeakMap<Kysely<any>, { first: string | null; changed: boolean }>();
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
  const identity = { first: null as string | null, changed: false };
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({
      pool,
      onCreateConnection: async (connection) => {
        const { rows } = await connection.executeQuery<{ identity: string }>(
          CompiledQuery.raw(identityQuery),
        );
        const seen = rows[0]?.identity ?? '';
        if (identity.first === null) identity.first = seen;
        else if (seen !== identity.first) identity.changed = true;
      },
    }),
    log,
  });
  identities.set(db, identity);
  return db;
}

/** Whether a connection opened since the first reached another database under the same name. */
export const postgresReplaced = (db: Kysely<any>) => identities.get(db)?.changed ?? false;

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
