import { expect, type Page } from '@playwright/test';

// The lesson lists as the server gives them, and a video's row on the lesson tab.

export type Video = {
  tutorial_id: number | string;
  titles: string;
  explain: string;
  is_vip: number | string;
};

export const VIDEO_LIST = 'app/front/tutorial/getvideolist';

export async function lessonData<T>(page: Page, path: string, data: object): Promise<T> {
  const answer = await page.request.post(path, { data });
  const body = await answer.json();
  expect(body.status, `${path}: ${body.message}`).toBe(200);
  return body.data as T;
}

export async function allVideos(page: Page, tutorial_type: 1 | 2): Promise<Video[]> {
  const videos: Video[] = [];
  for (let page_ = 1; ; page_++) {
    const list = await lessonData<Video[]>(page, VIDEO_LIST, {
      tutorial_type,
      limit: 6,
      page: page_,
    });
    if (list.length === 0) return videos;
    videos.push(...list);
  }
}

// A video's row holds its title and its grey line; an article of the strip may bear the same title.
export const videoRow = (page: Page, video: Video) =>
  page
    .getByRole('button')
    .filter({ has: page.getByText(video.titles, { exact: true }) })
    .filter({ has: page.getByText(video.explain, { exact: true }) });
