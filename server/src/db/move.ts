import { existsSync } from 'node:fs';
import { cp, readdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { databaseOption, firstSentence, withoutPassword } from '../cli';
import { filesFolderOf, isPostgresUrl, MEMORY, openDatabase } from '.';
import { copyDatabase, CopyRefused, CountsDiffer, type CopiedTable } from './copy';

export const MOVE_USAGE = `Usage: npm run move-to-postgres -- [--db PATH] postgres://USER:PASSWORD@HOST:5432/NAME

Copies the school kept in an SQLite file into an empty PostgreSQL database: every table in one
transaction, checked by counting the rows of each table on both sides. Stop the server first.

  --db PATH       the SQLite file (default server/data/school.db)
  -h, --help      show this text

The files beside the database (school.files/ for school.db) are copied into FILES_DIR, the
folder the servers on PostgreSQL share; FILES_DIR must be set when there are any. A target
holding any row is refused with exit code 2; a copy that fails leaves it without rows.`;

export interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
}

const consoleIo: Io = { out: console.log, err: console.error };

/** The counts as a table, one line per table. */
export function countsTable(counts: CopiedTable[]): string[] {
  const width = Math.max(5, ...counts.map((table) => table.name.length));
  const line = (name: string, source: string, target: string, mark = '') =>
    `${name.padEnd(width)}  ${source.padStart(10)}  ${target.padStart(10)}${mark}`;
  return [
    line('table', 'SQLite', 'PostgreSQL'),
    ...counts.map((table) =>
      line(
        table.name,
        String(table.source),
        String(table.target),
        table.source === table.target ? '' : '  DIFFERS',
      ),
    ),
  ];
}

/**
 * Where the files beside the SQLite file go (FILES_DIR), or null when it has none. Asked before
 * the rows are copied, so that a missing setting refuses the move before it starts.
 */
async function filesTarget(file: string, env: Record<string, string | undefined>) {
  const folder = filesFolderOf(file);
  const names = existsSync(folder) ? await readdir(folder, { recursive: true }) : [];
  if (names.length === 0) return null;
  const shared = env.FILES_DIR?.trim();
  if (!shared) {
    throw new CopyRefused(
      `${folder} holds files: set FILES_DIR to the folder the servers on PostgreSQL share`,
    );
  }
  return resolve(shared);
}

/**
 * The move command; resolves with the exit code: 0 moved, 2 refused or mistyped (nothing
 * changed), 1 failed (the target left empty).
 */
export async function moveCommand(
  argv: string[],
  {
    root,
    cwd,
    env = process.env,
    io = consoleIo,
  }: { root: string; cwd: string; env?: Record<string, string | undefined>; io?: Io },
): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: true,
      options: { db: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
    });
  } catch (error) {
    io.err(`error: ${firstSentence((error as Error).message ?? error)}\n\n${MOVE_USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  if (values.help) {
    io.out(MOVE_USAGE);
    return 0;
  }
  // The source is a file whatever DATABASE_URL says: the target is named on the command line.
  const source = databaseOption(values.db, { root, cwd, env: {} });
  const [target, ...rest] = positionals;
  const refuse = (problem: string) => {
    io.err(`error: ${problem}\n\n${MOVE_USAGE}`);
    return 2;
  };
  if ('error' in source) return refuse(source.error);
  if (isPostgresUrl(source.db) || source.db === MEMORY) {
    return refuse('--db names the SQLite file to copy');
  }
  if (target === undefined || !isPostgresUrl(target) || rest.length > 0) {
    return refuse('give one PostgreSQL address postgres://… to copy into');
  }
  if (!existsSync(source.db)) return refuse(`there is no database at ${source.db}`);
  const from = openDatabase(source.db);
  const to = openDatabase(target);
  try {
    const files = await filesTarget(source.db, env);
    const counts = await copyDatabase(from, to);
    for (const line of countsTable(counts)) io.out(line);
    io.out(`Copied ${source.db} into ${withoutPassword(target)}`);
    if (files) {
      // Names are never reused, so a file already there is the same file.
      await cp(filesFolderOf(source.db), files, { recursive: true, force: false });
      io.out(`Copied the files of ${filesFolderOf(source.db)} into ${files}`);
    }
    return 0;
  } catch (error) {
    if (error instanceof CountsDiffer) for (const line of countsTable(error.counts)) io.err(line);
    const text = withoutPassword(error instanceof Error ? error.message : String(error));
    if (error instanceof CopyRefused) {
      io.err(`refused: ${text}; nothing was copied`);
      return 2;
    }
    io.err(`failed: ${text}`);
    return 1;
  } finally {
    await from.destroy();
    await to.destroy();
  }
}
