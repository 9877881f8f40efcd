/*
 * Stores the theory part: published question banks with the ids of their questions, the lists of
 * tests, slides, and the questions users have marked. A bank row records its file by name, hash
 * and question count, and the question ids are held in a side table that goes away with the bank.
 * Favourites refer to users from the first migration, so that one must have run before this. They
 * are tied to a subject and not to a bank.
 */
import { sql, type Migration } from 'kysely';

import { type Db, now } from './kit';

const migration: Migration = {
  async up(db: Db) {
    // One row per published bank file; exactly one current row per subject.
    await db.schema
      .createTable('question_banks')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('subject', 'integer', (c) => c.notNull())
      .addColumn('version', 'integer', (c) => c.notNull())
      .addColumn('file_name', 'text', (c) => c.notNull().unique())
      .addColumn('sha256', 'text', (c) => c.notNull())
      .addColumn('question_count', 'integer', (c) => c.notNull())
      .addColumn('config', 'text', (c) => c.notNull())
      .addColumn('is_current', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('published_at', 'integer', (c) => c.notNull().defaultTo(now))
      .addUniqueConstraint('question_banks_subject_version', ['subject', 'version'])
      .execute();
    // The uniqueness covers just the rows where `is_current` is 1. Versions 3 and 4 of a subject
    // can both be stored with 0, but setting 4 to 1 while 3 still has 1 fails, so the old row must
    // be cleared first. The index caps the number at one; it also accepts a subject with no
    // current bank.
    await db.schema
      .createIndex('question_banks_one_current')
      .on('question_banks')
      .column('subject')
      .unique()
      .where(sql.ref('is_current'), '=', 1)
      .execute();

    // The question ids of each bank, so favourites can be checked without reading the file.
    await db.schema
      .createTable('question_bank_articles')
      .addColumn('question_bank_id', 'integer', (c) =>
        c.notNull().references('question_banks.id').onDelete('cascade'),
      )
      .addColumn('article_on_id', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('question_bank_articles_pk', ['question_bank_id', 'article_on_id'])
      .execute();

    // `subject_test_id` is unique just within its subject and kind, so the same number may appear
    // again under another kind. Rows are told apart across the table by `id`.
    await db.schema
      .createTable('subject_tests')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('subject', 'integer', (c) => c.notNull())
      .addColumn('kind', 'integer', (c) => c.notNull())
      .addColumn('subject_test_id', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addUniqueConstraint('subject_tests_item', ['subject', 'kind', 'subject_test_id'])
      .execute();

    await db.schema
      .createTable('slides')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('location', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('img', 'text', (c) => c.notNull())
      .execute();
    // Not unique, so a location can have several slides; `sort` may also repeat within it.
    await db.schema.createIndex('slides_location').on('slides').column('location').execute();

    // `article_on_id` has no foreign key, so removing a bank leaves the favourites in place. The
    // unique constraint makes a second insert of the same question by the same user fail instead
    // of adding a duplicate.
    await db.schema
      .createTable('test_collects')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('subject', 'integer', (c) => c.notNull())
      .addColumn('article_on_id', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .addUniqueConstraint('test_collects_once', ['user_id', 'subject', 'article_on_id'])
      .execute();
  },

  async down(db: Db) {
    // `question_bank_articles` refers to `question_banks` and therefore has to be dropped before
    // it.
    for (const table of [
      'test_collects',
      'slides',
      'subject_tests',
      'question_bank_articles',
      'question_banks',
    ]) {
      await db.schema.dropTable(table).execute();
    }
  },
};

export default migration;
