/*
 * Declares the endpoints that list and show tutorials and audio, each as a path, a token rule, a
 * body schema and an answer schema. Small helpers build the parts they share, such as the path
 * prefix and the optional paging fields, and `lessonEndpoints` hands the result on to the
 * contract's full list.
 */
import { Type } from 'typebox';

import { list, maybe, num, record, str } from './answers';
import { body, endpoint } from './endpoint';
import { choice, count, positiveId } from './formats';

// The lessons: videos, articles and the light-operation and voice-simulation audio.

const tutorial = (name: string) => `app/front/tutorial/${name}`;

/**
 * Admits 1 and 2, also as the texts "1" and "2".
 */
const tutorialType = () => choice('教程类型', [1, 2]);
const tutorialId = () => body({ tutorial_id: positiveId('教程编号') });

/** A page of `limit` rows; `limit` 0 (or none) asks for the whole list. Pages count from 1. */
const paging = { page: Type.Optional(count('页码')), limit: Type.Optional(count('每页数量')) };

export const videoList = endpoint(
  tutorial('getvideolist'),
  'none',
  body({ tutorial_type: tutorialType(), ...paging }),
  list(
    record({
      id: num(),
      tutorial_id: num(),
      url: str(),
      titles: str(),
      explain: str(),
      is_vip: num(),
    }),
  ),
);

/**
 * Unlike the other lesson endpoints, this one is refused without a valid token.
 */
export const videoView = endpoint(
  tutorial('getvideoview'),
  'required',
  tutorialId(),
  record({
    tutorial_id: num(),
    tutorial_type: num(),
    titles: str(),
    explain: str(),
    url: str(),
    img_url: str(),
    description: str(),
    is_vip: num(),
  }),
);

/**
 * Takes no paging fields; a `page` or `limit` sent along is ignored.
 */
export const articleList = endpoint(
  tutorial('getarticlelist'),
  'none',
  body({ tutorial_type: tutorialType() }),
  list(record({ tutorial_id: num(), article_type: str(), titles: str(), url: str() })),
);

export const articleView = endpoint(
  tutorial('getarticleview'),
  'none',
  tutorialId(),
  record({
    tutorial_id: num(),
    tutorial_type: num(),
    article_type: str(),
    titles: str(),
    description: str(),
  }),
);

export const audioList = endpoint(
  tutorial('getaudiolist'),
  'none',
  body({ audio_type: choice('音频类型', [1, 2]), ...paging }),
  list(
    record({
      id: num(),
      titles: str(),
      ado_url: str(),
      ico_url: str(),
      e_tutorial_content: maybe(list(record({ sort: num(), content: str(), answer: str() }))),
    }),
  ),
);

/**
 * An endpoint left out here is also missing from `ENDPOINTS`, and so from the tests that walk that
 * list.
 */
export const lessonEndpoints = [videoList, videoView, articleList, articleView, audioList];
