import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

import { isPostgresUrl, MEMORY, type Db } from '../db';

// Secrets handed to the app (tokens, WeChat bind tickets) are kept only as their digests, so a
// leaked table opens no session.

/** A secret for the app to hold: 32 random bytes as base64url, 43 characters. */
export const newSecret = () => randomBytes(32).toString('base64url');

/** What the database keeps of a secret: its SHA-256 in hex. */
export const digestSecret = (secret: string) => createHash('sha256').update(secret).digest('hex');

/**
 * The secret the database keeps under `name`: made up by the first server that asks (or taken
 * from `first`), and read by every other. The insert does nothing where a row is there already,
 * so servers starting at once end up with the same one.
 */
export async function storedSecret(
  db: Db,
  name: string,
  first: () => string = newSecret,
): Promise<string> {
  const kept = () =>
    db.selectFrom('server_secrets').select('value').where('name', '=', name).executeTakeFirst();
  const found = await kept();
  if (found) return found.value;
  await db
    .insertInto('server_secrets')
    .values({ name, value: first() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  return (await kept())!.value;
}

/**
 * The key of the SMS code digests and of the signed video addresses, as the database keeps it.
 * An SQLite database (`target`, its file) used to keep it in a file beside it: that one is taken
 * over, so the codes sent and the addresses handed out before still pass.
 */
export function codeSecret(db: Db, target?: string): Promise<string> {
  const file = target && target !== MEMORY && !isPostgresUrl(target) && `${target}.code-secret`;
  return storedSecret(db, 'code', () => {
    if (!file || !existsSync(file)) return newSecret();
    const secret = readFileSync(file, 'utf8').trim();
    if (secret === '') throw new Error(`${file} is empty: remove it, or set CODE_SECRET`);
    return secret;
  });
}
