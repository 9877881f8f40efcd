/*
 * Runs one publication from the command line and resolves with an exit code. The arguments are
 * first parsed into a result that holds arguments, a help request or an error. The bank and its
 * optional settings are then read and checked in full, and only a prepared bank reaches the
 * database, which is migrated before it is written. Exit code 0 stands for success or help, 2 for
 * bad arguments or a refused file, and 1 for a failure while migrating or publishing.
 */
import { readFile } from 'node:fs/promises';
import { isAbsolute, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { databaseOption, DB_OPTION, firstSentence, withoutPassword } from '../cli';
import { migrateToLatest, openDatabase } from '../db';
import { BankError, parseJson, prepareBank, publishPrepared } from './publish';

export const PUBLISH_USAGE = `Usage: npm run publish-bank -- --subject 1|4 --file BANK.json [options]

  --subject N     1 = subject one, 4 = subject four
  --file PATH     the bank: a JSON array of question records (see server/demo/README.md)
  --config PATH   mock-exam settings for this bank (JSON); without it the subject keeps its own
  ${DB_OPTION}
  -h, --help      show this text

The bank file is kept where the server keeps its files (docs/operating.md). The whole file is
checked first; a faulty one is refused with exit code 2 and nothing changes.`;

export interface PublishArgs {
  subject: 1 | 4;
  file: string;
  config?: string;
  dbPath: string;
}

/**
 * The key that is present tells the three results apart: `publishCommand` tests for `error`, then
 * `help`, and takes what is left as `args`.
 */
export type ParsedPublishArgs = { args: PublishArgs } | { help: true } | { error: string };

export function parsePublishArgs(
  argv: string[],
  {
    root,
    cwd,
    env = process.env,
  }: { root: string; cwd: string; env?: Record<string, string | undefined> },
): ParsedPublishArgs {
  // In strict mode `parseArgs` throws on an unknown option, a stray positional or an option
  // without its value; the catch turns that into an `error` result.
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        subject: { type: 'string' },
        file: { type: 'string' },
        config: { type: 'string' },
        db: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    return { error: firstSentence(error) };
  }
  // Answered before the required options are checked, so `--help` works on its own.
  if (values.help) return { help: true };
  // The raw text is compared, so "01" is refused as well; a missing option is reported as "".
  if (values.subject !== '1' && values.subject !== '4') {
    return { error: `--subject must be 1 or 4, not ${JSON.stringify(values.subject ?? '')}` };
  }
  if (!values.file?.trim()) return { error: '--file is required' };
  // Only a blank value is refused here. A missing `--config` stays undefined, which later means
  // that no new settings were given.
  if (values.config?.trim() === '') return { error: '--config must not be empty' };
  const database = databaseOption(values.db, { root, cwd, env });
  if ('error' in database) return database;
  // Relative paths start from `cwd`, not `root`: with `cwd` /work, bank.json becomes
  // /work/bank.json.
  const given = (path: string) => (isAbsolute(path) ? path : resolve(cwd, path));
  return {
    args: {
      subject: values.subject === '1' ? 1 : 4,
      file: given(values.file),
      config: values.config !== undefined ? given(values.config) : undefined,
      dbPath: database.db,
    },
  };
}

export interface Io {
  out: (line: string) => void;
  err: (line: string) => void;
}

const consoleIo: Io = { out: console.log, err: console.error };

/** Runs the publish command; resolves with the process exit code. */
export async function publishCommand(
  argv: string[],
  { root, cwd, io = consoleIo }: { root: string; cwd: string; io?: Io },
): Promise<number> {
  const parsed = parsePublishArgs(argv, { root, cwd });
  if ('error' in parsed) {
    io.err(`error: ${parsed.error}\n\n${PUBLISH_USAGE}`);
    return 2;
  }
  if ('help' in parsed) {
    io.out(PUBLISH_USAGE);
    return 0;
  }
  const { subject, file, config, dbPath } = parsed.args;

  let prepared;
  try {
    // Read without an encoding, so `content` is the file's raw bytes. A failed read becomes a
    // `BankError` and so ends in the problem list with exit code 2.
    const content = await readFile(file).catch((error: Error) => {
      throw new BankError([`cannot read ${file}: ${error.message}`]);
    });
    let settings: unknown;
    if (config !== undefined) {
      const text = await readFile(config, 'utf8').catch((error: Error) => {
        throw new BankError([`cannot read ${config}: ${error.message}`]);
      });
      try {
        settings = parseJson(text);
      } catch (error) {
        throw new BankError([`${config} is not valid JSON: ${(error as Error).message}`]);
      }
    }
    // Checked before the database is even opened, so a refused file leaves no trace.
    prepared = prepareBank({ subject, content, config: settings });
  } catch (error) {
    // Anything but a `BankError` is no verdict on the files, so it rejects the promise instead of
    // becoming an exit code.
    if (!(error instanceof BankError)) throw error;
    io.err(`${file} was not published:\n${error.problems.map((p) => `  - ${p}`).join('\n')}`);
    return 2;
  }

  const db = openDatabase(dbPath);
  try {
    await migrateToLatest(db);
    const published = await publishPrepared(db, prepared);
    io.out(
      `Published subject ${subject} version ${published.version} ` +
        `(${published.questionCount} questions) as ${published.fileName} in ${published.store}`,
    );
    return 0;
  } catch (error) {
    io.err(`publishing failed: ${withoutPassword((error as Error).message)}`);
    return 1;
  } finally {
    // Both returns above wait for this, so the database is closed before the caller gets the exit
    // code.
    await db.destroy();
  }
}
