import type { FastifyInstance } from 'fastify';

import { CONTENT_TYPES, findAvatar } from '../avatars';
import { sendFailure } from '../../http/envelope';
import { IMMUTABLE_CACHE } from '../../http/files';
import { messages } from '../../http/messages';

// The avatars students uploaded through "editusercenter".

export async function avatarRoutes(app: FastifyInstance) {
  const { avatars } = app;

  app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
    const found = await findAvatar(avatars.store, request.params.name);
    if (!found) return sendFailure(reply, 404, messages.noFile);
    return (
      reply
        .code(200)
        .type(CONTENT_TYPES[found.type])
        // A new picture gets a new name, so a name's content never changes.
        .header('cache-control', IMMUTABLE_CACHE)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "default-src 'none'; sandbox")
        .send(found.bytes)
    );
  });
}
