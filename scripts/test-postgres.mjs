// The server's tests again, on PostgreSQL: a throwaway server (installed with apt-get when missing,
// on Debian or Ubuntu as root), a migrated template, then Jest's server project with
// TEST_POSTGRES_URL set; every test database and the server itself are gone afterwards. A
// throwaway Redis (TEST_REDIS_URL) runs beside it for the tests of the limits kept in Redis.
// Arguments go to Jest (a test path, -t NAME).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { bin, root } from './lib.mjs';
import { startThrowawayPostgres } from './postgres.mjs';
import { startThrowawayRedis } from './redis.mjs';

const postgres = await startThrowawayPostgres({ install: true });
let redis = null;
let status = 1;
try {
  redis = await startThrowawayRedis({ install: true });
  const env = { ...process.env, TEST_POSTGRES_URL: postgres.url, TEST_REDIS_URL: redis.url };
  const made = spawnSync(bin('tsx'), [join(root, 'server/test/template.ts'), postgres.url], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (made.status !== 0) throw new Error('the template database could not be made');
  console.log('The server tests on PostgreSQL:');
  const jest = spawnSync(bin('jest'), [...process.argv.slice(2), '--selectProjects', 'server'], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  status = jest.status ?? 1;
} finally {
  redis?.stop();
  postgres.stop();
}
process.exit(status);
