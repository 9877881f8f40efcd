import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, rmdir, stat, writeFile } from 'node:fs/promises';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { sql } from 'kysely';

import { databaseFile } from './sqlite';
import type { Db } from '.';

// The files a database refers to (published banks, avatars). They are kept in the database
// itself, so every server on it serves them, or, when FILES_DIR is set, in a folder below it
// that the servers share. Names are content-addressed or random: a name's bytes never change.

/** What a store keeps, and how its names are checked. */
export interface FileKind {
  /** The folder below FILES_DIR, and the first part of a stored path. */
  kind: 'avatars' | 'banks' | 'media';
  /**
   * The file a name belongs to (itself, or the bank a compressed form was made of), or null for
   * a name the store never keeps: a store never opens a path it did not make itself.
   */
  ownerOf(name: string): string | null;
  /** The files the database refers to. */
  named(db: Db): Promise<Set<string>>;
}

export interface FileStore {
  /** The folder, or "database". */
  readonly location: string;
  /** Whether a write given a transaction is undone with it; a folder's file outlives it. */
  readonly transactional: boolean;
  /** `trx`, here and below: a transaction of the store's database to run in (database only). */
  has(name: string, trx?: Db): Promise<boolean>;
  read(name: string): Promise<Buffer | null>;
  /** Keeps the bytes under the name; answers false when the name was kept already. */
  write(name: string, bytes: Buffer, trx?: Db): Promise<boolean>;
  remove(name: string): Promise<void>;
  /**
   * Removes what a stopped upload or publication left: files whose owner the database does not
   * name, and half-written ones, once older than `ageSeconds`, so that the work of another
   * server still running is never taken. Answers the names removed.
   */
  sweep(ageSeconds: number): Promise<string[]>;
}

/** "<folder>/school.files" for "<folder>/school.db": where an SQLite school's files used to be. */
export function filesFolderOf(dbFile: string): string {
  const name = basename(dbFile, extname(dbFile)) || basename(dbFile);
  return join(dirname(dbFile), `${name}.files`);
}

/**
 * The store of a kind of file: the folder below FILES_DIR when that is set, else the database.
 * An SQLite school's files of the old layouts (in "<db>.files/<kind>/", or "<kind>/" beside the
 * database) that it names and the database lacks are moved into it first.
 */
export async function openFileStore(
  db: Db,
  kind: FileKind,
  env: Record<string, string | undefined> = process.env,
): Promise<FileStore> {
  const shared = env.FILES_DIR?.trim();
  if (shared) return folderStore(db, join(resolve(shared), kind.kind), kind);
  const store = databaseStore(db, kind);
  const file = await databaseFile(db);
  if (file) {
    const named = await kind.named(db);
    await takeOver(store, kind, named, join(filesFolderOf(file), kind.kind), true);
    // "<kind>/" beside the database may be shared by other databases there: copied, left alone.
    await takeOver(store, kind, named, join(dirname(file), kind.kind), false);
  }
  return store;
}

async function takeOver(
  store: FileStore,
  { ownerOf }: FileKind,
  named: Set<string>,
  folder: string,
  move: boolean,
) {
  const entries = await readdir(folder).catch(() => [] as string[]);
  for (const name of entries) {
    const owner = ownerOf(name);
    if (owner === null || !named.has(owner)) continue;
    if (!(await store.has(name))) await store.write(name, await readFile(join(folder, name)));
    if (move) await rm(join(folder, name), { force: true });
  }
  // An emptied folder goes too; one with anything else in it stays.
  if (move && entries.length > 0) await rmdir(folder).catch(() => undefined);
}

const checked = (kind: FileKind, name: string) => {
  if (kind.ownerOf(name) === null) throw new Error(`not a ${kind.kind} file name: ${name}`);
  return name;
};

function databaseStore(db: Db, kind: FileKind): FileStore {
  const path = (name: string) => `${kind.kind}/${checked(kind, name)}`;
  const prefix = `${kind.kind}/`;
  return {
    location: 'database',
    transactional: true,
    async has(name, trx = db) {
      const row = await trx
        .selectFrom('stored_files')
        .select('path')
        .where('path', '=', path(name))
        .executeTakeFirst();
      return row !== undefined;
    },
    async read(name) {
      const row = await db
        .selectFrom('stored_files')
        .select('bytes')
        .where('path', '=', path(name))
        .executeTakeFirst();
      return row?.bytes ?? null;
    },
    async write(name, bytes, trx = db) {
      const { numInsertedOrUpdatedRows } = await trx
        .insertInto('stored_files')
        .values({ path: path(name), bytes })
        .onConflict((c) => c.column('path').doNothing())
        .executeTakeFirstOrThrow();
      return Number(numInsertedOrUpdatedRows ?? 0) > 0;
    },
    async remove(name) {
      await db.deleteFrom('stored_files').where('path', '=', path(name)).execute();
    },
    async sweep(ageSeconds) {
      const named = await kind.named(db);
      const old = await db
        .selectFrom('stored_files')
        .select('path')
        .where('path', 'like', `${prefix}%`)
        .where('created_at', '<', sql<number>`unixepoch() - ${ageSeconds}`)
        .execute();
      const names = old
        .map((row) => row.path.slice(prefix.length))
        .filter((name) => {
          const owner = kind.ownerOf(name);
          return owner !== null && !named.has(owner);
        });
      for (const name of names) await this.remove(name);
      return names;
    },
  };
}

/**
 * A file still being written: "<name>.<random>.part", or as earlier versions wrote them,
 * "<name>.part" (avatars) and ".<name>.<random>.tmp" (banks).
 */
const PART = /^\.?(.+?)(?:\.[0-9a-f]{12})?\.(?:part|tmp)$/;

function folderStore(db: Db, folder: string, kind: FileKind): FileStore {
  const path = (name: string) => join(folder, checked(kind, name));
  const isFile = (file: string) =>
    stat(file).then(
      (info) => info.isFile(),
      () => false,
    );
  return {
    location: folder,
    transactional: false,
    has: (name) => isFile(path(name)),
    async read(name) {
      return readFile(path(name)).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return null;
        throw error;
      });
    },
    async write(name, bytes) {
      if (await this.has(name)) return false;
      await mkdir(folder, { recursive: true });
      // Written aside and renamed, so a reader never sees half a file.
      const part = `${path(name)}.${randomBytes(6).toString('hex')}.part`;
      try {
        await writeFile(part, bytes, { flag: 'wx' });
        await rename(part, path(name));
      } catch (error) {
        await rm(part, { force: true });
        throw error;
      }
      return true;
    },
    async remove(name) {
      await rm(path(name), { force: true });
    },
    async sweep(ageSeconds) {
      const named = await kind.named(db);
      const before = Date.now() - ageSeconds * 1000;
      const removed: string[] = [];
      for (const name of await readdir(folder).catch(() => [] as string[])) {
        const part = PART.exec(name)?.[1];
        const owner = kind.ownerOf(part ?? name);
        if (owner === null || (part === undefined && named.has(owner))) continue;
        const file = join(folder, name);
        const info = await stat(file).catch(() => null);
        if (!info?.isFile() || info.mtimeMs >= before) continue;
        await rm(file, { force: true });
        removed.push(name);
      }
      return removed;
    },
  };
}
