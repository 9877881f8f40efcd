/*
 * Loads lessons.json, checks it together with the media files it names, and writes its records to
 * the tutorial tables. readLessons does all the checking and gathers the faults, so that one run
 * reports as many as it can. seedLessons calls it before opening its transaction and relies on the
 * result from then on, as do videoDescription and the path helper. Paths are relative in the JSON,
 * except inside article HTML, and get the lessons/ prefix when they are stored.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { DEMO_DIR } from '../banks';
import type { Db } from '../db';
import { escapeHtml } from '../lessons/articleHtml';

// The lesson content of a fresh database, from demo/lessons/lessons.json: the videos and
// articles of subjects two and three and the two drills of subject three. Files are named
// relative to demo/lessons/ and served below /lessons/ (see routes/media.ts).

export interface LessonVideo {
  /**
   * Must be unique across all four lists, not just among the videos. It names the record in fault
   * messages and is not stored.
   */
  key: string;
  tutorial_type: 1 | 2;
  titles: string;
  explain: string;
  is_vip: 0 | 1;
  /** The drawing of src/ the clip is made over; its picture is shown in the description too. */
  scene: string;
  /**
   * Steps become a numbered list in the description and tips a bulleted one; each needs at least
   * one text.
   */
  steps: string[];
  tips: string[];
  video: string;
  cover: string;
}

/**
 * Only file is checked and stored by the seeding here; label and color are not read.
 */
export interface LessonIcon {
  label: string;
  color: string;
  file: string;
}

export interface LessonArticle {
  key: string;
  tutorial_type: 1 | 2;
  article_type: string;
  titles: string;
  icon: LessonIcon;
  /** HTML; its pictures are `lessons/...` paths. */
  body: string;
}

export interface LessonDrillItem {
  key: string;
  titles: string;
  audio: string;
  icon: LessonIcon;
}

/**
 * The shape readLessons promises once its checks have passed. A light item needs at least one
 * step, and a voice item needs a speech text, which is checked but not written to the database.
 */
export interface Lessons {
  videos: LessonVideo[];
  articles: LessonArticle[];
  lights: (LessonDrillItem & { steps: { content: string; answer: string }[] })[];
  voices: (LessonDrillItem & { speech: string })[];
}

/**
 * Serves both as the folder's name on disk and as the prefix of stored paths, so changing it
 * affects both.
 */
export const LESSONS_FOLDER = 'lessons';
/**
 * One known folder, then a lower-case name: covers/a-1.jpg passes, covers/A.jpg and ../secret.jpg
 * do not. Folder and extension are not tied to each other here; media() asks for the extension.
 */
const MEDIA_FILE = /^(videos|covers|pictures|icons|audio)\/[a-z0-9][a-z0-9-]*\.(mp4|jpg|png|mp3)$/;

