/*
 * Holds the lesson content: videos, articles and drill recordings, the latter with their ordered
 * steps. Videos and articles are grouped by `tutorial_type` and recordings by `audio_type`, and an
 * index per table matches the order in which such a group is listed. The type columns are plain
 * integers without a check, so the database accepts values beyond those in use. Nothing here
 * refers to tables of earlier migrations.
 */
import { type Migration } from 'kysely';

import { type Db, now } from './kit';

const migration: Migration = {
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
    // `id` comes last to settle ties, since `sort` may repeat within a type. Rows with (sort, id)
    // of (1, 7), (1, 4) and (0, 9) are listed as 9, 4, 7.
    await db.schema
      .createIndex('tutorial_videos_order')
      .on('tutorial_videos')
      .columns(['tutorial_type', 'sort', 'id'])
      .execute();

    // `article_type` is text and separate from the integer `tutorial_type`, which does the
    // grouping. Unlike a video, an article has no `is_vip` column, so it can't be marked for VIP
    // users here.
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
    // Same column order as for the videos: the type picks the group, `sort` arranges it and `id`
    // breaks ties.
    await db.schema
      .createIndex('tutorial_articles_order')
      .on('tutorial_articles')
      .columns(['tutorial_type', 'sort', 'id'])
      .execute();

    // No column has a default, so an insert must give all of them except the generated `id`. The
    // steps in `tutorial_audio_steps` are optional as far as the schema goes: a recording without
    // steps is valid.
    await db.schema
      .createTable('tutorial_audios')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('audio_type', 'integer', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull())
      .addColumn('titles', 'text', (c) => c.notNull())
      .addColumn('icon', 'text', (c) => c.notNull())
      .addColumn('audio', 'text', (c) => c.notNull())
      .execute();
    // Starts with `audio_type`, so the recordings of one drill are read in order without touching
    // the other's.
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

  async down(db: Db) {
    // The steps refer to `tutorial_audios` and have to go first; articles and videos stand alone.
    for (const table of [
      'tutorial_audio_steps',
      'tutorial_audios',
      'tutorial_articles',
      'tutorial_videos',
    ]) {
      // Each drop is awaited before the next begins, which is what makes the list order count. A
      // table that is already gone makes the statement fail, and the rest of the list is then not
      // processed.
      await db.schema.dropTable(table).execute();
    }
  },
};

export default migration;
