import { type Migration } from 'kysely';

import type { Db } from './kit';

// A refund's try in progress is marked apart from when the next try is due, so the office can
// try a failing refund again at once without ever running beside a try another server is making.
// The office's lists and takings read orders by the day they were placed, paid and refunded.
const migration: Migration = {
  async up(db: Db) {
    await db.schema.alterTable('orders').addColumn('refund_trying_until', 'integer').execute();
    for (const column of ['created_at', 'paid_at', 'refunded_at']) {
      await db.schema.createIndex(`orders_${column}`).on('orders').column(column).execute();
    }
  },

  async down(db: Db) {
    for (const column of ['created_at', 'paid_at', 'refunded_at']) {
      await db.schema.dropIndex(`orders_${column}`).execute();
    }
    await db.schema.alterTable('orders').dropColumn('refund_trying_until').execute();
  },
};

export default migration;
