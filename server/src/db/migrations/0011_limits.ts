import { type Migration } from 'kysely';

import { now, type Db } from './kit';

// What every instance of the server must see alike: the counters of its limits, which client
// asked for each SMS code, and the secrets it makes up once.
const migration: Migration = {
  async up(db: Db) {
    // One row a counted thing (a client's requests to a limiter, a number's texts of the day…),
    // counted by one upsert a hit; a row whose window has ended counts from 1 again.
    await db.schema
      .createTable('limit_counts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('resets_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('limit_counts_resets_at')
      .on('limit_counts')
      .column('resets_at')
      .execute();

    // The client that asked for a code (its address, or its /64 for IPv6); null before this step.
    await db.schema.alterTable('sms_codes').addColumn('client', 'text').execute();

    // Made up by the first instance that needs one, then read by every other.
    await db.schema
      .createTable('server_secrets')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .execute();
  },

  async down(db: Db) {
    await db.schema.dropTable('server_secrets').execute();
    await db.schema.alterTable('sms_codes').dropColumn('client').execute();
    await db.schema.dropTable('limit_counts').execute();
  },
};

export default migration;
