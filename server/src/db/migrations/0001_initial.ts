/*
 * Creates the base schema for driving schools, their coaches, vehicles and students, and the app
 * accounts with their login tokens and WeChat identities. The tables form a chain of foreign keys,
 * so `up` awaits one statement at a time and creates a referenced table before those that point to
 * it. `down` walks the same chain backwards. Accounts are kept apart from student records: a user
 * may exist with no student attached and be linked to one later. Times are stored as integers, and
 * creation times fall back to the shared `now` default.
 */
import { type Migration } from 'kysely';

import { type Db, now } from './kit';

const migration: Migration = {
  async up(db: Db) {
    await db.schema
      .createTable('schools')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .execute();

    // A coach must belong to an existing school, so `schools` has to be created first. `photo` and
    // `charge_date` may be null, while the other text fields fall back to an empty string.
    await db.schema
      .createTable('coaches')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('driving_school_id', 'integer', (c) => c.notNull().references('schools.id'))
      .addColumn('names', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('photo', 'text')
      .addColumn('explain', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('charge_date', 'integer')
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .execute();

    // The coach is optional, so a vehicle can be registered before one is assigned. `plate_number`
    // is unique across the whole table, not per school. Prices are whole fen, which avoids
    // fractions: 120 yuan is stored as 12000.
    await db.schema
      .createTable('vehicles')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('driving_school_id', 'integer', (c) => c.notNull().references('schools.id'))
      .addColumn('wxuser_coach_id', 'integer', (c) => c.references('coaches.id'))
      .addColumn('plate_number', 'text', (c) => c.notNull().unique())
      .addColumn('model', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('subject_two_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('subject_three_price_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .execute();

    // Coach and vehicle may both be null, but the school may not. `card_number` is unique over all
    // schools, so the same card can't be enrolled twice. `exam_state` is text with the default
    // '1', whereas `students_type` is an integer with the default 1. `wxuser_equinox_id` has no
    // foreign key, so the database does not check what it points to.
    await db.schema
      .createTable('students')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('driving_school_id', 'integer', (c) => c.notNull().references('schools.id'))
      .addColumn('wxuser_coach_id', 'integer', (c) => c.references('coaches.id'))
      .addColumn('vehicle_id', 'integer', (c) => c.references('vehicles.id'))
      .addColumn('names', 'text', (c) => c.notNull())
      .addColumn('card_number', 'text', (c) => c.notNull().unique())
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('exam_state', 'text', (c) => c.notNull().defaultTo('1'))
      .addColumn('students_type', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('st_exam_project', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('wxuser_equinox_id', 'integer')
      .addColumn('wxuser_equinox_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .execute();

    // The unique `students_id` lets a student be linked to at most one account. It and
    // `card_number` are nullable, and nulls don't collide, so many accounts can exist without
    // either.
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text')
      .addColumn('card_number', 'text', (c) => c.unique())
      .addColumn('is_vip', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('students_id', 'integer', (c) => c.unique().references('students.id'))
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .addColumn('updated_at', 'integer', (c) => c.notNull().defaultTo(now))
      .execute();

    // A token is stored as a digest, and the unique constraint lets a lookup by digest find at
    // most one row. `expires_at` has no default, so the code that inserts a token must choose its
    // lifetime. Deleting a user removes that user's tokens through the cascade.
    await db.schema
      .createTable('tokens')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('token_digest', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('phone_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone_version', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('app_version', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // Not unique, so one user can hold several tokens at once. It also spares the cascade from
    // `users` a full scan.
    await db.schema.createIndex('tokens_user_id').on('tokens').column('user_id').execute();
    // Lets expired tokens be found by time, whoever owns them.
    await db.schema.createIndex('tokens_expires_at').on('tokens').column('expires_at').execute();

    // Deleting a user sets `user_id` to null and keeps the row, so the `openid` stays known and
    // can be bound to another account. While bound, an account has at most one row here.
    await db.schema
      .createTable('appuser_wx_oauth')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) =>
        c.unique().references('users.id').onDelete('set null'),
      )
      .addColumn('openid', 'text', (c) => c.notNull().unique())
      .addColumn('unionid', 'text')
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('headimgurl', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .execute();
  },

  async down(db: Db) {
    // Tables that hold references go before the tables they refer to: `users` points to
    // `students`, for example, so dropping `students` first could break that foreign key. A new
    // table has to be placed by the same rule.
    for (const table of [
      'appuser_wx_oauth',
      'tokens',
      'users',
      'students',
      'vehicles',
      'coaches',
      'schools',
    ]) {
      await db.schema.dropTable(table).execute();
    }
  },
};

export default migration;
