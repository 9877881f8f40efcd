import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';

import { contentType, DAY_CACHE, folderFile, isFresh } from '../../http/files';
import { sendFailure } from '../../http/envelope';
import { messages } from '../../http/messages';

// The demo pictures of the banks and the carousel: registered once under /pictures/ and once
// under /slides/, each time with its folder.

const PUBLIC_FILE = /^[A-Za-z0-9_-][A-Za-z0-9._-]*\.(png|jpe?g|gif|webp|svg)$/i;

export async function pictureRoutes(app: FastifyInstance, { folder }: { folder: string }) {
  app.get<{ Params: { file: string } }>('/:file', async (request, reply) => {
    const { file: name } = request.params;
    const found = PUBLIC_FILE.test(name) ? await folderFile(folder, name) : null;
    if (!found) return sendFailure(reply, 404, messages.noFile);
    const etag = `W/"${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}"`;
    // An SVG opened on its own must not run script on our origin.
    reply.header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    );
    if (isFresh(request, reply, { etag, cacheControl: DAY_CACHE })) {
      return reply.code(304).send();
    }
    return reply
      .code(200)
      .type(contentType(found.file))
      .header('content-length', found.size)
      .send(createReadStream(found.file));
  });
}
