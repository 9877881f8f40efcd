import type { FastifyInstance } from 'fastify';

import { signedIn } from '../../../account/auth';
import { ApiError, ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import { serve } from '../../../http/route';
import { addFavourite, favourites, removeFavourites } from '../../../../../contract/banks';
import { asNumber } from '../../../../../contract/formats';

// The student's favourite questions, per subject.

const texts = {
  collected: '收藏成功',
  alreadyCollected: '该题已收藏',
  notInBank: '该题不在当前题库中',
  uncollected: '取消收藏成功',
  noCollect: '收藏记录不存在',
};

export async function collectRoutes(app: FastifyInstance) {
  const { db } = app;

  serve(app, favourites, async (request) => {
    const user = signedIn(request);
    const rows = await db
      .selectFrom('test_collects')
      .select(['article_on_id', 'id as test_collect_id'])
      .where('user_id', '=', user.id)
      .where('subject', '=', asNumber(request.body.type))
      .orderBy('id')
      .execute();
    return ok(rows, messages.fetched);
  });

  serve(app, addFavourite, async (request) => {
    const user = signedIn(request);
    const subject = asNumber(request.body.type);
    const article_on_id = asNumber(request.body.article_on_id);
    const inBank = await db
      .selectFrom('question_banks as b')
      .innerJoin('question_bank_articles as a', 'a.question_bank_id', 'b.id')
      .select('a.article_on_id')
      .where('b.subject', '=', subject)
      .where('b.is_current', '=', 1)
      .where('a.article_on_id', '=', article_on_id)
      .executeTakeFirst();
    if (!inBank) throw new ApiError(404, texts.notInBank);
    // The unique key decides, so two taps at once still make one favourite.
    const inserted = await db
      .insertInto('test_collects')
      .values({ user_id: user.id, subject, article_on_id })
      .onConflict((oc) => oc.columns(['user_id', 'subject', 'article_on_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) throw new ApiError(409, texts.alreadyCollected);
    return ok({ article_on_id, test_collect_id: inserted.id }, texts.collected);
  });

  // Removes those of the given favourites that are the student's own and passes over the rest
  // (ids of other students, ids already gone); only when none of them is the student's does it
  // fail, so a list cleared twice or a foreign id says so instead of claiming success.
  serve(app, removeFavourites, async (request) => {
    const user = signedIn(request);
    const given = request.body.test_collect_id;
    const ids = [...new Set((Array.isArray(given) ? given : [given]).map(asNumber))];
    if (ids.length === 0) throw new ApiError(404, texts.noCollect);
    const { numDeletedRows } = await db
      .deleteFrom('test_collects')
      .where('user_id', '=', user.id)
      .where('id', 'in', ids)
      .executeTakeFirstOrThrow();
    if (numDeletedRows === BigInt(0)) throw new ApiError(404, texts.noCollect);
    return ok({ deleted: Number(numDeletedRows) }, texts.uncollected);
  });
}
