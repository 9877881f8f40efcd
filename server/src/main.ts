import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildApp } from './app';
import { parseOptions, USAGE, withoutPassword } from './cli';
import { migrateToLatest, openDatabase, resetDatabase, whileStarting } from './db';
import { codeSecret } from './http/secrets';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_PHONE,
  demoPassword,
  hasDefaultDemoLogin,
  madeUpPassword,
  seedIfEmpty,
} from './seed';

const root = resolve(__dirname, '../..');

async function main() {
  const parsed = parseOptions(process.argv.slice(2), {
    root,
    cwd: process.cwd(),
    env: process.env,
  });
  if ('error' in parsed) {
    console.error(`error: ${parsed.error}\n\n${USAGE}`);
    process.exit(2);
  }
  if ('help' in parsed) {
    console.log(USAGE);
    return;
  }
  const options = parsed.options;

  const db = openDatabase(options.dbPath);
  // Production has no demo accounts unless asked for, and never with the well-known password.
  const { production } = options;
  const given = process.env.DEMO_PASSWORD || undefined;
  const password = !production
    ? demoPassword()
    : options.seedDemo
      ? (given ?? madeUpPassword())
      : null;
  // Servers started at once on one database migrate and seed it one after the other.
  const seeded = await whileStarting(db, async () => {
    if (options.reset) await resetDatabase(db);
    await migrateToLatest(db);
    return seedIfEmpty(db, { demoPassword: password });
  });
  const app = await buildApp({
    db,
    webRoot: options.webRoot,
    consoleRoot: options.consoleRoot,
    dev: !production,
    devOpen: options.devOpen,
    corsOrigins: options.corsOrigins,
    limits: options.limits,
    // The setting wins; else the database's own, shared by every server on it.
    codeSecret: process.env.CODE_SECRET || (await codeSecret(db, options.dbPath)),
    tokenTtlSeconds: options.tokenTtlSeconds,
    // Requests are logged from level info up; by default only failures are.
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  });
  app.addHook('onClose', () => db.destroy());
  // In development the demo school's coming days are there from the first request on.
  await app.ready();

  // Every interface by default: a phone on the same network must reach the server to run the
  // native app against it. Pass --host 127.0.0.1 to keep it on this machine.
  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const built = existsSync(join(options.webRoot, 'index.html'));

  console.log(`Server:   ${app.settings.publicUrl}  (listening on ${options.host}:${port})`);
  console.log(`Database: ${withoutPassword(options.dbPath)}`);
  console.log(`Web app:  ${options.webRoot}${built ? '' : ' (not built: run npm run build:web)'}`);
  console.log(`Console:  ${new URL('console/', app.settings.publicUrl).href}`);
  console.log(`Mode:     ${production ? 'production' : 'development'}`);
  if (!seeded) console.log('Seeded:   nothing, the database already held data');
  else if (password === null) {
    console.log(
      'Seeded:   the demo school, no demo accounts (--seed-demo adds them to a new database)',
    );
  } else console.log('Seeded:   the demo school and its demo accounts');
  if (!production) {
    const note = seeded ? '' : ' (as DEMO_PASSWORD was when this database was seeded)';
    console.log(`Demo login: phone ${DEMO_PHONE}, password ${password}${note}`);
    console.log(`Console demo logins: admin, office, coach1, coach2 with the same password`);
  } else if (seeded && password !== null) {
    const shown = given ? 'from DEMO_PASSWORD' : `${password} (made up now, shown only this once)`;
    console.log(`Demo login: phone ${DEMO_PHONE}, password ${shown}`);
  } else if (await hasDefaultDemoLogin(db)) {
    console.warn(
      `Warning: the demo account ${DEMO_PHONE} signs in with the password ${DEFAULT_DEMO_PASSWORD}: ` +
        'change it, or start from a new database.',
    );
  }
  if (options.devOpen) {
    console.warn(
      'Warning: --dev-open: the SMS outbox and the WeChat simulator answer every client. ' +
        'Anyone who reaches this server can read any code and sign in as any student.',
    );
  }

  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) process.exit(1);
      closing = true;
      console.log(`${signal}: shutting down`);
      app.close().then(
        () => process.exit(0),
        (error) => {
          console.error(error);
          process.exit(1);
        },
      );
    });
  }
}

main().catch((error) => {
  const text = error instanceof Error ? error.message : String(error);
  console.error(`The server could not start: ${withoutPassword(text)}`);
  process.exit(1);
});
