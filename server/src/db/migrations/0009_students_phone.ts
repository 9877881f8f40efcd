import { type Migration } from 'kysely';

import type { Db } from './kit';

// The SMS limits ask on every text whether the number is on a student's record.
const migration: Migration = {
  async up(db: Db) {
    await db.schema.createIndex('students_phone').on('students').column('phone').execute();
  },

  async down(db: Db) {
    await db.schema.dropIndex('students_phone').execute();
  },
};

export default migration;
