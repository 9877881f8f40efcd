/*
 * Builds the SQLite schema in named steps and can take it apart again. Each step pairs an up,
 * which issues schema statements one at a time through the Kysely handle it is given, with a down
 * that undoes them. The record at the end gives the steps their names, and those names fix the
 * running order. Later steps lean on earlier ones: orders and favourites refer to users from the
 * first step, and the refund step alters the orders table made by the booking step. Undoing
 * therefore has to go from the newest step back to the oldest.
 */
import { sql, type Kysely, type Migration } from 'kysely';

// Migrations are written against an untyped database: the typed schema describes only the
// latest state, while each step must keep working as later steps change the tables.
type Db = Kysely<any>;

/**
 * Used as a column default, so SQLite evaluates it at each insert and not when the migration runs;
 * the result is whole seconds since the epoch. The parentheses are required, because SQLite
 * accepts a function call as a default only as a parenthesised expression. Columns of the same
 * kind declared without this default must be given a value by the inserting code.
 */
const now = sql`(unixepoch())`;

/**
 * Tables are created parents first: schools, then coaches, vehicles and students, then users, then
 * the two tables that hang off users. Each reference thus names a table that already exists, and
 * down can simply walk the same chain backwards.
 */
const initial: Migration = {
  async up(db: Db) {
    await db.schema
      .createTable('schools')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .execute();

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

    // A plate number is unique over the whole table, not per school, so one car cannot be entered
    // under two schools. The coach is optional: a vehicle can exist before anyone is assigned to
    // it.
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

    // Coach and vehicle may both be null, so a student can be enrolled before either is assigned,
    // while the school is required. The exam_state default is the text '1' but the students_type
    // default is the number 1; strict comparisons in TypeScript must respect that difference.
    // wxuser_equinox_id is a plain number with no reference, so the database does not check that
    // it points at anything.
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

    // The link to a student is nullable and unique. SQLite treats nulls as distinct in a unique
    // column, so any number of accounts may have no student, but two accounts can never share one;
    // card_number follows the same rule. The updated_at default fills the value at insert only, so
    // code that changes a row has to set it itself.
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

    // Only a digest of the token is stored, and its unique constraint doubles as the index for
    // finding a session by digest. Deleting a user takes the tokens along through the cascade,
    // which SQLite carries out only on connections with foreign key enforcement switched on.
    // expires_at has no default, so an insert that forgets the lifetime fails instead of creating
    // a token without an end.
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
    // Finds one user's tokens without a full scan, which the cascade from users also needs: SQLite
    // looks up the child rows by user_id for each deleted user.
    await db.schema.createIndex('tokens_user_id').on('tokens').column('user_id').execute();
    // Lets expired rows be picked out by a range on the time, whoever owns them.
    await db.schema.createIndex('tokens_expires_at').on('tokens').column('expires_at').execute();

    // Here a deleted user sets user_id to null instead of removing the row, unlike tokens, so the
    // WeChat identity outlives the account and can be bound again. The unique user_id allows one
    // identity per account and many unbound ones, since nulls do not collide. The unique openid
    // keeps a returning WeChat user on a single row.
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
    // Children go before the tables they refer to. With foreign keys enforced, SQLite deletes a
    // table's rows as part of dropping it, and dropping schools while coaches still point at it
    // would fail. A table's indexes vanish with it, so they need no drop of their own.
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

const theory: Migration = {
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
    // The index holds only rows with is_current = 1, so any number of old versions may share a
    // subject but at most one can be current. The order of a switch matters: if version 3 of
    // subject 1 is current, setting the flag on version 4 first violates the index. Clear version
    // 3, then set version 4, in one transaction so that readers never see the subject without a
    // bank.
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

    // subject_test_id is unique only together with subject and kind, so the same number may appear
    // again under another subject or kind. Look an item up by all three values; the id column is
    // just the row's own key.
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
    await db.schema.createIndex('slides_location').on('slides').column('location').execute();

    // article_on_id carries no foreign key. The same question id can occur in several banks, so it
    // is unique in question_bank_articles only together with the bank, and there is no single
    // parent row to point at. As a result, favourites survive when a bank is deleted. The unique
    // constraint makes a second save of the same question by the same user fail or, with a
    // conflict clause, do nothing.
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
    // Only one pair here depends on the order: question_bank_articles must go before
    // question_banks, which it references.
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

const account: Migration = {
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
    // With id as the last column, the newest code for a number and template sits at the end of its
    // index range, so reading by id descending with a limit of one needs no sort. The index is not
    // unique because earlier codes stay in the table: with ids 7 and 9 for the same pair, 9 is the
    // live one and 7 is ignored.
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
    await db.schema
      .createIndex('sms_outbox_phone')
      .on('sms_outbox')
      .columns(['phone', 'id'])
      .execute();

    // One row per phone number, so the count and the lock are updated in place instead of being
    // summed from a log. The phone does not reference users, which lets failures be counted for
    // numbers without an account. locked_until starts at 0, a time long past, so a plain
    // comparison with the current time reads as not locked and needs no null check.
    await db.schema
      .createTable('login_failures')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('failures', 'integer', (c) => c.notNull())
      .addColumn('first_failed_at', 'integer', (c) => c.notNull())
      .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },

  async down(db: Db) {
    for (const table of ['login_failures', 'sms_outbox', 'sms_codes']) {
      await db.schema.dropTable(table).execute();
    }
  },
};

const wechat: Migration = {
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
    // Serves the cascade from appuser_wx_oauth as well as lookups by identity. oauth_id is not
    // unique, so one identity may have several tickets, for instance after starting the login
    // again.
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
    // None of these three refers to another, so their order is free. The bind tickets do refer to
    // appuser_wx_oauth from the first step, however, so this step must be undone before that one.
    for (const table of ['wechat_launches', 'wechat_bind_tickets', 'wechat_codes']) {
      await db.schema.dropTable(table).execute();
    }
  },
};

const lessons: Migration = {
  async up(db: Db) {
    // The teaching videos and articles of subjects two (tutorial_type 1) and three (2), and the
    // recordings of the light-operation (audio_type 1) and voice-simulation (2) drills. Files are
    // paths below the server root ("lessons/videos/x.mp4") or absolute addresses.
    await db.schema
      .createTable('tutorial_videos')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('tutorial_type', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('titles', 'text', (c) => c.notNull())
      .addColumn('explain', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('cover', 'text', (c) => c.notNull())
      .addColumn('video', 'text', (c) => c.notNull())
      .addColumn('is_vip', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .execute();
    // Matches a list filtered by tutorial_type and ordered by sort, then id. Nothing makes sort
    // unique, so id settles ties: two videos with sort 10 come out in the order they were added,
    // and the list stays the same between requests. The article and audio indexes follow the same
    // pattern.
    await db.schema
      .createIndex('tutorial_videos_order')
      .on('tutorial_videos')
      .columns(['tutorial_type', 'sort', 'id'])
      .execute();

    await db.schema
      .createTable('tutorial_articles')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('tutorial_type', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('article_type', 'text', (c) => c.notNull())
      .addColumn('titles', 'text', (c) => c.notNull())
      .addColumn('icon', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'integer', (c) => c.notNull().defaultTo(now))
      .execute();
    await db.schema
      .createIndex('tutorial_articles_order')
      .on('tutorial_articles')
      .columns(['tutorial_type', 'sort', 'id'])
      .execute();

    await db.schema
      .createTable('tutorial_audios')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('audio_type', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('titles', 'text', (c) => c.notNull())
      .addColumn('icon', 'text', (c) => c.notNull())
      .addColumn('audio', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('tutorial_audios_order')
      .on('tutorial_audios')
      .columns(['audio_type', 'sort', 'id'])
      .execute();

    // The steps of a light-operation item: the instruction and the right action.
    await db.schema
      .createTable('tutorial_audio_steps')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('audio_id', 'integer', (c) =>
        c.notNull().references('tutorial_audios.id').onDelete('cascade'),
      )
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('answer', 'text', (c) => c.notNull())
      .addUniqueConstraint('tutorial_audio_steps_sort', ['audio_id', 'sort'])
      .execute();
  },

  // The steps of an audio are dropped before the audios they reference; the articles and videos
  // stand alone.
  async down(db: Db) {
    for (const table of [
      'tutorial_audio_steps',
      'tutorial_audios',
      'tutorial_articles',
      'tutorial_videos',
    ]) {
      await db.schema.dropTable(table).execute();
    }
  },
};

const booking: Migration = {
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
    // Answers whether a student already has an order of a given kind. students_id may be null on
    // an order, because an account need not be linked to a student; such orders are found through
    // user_id.
    await db.schema
      .createIndex('orders_student')
      .on('orders')
      .columns(['students_id', 'kind'])
      .execute();
    // Status comes first because it is matched exactly, and expires_at second because it is a
    // range. Expiring old orders then reads just the unpaid entries whose time has passed, in time
    // order, however many paid orders have piled up.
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
    // Covers a student's bookings, in date order or for one day. The booking row keeps its own
    // copies of the times, coach name and plate number, so a list can be shown from it directly
    // and a later change to the coach or vehicle does not rewrite what was booked.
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
    // The primary key starts with booking_id and cannot serve the reverse question of which
    // bookings hold a slot; this index does. It is not unique because a subject-three run with
    // several seats is held by several bookings at once.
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
    // The type refers to bus_settings, so the settings row of a bus must exist before a holiday
    // can be entered for it. One day may be listed for both buses, but only once for each.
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
    // Finds a student's seats by day. A booking fills only the columns of its own bus, which is
    // why adapt_line_id, exam_line_fid, exam_line_id and ampm may be null. They also have no
    // foreign keys, so a pick-up point can be removed later; the address and time copied into the
    // row still tell the student where to be.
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
    // Join and booking tables go first, then what they point at: practice_booking_slots before
    // practice_bookings and practice_slots, those two before schedules, and bus_bookings before
    // bus_runs. Orders comes last because both kinds of booking refer to it. A table added to this
    // step belongs above everything it references.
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

// The development payment provider's own books: one row for each payment it was asked to
// prepare. The cashier's address and the WeChat prepay id carry a token kept only as its digest.
const devPayments: Migration = {
  async up(db: Db) {
    // order_no is neither unique nor a foreign key. The provider keeps its books apart from the
    // orders table, and one order may have several payments, say a prepared Alipay one (2) beside
    // a prepared WeChat one (9). The status check has no refunded value, so a refund shows in
    // refunded_at and not as a state of its own.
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
    // Dropping the table also removes its partial unique index, so one statement undoes the whole
    // step.
    await db.schema.dropTable('dev_payments').execute();
  },
};

/**
 * Changes a table that may already hold orders, so the sequence counts: the columns are added
 * first, then filled for existing rows, then indexed. refund_attempts is declared not null and
 * needs its default of 0, because SQLite refuses to add such a column without a non-null default.
 */
const refunds: Migration = {
  async up(db: Db) {
    // A refund is a job: each try is claimed by moving `refund_next_at` on, so two servers never
    // ask the provider at once, and an order is marked refunded only once the provider confirms.
    await db.schema
      .alterTable('orders')
      .addColumn('refund_attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Each column gets its own statement because SQLite's ALTER TABLE adds one column at a time.
    // Both of these are nullable, so existing orders simply start with null.
    await db.schema.alterTable('orders').addColumn('refund_next_at', 'integer').execute();
    await db.schema.alterTable('orders').addColumn('refund_error', 'text').execute();
    // Queues refunds that were already owed when this step runs. An order with refund_due_at 5000
    // and no refunded_at gets refund_next_at 5000 and is due at once; one already refunded, or
    // never owed anything, keeps null. Without this, old debts would have no next time, and a
    // search for refund_next_at up to now would pass them by, since null matches no comparison.
    await db
      .updateTable('orders')
      .set({ refund_next_at: sql`refund_due_at` })
      .where('refund_due_at', 'is not', null)
      .where('refunded_at', 'is', null)
      .execute();
    // Contains only the orders still owed money, so it stays small and a row leaves it once
    // refunded_at is set. SQLite uses a partial index only when the query itself implies the
    // condition, so the search for due refunds has to repeat both null tests.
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
    // Coach and day together find what a coach has booked that day, across schedules and both
    // subjects. The vehicle index below does the same for a car.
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
    // Indexes must go before the columns: SQLite refuses to drop a column that an index still
    // uses, and orders_refunds_due is built on refund_next_at. They are dropped by name here
    // because their tables stay, unlike in the steps that drop whole tables.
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
      // The attempt counts, next times and error texts are lost here. Running up again rebuilds
      // refund_next_at from refund_due_at for the orders still owed, with the attempts back at 0.
      await db.schema.alterTable('orders').dropColumn(column).execute();
    }
  },
};

// The SMS limits ask on every text whether the number is on a student's record.
const studentsPhone: Migration = {
  async up(db: Db) {
    // Not unique, because the students table lets two records carry the same phone number; a
    // unique index would make this step fail on such data. Code that looks a number up must be
    // ready for more than one student.
    await db.schema.createIndex('students_phone').on('students').column('phone').execute();
  },

  async down(db: Db) {
    await db.schema.dropIndex('students_phone').execute();
  },
};

/** Every migration by name; names sort in the order they run. Add new steps at the end. */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_theory': theory,
  '0003_account': account,
  '0004_wechat': wechat,
  '0005_lessons': lessons,
  '0006_booking': booking,
  '0007_dev_payments': devPayments,
  '0008_refunds': refunds,
  '0009_students_phone': studentsPhone,
};
