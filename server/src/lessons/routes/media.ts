import { createReadStream } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { sendFailure } from '../../http/envelope';
import { contentType, DAY_CACHE, folderFile, isFresh } from '../../http/files';
import { isVipOnlyMedia, mediaLinkSecondsLeft } from '../mediaLinks';
import { messages } from '../../http/messages';

// The lesson media: videos, covers, pictures, icons and recordings, one folder each below the
// lessons folder. Byte ranges let a player seek and start before the whole file has arrived.
// The video of a VIP lesson answers only at the signed address getvideoview hands out, and only
// to the browser that asked: shared caches must not keep it.

const FOLDERS: Record<string, RegExp> = {
  videos: /\.mp4$/,
  covers: /\.(jpe?g|png)$/,
  pictures: /\.(png|jpe?g)$/,
  icons: /\.(png|jpe?g)$/,
  audio: /\.mp3$/,
};

const FILE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

const texts = {
  badRange: '请求的数据范围无效',
  vipOnly: '该视频为VIP课程内容，请开通VIP课程后在视频页观看',
  badLink: '视频链接无效或已过期，请重新打开视频',
};

export type ByteRange = { start: number; end: number };

/**
 * The one range of a "Range: bytes=..." header within a file of `size` bytes: null when the
 * header is absent or not one we serve a part for (several ranges, other units, malformed), so the
 * whole file goes out; 'unsatisfiable' when it asks for nothing the file has.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): ByteRange | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    // The final `last` bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Number(last);
  if (last !== '' && end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

/** Whether an If-Range header still names this file (by its tag or its date). */
function rangeStillApplies(request: FastifyRequest, etag: string, lastModified: string) {
  const ifRange = request.headers['if-range'];
  return (
    ifRange === undefined || ifRange === etag || (lastModified !== '' && ifRange === lastModified)
  );
}

function notModifiedSince(request: FastifyRequest, mtimeMs: number) {
  const since = request.headers['if-modified-since'];
  if (!since || request.headers['if-none-match']) return false;
  const date = Date.parse(since);
  return !Number.isNaN(date) && Math.floor(mtimeMs / 1000) * 1000 <= date;
}

async function mediaFile(root: string, folder: string, name: string) {
  const pattern = FOLDERS[folder];
  if (!pattern || !FILE_NAME.test(name) || !pattern.test(name.toLowerCase())) return null;
  return folderFile(join(root, folder), name);
}

type MediaRequest = {
  Params: { folder: string; file: string };
  Querystring: Record<string, string | string[] | undefined>;
};

/** A file to hand out: its size, tag and type, and its bytes from `start` to `end`. */
export interface MediaSource {
  size: number;
  /** Strong, so that a player may resume with If-Range. */
  etag: string;
  mtimeMs?: number;
  type: string;
  part(start: number, end: number): Buffer | NodeJS.ReadableStream;
}

/** Answers a GET of a lesson file at `path` (below the server root), in part when asked. */
export async function sendMedia(
  request: FastifyRequest<{ Querystring: MediaRequest['Querystring'] }>,
  reply: FastifyReply,
  path: string,
  { size, etag, mtimeMs, type, part }: MediaSource,
) {
  const { db, settings } = request.server;
  let cacheControl = DAY_CACHE;
  if (await isVipOnlyMedia(db, path)) {
    const left = mediaLinkSecondsLeft(settings.codeSecret, path, request.query);
    if (left === null) {
      const plain = request.query.sig === undefined;
      return sendFailure(reply, 403, plain ? texts.vipOnly : texts.badLink);
    }
    cacheControl = `private, max-age=${left}`;
  }
  const lastModified = mtimeMs === undefined ? '' : new Date(mtimeMs).toUTCString();
  reply.header('accept-ranges', 'bytes');
  if (lastModified) reply.header('last-modified', lastModified);
  if (
    isFresh(request, reply, { etag, cacheControl }) ||
    (mtimeMs !== undefined && notModifiedSince(request, mtimeMs))
  ) {
    return reply.code(304).send();
  }
  reply.type(type);

  const range = rangeStillApplies(request, etag, lastModified)
    ? byteRange(request.headers.range, size)
    : null;
  if (range === 'unsatisfiable') {
    reply.header('content-range', `bytes */${size}`);
    return sendFailure(reply, 416, texts.badRange);
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${size}`);
  reply.header('content-length', end - start + 1);
  // An empty file has nothing to stream (a read stream with end -1 would read it all). HEAD
  // drops the stream but keeps this length.
  if (size === 0) return reply.send('');
  return reply.send(part(start, end));
}

export async function mediaRoutes(app: FastifyInstance, { folder }: { folder: string }) {
  app.get<MediaRequest>('/:folder/:file', async (request, reply) => {
    const found = await mediaFile(folder, request.params.folder, request.params.file);
    if (!found) return sendFailure(reply, 404, messages.noFile);
    // As the lessons name it: the address below the server root.
    const path = `${app.prefix.slice(1)}/${request.params.folder}/${request.params.file}`;
    const { file, size, mtimeMs } = found;
    return sendMedia(request, reply, path, {
      size,
      etag: `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`,
      mtimeMs,
      type: contentType(file),
      part: (start, end) => createReadStream(file, { start, end }),
    });
  });
}
