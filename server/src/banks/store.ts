import { openFileStore, type Db, type FileKind, type FileStore } from '../db';
import type { Subject } from './questions';

/**
 * Where published bank files and their compressed forms are kept: the database, or the folder
 * "banks" below FILES_DIR (see db/files.ts).
 */
export type BankStore = FileStore;

/** "<subject>-<version>-<first 16 hex of the SHA-256>.json": a new file never reuses an address. */
export const BANK_FILE_NAME = /^[14]-[1-9][0-9]{0,8}-[0-9a-f]{16}\.json$/;

export function bankFileName(subject: Subject, version: number, sha256: string): string {
  return `${subject}-${version}-${sha256.slice(0, 16)}.json`;
}

/**
 * Beside a bank file, the compressed forms of the body served for it (see routes/banks.ts),
 * named after that body's tag: a change to what is served never meets a stale form.
 */
export function encodedName(name: string, tag: string, encoding: 'gzip' | 'br'): string {
  return `${name}.${tag}.${encoding === 'gzip' ? 'gz' : 'br'}`;
}

const ENCODED_NAME = /^(.+)\.[0-9a-f]{32}\.(gz|br)$/;

export const bankFiles: FileKind = {
  kind: 'banks',
  ownerOf(name) {
    const bank = ENCODED_NAME.exec(name)?.[1] ?? name;
    return BANK_FILE_NAME.test(bank) ? bank : null;
  },
  async named(db) {
    const rows = await db.selectFrom('question_banks').select('file_name').execute();
    return new Set(rows.map((row) => row.file_name));
  },
};

const stores = new WeakMap<Db, Promise<BankStore>>();

/** The bank store that belongs to a database. */
export function bankStore(db: Db): Promise<BankStore> {
  let store = stores.get(db);
  if (!store) {
    store = openFileStore(db, bankFiles).catch((error) => {
      stores.delete(db);
      throw error;
    });
    stores.set(db, store);
  }
  return store;
}
