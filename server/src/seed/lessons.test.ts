/*
 * Checks the seeding of lessons with the project's own demo folder, so the expected numbers come
 * from lessons.json and not from constants. The fault cases work on a temporary copy in which a
 * callback changes one record. Each of them expects a message naming the fault and four tables
 * left empty.
 */
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEMO_DIR } from '../banks';
import { migrateToLatest, type Db } from '../db';
import { readLessons, seedLessons, type Lessons } from './lessons';
import { openTestDatabase } from '../../test/database';

let db: Db;
beforeEach(async () => {
  db = await openTestDatabase();
  await migrateToLatest(db);
});
afterEach(() => db.destroy());

/**
 * Steps have a table of their own, so they are counted apart from the audio items they belong to.
 */
const counts = async () => ({
  videos: (await db.selectFrom('tutorial_videos').select('id').execute()).length,
  articles: (await db.selectFrom('tutorial_articles').select('id').execute()).length,
  audios: (await db.selectFrom('tutorial_audios').select('id').execute()).length,
  steps: (await db.selectFrom('tutorial_audio_steps').select('id').execute()).length,
});

/**
 * Throws on an empty list, so a fault case cannot pass by editing nothing.
 */
const first = <T>(list: T[]): T => {
  const [item] = list;
  if (item === undefined) throw new Error('the demo list is empty');
  return item;
};

/** A copy of the demo folder's lessons.json, changed by `edit`, beside the real media. */
function editedDemo(edit: (lessons: Lessons) => void): string {
  // The media are copied as well, because readLessons looks for each file beside lessons.json;
  // without them every case would report missing files.
  const dir = mkdtempSync(join(tmpdir(), 'demo-'));
  cpSync(join(DEMO_DIR, 'lessons'), join(dir, 'lessons'), { recursive: true });
  const file = join(dir, 'lessons', 'lessons.json');
  const lessons = JSON.parse(readFileSync(file, 'utf8')) as Lessons;
  edit(lessons);
  writeFileSync(file, JSON.stringify(lessons));
  return dir;
}

test('seeds every video, article and drill item once, with paths below lessons/', async () => {
  const lessons = readLessons() as Lessons;
  await seedLessons(db);
  // The second call must leave the counts as they are.
  await seedLessons(db);
  expect(await counts()).toEqual({
    videos: lessons.videos.length,
    articles: lessons.articles.length,
    audios: lessons.lights.length + lessons.voices.length,
    steps: lessons.lights.reduce((sum, item) => sum + item.steps.length, 0),
  });
  // The lowest id belongs to the first video of the list, since seedLessons inserts them one by
  // one in list order.
  const first = await db
    .selectFrom('tutorial_videos')
    .selectAll()
    .orderBy('id')
    .executeTakeFirstOrThrow();
  expect(first).toMatchObject({
    titles: lessons.videos[0]?.titles,
    video: `lessons/${lessons.videos[0]?.video}`,
    cover: `lessons/${lessons.videos[0]?.cover}`,
  });
  // The description shows the drawing and every step.
  expect(first.description).toContain(
    `<img src="lessons/pictures/${lessons.videos[0]?.scene}.png"`,
  );
  // The description holds escaped text, so this comparison needs steps without characters that
  // escapeHtml changes.
  for (const step of lessons.videos[0]?.steps ?? []) expect(first.description).toContain(step);
});

test.each<[string, (lessons: Lessons) => void, string]>([
  [
    'a missing video',
    (l) => {
      // The name is well formed, so it passes the pattern and reaches the check for the file
      // itself.
      first(l.videos).video = 'videos/gone.mp4';
    },
    'videos/gone.mp4 does not exist',
  ],
  [
    'a path out of the folder',
    (l) => {
      // This one already fails the name pattern, so the disk is not asked about it.
      first(l.videos).cover = '../secret.jpg';
    },
    '../secret.jpg is not a .jpg file name of lessons/',
  ],
  [
    'a picture of an article elsewhere',
    (l) => {
      // This path breaks two rules, the lessons/ prefix and the file name pattern; the test looks
      // for the first message among those listed.
      first(l.articles).body = '<img src="/x.png">';
    },
    '/x.png is not below lessons/',
  ],
  [
    'a key used twice',
    (l) => {
      // slice(1) makes the helper return the second voice, so this case needs at least two voices
      // in the demo.
      first(l.voices.slice(1)).key = first(l.voices).key;
    },
    'used twice',
  ],
  [
    'a light item without steps',
    (l) => {
      first(l.lights).steps = [];
    },
    'steps need a content and an answer each',
  ],
  [
    'a third subject',
    (l) => {
      // Object.assign gets the value 3 past the type, which allows only 1 and 2.
      Object.assign(first(l.articles), { tutorial_type: 3 });
    },
    'tutorial_type is not 1 or 2',
  ],
])('%s stops the seed, naming the fault, before anything is written', async (_, edit, fault) => {
  const demoDir = editedDemo(edit);
  // A text given to toThrow has to occur somewhere in the message, so the heading and other listed
  // faults do not matter.
  await expect(seedLessons(db, { demoDir })).rejects.toThrow(fault);
  expect(await counts()).toEqual({ videos: 0, articles: 0, audios: 0, steps: 0 });
});
