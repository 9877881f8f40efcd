import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';

import { contentType, isFresh } from '../files';
import { sendFailure } from '../envelope';
import { messages } from '../messages';

// The demo pictures of the banks and the carousel: registered once under /pictures/ and once
// under /slides/, each time with its folder.

// Demo pictures keep their names when edited: cached for a day, then checked by their tag.
const PICTURE_CACHE = 'public, max-age=86400';

const PUBLIC_FILE = /^[A-Za-z0-9_-][A-Za-z0-9._-]*\.(png|jpe?g|gif|webp|svg)$/i;

/** A file directly inside the folder; names that could reach elsewhere are refused. */
async function folderFile(folder: string, name: string) {
  if (!PUBLIC_FILE.test(name)) return null;
  try {
    const root = await realpath(folder);
    const file = await realpath(join(root, name));
    // A link may point out of the folder; refuse what it reaches there.
    if (dirname(file) !== root) return null;
    const info = await stat(file);
    return info.isFile() ? { file, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

export async function pictureRoutes(app: FastifyInstance, { folder }: { folder: string }) {
  app.get<{ Params: { file: string } }>('/:file', async (request, reply) => {
    const found = await folderFile(folder, request.params.file);
    if (!found) return sendFailure(reply, 404, messages.noFile);
    const etag = `W/"${found.size.toString(16)}-${Math.floor(found.mtimeMs).toString(16)}"`;
    // An SVG opened on its own must not run script on our origin.
    reply.header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    );
    if (isFresh(request, reply, { etag, cacheControl: PICTURE_CACHE })) {
      return reply.code(304).send();
    }
    return reply
      .code(200)
      .type(contentType(found.file))
      .header('content-length', found.size)
      .send(createReadStream(found.file));
  });
}
