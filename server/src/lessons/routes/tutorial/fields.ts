import type { FastifyRequest } from 'fastify';

import { ApiError } from '../../../http/envelope';
import { absoluteUrl } from '../../../http/urls';
import { asNumber, type Digits } from '../../../../../contract/formats';

// What the lesson endpoints share: their fields, the paging rule and the pictures of their HTML.

export const MAX_LIMIT = 50;

const texts = {
  limitTooLarge: `每页数量不能超过${MAX_LIMIT}`,
  pageFromOne: '页码从1开始',
};

/**
 * The rows a `page` of `limit` asks for; `limit` 0 (or none) asks for the whole list, whatever
 * the page. Pages count from 1.
 */
export function paging(body: { page?: Digits; limit?: Digits }) {
  const limit = asNumber(body.limit ?? 0);
  const page = asNumber(body.page ?? 1);
  if (limit > MAX_LIMIT) throw new ApiError(400, texts.limitTooLarge);
  if (limit === 0) return null;
  if (page < 1) throw new ApiError(400, texts.pageFromOne);
  return { limit, offset: (page - 1) * limit };
}

/**
 * The HTML with the addresses of its pictures made absolute: they are stored as paths below the
 * server root, and the app shows the HTML in a frame of its own origin.
 */
export function withAbsolutePictures(request: FastifyRequest, html: string): string {
  return html.replace(
    /(<img\b[^>]*?\bsrc=")([^"]*)"/g,
    (_, head: string, src: string) => `${head}${absoluteUrl(request, src)}"`,
  );
}
