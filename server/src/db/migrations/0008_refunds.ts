import { sql, type Migration } from 'kysely';

import type { Db } from './kit';

const migration: Migration = {
  async up(db: Db) {
    // A refund is a job: each try is claimed by moving `refund_next_at` on, so two servers never
    // ask the provider at once, and an order is marked refunded only once the provider confirms.
    await db.schema
      .alterTable('orders')
      .addColumn('refund_attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable('orders').addColumn('refund_next_at', 'integer').execute();
    await db.schema.alterTable('orders').addColumn('refund_error', 'text').execute();
    await db
      .updateTable('orders')
      .set({ refund_next_at: sql`refund_due_at` })
      .where('refund_due_at', 'is not', null)
      .where('refunded_at', 'is', null)
      .execute();
    await db.schema
      .createIndex('orders_refunds_due')
      .on('orders')
      .column('refund_next_at')
      .where(sql<boolean>`refund_due_at is not null and refunded_at is null`)
      .execute();
    // An account's VIP orders, found without reading every order.
    await db.schema
      .createIndex('orders_account')
      .on('orders')
      .columns(['user_id', 'kind', 'status'])
      .execute();
    // Who holds a day's slots, and what else a coach or a car has booked that day.
    await db.schema
      .createIndex('practice_bookings_schedule')
      .on('practice_bookings')
      .column('schedule_id')
      .execute();
    await db.schema
      .createIndex('practice_bookings_coach_day')
      .on('practice_bookings')
      .columns(['wxuser_coach_id', 'schedule_date'])
      .execute();
    await db.schema
      .createIndex('practice_bookings_vehicle_day')
      .on('practice_bookings')
      .columns(['vehicle_id', 'schedule_date'])
      .execute();
  },

  async down(db: Db) {
    for (const index of [
      'practice_bookings_vehicle_day',
      'practice_bookings_coach_day',
      'practice_bookings_schedule',
      'orders_account',
      'orders_refunds_due',
    ]) {
      await db.schema.dropIndex(index).execute();
    }
    for (const column of ['refund_error', 'refund_next_at', 'refund_attempts']) {
      await db.schema.alterTable('orders').dropColumn(column).execute();
    }
  },
};

export default migration;
