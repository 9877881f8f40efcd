import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { databaseOption, firstSentence, withoutPassword } from '../cli';
import { avatarFiles } from '../account/avatars';
import { bankFiles } from '../banks/store';
import { codeSecret } from '../http/secrets';
import { isPostgresUrl, MEMORY, openDatabase, type Db } from '.';
import { openFileStore } from './files';
import { copyDatabase, CopyRefused, CountsDiffer, type CopiedTable } from './copy';

export const MOVE_USAGE = `Usage: npm run move-to-postgres -- [--db PATH] postgres://USER:PASSWORD@HOST:5432/NAME

Copies the school kept in an SQLite file into an empty PostgreSQL database: every table in one
transaction, checked by counting the rows of each table on both sides. Stop the server first.

  --db PATH       the SQLite file (default server/data/school.db)
  -h, --help      show this text

Avatars and published banks are rows too; those still beside the file (school.files/ for
school.db) are taken into it first. A FILES_DIR folder stays where it is: give the servers on
PostgreSQL the same setting. A target holding any row is refused with exit code 2; a copy that
fails leaves it without rows.`;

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
 * What an SQLite school still keeps beside its file, from before the database kept it (its files
 * in school.files/, its code secret in school.db.code-secret), is taken into it first, so that
 * it travels with the rows.
 */
async function takeIn(db: Db, file: string) {
  for (const kind of [avatarFiles, bankFiles]) await openFileStore(db, kind, {});
  await codeSecret(db, file);
}

/**
 * The move command; resolves with the exit code: 0 moved, 2 refused or mistyped (nothing
 * changed), 1 failed (the target left empty).
 */
export async function moveCommand(
  argv: string[],
  { root, cwd, io = consoleIo }: { root: string; cwd: string; io?: Io },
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
    await takeIn(from, source.db);
    const counts = await copyDatabase(from, to);
    for (const line of countsTable(counts)) io.out(line);
    io.out(`Copied ${source.db} into ${withoutPassword(target)}`);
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
