import { isAbsolute, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { isPostgresUrl, MEMORY } from './db';
import { DEFAULT_DEMO_PASSWORD } from './seed';
import { LIMIT_MAXIMA, LIMIT_VARIABLES, type Limits } from './http/settings';

export interface ServerOptions {
  port: number;
  host: string;
  /** An SQLite file (or ":memory:"), or a PostgreSQL address postgres://…. */
  dbPath: string;
  reset: boolean;
  webRoot: string;
  /** The school console's build, served at /console/. */
  consoleRoot: string;
  production: boolean;
  tokenTtlSeconds: number;
  /** Development only: the development endpoints answer every client. */
  devOpen: boolean;
  /** Production only: a new database gets the demo accounts too. */
  seedDemo: boolean;
  /** From CORS_ORIGINS; undefined leaves the default of the mode. */
  corsOrigins?: string[];
  /** From the LIMIT_* variables that are set. */
  limits: Partial<Limits>;
}

export type Parsed = { options: ServerOptions } | { help: true } | { error: string };

/** The option text of --db: a file path or a PostgreSQL address. */
export const DB_OPTION = `--db PATH|URL   SQLite database file (default server/data/school.db), or a PostgreSQL
                  database postgres://USER:PASSWORD@HOST:5432/NAME (DATABASE_URL when not given)`;

export const USAGE = `Usage: tsx server/src/main.ts [options]

  --port N        port to listen on (default 8080; 0 picks a free one)
  --host ADDR     address to listen on (default 0.0.0.0, every interface)
  ${DB_OPTION}
  --reset         drop every table and seed the demo data again
  --web DIR       folder of the web build served at / (default dist)
  --production    production mode: development-only endpoints are off, no demo accounts
  --seed-demo     with --production: a new database gets the demo accounts (DEMO_PASSWORD,
                  or a password made up and printed once; never 123456)
  --dev-open      development: the SMS outbox and the WeChat simulator answer every client,
                  not only this machine (anyone who reaches the server can sign in as anyone)
  -h, --help      show this text

Environment: DATABASE_URL (the database when --db is not given), DATABASE_POOL (connections to
PostgreSQL per server, default 10), DEMO_PASSWORD (password of the seeded demo accounts, default
123456 in development), TOKEN_TTL_DAYS (how long a login lasts, default 30), LOG_LEVEL (info logs every request; default warn),
CODE_SECRET (keys the SMS code digests and the VIP video addresses; by default made up once and
kept in the database),
CORS_ORIGINS (comma-separated origins a browser page may call from), LIMIT_CHECKS_PER_MINUTE,
LIMIT_SMS_PER_CLIENT_HOUR, LIMIT_SMS_PER_NUMBER_DAY, LIMIT_SMS_PER_DAY, LIMIT_SMS_UNKNOWN_PERCENT,
LIMIT_UPLOADS_AT_ONCE, TRUST_PROXY (see docs/operating.md).`;

const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$|^https?:\/\/\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** CORS_ORIGINS: a comma-separated list of origins, or the error it has. */
function corsOrigins(value: string | undefined): string[] | undefined | { error: string } {
  if (value === undefined) return undefined;
  const origins = value
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  const bad = origins.find((origin) => !ORIGIN.test(origin));
  if (bad !== undefined) {
    return {
      error: `CORS_ORIGINS must list origins such as https://app.example.com, not "${bad}"`,
    };
  }
  return origins;
}

/** The limits of the LIMIT_* variables that are set, or the error of the first bad one. */
function limits(env: Record<string, string | undefined>): Partial<Limits> | { error: string } {
  const given: Partial<Limits> = {};
  for (const [key, name] of Object.entries(LIMIT_VARIABLES) as [keyof Limits, string][]) {
    const value = env[name];
    if (value === undefined) continue;
    const max = LIMIT_MAXIMA[key];
    if (!/^\d{1,9}$/.test(value) || Number(value) < 1 || Number(value) > (max ?? Infinity)) {
      const range = max === undefined ? 'from 1 up' : `from 1 to ${max}`;
      return { error: `${name} must be a whole number ${range}, not "${value}"` };
    }
    given[key] = Number(value);
  }
  return given;
}

/**
 * The database a command works on: --db, else DATABASE_URL, else the project's SQLite file. A
 * PostgreSQL address is taken as it is; a path given is taken from the working folder.
 */
export function databaseOption(
  given: string | undefined,
  { root, cwd, env }: { root: string; cwd: string; env: Record<string, string | undefined> },
): { db: string } | { error: string } {
  const fromEnv = env.DATABASE_URL?.trim() || undefined;
  const target = given ?? fromEnv;
  if (target === undefined) return { db: resolve(root, 'server/data/school.db') };
  const name = given !== undefined ? '--db' : 'DATABASE_URL';
  if (target.trim() === '') return { error: `${name} must not be empty` };
  if (isPostgresUrl(target)) {
    let url;
    try {
      url = new URL(target.trim());
    } catch {
      url = undefined;
    }
    if (!url?.hostname || url.pathname.length < 2) {
      return { error: `${name} must be of the form postgres://USER:PASSWORD@HOST:5432/NAME` };
    }
    return { db: target.trim() };
  }
  if (given === undefined) {
    return { error: `DATABASE_URL must be a PostgreSQL address postgres://…, not a file` };
  }
  return { db: target === MEMORY || isAbsolute(target) ? target : resolve(cwd, target) };
}

/** A text with the password of any PostgreSQL address in it hidden, for output and logs. */
export const withoutPassword = (text: string) =>
  text.replace(/(postgres(?:ql)?:\/\/[^:/@\s]*):[^@\s]*@/gi, '$1:****@');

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
        'seed-demo': { type: 'boolean' },
        'dev-open': { type: 'boolean' },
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
  const database = databaseOption(values.db, { root, cwd, env });
  if ('error' in database) return database;
  if (values.web !== undefined && values.web.trim() === '') {
    return { error: '--web must not be empty' };
  }
  const days = env.TOKEN_TTL_DAYS ?? '30';
  if (!/^\d+(\.\d+)?$/.test(days) || Number(days) <= 0) {
    return { error: `TOKEN_TTL_DAYS must be a positive number of days, not "${days}"` };
  }
  const production = values.production ?? false;
  if (values['dev-open'] && production) {
    return { error: '--dev-open is for development: production has no development endpoints' };
  }
  if (values['seed-demo'] && !production) {
    return { error: '--seed-demo is for --production: development always seeds the demo accounts' };
  }
  if (values['seed-demo'] && env.DEMO_PASSWORD === DEFAULT_DEMO_PASSWORD) {
    return { error: `DEMO_PASSWORD must not be ${DEFAULT_DEMO_PASSWORD} in production` };
  }
  const origins = corsOrigins(env.CORS_ORIGINS);
  if (origins && 'error' in origins) return origins;
  const limitsGiven = limits(env);
  if ('error' in limitsGiven) return limitsGiven;

  const given = (path: string) =>
    path === ':memory:' || isAbsolute(path) ? path : resolve(cwd, path);
  return {
    options: {
      port: Number(port),
      host,
      dbPath: database.db,
      reset: values.reset ?? false,
      webRoot: values.web !== undefined ? given(values.web) : resolve(root, 'dist'),
      consoleRoot: resolve(root, 'dist-console'),
      production,
      tokenTtlSeconds: Math.round(Number(days) * 24 * 3600),
      devOpen: values['dev-open'] ?? false,
      seedDemo: values['seed-demo'] ?? false,
      ...(origins ? { corsOrigins: origins } : {}),
      limits: limitsGiven,
    },
  };
}
