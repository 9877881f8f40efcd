import type { FastifyInstance } from 'fastify';

import { ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import { absoluteUrl } from '../../../http/urls';
import { objectBody, type FromSchema } from '../../../http/validation';

const slideshowBody = objectBody(
  {
    location: {
      type: ['integer', 'string'],
      description: '轮播图位置',
      enum: [1, 2, 3, 4, '1', '2', '3', '4'],
    },
  },
  ['location'],
);

export async function slideshowRoutes(app: FastifyInstance) {
  const { db } = app;

  app.post<{ Body: FromSchema<typeof slideshowBody> }>(
    '/getslideshow',
    { schema: { body: slideshowBody } },
    async (request) => {
      const location = Number(request.body.location);
      const rows = await db
        .selectFrom('slides')
        .select('img')
        .where('location', '=', location)
        .orderBy('sort')
        .orderBy('id')
        .execute();
      const slides = rows.map((row) => ({ img_url: absoluteUrl(request, row.img) }));
      return ok({ [String(location)]: slides }, messages.fetched);
    },
  );
}
