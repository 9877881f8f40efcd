import type { FastifyInstance } from 'fastify';

import { sendFailure } from '../../http/envelope';
import { leftoverAgeSeconds } from '../../account/avatars';
import { contentType } from '../../http/files';
import { messages } from '../../http/messages';
import { MEDIA_FILE, mediaPath, mediaStore } from '../mediaFiles';
import { sendMedia } from './media';

// The media the school uploaded in the console, at /media/<name>: a name's bytes never change,
// so the tag is the name. Cached as the demo files are (a free lesson may become a VIP one), and
// a VIP lesson's video answers only at its signed address, as below /lessons/.

export async function storedMediaRoutes(app: FastifyInstance) {
  const store = await mediaStore(app.db);
  // Uploads no record came to name (a form left unsaved) and files of removed lessons.
  const swept = await store.sweep(leftoverAgeSeconds(app.server.requestTimeout));
  if (swept.length > 0) app.log.info({ files: swept.length }, 'removed media no record names');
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
        part: (start, end) => bytes.subarray(start, end + 1),
      });
    },
  );
}
