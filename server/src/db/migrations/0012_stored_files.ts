import { type Migration } from 'kysely';

import { onPostgres } from '../postgres';
import { now, type Db } from './kit';

// Published banks (with their compressed forms) and avatars are kept in the database, so that
// every server on it serves them without a folder of their own. They are small: a bank of 1,500
// questions is about 1.4 MB, an avatar a few dozen kilobytes.
const migration: Migration = {
  async up(db: Db) {
    await db.schema
      .createTable('stored_files')
      // "<kind>/<name>": "banks/1-3-0123456789abcdef.json", "avatars/<32 hex>.jpg".
      .addColumn('path', 'text', (c) => c.primaryKey())
      .addColumn('bytes', onPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .execute();
  },

  async down(db: Db) {
    await db.schema.dropTable('stored_files').execute();
  },
};

export default migration;
