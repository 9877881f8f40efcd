import { Type, type Static } from 'typebox';

import { consoleEndpoint, consoleId, consoleText, fields, noFields, OFFICE } from './endpoint';

// The school's content: question banks, lesson videos and articles, the two drills, the carousel
// slides and the VIP course. Files travel as the bodies of the upload paths below, checked whole
// by the server; the records then name the stored file by the path the upload answered.

/** Upload paths below /console/api/: the file is the body, the fields ride in the query. */
export const UPLOADS = {
  /** ?kind=video|picture|audio */
  media: 'content/upload',
  /** ?subject=1|4: the whole-file check, nothing kept. */
  checkBank: 'content/banks/check',
  /** ?subject=1|4: checked again, then published as the subject's new version. */
  publishBank: 'content/banks/publish',
} as const;

export const uploadedMedia = Type.Object({
  /** Below the server root ("media/<digest>.mp4"): what a record stores. */
  path: Type.String(),
  size: Type.Integer(),
  sha256: Type.String(),
});
export type UploadedMedia = Static<typeof uploadedMedia>;

export const bankCheck = Type.Object({
  question_count: Type.Integer(),
  /** Every fault, each saying where; empty when the file may be published. */
  problems: Type.Array(Type.String()),
});
export type BankCheck = Static<typeof bankCheck>;

export const publishedBank = Type.Object({
  subject: Type.Integer(),
  version: Type.Integer(),
  question_count: Type.Integer(),
});

const bankVersion = Type.Object({
  id: Type.Integer(),
  subject: Type.Integer(),
  version: Type.Integer(),
  question_count: Type.Integer(),
  sha256: Type.String(),
  is_current: Type.Boolean(),
  published_at: Type.Integer(),
});
export type BankVersion = Static<typeof bankVersion>;

export const listBanks = consoleEndpoint(
  'content/banks',
  OFFICE,
  noFields(),
  Type.Array(bankVersion),
);

/** Subject two (1) or three (2). */
const tutorialType = () =>
  Type.Union([Type.Literal(1), Type.Literal(2)], { description: '科目（1为科目二，2为科目三）' });
const media = (description: string) => consoleText(description, 300, 1);
const title = () => consoleText('标题', 60, 1);
const optionalId = (description: string) => Type.Optional(consoleId(description));

const video = Type.Object({
  id: Type.Integer(),
  tutorial_type: Type.Integer(),
  titles: Type.String(),
  explain: Type.String(),
  cover: Type.String(),
  video: Type.String(),
  is_vip: Type.Boolean(),
});
export type LessonVideo = Static<typeof video>;
export const listVideos = consoleEndpoint(
  'content/videos',
  OFFICE,
  fields({ tutorial_type: tutorialType() }),
  Type.Array(video),
);
export const saveVideo = consoleEndpoint(
  'content/videos/save',
  OFFICE,
  fields({
    id: optionalId('视频'),
    tutorial_type: tutorialType(),
    titles: title(),
    explain: consoleText('简介', 200, 1),
    cover: media('封面'),
    video: media('视频文件'),
    is_vip: Type.Boolean({ description: 'VIP' }),
  }),
  video,
);

/**
 * An article's body as the editor holds it: paragraphs of text and pictures, in order; markup the
 * editor does not make (a list, bold text) comes as `html` and may only be kept or removed.
 */
const block = Type.Union([
  fields({ text: consoleText('段落', 5000, 1) }),
  fields({ picture: media('图片'), alt: Type.Optional(consoleText('图片说明', 100)) }),
  fields({ html: consoleText('原有内容', 20000, 1) }),
]);
export type ArticleBlock = Static<typeof block>;

const article = Type.Object({
  id: Type.Integer(),
  tutorial_type: Type.Integer(),
  article_type: Type.String(),
  titles: Type.String(),
  icon: Type.String(),
  blocks: Type.Array(block),
});
export type LessonArticle = Static<typeof article>;
export const listArticles = consoleEndpoint(
  'content/articles',
  OFFICE,
  fields({ tutorial_type: tutorialType() }),
  Type.Array(article),
);
export const saveArticle = consoleEndpoint(
  'content/articles/save',
  OFFICE,
  fields({
    id: optionalId('文章'),
    tutorial_type: tutorialType(),
    article_type: consoleText('分类', 20, 1),
    titles: title(),
    icon: media('图标'),
    blocks: Type.Array(block, { description: '正文', minItems: 1, maxItems: 200 }),
  }),
  article,
);

/** Light operation (1) or voice simulation (2). */
const audioType = () =>
  Type.Union([Type.Literal(1), Type.Literal(2)], { description: '类型（1为灯光，2为语音）' });
const step = fields({
  content: consoleText('语音指令', 100, 1),
  answer: consoleText('操作', 100, 1),
});
const drill = Type.Object({
  id: Type.Integer(),
  audio_type: Type.Integer(),
  titles: Type.String(),
  icon: Type.String(),
  audio: Type.String(),
  steps: Type.Array(step),
});
export type Drill = Static<typeof drill>;
export const listDrills = consoleEndpoint(
  'content/drills',
  OFFICE,
  fields({ audio_type: audioType() }),
  Type.Array(drill),
);
export const saveDrill = consoleEndpoint(
  'content/drills/save',
  OFFICE,
  fields({
    id: optionalId('练习'),
    audio_type: audioType(),
    titles: title(),
    icon: media('图标'),
    audio: media('录音'),
    steps: Type.Array(step, { description: '步骤', maxItems: 50 }),
  }),
  drill,
);

const slide = Type.Object({
  id: Type.Integer(),
  location: Type.Integer(),
  img: Type.String(),
});
export type Slide = Static<typeof slide>;
export const listSlides = consoleEndpoint('content/slides', OFFICE, noFields(), Type.Array(slide));
export const saveSlide = consoleEndpoint(
  'content/slides/save',
  OFFICE,
  fields({
    id: optionalId('轮播图'),
    location: Type.Integer({ description: '位置', minimum: 1, maximum: 4 }),
    img: media('图片'),
  }),
  slide,
);

/** What the list pages order and remove. */
const list = () =>
  Type.Union(
    [
      Type.Literal('videos'),
      Type.Literal('articles'),
      Type.Literal('drills'),
      Type.Literal('slides'),
    ],
    { description: '列表' },
  );
export type ContentList = 'videos' | 'articles' | 'drills' | 'slides';
export const orderContent = consoleEndpoint(
  'content/order',
  OFFICE,
  fields({
    list: list(),
    ids: Type.Array(consoleId('条目'), { description: '顺序', minItems: 1, maxItems: 500 }),
  }),
  Type.Object({}),
);
export const removeContent = consoleEndpoint(
  'content/remove',
  OFFICE,
  fields({ list: list(), id: consoleId('条目') }),
  Type.Object({}),
);

const vipCourse = Type.Object({ unit_price: Type.Number(), image: Type.String() });
export const getVipCourse = consoleEndpoint(
  'content/vip',
  OFFICE,
  noFields(),
  Type.Union([vipCourse, Type.Null()]),
);
export const saveVipCourse = consoleEndpoint(
  'content/vip/save',
  OFFICE,
  fields({
    unit_price: Type.Number({ description: '价格', minimum: 0.01, maximum: 100000 }),
    image: media('介绍图片'),
  }),
  vipCourse,
);
