/*
 * Adds the storage for WeChat login and its development simulator: short-lived authorisation
 * codes, tickets for binding a phone to a WeChat identity, and a log of mini program launches.
 * Codes and tickets are found by a unique digest and carry a required expiry time. The nullable
 * columns record progress: `used_at` on a code, and `proven_phone` with `proven_at` on a ticket,
 * are empty at first and filled in later. Tickets hang on `appuser_wx_oauth` from the first
 * migration, which must exist beforehand, and they disappear with the identity they belong to.
 */
import { type Migration } from 'kysely';

import type { Db } from './kit';

const migration: Migration = {
  async up(db: Db) {
    // Authorisation codes of the development WeChat simulator; only their digests are kept.
    await db.schema
      .createTable('wechat_codes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('code_digest', 'text', (c) => c.notNull().unique())
      .addColumn('appid', 'text', (c) => c.notNull())
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('openid', 'text', (c) => c.notNull())
      .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('headimgurl', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('used_at', 'integer')
      .execute();

    // What a WeChat login without an account hands the app to bind a phone with, and the proof
    // that the phone passed its code check there.
    await db.schema
      .createTable('wechat_bind_tickets')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('ticket_digest', 'text', (c) => c.notNull().unique())
      .addColumn('oauth_id', 'integer', (c) =>
        c.notNull().references('appuser_wx_oauth.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'integer', (c) => c.notNull())
      .addColumn('proven_phone', 'text')
      .addColumn('proven_at', 'integer')
      .execute();
    // Not unique, so one WeChat identity may have several tickets at the same time. The index also
    // serves the cascade when an identity is deleted.
    await db.schema
      .createIndex('wechat_bind_tickets_oauth')
      .on('wechat_bind_tickets')
      .column('oauth_id')
      .execute();

    // Mini program launches the simulator answered.
    await db.schema
      .createTable('wechat_launches')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_name', 'text', (c) => c.notNull())
      .addColumn('path', 'text', (c) => c.notNull())
      .addColumn('mini_program_type', 'integer', (c) => c.notNull())
      .addColumn('ext_msg', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
  },

  async down(db: Db) {
    // None of the three refers to another, so their order doesn't matter. The tickets must be gone
    // before the first migration is rolled back, though, because they refer to `appuser_wx_oauth`,
    // which that rollback drops.
    for (const table of ['wechat_launches', 'wechat_bind_tickets', 'wechat_codes']) {
      await db.schema.dropTable(table).execute();
    }
  },
};

export default migration;
