import { type Migration } from 'kysely';

import { now, type Db } from './kit';

// The mock exams a signed-in student handed in, as the phone sent them: one row an exam, named by
// the id the phone made, so an exam sent again (a retry, a second phone) is stored once.
const migration: Migration = {
  async up(db: Db) {
    await db.schema
      .createTable('exam_records')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('exam_id', 'text', (c) => c.notNull())
      .addColumn('subject', 'integer', (c) => c.notNull())
      .addColumn('finished_at', 'integer', (c) => c.notNull())
      .addColumn('grade', 'integer', (c) => c.notNull())
      .addColumn('total', 'integer', (c) => c.notNull())
      .addColumn('right_count', 'integer', (c) => c.notNull())
      .addColumn('used_seconds', 'integer', (c) => c.notNull())
      // The ids of the questions answered wrongly, as a JSON list.
      .addColumn('wrong_ids', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .addUniqueConstraint('exam_records_once', ['user_id', 'exam_id'])
      .execute();
    await db.schema
      .createIndex('exam_records_newest')
      .on('exam_records')
      .columns(['user_id', 'finished_at'])
      .execute();
  },

  async down(db: Db) {
    await db.schema.dropTable('exam_records').execute();
  },
};

export default migration;
