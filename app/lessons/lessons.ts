// The subject-two and subject-three lesson tabs: what the server's lists hold, when a scroll asks
// for the next page of videos, what a page's answer does to the list, and who may open a video.
import { isRecord, asText } from '../values';
import type { Envelope } from '../api/request';
import type { Id } from '../ids';

export type LessonSubject = 'two' | 'three';

/** The one design's two settings. */
export const lessonSettings = {
  two: { location: 2, tutorial_type: 1, drills: false },
  three: { location: 3, tutorial_type: 2, drills: true },
} as const satisfies Record<
  LessonSubject,
  { location: number; tutorial_type: number; drills: boolean }
>;

/** Videos per page. */
export const PAGE_LIMIT = 6;

export interface Article {
  tutorial_id: Id;
  /** The short title of the strip and of the article page's header. */
  article_type: string;
  titles: string;
  /** The icon picture. */
  url: string;
}

export interface LessonVideo {
  id: Id;
  tutorial_id: Id;
  /** The cover picture. */
  url: string;
  titles: string;
  explain: string;
  /** 1 = a VIP video. */
  is_vip: number;
}

const isId = (value: unknown): value is Id =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value.trim() !== '');

/** The articles of a 200 answer; entries that name no article are left out. */
export function articlesOf(data: unknown): Article[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).flatMap((item) =>
    isId(item.tutorial_id)
      ? [
          {
            tutorial_id: item.tutorial_id,
            article_type: asText(item.article_type),
            titles: asText(item.titles),
            url: asText(item.url),
          },
        ]
      : [],
  );
}

/** The videos of a 200 answer, or undefined when it holds no list; entries without an id are left out. */
export function videosOf(data: unknown): LessonVideo[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.filter(isRecord).flatMap((item) =>
    isId(item.tutorial_id)
      ? [
          {
            id: isId(item.id) ? item.id : item.tutorial_id,
            tutorial_id: item.tutorial_id,
            url: asText(item.url),
            titles: asText(item.titles),
            explain: asText(item.explain),
            is_vip: Number(item.is_vip) === 1 ? 1 : 0,
          },
        ]
      : [],
  );
}

export interface ScrollMetrics {
  contentOffset: { y: number };
  layoutMeasurement: { height: number };
  contentSize: { height: number };
}

/** Whether a scroll came to rest with the bottom edge of its content in view. */
export const atBottom = ({ contentOffset, layoutMeasurement, contentSize }: ScrollMetrics) =>
  Math.floor(contentOffset.y + layoutMeasurement.height) >= Math.floor(contentSize.height);

export interface VideoPages {
  videoList: LessonVideo[];
  /** The last page loaded. */
  page: number;
  /** More pages may exist. */
  iconStatus: boolean;
}

export const firstPages: VideoPages = { videoList: [], page: 1, iconStatus: true };

/** The page a scroll to the bottom asks for, or undefined once an empty page has come. */
export const nextPage = (pages: VideoPages): number | undefined =>
  pages.iconStatus ? pages.page + 1 : undefined;

/**
 * The list after the answer to `nextPage`: its videos appended and the page counted, or the end
 * marked when it is empty. No answer, or another status, changes nothing: the next scroll to the
 * bottom asks for the same page again.
 */
export function withPage(pages: VideoPages, answer: Envelope<unknown> | undefined): VideoPages {
  if (answer?.status !== 200) return pages;
  const videos = videosOf(answer.data);
  if (videos === undefined) return pages;
  if (videos.length === 0) return { ...pages, iconStatus: false };
  return { ...pages, videoList: [...pages.videoList, ...videos], page: pages.page + 1 };
}

/** The screen's VIP flag from the stored `is_vip`: set unless missing or 0. */
export const vipOf = (stored: unknown): number =>
  stored === null || stored === undefined || stored === '' || Number(stored) === 0 ? 0 : 1;

/** Whether a video asks a student without VIP to take the course first. */
export const needsVip = (screenVip: number, video: LessonVideo): boolean =>
  screenVip === 0 && video.is_vip === 1;
