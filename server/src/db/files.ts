import { link, mkdir, readdir, stat } from 'node:fs/promises';
import { basename, dirname, extname, join, resolve } from 'node:path';

import { databaseFile } from './sqlite';
import type { Db } from '.';

// The files a database refers to (avatars, bank files) live in a folder named after it:
// "school.db" keeps them in "school.files/", so two databases in one folder never share them.

/** "<folder>/school.files" for "<folder>/school.db". */
export function filesFolderOf(dbFile: string): string {
  const name = basename(dbFile, extname(dbFile)) || basename(dbFile);
  return join(dirname(dbFile), `${name}.files`);
}

/**
 * The database's folder for `kind` ("avatars", "banks"): below FILES_DIR when that is set (a
 * folder several servers share), else in the folder beside the database; null for a database in
 * memory without FILES_DIR. Files this database names that still lie in the folder of the old
 * layout ("avatars/" or "banks/" beside the database, shared by every database there) are linked
 * into the new one; the old folder is left for the other databases that may use it.
 */
export async function filesFolder(
  db: Db,
  kind: 'avatars' | 'banks',
  named: () => Promise<string[]>,
  env: Record<string, string | undefined> = process.env,
): Promise<string | null> {
  const shared = env.FILES_DIR?.trim();
  if (shared) return join(resolve(shared), kind);
  const file = await databaseFile(db);
  if (!file) return null;
  const folder = join(filesFolderOf(file), kind);
  const old = join(dirname(file), kind);
  if (await isFolder(old)) await adopt(old, folder, await named());
  return folder;
}

async function isFolder(path: string) {
  return stat(path).then(
    (info) => info.isDirectory(),
    () => false,
  );
}

async function adopt(from: string, to: string, names: string[]) {
  const present = new Set(await readdir(from));
  const wanted = names.filter((name) => present.has(name) && basename(name) === name);
  if (wanted.length === 0) return;
  await mkdir(to, { recursive: true });
  for (const name of wanted) {
    await link(join(from, name), join(to, name)).catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'EEXIST') throw error;
    });
  }
}
