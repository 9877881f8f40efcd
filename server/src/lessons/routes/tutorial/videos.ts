import type { FastifyInstance } from 'fastify';

import { signedIn } from '../../../account/auth';
import { ApiError, ok } from '../../../http/envelope';
import { lessonVideoUrl } from '../../mediaLinks';
import { messages } from '../../../http/messages';
import { absoluteUrl } from '../../../http/urls';
import { serve } from '../../../http/route';
import { videoList, videoView } from '../../../../../contract/lessons';
import { asNumber } from '../../../../../contract/formats';
import { paging, withAbsolutePictures } from './fields';

// The teaching videos of subjects two and three: the list page by page, and one video for a
// signed-in student.

const texts = {
  noVideo: '视频不存在',
  vipOnly: '该视频为VIP课程内容，请先开通VIP课程',
};

export async function videoRoutes(app: FastifyInstance) {
  const { db } = app;

  serve(app, videoList, async (request) => {
    const rows = paging(request.body);
    let query = db
      .selectFrom('tutorial_videos')
      .select(['id', 'titles', 'explain', 'cover', 'is_vip'])
      .where('tutorial_type', '=', asNumber(request.body.tutorial_type))
      .orderBy('sort')
      .orderBy('id');
    if (rows) query = query.limit(rows.limit).offset(rows.offset);
    const videos = await query.execute();
    return ok(
      videos.map((video) => ({
        id: video.id,
        tutorial_id: video.id,
        // The list's `url` is the cover; the video's own address comes with getvideoview.
        url: absoluteUrl(request, video.cover),
        titles: video.titles,
        explain: video.explain,
        is_vip: video.is_vip,
      })),
      messages.fetched,
    );
  });

  serve(app, videoView, async (request) => {
    const user = signedIn(request);
    const video = await db
      .selectFrom('tutorial_videos')
      .selectAll()
      .where('id', '=', asNumber(request.body.tutorial_id))
      .executeTakeFirst();
    if (!video) throw new ApiError(404, texts.noVideo);
    // The app's alert is only a courtesy: the address of a VIP video is handed out here alone.
    if (video.is_vip === 1 && user.is_vip !== 1) throw new ApiError(403, texts.vipOnly);
    return ok(
      {
        tutorial_id: video.id,
        tutorial_type: video.tutorial_type,
        titles: video.titles,
        explain: video.explain,
        url: lessonVideoUrl(request, video),
        img_url: absoluteUrl(request, video.cover),
        description: withAbsolutePictures(request, video.description),
        is_vip: video.is_vip,
      },
      messages.fetched,
    );
  });
}
