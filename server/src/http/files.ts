import { realpath, stat } from 'node:fs/promises';
import { dirname, extname, join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

// What every file the server hands out shares: its content type, how long it may be cached, and
// the answer to a conditional request.

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
};

export function contentType(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** For files whose address changes with their content. */
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';

/** For demo files that keep their names when remade: cached for a day, then checked by tag. */
export const DAY_CACHE = 'public, max-age=86400';

/**
 * A file directly inside the folder, with its size and time, or null; a name or a link that
 * would reach elsewhere is refused.
 */
export async function folderFile(folder: string, name: string) {
  try {
    const root = await realpath(folder);
    const file = await realpath(join(root, name));
    if (dirname(file) !== root) return null;
    const info = await stat(file);
    return info.isFile() ? { file, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

/**
 * Sets the caching headers of a file with a tag; answers whether the client's copy is current,
 * when the answer is a 304.
 */
export function isFresh(
  request: FastifyRequest,
  reply: FastifyReply,
  { etag, cacheControl }: { etag: string; cacheControl: string },
): boolean {
  reply
    .header('cache-control', cacheControl)
    .header('etag', etag)
    .header('x-content-type-options', 'nosniff');
  return etagMatches(request.headers['if-none-match'], etag);
}

/** Whether an If-None-Match header names the tag (weak or strong, or "*"). */
function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = etag.replace(/^W\//, '');
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === bare);
}
