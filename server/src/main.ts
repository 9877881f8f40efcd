import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildApp } from './app';
import { parseOptions, USAGE } from './cli';
import { migrateToLatest, openDatabase, resetDatabase } from './db';
import { DEMO_PHONE, demoPassword, seedIfEmpty } from './seed';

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
  if (options.reset) await resetDatabase(db);
  await migrateToLatest(db);
  const password = demoPassword();
  const seeded = await seedIfEmpty(db, { demoPassword: password });

  const app = await buildApp({
    db,
    webRoot: options.webRoot,
    dev: !options.production,
    tokenTtlSeconds: options.tokenTtlSeconds,
    // Requests are logged from level info up; by default only failures are.
    logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  });
  app.addHook('onClose', () => db.destroy());

  // Every interface by default: a phone on the same network must reach the server to run the
  // native app against it. Pass --host 127.0.0.1 to keep it on this machine.
  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost =
    options.host === '0.0.0.0' || options.host === '::' ? '127.0.0.1' : options.host;
  const built = existsSync(join(options.webRoot, 'index.html'));

  console.log(`Server:   http://${shownHost}:${port}/  (listening on ${options.host}:${port})`);
  console.log(`Database: ${options.dbPath}${seeded ? ' (seeded with the demo data)' : ''}`);
  console.log(`Web app:  ${options.webRoot}${built ? '' : ' (not built: run npm run build:web)'}`);
  console.log(`Mode:     ${options.production ? 'production' : 'development'}`);
  if (options.production) {
    console.log(`Demo login: phone ${DEMO_PHONE}, password from DEMO_PASSWORD`);
  } else {
    const note = seeded ? '' : ' (as DEMO_PASSWORD was when this database was seeded)';
    console.log(`Demo login: phone ${DEMO_PHONE}, password ${password}${note}`);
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
  console.error(`The server could not start: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
