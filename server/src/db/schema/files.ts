import type { Generated } from 'kysely';

// The files the school publishes or its students upload (see db/files.ts).

/** A file's bytes under its path, "<kind>/<name>" ("banks/…", "avatars/…"). */
export interface StoredFilesTable {
  path: string;
  bytes: Buffer;
  /** When it was written: a file no one refers to is removed only once it is old. */
  created_at: Generated<number>;
}
