import type {
  ArticleBlock,
  ContentList,
  LessonArticle,
  LessonVideo,
} from '../../../contract/console/content';
import type { Db } from '../db';
import { ApiError } from '../http/envelope';
import { articleBlocks, articleHtml, escapeHtml, keptParts } from '../lessons/articleHtml';
import { requireMedia } from '../lessons/mediaFiles';
import { audit } from './audit';
import type { StaffMember } from './sessions';

// The lesson videos and articles, and the order of every content list, as the console keeps them:
// each change checked, made in one transaction and written to the audit log in it.

export const contentTexts = {
  noVideo: '视频不存在',
  noArticle: '文章不存在',
  noDrill: '练习不存在',
  noSlide: '轮播图不存在',
  staleOrder: '列表已变化，请刷新后重新排序',
  voiceHasNoSteps: '语音模拟练习没有步骤，只有灯光练习有',
  lightNeedsSteps: '灯光练习至少需要一个步骤',
  markupNotKept: '原有格式内容只能保留或删除，不能修改',
};

const SUBJECTS = { 1: '科目二', 2: '科目三' } as Record<number, string>;
export const DRILLS = { 1: '灯光模拟', 2: '语音模拟' } as Record<number, string>;

/**
 * Where each list lives and what splits it into the lists the app shows (a subject, a drill, a
 * place of the carousel); `sort` orders each.
 */
const LISTS = {
  videos: { table: 'tutorial_videos', group: 'tutorial_type', name: '课程视频' },
  articles: { table: 'tutorial_articles', group: 'tutorial_type', name: '课程文章' },
  drills: { table: 'tutorial_audios', group: 'audio_type', name: '练习录音' },
  slides: { table: 'slides', group: 'location', name: '轮播图' },
} as const;

// The four tables share id and sort; Kysely is told one of them so that the same query serves all.
type Listed = 'tutorial_videos';
const tableOf = (list: ContentList) => LISTS[list].table as Listed;
const groupOf = (list: ContentList) => LISTS[list].group as 'tutorial_type';

/** The sort of a record added to the end of its list. */
export async function nextSort(db: Db, list: ContentList, group: number): Promise<number> {
  const row = await db
    .selectFrom(tableOf(list))
    .select((eb) => eb.fn.max('sort').as('sort'))
    .where(groupOf(list), '=', group)
    .executeTakeFirst();
  return row?.sort === null || row?.sort === undefined ? 0 : Number(row.sort) + 1;
}

/** Puts a list in the order of `ids`, which must be the whole of one list as it stands. */
export async function orderList(db: Db, by: StaffMember, list: ContentList, ids: number[]) {
  await db.transaction().execute(async (trx) => {
    const first = await trx
      .selectFrom(tableOf(list))
      .select(groupOf(list))
      .where('id', '=', ids[0] ?? 0)
      .executeTakeFirst();
    if (!first) throw new ApiError(409, contentTexts.staleOrder);
    const group = first[groupOf(list)];
    const rows = await trx
      .selectFrom(tableOf(list))
      .select('id')
      .where(groupOf(list), '=', group)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    const before = rows.map((row) => row.id);
    if (new Set(ids).size !== ids.length || [...before].sort().join() !== [...ids].sort().join()) {
      throw new ApiError(409, contentTexts.staleOrder);
    }
    for (const [sort, id] of ids.entries()) {
      await trx.updateTable(tableOf(list)).set({ sort }).where('id', '=', id).execute();
    }
    await audit(trx, by, {
      action: `排序${LISTS[list].name}`,
      target: `${LISTS[list].name}（${groupName(list, group)}）`,
      before,
      after: ids,
    });
  });
}

const groupName = (list: ContentList, group: number) =>
  list === 'slides' ? `位置${group}` : list === 'drills' ? DRILLS[group] : SUBJECTS[group];

/** Removes one record of a list (a drill with its steps). */
export async function removeFromList(db: Db, by: StaffMember, list: ContentList, id: number) {
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom(tableOf(list))
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw new ApiError(404, `${LISTS[list].name}不存在`);
    if (list === 'drills') {
      await trx.deleteFrom('tutorial_audio_steps').where('audio_id', '=', id).execute();
    }
    await trx.deleteFrom(tableOf(list)).where('id', '=', id).execute();
    await audit(trx, by, {
      action: `删除${LISTS[list].name}`,
      target: `${LISTS[list].name} #${id}`,
      before: row,
    });
  });
}

const videoRecord = (row: {
  id: number;
  tutorial_type: number;
  titles: string;
  explain: string;
  cover: string;
  video: string;
  is_vip: number;
}): LessonVideo => ({
  id: row.id,
  tutorial_type: row.tutorial_type,
  titles: row.titles,
  explain: row.explain,
  cover: row.cover,
  video: row.video,
  is_vip: row.is_vip === 1,
});

