/*
 * Checks that a server secret settles on one value and stays there, using a migrated database and
 * a temporary folder made afresh for each test. The first test races callers of `storedSecret`;
 * the others drive `codeSecret`, whose file beside the database path counts only while no row is
 * kept.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { migrateToLatest, type Db } from '../db';
import { codeSecret, storedSecret } from './secrets';
import { openTestDatabase } from '../../test/database';

let db: Db;
let dir: string;
beforeEach(async () => {
  db = await openTestDatabase();
  await migrateToLatest(db);
  dir = mkdtempSync(join(tmpdir(), 'secrets-'));
});
afterEach(async () => {
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
});

test('servers asking at once for a secret all get the one the first made up', async () => {
  const secrets = await Promise.all(Array.from({ length: 6 }, () => storedSecret(db, 'code')));
  expect(new Set(secrets).size).toBe(1);
  // 32 bytes are 256 bits; at 6 bits a character, unpadded base64url needs 43 characters.
  expect(secrets[0]).toMatch(/^[\w-]{43}$/);
  expect(await storedSecret(db, 'other')).not.toBe(secrets[0]);
});

test('the secret a database kept in a file beside it is taken over, and then kept', async () => {
  const target = join(dir, 'school.db');
  writeFileSync(`${target}.code-secret`, 'the secret from before\n');
  expect(await codeSecret(db, target)).toBe('the secret from before');
  // With the file gone, only the row stored by the first call can give this answer.
  rmSync(`${target}.code-secret`);
  expect(await codeSecret(db, target)).toBe('the secret from before');
  // Once the database keeps one, a file no longer counts.
  writeFileSync(`${target}.code-secret`, 'another\n');
  expect(await codeSecret(db, target)).toBe('the secret from before');
});

test('an empty secret file stops the start rather than keying codes with nothing', async () => {
  const target = join(dir, 'school.db');
  writeFileSync(`${target}.code-secret`, '\n');
  await expect(codeSecret(db, target)).rejects.toThrow('school.db.code-secret is empty');
  // Trimming leaves '' and the callback throws before the insert runs, so no row blocks a later
  // start.
  expect(await db.selectFrom('server_secrets').selectAll().execute()).toEqual([]);
});
