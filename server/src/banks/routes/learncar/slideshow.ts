/*
 * Answers the slides of one location: the location in the body is turned into a number, selects
 * the rows, and each stored picture address goes through absoluteUrl with the request.
 */
import type { FastifyInstance } from 'fastify';

import { ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import { absoluteUrl } from '../../../http/urls';
import { serve } from '../../../http/route';
import { slideshow } from '../../../../../contract/banks';
import { asNumber } from '../../../../../contract/formats';

export async function slideshowRoutes(app: FastifyInstance) {
  const { db } = app;

  serve(app, slideshow, async (request) => {
    const location = asNumber(request.body.location);
    // Slides with equal sort fall back to id, so their order is stable.
    const rows = await db
      .selectFrom('slides')
      .select('img')
      .where('location', '=', location)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    const slides = rows.map((row) => ({ img_url: absoluteUrl(request, row.img) }));
    // A location without slides still answers its key, as { "2": [] }.
    return ok({ [String(location)]: slides }, messages.fetched);
  });
}
