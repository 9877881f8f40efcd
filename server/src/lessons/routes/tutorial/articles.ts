import type { FastifyInstance } from 'fastify';

import { ApiError, ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import { absoluteUrl } from '../../../http/urls';
import { objectBody, type FromSchema } from '../../../http/validation';
import { tutorialIdField, tutorialTypeField, withAbsolutePictures } from './fields';

// The teaching articles of subjects two and three: the strip of a subject, and one article.

const texts = { noArticle: '文章不存在' };

const listBody = objectBody({ tutorial_type: tutorialTypeField }, ['tutorial_type']);
const viewBody = objectBody({ tutorial_id: tutorialIdField }, ['tutorial_id']);

export async function articleRoutes(app: FastifyInstance) {
  const { db } = app;

  app.post<{ Body: FromSchema<typeof listBody> }>(
    '/getarticlelist',
    { schema: { body: listBody } },
    async (request) => {
      const articles = await db
        .selectFrom('tutorial_articles')
        .select(['id', 'article_type', 'titles', 'icon'])
        .where('tutorial_type', '=', Number(request.body.tutorial_type))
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
    },
  );

  app.post<{ Body: FromSchema<typeof viewBody> }>(
    '/getarticleview',
    { schema: { body: viewBody } },
    async (request) => {
      const article = await db
        .selectFrom('tutorial_articles')
        .select(['id', 'tutorial_type', 'article_type', 'titles', 'description'])
        .where('id', '=', Number(request.body.tutorial_id))
        .executeTakeFirst();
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
    },
  );
}
