// The lesson video page: its time texts, the page made of a video's description, the details
// as the server sends them, and what the page says when they do not come.
import { asText, isRecord } from '../values';
import { failureText } from '../api/failure';
import type { Envelope } from '../api/request';
import { clockText } from '../platform/dates';
import { escapeHtml } from '../platform/htmlDocument';

/** Seconds as minutes ":" seconds, each with a leading 0 below 10: 75.6 reads "01:15". */
export const timeText = (seconds: number): string =>
  clockText(Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0);

// Both pages start with a style that makes every picture as wide as the view.
const DESCRIPTION_HEAD = '<html><style type="text/css">img{width: 100%!important;}</style>';
const ARTICLE_HEAD = `${DESCRIPTION_HEAD}<p style="text-align:center">`;

/** The page under the video: its description. */
export const descriptionPage = (description: string): string =>
  `${DESCRIPTION_HEAD}${description}</html>`;

/** An article's page: its full title centred on the first line, then its body. */
export const articlePage = (titles: string, description: string): string =>
  `${ARTICLE_HEAD}${escapeHtml(titles)}</p>${description}</html>`;

export interface VideoDetails {
  url: string;
  title: string;
  description: string;
}

/** What "getvideoview" sent for the page, or undefined when it is no video. */
export function videoDetailsOf(data: unknown): VideoDetails | undefined {
  if (!isRecord(data)) return undefined;
  const url = asText(data.url);
  if (url === '') return undefined;
  return {
    url,
    title: asText(data.titles),
    description: descriptionPage(asText(data.description)),
  };
}

/** An id from the route: a number, or digits from a web address. */
export function idParam(value: unknown): number | undefined {
  const id = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : undefined;
}

/**
 * Why the page shows no player and the way on it offers: sign in, take the VIP course, or ask
 * again. `text` is the server's word (or that the network is gone); without it the page says its own.
 */
export interface VideoRefusal {
  way: 'login' | 'vip' | 'retry';
  text?: string;
}

/** The refusal for an answer to "getvideoview" that brought no video. */
export function videoRefusal(
  answer: Pick<Envelope, 'status' | 'message'> | undefined,
): VideoRefusal {
  // The token was refused, and the session ended with it.
  if (answer?.status === 401) return { way: 'login' };
  if (answer?.status === 403) return { way: 'vip', text: failureText(answer) };
  // Answered, but with nothing to play.
  if (answer?.status === 200) return { way: 'retry' };
  return { way: 'retry', text: failureText(answer) };
}
