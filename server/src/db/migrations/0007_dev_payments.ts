import { sql, type Migration } from 'kysely';

import type { Db } from './kit';

// The development payment provider's own books: one row for each payment it was asked to
// prepare. The cashier's address and the WeChat prepay id carry a token kept only as its digest.
const migration: Migration = {
  async up(db: Db) {
    await db.schema
      .createTable('dev_payments')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('token_digest', 'text', (c) => c.notNull().unique())
      .addColumn('order_no', 'text', (c) => c.notNull())
      .addColumn('method', 'integer', (c) => c.notNull().check(sql`method in (2, 9)`))
      .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen >= 0`))
      .addColumn('item', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) =>
        c.notNull().check(sql`status in ('prepared', 'paid', 'cancelled')`),
      )
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('paid_at', 'integer')
      .addColumn('cancelled_at', 'integer')
      .addColumn('refunded_at', 'integer')
      .execute();
    // An order is paid once, whichever of its payments the student used.
    await db.schema
      .createIndex('dev_payments_paid_once')
      .on('dev_payments')
      .column('order_no')
      .unique()
      .where(sql<boolean>`status = 'paid'`)
      .execute();
  },

  async down(db: Db) {
    await db.schema.dropTable('dev_payments').execute();
  },
};

export default migration;
