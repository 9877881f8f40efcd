import { type Migration } from 'kysely';

import { now, type Db } from './kit';

// The school's staff, who sign in to the console, their sessions, and the log of what each
// changed there.
const migration: Migration = {
  async up(db: Db) {
    await db.schema
      .createTable('staff')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      // What a staff member signs in with: letters, digits, a phone number.
      .addColumn('login', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      // admin, office or coach.
      .addColumn('role', 'text', (c) => c.notNull())
      // The coach whose days and students a coach's account sees; null for the other roles.
      .addColumn('coach_id', 'integer', (c) => c.references('coaches.id'))
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .execute();

    await db.schema
      .createTable('staff_sessions')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('token_digest', 'text', (c) => c.notNull().unique())
      .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .execute();
    await db.schema
      .createIndex('staff_sessions_staff')
      .on('staff_sessions')
      .column('staff_id')
      .execute();

    await db.schema
      .createTable('audit_log')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('at', 'integer', (c) => c.notNull().defaultTo(now))
      // Kept by name too, so the log still says who when an account is gone.
      .addColumn('staff_id', 'integer')
      .addColumn('staff_name', 'text', (c) => c.notNull())
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('target', 'text', (c) => c.notNull())
      // JSON of the record before and after the change; null where there was none.
      .addColumn('before', 'text')
      .addColumn('after', 'text')
      .execute();
    await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute();
  },

  async down(db: Db) {
    await db.schema.dropTable('audit_log').execute();
    await db.schema.dropTable('staff_sessions').execute();
    await db.schema.dropTable('staff').execute();
  },
};

export default migration;