const VIDEO_COLUMNS = [
  'id',
  'tutorial_type',
  'titles',
  'explain',
  'cover',
  'video',
  'is_vip',
] as const;

export async function listVideos(db: Db, tutorialType: number) {
  const rows = await db
    .selectFrom('tutorial_videos')
    .select(VIDEO_COLUMNS)
    .where('tutorial_type', '=', tutorialType)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map(videoRecord);
}

/** Adds a video (without `id`) or changes one; the files are uploads or the ones it has. */
export async function saveVideo(
  db: Db,
  by: StaffMember,
  { id, ...fields }: Omit<LessonVideo, 'id'> & { id?: number },
): Promise<LessonVideo> {
  return db.transaction().execute(async (trx) => {
    const was =
      id === undefined
        ? undefined
        : await trx
            .selectFrom('tutorial_videos')
            .select(VIDEO_COLUMNS)
            .where('id', '=', id)
            .executeTakeFirst();
    if (id !== undefined && !was) throw new ApiError(404, contentTexts.noVideo);
    await requireMedia(trx, 'picture', fields.cover, was ? [was.cover] : []);
    await requireMedia(trx, 'video', fields.video, was ? [was.video] : []);
    const values = { ...fields, is_vip: fields.is_vip ? 1 : 0 };
    let saved: number;
    if (was) {
      await trx.updateTable('tutorial_videos').set(values).where('id', '=', was.id).execute();
      saved = was.id;
    } else {
      ({ id: saved } = await trx
        .insertInto('tutorial_videos')
        .values({
          ...values,
          sort: await nextSort(trx, 'videos', fields.tutorial_type),
          // The text under the player: the summary, until the lesson has more to say.
          description: `<p>${escapeHtml(fields.explain)}</p>`,
        })
        .returning('id')
        .executeTakeFirstOrThrow());
    }
    const after = videoRecord({ ...values, id: saved });
    await audit(trx, by, {
      action: was ? '修改课程视频' : '添加课程视频',
      target: `课程视频《${fields.titles}》`,
      before: was && videoRecord(was),
      after,
    });
    return after;
  });
}

type ArticleRow = {
  id: number;
  tutorial_type: number;
  article_type: string;
  titles: string;
  icon: string;
  description: string;
};
const articleRecord = ({ description, ...row }: ArticleRow): LessonArticle => ({
  ...row,
  blocks: articleBlocks(description),
});
const ARTICLE_COLUMNS = [
  'id',
  'tutorial_type',
  'article_type',
  'titles',
  'icon',
  'description',
] as const;

export async function listArticles(db: Db, tutorialType: number) {
  const rows = await db
    .selectFrom('tutorial_articles')
    .select(ARTICLE_COLUMNS)
    .where('tutorial_type', '=', tutorialType)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map(articleRecord);
}

export async function saveArticle(
  db: Db,
  by: StaffMember,
  { id, blocks, ...fields }: Omit<LessonArticle, 'id'> & { id?: number; blocks: ArticleBlock[] },
): Promise<LessonArticle> {
  return db.transaction().execute(async (trx) => {
    const was =
      id === undefined
        ? undefined
        : await trx
            .selectFrom('tutorial_articles')
            .select(ARTICLE_COLUMNS)
            .where('id', '=', id)
            .executeTakeFirst();
    if (id !== undefined && !was) throw new ApiError(404, contentTexts.noArticle);
    await requireMedia(trx, 'picture', fields.icon, was ? [was.icon] : []);
    // Markup the editor does not make may be kept, never written: the app shows it as it is.
    const kept = was ? keptParts(was.description) : [];
    for (const block of blocks) {
      if ('picture' in block) await requireMedia(trx, 'picture', block.picture, kept);
      if ('html' in block && !kept.includes(block.html)) {
        throw new ApiError(400, contentTexts.markupNotKept);
      }
    }
    const values = { ...fields, description: articleHtml(blocks, fields.titles) };
    let saved: number;
    if (was) {
      await trx.updateTable('tutorial_articles').set(values).where('id', '=', was.id).execute();
      saved = was.id;
    } else {
      ({ id: saved } = await trx
        .insertInto('tutorial_articles')
        .values({ ...values, sort: await nextSort(trx, 'articles', fields.tutorial_type) })
        .returning('id')
        .executeTakeFirstOrThrow());
    }
    const after = articleRecord({ ...values, id: saved });
    await audit(trx, by, {
      action: was ? '修改课程文章' : '添加课程文章',
      target: `课程文章《${fields.titles}》`,
      before: was && articleRecord(was),
      after,
    });
    return after;
  });
}
