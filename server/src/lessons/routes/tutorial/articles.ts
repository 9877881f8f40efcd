/*
 * Registers two read endpoints over tutorial_articles: one answers the ordered strip of a subject,
 * the other a single article by the tutorial_id that the strip gave out. Both pass ids and types
 * through asNumber, since a body may carry them as strings of digits, and make stored paths
 * absolute before answering.
 */
import type { FastifyInstance } from 'fastify';

import { ApiError, ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import { absoluteUrl } from '../../../http/urls';
import { serve } from '../../../http/route';
import { articleList, articleView } from '../../../../../contract/lessons';
import { asNumber } from '../../../../../contract/formats';
import { withAbsolutePictures } from './fields';

// The teaching articles of subjects two and three: the strip of a subject, and one article.

const texts = { noArticle: '文章不存在' };

export async function articleRoutes(app: FastifyInstance) {
  const { db } = app;

  serve(app, articleList, async (request) => {
    // Rows may share a sort, so the id settles ties and keeps the order the same between requests.
    // A type without articles gives an empty list, not an error.
    const articles = await db
      .selectFrom('tutorial_articles')
      .select(['id', 'article_type', 'titles', 'icon'])
      .where('tutorial_type', '=', asNumber(request.body.tutorial_type))
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return ok(
      articles.map((article) => ({
        tutorial_id: article.id,
        article_type: article.article_type,
        titles: article.titles,
        url: absoluteUrl(request, article.icon),
      })),
      messages.fetched,
    );
  });

  serve(app, articleView, async (request) => {
    const article = await db
      .selectFrom('tutorial_articles')
      .select(['id', 'tutorial_type', 'article_type', 'titles', 'description'])
      .where('id', '=', asNumber(request.body.tutorial_id))
      .executeTakeFirst();
    // executeTakeFirst gives undefined for an unknown id; throwing here keeps the mapping below
    // from reading it.
    if (!article) throw new ApiError(404, texts.noArticle);
    return ok(
      {
        tutorial_id: article.id,
        tutorial_type: article.tutorial_type,
        article_type: article.article_type,
        titles: article.titles,
        description: withAbsolutePictures(request, article.description),
      },
      messages.fetched,
    );
  });
}
