import { join } from 'node:path';
import { sql } from 'kysely';
import ts from 'typescript';

import { migrateToLatest, onPostgres, type Db } from '.';
import { openTestDatabase } from '../../test/database';

// The typed schema is written by hand beside the migrations; this keeps the two from drifting:
// every table of `Database`, every column, its kind (integer or text) and whether it may be null
// must be what the migrated database has.

interface Column {
  name: string;
  kind: 'integer' | 'text' | 'blob' | string;
  nullable: boolean;
  /** Filled in by the database (a default or the row id) where the row leaves it out. */
  generated: boolean;
}

function typedTables(): Map<string, Column[]> {
  const file = join(__dirname, 'schema', 'index.ts');
  const program = ts.createProgram([file], { strict: true, noEmit: true, skipLibCheck: true });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(file);
  if (!source) throw new Error('the typed schema was not found');
  const database = source.statements.find(
    (node): node is ts.InterfaceDeclaration =>
      ts.isInterfaceDeclaration(node) && node.name.text === 'Database',
  );
  if (!database) throw new Error('no Database interface');
  const kindOf = (type: ts.Type): string => {
    const parts = (type.isUnion() ? type.types : [type]).filter(
      (part) => !(part.flags & ts.TypeFlags.Null),
    );
    if (parts.every((part) => part.flags & ts.TypeFlags.NumberLike)) return 'integer';
    if (parts.every((part) => part.flags & ts.TypeFlags.StringLike)) return 'text';
    if (checker.typeToString(type).startsWith('Buffer')) return 'blob';
    return checker.typeToString(type);
  };
  const tables = new Map<string, Column[]>();
  for (const table of checker.getTypeAtLocation(database).getProperties()) {
    const rowType = checker.getTypeOfSymbolAtLocation(table, database);
    const columns = rowType.getProperties().map((column): Column => {
      const declared = checker.getTypeOfSymbolAtLocation(column, database);
      const select = declared.getProperty('__select__');
      const type = select ? checker.getTypeOfSymbolAtLocation(select, database) : declared;
      const nullable = (type.isUnion() ? type.types : [type]).some(
        (part) => part.flags & ts.TypeFlags.Null,
      );
      return { name: column.name, kind: kindOf(type), nullable, generated: select !== undefined };
    });
    tables.set(table.name, columns);
  }
  return tables;
}

async function sqliteTables(db: Db): Promise<Map<string, Column[]>> {
  const { rows: names } = await sql<{ name: string }>`
    select name from sqlite_master
    where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'
  `.execute(db);
  const tables = new Map<string, Column[]>();
  for (const { name } of names) {
    const { rows } = await sql<{
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }>`select * from pragma_table_info(${name})`.execute(db);
    tables.set(
      name,
      rows.map((row) => ({
        name: row.name,
        kind: row.type.toLowerCase(),
        nullable: row.notnull === 0 && row.pk === 0,
        generated: row.dflt_value !== null || row.pk === 1,
      })),
    );
  }
  return tables;
}

/** PostgreSQL's columns in SQLite's words: its 64-bit integers are integers, its bytea a blob. */
async function postgresTables(db: Db): Promise<Map<string, Column[]>> {
  const { rows } = await sql<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: 'YES' | 'NO';
    column_default: string | null;
    is_identity: 'YES' | 'NO';
  }>`
    select table_name, column_name, data_type, is_nullable, column_default, is_identity
    from information_schema.columns
    where table_schema = 'public' and table_name not like 'kysely_%'
    order by table_name, ordinal_position
  `.execute(db);
  const tables = new Map<string, Column[]>();
  for (const row of rows) {
    const columns = tables.get(row.table_name) ?? [];
    columns.push({
      name: row.column_name,
      kind:
        ({ bigint: 'integer', bytea: 'blob' } as Record<string, string>)[row.data_type] ??
        row.data_type,
      nullable: row.is_nullable === 'YES',
      generated: row.column_default !== null || row.is_identity === 'YES',
    });
    tables.set(row.table_name, columns);
  }
  return tables;
}

async function migratedTables(): Promise<Map<string, Column[]>> {
  const db = await openTestDatabase();
  try {
    await migrateToLatest(db);
    return await (onPostgres(db) ? postgresTables(db) : sqliteTables(db));
  } finally {
    await db.destroy();
  }
}

test('the typed schema is the migrated database', async () => {
  const typed = typedTables();
  const migrated = await migratedTables();
  const byName = (columns: Column[] = []) =>
    Object.fromEntries(
      [...columns].sort((a, b) => a.name.localeCompare(b.name)).map((c) => [c.name, c]),
    );
  expect([...typed.keys()].sort()).toEqual([...migrated.keys()].sort());
  for (const [table, columns] of typed) {
    const actual = byName(migrated.get(table));
    // A generated column in the types needs its default in the database; the database may fill
    // in more than the types say (a default the code always overrides).
    const expected = Object.fromEntries(
      Object.entries(byName(columns)).map(([name, column]) => [
        name,
        { ...column, generated: column.generated || (actual[name]?.generated ?? false) },
      ]),
    );
    expect({ table, columns: actual }).toEqual({ table, columns: expected });
  }
});