const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** Reads lessons.json and checks every record and file; throws listing all faults. */
export function readLessons(demoDir: string = DEMO_DIR): Lessons | null {
  const folder = join(demoDir, LESSONS_FOLDER);
  const file = join(folder, 'lessons.json');
  // A demo folder without lessons is allowed: null makes seedLessons return without writing.
  if (!existsSync(file)) return null;
  let value: Lessons;
  try {
    // The cast checks nothing at run time, which is why the code below treats each record as
    // unknown.
    value = JSON.parse(readFileSync(file, 'utf8')) as Lessons;
  } catch (error) {
    throw new Error(`lessons/lessons.json is not valid JSON: ${(error as Error).message}`);
  }
  const faults: string[] = [];
  // Shared by all four lists, so a voice cannot reuse the key of a video.
  const keys = new Set<string>();
  const check = (where: string, ok: boolean, what: string) => {
    if (!ok) faults.push(`${where}: ${what}`);
  };
  // Tests the name first and looks on disk only if it fits, so a path that leaves the folder is
  // reported without being opened. A bad name therefore gives one fault, not two.
  const media = (where: string, path: unknown, ext: string) => {
    const named = typeof path === 'string' && MEDIA_FILE.test(path) && path.endsWith(ext);
    check(where, named, `${String(path)} is not a ${ext} file name of lessons/`);
    if (named)
      check(
        where,
        statSync(join(folder, path), { throwIfNoEntry: false })?.isFile() ?? false,
        `${path} does not exist`,
      );
  };
  // Does the checks common to all lists. For an item that is not an object it returns null, and
  // the caller skips the remaining checks, which would read its fields.
  const record = (list: string, item: unknown, index: number) => {
    const where = `${list}[${index}]`;
    if (typeof item !== 'object' || item === null) {
      faults.push(`${where}: not an object`);
      return null;
    }
    const entry = item as Record<string, unknown>;
    const key = String(entry.key);
    // The key has to be looked up before it is added, or each one would count as used twice.
    check(where, isText(entry.key) && !keys.has(key), `key ${key} is missing or used twice`);
    keys.add(key);
    check(key, isText(entry.titles), 'titles is empty');
    return { entry, key };
  };
  // Videos and articles belong to subject two (1) or three (2).
  const tutorialType = (key: string, entry: Record<string, unknown>) =>
    check(
      key,
      entry.tutorial_type === 1 || entry.tutorial_type === 2,
      'tutorial_type is not 1 or 2',
    );
  // Rules out null, whose properties cannot be read. An array gets past this point but fails the
  // next check, as it has no videos list.
  if (typeof value !== 'object' || value === null) {
    throw new Error('lessons/lessons.json must hold an object of lists');
  }
  const lists = ['videos', 'articles', 'lights', 'voices'] as const;
  for (const list of lists)
    check('lessons.json', Array.isArray(value[list]), `${list} is not a list`);
  // Stops here because the loops below need real arrays.
  if (faults.length > 0) throw new Error(faults.join('\n'));

  value.videos.forEach((item, index) => {
    const found = record('videos', item, index);
    if (!found) return;
    const { entry, key } = found;
    tutorialType(key, entry);
    check(key, entry.is_vip === 0 || entry.is_vip === 1, 'is_vip is not 0 or 1');
    check(key, isText(entry.explain), 'explain is empty');
    for (const field of ['steps', 'tips'] as const) {
      const texts = entry[field];
      check(
        key,
        Array.isArray(texts) && texts.length > 0 && texts.every(isText),
        `${field} has an empty text or none`,
      );
    }
    media(key, entry.video, '.mp4');
    media(key, entry.cover, '.jpg');
    // scene is a bare name: "turn" would stand for pictures/turn.png, the same path that
    // videoDescription puts in its HTML.
    media(key, `pictures/${String(entry.scene)}.png`, '.png');
  });
  value.articles.forEach((item, index) => {
    const found = record('articles', item, index);
    if (!found) return;
    const { entry, key } = found;
    tutorialType(key, entry);
    check(key, isText(entry.article_type), 'article_type is empty');
    check(key, isText(entry.body), 'body is empty');
    // A missing icon arrives in media() as undefined and is listed as a fault instead of raising a
    // TypeError.
    media(key, (entry.icon as LessonIcon | undefined)?.file, '.png');
    // Takes the src of each img tag in the body, as long as it is written in double quotes; the
    // first element of a match, the whole tag text, is skipped.
    for (const [, picture] of String(entry.body).matchAll(/<img\b[^>]*\bsrc="([^"]*)"/g)) {
      // Body paths carry the prefix that media() does not expect: lessons/pictures/a.png is looked
      // up as pictures/a.png. The check after it is needed because replace leaves a path without
      // the prefix unchanged.
      const path = picture?.replace(`${LESSONS_FOLDER}/`, '');
      check(
        key,
        picture?.startsWith(`${LESSONS_FOLDER}/`) ?? false,
        `${picture} is not below lessons/`,
      );
      media(key, path, '.png');
    }
  });
  for (const list of ['lights', 'voices'] as const) {
    value[list].forEach((item, index) => {
      const found = record(list, item, index);
      if (!found) return;
      const { entry, key } = found;
      media(key, entry.audio, '.mp3');
      media(key, (entry.icon as LessonIcon | undefined)?.file, '.png');
      if (list === 'voices') check(key, isText(entry.speech), 'speech is empty');
      else {
        // The cast is only for the compiler; Array.isArray runs first and keeps the later tests
        // from touching a missing value.
        const steps = entry.steps as { content?: unknown; answer?: unknown }[];
        check(
          key,
          Array.isArray(steps) &&
            steps.length > 0 &&
            steps.every((s) => isText(s.content) && isText(s.answer)),
          'steps need a content and an answer each',
        );
      }
    });
  }
  // Thrown only after all four lists are through, so the message covers the faults of every
  // record.
  if (faults.length > 0) throw new Error(`lessons/lessons.json:\n${faults.join('\n')}`);
  return value;
}

