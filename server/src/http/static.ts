import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, isAbsolute, join, relative, sep } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { sendFailure } from './envelope';
import { contentType, IMMUTABLE_CACHE } from './files';
import { messages } from './messages';

const notBuiltPage = (command: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>网页版尚未构建</title></head>
<body><h1>网页版尚未构建</h1><p>请先运行 <code>${command}</code>，然后重新启动服务器。</p></body>
</html>
`;

/** The path's segments, or null when it tries to leave the folder or is not a plain path. */
function safeSegments(urlPath: string): string[] | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.split('/').filter((s) => s !== '' && s !== '.');
  return segments.some((s) => s === '..') ? null : segments;
}

function inside(root: string, file: string): boolean {
  const rel = relative(root, file);
  return !rel.startsWith('..') && !isAbsolute(rel);
}

async function findFile(root: string, segments: string[]): Promise<string | null> {
  try {
    let file = await realpath(join(root, ...segments));
    // A link may point out of the folder; refuse what it reaches there.
    if (!inside(root, file)) return null;
    let info = await stat(file);
    if (info.isDirectory()) {
      file = join(file, 'index.html');
      info = await stat(file);
    }
    return info.isFile() ? file : null;
  } catch {
    return null;
  }
}

function sendFile(reply: FastifyReply, file: string, size: number, immutable: boolean) {
  return reply
    .code(200)
    .type(contentType(file))
    .header('content-length', size)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', immutable ? IMMUTABLE_CACHE : 'no-cache')
    .send(createReadStream(file));
}

/**
 * Serves the web build: files as they are, and index.html for paths that name no file (the app
 * decides what to show). Hidden files and anything outside the folder are never served. Below
 * `prefix` when given: the console's pages at /console/.
 */
export function staticHandler(
  webRoot: string | undefined,
  { prefix = '/', buildCommand = 'npm run build:web' } = {},
) {
  return async function serveStatic(request: FastifyRequest, reply: FastifyReply) {
    const [path = ''] = request.url.slice(prefix.length - 1).split('?');
    const segments = safeSegments(path);
    if (!segments) return sendFailure(reply, 400, messages.badPath);
    const last = segments.at(-1);
    const looksLikeFile = last !== undefined && extname(last) !== '';
    if (segments.some((s) => s.startsWith('.'))) {
      return sendFailure(reply, 404, messages.pageNotFound);
    }

    const root = webRoot ? await realpath(webRoot).catch(() => null) : null;
    const index = root ? await findFile(root, ['index.html']) : null;
    if (!root || !index) {
      if (looksLikeFile) return sendFailure(reply, 404, messages.pageNotFound);
      return reply.code(404).type('text/html; charset=utf-8').send(notBuiltPage(buildCommand));
    }

    const file = await findFile(root, segments);
    if (!file && looksLikeFile) return sendFailure(reply, 404, messages.pageNotFound);
    const chosen = file ?? index;
    const { size } = await stat(chosen);
    // Bundles under _expo/static carry a content hash in their names.
    const immutable = chosen.startsWith(join(root, '_expo', 'static') + sep);
    return sendFile(reply, chosen, size, immutable);
  };
}
