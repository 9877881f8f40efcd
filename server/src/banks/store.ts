import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { filesFolder, type Db } from '../db';
import type { Subject } from './questions';

/**
 * Where published bank files are kept: the folder "banks" of the database's files folder
 * ("school.files/banks" for "school.db"), or, for an in-memory database, memory that lives as
 * long as the database object.
 */
export interface BankStore {
  /** The folder, or "memory". */
  readonly location: string;
  has(name: string): Promise<boolean>;
  write(name: string, bytes: Buffer): Promise<void>;
  read(name: string): Promise<Buffer | null>;
  remove(name: string): Promise<void>;
}

/** "<subject>-<version>-<first 16 hex of the SHA-256>.json": a new file never reuses an address. */
export const BANK_FILE_NAME = /^[14]-[1-9][0-9]{0,8}-[0-9a-f]{16}\.json$/;

export function bankFileName(subject: Subject, version: number, sha256: string): string {
  return `${subject}-${version}-${sha256.slice(0, 16)}.json`;
}

/**
 * Beside a bank file, the compressed forms of the body served for it (see routes/banks.ts),
 * named after that body's tag: a change to what is served never meets a stale file.
 */
export function encodedName(name: string, tag: string, encoding: 'gzip' | 'br'): string {
  return `${name}.${tag}.${encoding === 'gzip' ? 'gz' : 'br'}`;
}

const ENCODED_NAME = /^(.+)\.[0-9a-f]{32}\.(gz|br)$/;

function checkedName(name: string): string {
  // Names come from the database, but a store never opens a path it did not make itself.
  const bank = ENCODED_NAME.exec(name)?.[1] ?? name;
  if (!BANK_FILE_NAME.test(bank)) throw new Error(`not a bank file name: ${name}`);
  return name;
}

export function folderStore(folder: string): BankStore {
  const path = (name: string) => join(folder, checkedName(name));
  return {
    location: folder,
    async has(name) {
      return stat(path(name)).then(
        (info) => info.isFile(),
        () => false,
      );
    },
    async write(name, bytes) {
      await mkdir(folder, { recursive: true });
      // Written aside and renamed, so a reader never sees half a file.
      const temporary = join(folder, `.${name}.${randomBytes(6).toString('hex')}.tmp`);
      try {
        await writeFile(temporary, bytes, { flag: 'wx' });
        await rename(temporary, path(name));
      } catch (error) {
        await rm(temporary, { force: true });
        throw error;
      }
    },
    async read(name) {
      return readFile(path(name)).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return null;
        throw error;
      });
    },
    async remove(name) {
      await rm(path(name), { force: true });
    },
  };
}

export function memoryStore(): BankStore {
  const files = new Map<string, Buffer>();
  return {
    location: 'memory',
    async has(name) {
      return files.has(checkedName(name));
    },
    async write(name, bytes) {
      files.set(checkedName(name), Buffer.from(bytes));
    },
    async read(name) {
      return files.get(checkedName(name)) ?? null;
    },
    async remove(name) {
      files.delete(checkedName(name));
    },
  };
}

const stores = new WeakMap<Db, Promise<BankStore>>();

async function findStore(db: Db): Promise<BankStore> {
  const folder = await filesFolder(db, 'banks', async () => {
    const rows = await db.selectFrom('question_banks').select('file_name').execute();
    return rows.map((row) => row.file_name);
  });
  return folder ? folderStore(folder) : memoryStore();
}

/** The bank store that belongs to a database. */
export function bankStore(db: Db): Promise<BankStore> {
  let store = stores.get(db);
  if (!store) {
    store = findStore(db).catch((error) => {
      stores.delete(db);
      throw error;
    });
    stores.set(db, store);
  }
  return store;
}
