/*
 * Answers the recordings of one audio_type, whole or one page at a time. The recordings are read
 * first; for light operation a second query fetches the steps of just those rows, which are
 * grouped by recording in a map and joined on when the answer is built.
 */
import type { FastifyInstance } from 'fastify';

import { ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import { absoluteUrl } from '../../../http/urls';
import { serve } from '../../../http/route';
import { audioList } from '../../../../../contract/lessons';
import { asNumber } from '../../../../../contract/formats';
import { paging } from './fields';

// The recordings of the two subject-three drills: light operation (audio_type 1), whose items
// carry their steps, and voice simulation (2).

const LIGHT_OPERATION = 1;

export async function audioRoutes(app: FastifyInstance) {
  const { db } = app;

  serve(app, audioList, async (request) => {
    const audioType = asNumber(request.body.audio_type);
    const rows = paging(request.body);
    let query = db
      .selectFrom('tutorial_audios')
      .select(['id', 'titles', 'icon', 'audio'])
      .where('audio_type', '=', audioType)
      .orderBy('sort')
      .orderBy('id');
    // A limit of 0 or none makes paging return null, and the query then stays unbounded.
    if (rows) query = query.limit(rows.limit).offset(rows.offset);
    const items = await query.execute();

    const steps = new Map<number, { sort: number; content: string; answer: string }[]>();
    // An empty page stops here, as there would be no ids for the IN list below.
    if (audioType === LIGHT_OPERATION && items.length > 0) {
      const found = await db
        .selectFrom('tutorial_audio_steps')
        .select(['audio_id', 'sort', 'content', 'answer'])
        .where(
          'audio_id',
          'in',
          items.map((item) => item.id),
        )
        .orderBy('audio_id')
        .orderBy('sort')
        .execute();
      // Taking audio_id out makes it the key and keeps it from the answer. Rows arrive sorted by
      // audio_id and then sort, so appending keeps the steps in order.
      for (const { audio_id, ...step } of found) {
        steps.set(audio_id, [...(steps.get(audio_id) ?? []), step]);
      }
    }
    return ok(
      items.map((item) => ({
        id: item.id,
        titles: item.titles,
        ado_url: absoluteUrl(request, item.audio),
        ico_url: absoluteUrl(request, item.icon),
        ...(audioType === LIGHT_OPERATION ? { e_tutorial_content: steps.get(item.id) ?? [] } : {}),
      })),
      messages.fetched,
    );
  });
}
