// Browser tests: the web build against a reference server on a free port with a fresh database.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  bin,
  ensureConsoleBuild,
  ensureWebBuild,
  freePort,
  requireChromium,
  root,
  startServer,
} from './lib.mjs';

// `--shots DIR` keeps the pictures the tests take there (npm run screenshots: docs/); by default
// they go to a temporary folder, so a run leaves the work tree as it was.
const args = process.argv.slice(2);
const shotsAt = args.indexOf('--shots');
const shots =
  shotsAt >= 0
    ? join(root, args.splice(shotsAt, 2)[1] ?? 'docs')
    : mkdtempSync(join(tmpdir(), 'e2e-shots-'));

// `npm test` on a fresh Debian or Ubuntu machine installs what the browser needs itself.
const chromium = requireChromium({ install: true });
const web = ensureWebBuild({ tests: true });
ensureConsoleBuild();
const port = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'e2e-db-'));
// Every test signs in from this one address, more often than a phone would in a minute.
process.env.LIMIT_CHECKS_PER_MINUTE ??= '1000';
const server = await startServer(
  ['--host', '127.0.0.1', '--port', String(port), '--db', join(dataDir, 'school.db'), '--web', web],
  { port },
);
let status = 1;
try {
  const result = spawnSync(bin('playwright'), ['test', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_BASE_URL: `http://127.0.0.1:${port}/`,
      E2E_DB: join(dataDir, 'school.db'),
      CHROMIUM_PATH: chromium,
      E2E_SHOTS_DIR: shots,
    },
  });
  status = result.status ?? 1;
  console.log(`Screenshots: ${shots}`);
} finally {
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(status);
