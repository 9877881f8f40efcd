/*
 * Adds the tables behind phone codes and login limits: issued codes, the messages of the
 * development gateway, and failed logins counted per phone number. They are keyed by phone number
 * and have no foreign key to `users`, so rows can exist for a number that has no account. Most
 * times here have no default and must be supplied by the inserting code.
 */
import { type Migration } from 'kysely';

import type { Db } from './kit';

const migration: Migration = {
  async up(db: Db) {
    // Only a hash of each code is kept; the newest row per number and template is the live one.
    await db.schema
      .createTable('sms_codes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('template', 'integer', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'integer')
      .execute();
    // With `phone` and `template` fixed, the index entries are ordered by `id`, so the newest code
    // is read from the end of that range without sorting.
    await db.schema
      .createIndex('sms_codes_phone')
      .on('sms_codes')
      .columns(['phone', 'template', 'id'])
      .execute();

    // What the development gateway "sent".
    await db.schema
      .createTable('sms_outbox')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    // Gives the messages of one number in the order they were inserted.
    await db.schema
      .createIndex('sms_outbox_phone')
      .on('sms_outbox')
      .columns(['phone', 'id'])
      .execute();

    // The phone is the primary key, so a number has one row, and further failures must update it
    // instead of inserting another. `locked_until` starts at 0 and not null, so it can be compared
    // with a time directly.
    await db.schema
      .createTable('login_failures')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('first_failed_at', 'integer', (c) => c.notNull())
      .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },

  async down(db: Db) {
    // These tables don't refer to each other, so the order is free here.
    for (const table of ['login_failures', 'sms_outbox', 'sms_codes']) {
      await db.schema.dropTable(table).execute();
    }
  },
};

export default migration;