/** The HTML under the player: the drawing, the steps and what to watch out for. */
export function videoDescription(video: LessonVideo): string {
  // Each text is escaped on its own, so a "<" in a step shows as a character and does not open a
  // tag.
  const items = (texts: string[]) => texts.map((text) => `<li>${escapeHtml(text)}</li>`).join('');
  // scene goes in without escaping, which relies on readLessons: its file name pattern leaves only
  // lower-case letters, digits and hyphens.
  return [
    `<p>${escapeHtml(video.explain)}</p>`,
    `<p><img src="${LESSONS_FOLDER}/pictures/${video.scene}.png" alt="${escapeHtml(video.titles)}"></p>`,
    `<h4>操作步骤</h4><ol>${items(video.steps)}</ol>`,
    `<h4>注意事项</h4><ul>${items(video.tips)}</ul>`,
  ].join('');
}

/**
 * Turns videos/a.mp4 into lessons/videos/a.mp4. Article bodies must not go through it, as their
 * pictures already have the prefix.
 */
const file = (path: string) => `${LESSONS_FOLDER}/${path}`;

const isEmpty = async (
  db: Db,
  table: 'tutorial_videos' | 'tutorial_articles' | 'tutorial_audios',
) => !(await db.selectFrom(table).select('id').limit(1).executeTakeFirst());

/** Seeds each kind of lesson content where the database has none yet. */
export async function seedLessons(db: Db, { demoDir = DEMO_DIR } = {}): Promise<void> {
  // Reading comes before the transaction, so a fault in the files throws before any row is
  // written.
  const lessons = readLessons(demoDir);
  if (!lessons) return;
  // One transaction for everything: a failure halfway would otherwise leave a partly filled table,
  // which isEmpty would take for seeded on the next run.
  await db.transaction().execute(async (trx) => {
    if (await isEmpty(trx, 'tutorial_videos')) {
      for (const [sort, video] of lessons.videos.entries()) {
        await trx
          .insertInto('tutorial_videos')
          .values({
            tutorial_type: video.tutorial_type,
            sort,
            titles: video.titles,
            explain: video.explain,
            description: videoDescription(video),
            cover: file(video.cover),
            video: file(video.video),
            is_vip: video.is_vip,
          })
          .execute();
      }
    }
    if (await isEmpty(trx, 'tutorial_articles')) {
      // The body is stored unchanged as the description, since its picture paths already start
      // with lessons/.
      for (const [sort, article] of lessons.articles.entries()) {
        await trx
          .insertInto('tutorial_articles')
          .values({
            tutorial_type: article.tutorial_type,
            sort,
            article_type: article.article_type,
            titles: article.titles,
            icon: file(article.icon.file),
            description: article.body,
          })
          .execute();
      }
    }
    if (await isEmpty(trx, 'tutorial_audios')) {
      // Voices get an empty step list so that both drills can share one loop; their speech text is
      // not among the inserted columns.
      const drills = [
        { audio_type: 1, items: lessons.lights },
        { audio_type: 2, items: lessons.voices.map((voice) => ({ ...voice, steps: [] })) },
      ];
      for (const { audio_type, items } of drills) {
        // sort starts at 0 again for each drill, so it gives an order only together with
        // audio_type.
        for (const [sort, item] of items.entries()) {
          // The steps below refer to the item by its id, so the item has to be inserted first and
          // its id returned.
          const { id } = await trx
            .insertInto('tutorial_audios')
            .values({
              audio_type,
              sort,
              titles: item.titles,
              icon: file(item.icon.file),
              audio: file(item.audio),
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          // An insert needs at least one row, so items without steps, here the voices, skip it.
          if (item.steps.length > 0) {
            // Steps are numbered from 1, unlike the items, which count from 0: two steps get sort
            // 1 and 2.
            await trx
              .insertInto('tutorial_audio_steps')
              .values(
                item.steps.map(({ content, answer }, index) => ({
                  audio_id: id,
                  sort: index + 1,
                  content,
                  answer,
                })),
              )
              .execute();
          }
        }
      }
    }
  });
}
