// Helpers for the lesson screen tests: the reference server's lesson lists as the screens should
// show them, and a scroll that comes to rest at the bottom of a list.
import { fireEvent, screen } from '@testing-library/react-native';

import { post, type TestServer } from '../../server/test/testing';

export const VIDEO_LIST = 'app/front/tutorial/getvideolist';
export const VIDEO_VIEW = 'app/front/tutorial/getvideoview';
export const ARTICLE_LIST = 'app/front/tutorial/getarticlelist';
export const ARTICLE_VIEW = 'app/front/tutorial/getarticleview';
export const AUDIO_LIST = 'app/front/tutorial/getaudiolist';

export interface ServerVideo {
  tutorial_id: number | string;
  titles: string;
  /** The grey line under the title. */
  explain: string;
  url: string;
  is_vip: number | string;
}

export interface ServerArticle {
  tutorial_id: number | string;
  article_type: string;
  titles: string;
}

export interface ServerDrillItem {
  ado_url: string;
  titles: string;
  e_tutorial_content?: { sort: number | string; content: string; answer: string }[];
}

/** The `data` of a 200 answer of a lesson endpoint; anything else fails the test. */
export async function lessonData<T>(
  server: TestServer,
  path: string,
  json: object,
  token?: string,
): Promise<T> {
  const { body } = await post(server, path, { json, token });
  if (body.status !== 200) throw new Error(`${path}: ${body.message}`);
  return body.data as T;
}

/** Every video of a subject (1 or 2), page after page as the app asks for them. */
export async function allVideos(server: TestServer, tutorial_type: 1 | 2): Promise<ServerVideo[]> {
  const videos: ServerVideo[] = [];
  for (let page = 1; ; page++) {
    const list = await lessonData<ServerVideo[]>(server, VIDEO_LIST, {
      tutorial_type,
      limit: 6,
      page,
    });
    if (list.length === 0) return videos;
    videos.push(...list);
  }
}

/** A scroll of the view (its testID) that comes to rest with its bottom edge in view. */
export function scrollToEnd(testID: string) {
  fireEvent(screen.getByTestId(testID), 'momentumScrollEnd', {
    nativeEvent: {
      contentOffset: { x: 0, y: 1200 },
      layoutMeasurement: { width: 390, height: 800 },
      contentSize: { width: 390, height: 2000 },
    },
  });
}

/** The same, short of the bottom. */
export function scrollShortOfEnd(testID: string) {
  fireEvent(screen.getByTestId(testID), 'momentumScrollEnd', {
    nativeEvent: {
      contentOffset: { x: 0, y: 600 },
      layoutMeasurement: { width: 390, height: 800 },
      contentSize: { width: 390, height: 2000 },
    },
  });
}
