import { sql, type Migration } from 'kysely';

import { type Db, now } from './kit';

const migration: Migration = {
  async up(db: Db) {
    // One order model for everything a student pays for or books: the VIP course (kind 1),
    // subject-two practice (2), subject-three practice (3), a site-adaptation bus seat (4) and an
    // exam bus seat (5). An order is unpaid, paid, cancelled or refunded; an unpaid order holds
    // what it books until `expires_at`, after which it is cancelled and lets it go.
    await db.schema
      .createTable('orders')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('order_no', 'text', (c) => c.notNull().unique())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('students_id', 'integer', (c) => c.references('students.id'))
      .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind between 1 and 5`))
      .addColumn('status', 'text', (c) =>
        c.notNull().check(sql`status in ('unpaid', 'paid', 'cancelled', 'refunded')`),
      )
      .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen >= 0`))
      .addColumn('item', 'text', (c) => c.notNull())
      // 9 = WeChat Pay, 2 = Alipay; what a free booking sends is kept as it came.
      .addColumn('pay_type', 'integer', (c) => c.notNull())
      .addColumn('pay_port', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .addColumn('expires_at', 'integer')
      .addColumn('paid_at', 'integer')
      .addColumn('cancelled_at', 'integer')
      // A payment that arrived for a cancelled order, or a paid booking cancelled later: owed back.
      .addColumn('refund_due_at', 'integer')
      .addColumn('refunded_at', 'integer')
      .execute();
    await db.schema
      .createIndex('orders_student')
      .on('orders')
      .columns(['students_id', 'kind'])
      .execute();
    await db.schema
      .createIndex('orders_unpaid')
      .on('orders')
      .columns(['status', 'expires_at'])
      .execute();

    // A coach's day: 2 = rest day. The school keeps the next days filled.
    await db.schema
      .createTable('schedules')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('wxuser_coach_id', 'integer', (c) => c.notNull().references('coaches.id'))
      .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id'))
      .addColumn('schedule_date', 'integer', (c) => c.notNull())
      .addColumn('schedule_type', 'integer', (c) => c.notNull().defaultTo(1))
      .addUniqueConstraint('schedules_coach_day', ['wxuser_coach_id', 'schedule_date'])
      .execute();

    // Subject-two slots (subjects_type 1, one seat) and subject-three runs (2, several seats).
    // `taken` counts the seats held by live orders; a claim is one conditional update.
    await db.schema
      .createTable('practice_slots')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('schedule_id', 'integer', (c) =>
        c.notNull().references('schedules.id').onDelete('cascade'),
      )
      .addColumn('subjects_type', 'integer', (c) => c.notNull().check(sql`subjects_type in (1, 2)`))
      .addColumn('red_time', 'text', (c) => c.notNull())
      .addColumn('end_time', 'text', (c) => c.notNull())
      .addColumn('seats', 'integer', (c) => c.notNull().check(sql`seats >= 1`))
      .addColumn('taken', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_select', 'integer', (c) => c.notNull().defaultTo(1))
      .addCheckConstraint('practice_slots_taken', sql`taken >= 0 and taken <= seats`)
      .addUniqueConstraint('practice_slots_start', ['schedule_id', 'subjects_type', 'red_time'])
      .execute();

    // A practice booking: 1 pending payment, 2 booked, 3 completed, 4 missed, 5 cancelled by the
    // student, 6 cancelled by the coach. Amounts and shares as the server worked them out.
    await db.schema
      .createTable('practice_bookings')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
      .addColumn('students_id', 'integer', (c) => c.notNull().references('students.id'))
      .addColumn('schedule_id', 'integer', (c) => c.notNull().references('schedules.id'))
      .addColumn('subjects_type', 'integer', (c) => c.notNull())
      .addColumn('schedule_date', 'integer', (c) => c.notNull())
      .addColumn('start_time', 'text', (c) => c.notNull())
      .addColumn('end_time', 'text', (c) => c.notNull())
      .addColumn('wxuser_coach_id', 'integer', (c) => c.notNull().references('coaches.id'))
      .addColumn('coach_name', 'text', (c) => c.notNull())
      .addColumn('vehicle_id', 'integer', (c) => c.notNull().references('vehicles.id'))
      .addColumn('plate_number', 'text', (c) => c.notNull())
      .addColumn('tuition_fen', 'integer', (c) => c.notNull())
      .addColumn('shares', 'text', (c) => c.notNull().defaultTo('{}'))
      .addColumn('order_status', 'integer', (c) =>
        c.notNull().check(sql`order_status between 1 and 6`),
      )
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('practice_bookings_student')
      .on('practice_bookings')
      .columns(['students_id', 'schedule_date'])
      .execute();
    // The slots a booking holds (one run, or one or two subject-two slots).
    await db.schema
      .createTable('practice_booking_slots')
      .addColumn('booking_id', 'integer', (c) =>
        c.notNull().references('practice_bookings.id').onDelete('cascade'),
      )
      .addColumn('slot_id', 'integer', (c) => c.notNull().references('practice_slots.id'))
      .addPrimaryKeyConstraint('practice_booking_slots_pk', ['booking_id', 'slot_id'])
      .execute();
    await db.schema
      .createIndex('practice_booking_slots_slot')
      .on('practice_booking_slots')
      .column('slot_id')
      .execute();

    // The settings of the site-adaptation bus (type 1) and the exam bus (2).
    await db.schema
      .createTable('bus_settings')
      .addColumn('type', 'integer', (c) => c.primaryKey().check(sql`type in (1, 2)`))
      .addColumn('cost_fen', 'integer', (c) => c.notNull().check(sql`cost_fen >= 0`))
      // Weekday digits 0 (Sunday) to 6, comma-separated; empty = every day.
      .addColumn('week', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('early', 'integer', (c) => c.notNull().check(sql`early >= 0`))
      .addColumn('deadline', 'text', (c) => c.notNull())
      .addColumn('captain_name', 'text', (c) => c.notNull())
      .addColumn('captain_phone', 'text', (c) => c.notNull())
      .addColumn('prompt', 'text', (c) => c.notNull().defaultTo(''))
      // Seats of one bus: a day's site bus, or one departure of an exam line.
      .addColumn('seats', 'integer', (c) => c.notNull().check(sql`seats >= 1`))
      .execute();
    await db.schema
      .createTable('bus_holidays')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('type', 'integer', (c) => c.notNull().references('bus_settings.type'))
      .addColumn('holiday', 'integer', (c) => c.notNull())
      .addUniqueConstraint('bus_holidays_day', ['type', 'holiday'])
      .execute();
    // Pick-up points of the site bus.
    await db.schema
      .createTable('adapt_lines')
      .addColumn('adapt_line_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('time', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Exam-bus lines and their pick-up points, each with a morning and an afternoon departure.
    await db.schema
      .createTable('exam_lines')
      .addColumn('exam_line_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('line_name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('exam_line_points')
      .addColumn('exam_line_id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('line_id', 'integer', (c) =>
        c.notNull().references('exam_lines.exam_line_id').onDelete('cascade'),
      )
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('am_time', 'text', (c) => c.notNull())
      .addColumn('pm_time', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // One bus on one day: the site bus (line 0, ampm 0) or an exam line's departure. Made when
    // its first seat is booked; `taken` is claimed like a practice slot's.
    await db.schema
      .createTable('bus_runs')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('type', 'integer', (c) => c.notNull())
      .addColumn('date', 'integer', (c) => c.notNull())
      .addColumn('line_id', 'integer', (c) => c.notNull())
      .addColumn('ampm', 'integer', (c) => c.notNull())
      .addColumn('seats', 'integer', (c) => c.notNull())
      .addColumn('taken', 'integer', (c) => c.notNull().defaultTo(0))
      .addCheckConstraint('bus_runs_taken', sql`taken >= 0 and taken <= seats`)
      .addUniqueConstraint('bus_runs_bus', ['type', 'date', 'line_id', 'ampm'])
      .execute();
    // A seat on a bus. Site bus: adapt_line_id and the form's choices; exam bus: the line
    // (exam_line_fid), the point (exam_line_id) and the departure (ampm 1 morning, 2 afternoon).
    await db.schema
      .createTable('bus_bookings')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id'))
      .addColumn('students_id', 'integer', (c) => c.notNull().references('students.id'))
      .addColumn('type', 'integer', (c) => c.notNull().check(sql`type in (1, 2)`))
      .addColumn('bus_run_id', 'integer', (c) => c.notNull().references('bus_runs.id'))
      .addColumn('date', 'integer', (c) => c.notNull())
      .addColumn('time', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('adapt_line_id', 'integer')
      .addColumn('exam_line_fid', 'integer')
      .addColumn('exam_line_id', 'integer')
      .addColumn('ampm', 'integer')
      .addColumn('subjects_number', 'integer')
      .addColumn('area', 'integer')
      .addColumn('degree', 'integer')
      .addColumn('is_first', 'integer')
      .addColumn('service_cost_fen', 'integer', (c) => c.notNull())
      .addColumn('captain_name', 'text', (c) => c.notNull())
      .addColumn('captain_phone', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('bus_bookings_student')
      .on('bus_bookings')
      .columns(['students_id', 'date'])
      .execute();

    // The VIP course on sale: its price and the picture that describes it.
    await db.schema
      .createTable('vip_courses')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('unit_price_fen', 'integer', (c) => c.notNull().check(sql`unit_price_fen >= 0`))
      .addColumn('image', 'text', (c) => c.notNull())
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .execute();
  },

  async down(db: Db) {
    for (const table of [
      'vip_courses',
      'bus_bookings',
      'bus_runs',
      'exam_line_points',
      'exam_lines',
      'adapt_lines',
      'bus_holidays',
      'bus_settings',
      'practice_booking_slots',
      'practice_bookings',
      'practice_slots',
      'schedules',
      'orders',
    ]) {
      await db.schema.dropTable(table).execute();
    }
  },
};

export default migration;
