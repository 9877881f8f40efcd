import type { FastifyInstance } from 'fastify';

import { sendFailure } from '../../http/envelope';
import { contentType, IMMUTABLE_CACHE } from '../../http/files';
import { messages } from '../../http/messages';
import { MEDIA_FILE, mediaPath, mediaStore } from '../mediaFiles';
import { sendMedia } from './media';

// The media the school uploaded in the console, at /media/<name>: a name's bytes never change,
// so the tag is the name; a VIP lesson's video answers only at its signed address, as below
// /lessons/.

export async function storedMediaRoutes(app: FastifyInstance) {
  const store = await mediaStore(app.db);
  app.get<{ Params: { file: string }; Querystring: Record<string, string | undefined> }>(
    '/:file',
    async (request, reply) => {
      const { file } = request.params;
      const bytes = MEDIA_FILE.test(file) ? await store.read(file) : null;
      if (!bytes) return sendFailure(reply, 404, messages.noFile);
      return sendMedia(request, reply, mediaPath(file), {
        size: bytes.length,
        etag: `"${file}"`,
        type: contentType(file),
        cacheControl: IMMUTABLE_CACHE,
        part: (start, end) => bytes.subarray(start, end + 1),
      });
    },
  );
}
