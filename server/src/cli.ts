import { isAbsolute, resolve } from 'node:path';
import { parseArgs } from 'node:util';

export interface ServerOptions {
  port: number;
  host: string;
  dbPath: string;
  reset: boolean;
  webRoot: string;
  production: boolean;
  tokenTtlSeconds: number;
}

export type Parsed = { options: ServerOptions } | { help: true } | { error: string };

export const USAGE = `Usage: tsx server/src/main.ts [options]

  --port N        port to listen on (default 8080; 0 picks a free one)
  --host ADDR     address to listen on (default 0.0.0.0, every interface)
  --db PATH       SQLite database file (default server/data/school.db)
  --reset         drop every table and seed the demo data again
  --web DIR       folder of the web build served at / (default dist)
  --production    production mode: development-only endpoints are off
  -h, --help      show this text

Environment: DEMO_PASSWORD (password of the seeded demo accounts, default 123456),
TOKEN_TTL_DAYS (how long a login lasts, default 30), LOG_LEVEL (info logs every request; default warn).`;

/** Node's texts go on to explain positional arguments; the first sentence is what matters. */
export function firstSentence(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('. ')[0] ?? text;
}

/**
 * Reads the command line. Defaults are resolved against the project folder, paths given on the
 * command line against the working folder.
 */
export function parseOptions(
  argv: string[],
  { root, cwd, env }: { root: string; cwd: string; env: Record<string, string | undefined> },
): Parsed {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        db: { type: 'string' },
        reset: { type: 'boolean' },
        web: { type: 'string' },
        production: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    return { error: firstSentence(error) };
  }
  if (values.help) return { help: true };

  const port = values.port ?? '8080';
  if (!/^\d{1,5}$/.test(port) || Number(port) > 65535) {
    return { error: `--port must be a whole number from 0 to 65535, not "${port}"` };
  }
  const host = values.host ?? '0.0.0.0';
  if (host.trim() === '') return { error: '--host must not be empty' };
  if (values.db !== undefined && values.db.trim() === '')
    return { error: '--db must not be empty' };
  if (values.web !== undefined && values.web.trim() === '') {
    return { error: '--web must not be empty' };
  }
  const days = env.TOKEN_TTL_DAYS ?? '30';
  if (!/^\d+(\.\d+)?$/.test(days) || Number(days) <= 0) {
    return { error: `TOKEN_TTL_DAYS must be a positive number of days, not "${days}"` };
  }

  const given = (path: string) =>
    path === ':memory:' || isAbsolute(path) ? path : resolve(cwd, path);
  return {
    options: {
      port: Number(port),
      host,
      dbPath: values.db !== undefined ? given(values.db) : resolve(root, 'server/data/school.db'),
      reset: values.reset ?? false,
      webRoot: values.web !== undefined ? given(values.web) : resolve(root, 'dist'),
      production: values.production ?? false,
      tokenTtlSeconds: Math.round(Number(days) * 24 * 3600),
    },
  };
}
