import { sql, type Kysely } from 'kysely';

import { migrateToLatest, onPostgres, type Db } from '.';

// Moving a school from its SQLite file into PostgreSQL: both migrated to the same step, every row
// copied in one transaction of the target (foreign keys' parents first), the identity sequences
// moved past the copied ids, and the rows counted on both sides before the transaction commits.

/** A refusal before anything was copied: the target is not empty, or not PostgreSQL. */
export class CopyRefused extends Error {}

export interface CopiedTable {
  name: string;
  source: number;
  target: number;
}

/** The copy was undone: the two sides' counts of some table differ. */
export class CountsDiffer extends Error {
  constructor(readonly counts: CopiedTable[]) {
    const differing = counts.filter((table) => table.source !== table.target);
    super(`the row counts differ in ${differing.map((table) => table.name).join(', ')}`);
  }
}

type AnyDb = Kysely<any>;

// PostgreSQL takes at most 65,535 parameters in one statement.
const PARAMETERS_PER_INSERT = 30_000;
const MAX_ROWS_PER_INSERT = 1_000;

/** The tables of the school, the migrations' own bookkeeping left out, each with its columns. */
async function tablesOf(db: AnyDb) {
  const tables = await db.introspection.getTables();
  return new Map(tables.map((table) => [table.name, table.columns]));
}

async function rowCount(db: AnyDb, table: string): Promise<number> {
  const { count } = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** Every table after the tables its foreign keys point to, by PostgreSQL's own catalogue. */
async function parentsFirst(db: AnyDb, names: string[]): Promise<string[]> {
  const { rows } = await sql<{ child: string; parent: string }>`
    select child.relname as child, parent.relname as parent
    from pg_constraint c
    join pg_class child on child.oid = c.conrelid
    join pg_class parent on parent.oid = c.confrelid
    where c.contype = 'f' and c.connamespace = current_schema()::regnamespace
  `.execute(db);
  const ordered: string[] = [];
  const placing = new Set<string>();
  const place = (name: string) => {
    if (ordered.includes(name) || placing.has(name)) return;
    placing.add(name);
    // A table that points at itself keeps its rows in key order, parents first.
    for (const { child, parent } of rows) if (child === name && parent !== name) place(parent);
    ordered.push(name);
  };
  [...names].sort().forEach(place);
  return ordered;
}

/** Copies one table's rows in batches, in key order; answers how many. */
async function copyRows(source: AnyDb, target: AnyDb, table: string, columns: string[]) {
  const perInsert = Math.min(
    MAX_ROWS_PER_INSERT,
    Math.floor(PARAMETERS_PER_INSERT / columns.length),
  );
  let batch: Record<string, unknown>[] = [];
  const flush = async () => {
    if (batch.length > 0) await target.insertInto(table).values(batch).execute();
    batch = [];
  };
  const rows = source
    .selectFrom(table)
    .select(columns)
    .orderBy(sql`rowid`)
    .stream();
  for await (const row of rows) {
    batch.push(row);
    if (batch.length === perInsert) await flush();
  }
  await flush();
}

/** Moves each identity column's sequence past the largest id copied into it. */
async function moveSequences(db: AnyDb, table: string, columns: { name: string }[]) {
  for (const { name } of columns) {
    await sql`select setval(pg_get_serial_sequence(${table}, ${name}), max_id)
      from (select max(${sql.ref(name)}) as max_id from ${sql.table(table)}) copied
      where max_id is not null`.execute(db);
  }
}

/**
 * Copies every row of `source` (an SQLite database) into `target` (an empty PostgreSQL one),
 * migrating both first. Throws CopyRefused when the target holds any row; any other failure,
 * a count that differs included, leaves the target as empty as it was.
 */
export async function copyDatabase(source: Db, target: Db): Promise<CopiedTable[]> {
  if (onPostgres(source) || !onPostgres(target)) {
    throw new CopyRefused('the copy goes from an SQLite file into a PostgreSQL database');
  }
  await migrateToLatest(source);
  await migrateToLatest(target);
  const from = await tablesOf(source);
  const to = await tablesOf(target);
  const missing = [...from.keys()].filter((name) => !to.has(name));
  if (missing.length > 0) throw new Error(`the target has no table ${missing.join(', ')}`);
  for (const name of to.keys()) {
    const rows = await rowCount(target, name);
    if (rows > 0) {
      throw new CopyRefused(`the target is not empty: ${name} holds ${rows} rows`);
    }
  }
  const order = await parentsFirst(target, [...to.keys()]);
  // One read transaction of the file, so the copy is of one moment even if a server still runs.
  return source.transaction().execute((reading) =>
    target.transaction().execute(async (writing) => {
      const counts: CopiedTable[] = [];
      for (const name of order) {
        const columns = to.get(name) ?? [];
        const shared = columns.filter((column) =>
          from.get(name)?.some((other) => other.name === column.name),
        );
        if (from.has(name)) {
          await copyRows(
            reading,
            writing,
            name,
            shared.map((column) => column.name),
          );
        }
        await moveSequences(
          writing,
          name,
          columns.filter((column) => column.isAutoIncrementing),
        );
        const sourceRows = from.has(name) ? await rowCount(reading, name) : 0;
        counts.push({ name, source: sourceRows, target: await rowCount(writing, name) });
      }
      if (counts.some((table) => table.source !== table.target)) throw new CountsDiffer(counts);
      return counts;
    }),
  );
}
