import { Type } from 'typebox';

import { list, num, record, str } from './answers';
import { body, endpoint } from './endpoint';
import { MAX_EXAM_QUESTIONS, MAX_EXAMS_A_REQUEST } from './examLimits';
import {
  choice,
  LARGEST_ID,
  LATEST_DAY,
  MAX_IDS,
  positiveId,
  positiveIds,
  shaped,
  UUID_PATTERN,
  whole,
} from './formats';

// The theory banks: the bank files and their mock-exam settings, the carousels of the learning
// tabs, the test points and chapters, the student's favourite questions and mock-exam history.

export * from './examLimits';

const learncar = (name: string) => `app/front/learncar/${name}`;
const learncartest = (name: string) => `app/front/learncartest/${name}`;

const bankFile = record({
  url: str(),
  question_bank_version_id: num(),
  // The mock exam's settings; a bank without them keeps the app's own.
  config: Type.Optional(
    record({
      topic: num(),
      radio: num(),
      check: num(),
      checkbox: num(),
      minute: num(),
      grade: num(),
      pass: num(),
      explain: str(),
    }),
  ),
});

export const questionBank = endpoint(
  learncar('getquestionbank'),
  'none',
  body({ type: choice('题库类型', [0, 1, 4]) }),
  record({ one: Type.Optional(bankFile), four: Type.Optional(bankFile) }),
);

/** The slides of one place, under its number ("1" to "4"). */
export const slideshow = endpoint(
  learncar('getslideshow'),
  'none',
  body({ location: choice('轮播图位置', [1, 2, 3, 4]) }),
  Type.Record(Type.String(), list(record({ img_url: str() }))),
);

const subjectTests = list(record({ subject_test_id: num(), values: str() }));
const kinds = record({ '1': subjectTests, '2': subjectTests });

export const subjectTestLists = endpoint(
  learncartest('getsubjecttest'),
  'none',
  undefined,
  record({ one: kinds, four: kinds }),
);

const subject = () => choice('科目', [1, 4]);
const favourite = record({ article_on_id: num(), test_collect_id: num() });

export const favourites = endpoint(
  learncartest('getcollect'),
  'required',
  body({ type: subject() }),
  list(favourite),
);

export const addFavourite = endpoint(
  learncartest('setcollect'),
  'required',
  body({ type: subject(), article_on_id: positiveId('题目编号') }),
  favourite,
);

export const removeFavourites = endpoint(
  learncartest('delcollect'),
  'required',
  body({
    test_collect_id: positiveIds('收藏编号', MAX_IDS),
  }),
  record({ deleted: num() }),
);

/** A paper lasts at most a day, however the school sets it. */
const MAX_EXAM_SECONDS = 86_400;

/** A mock exam as the phone keeps it once handed in; `exam_id` is the phone's own. */
const examFields = {
  exam_id: shaped('考试编号', 36, UUID_PATTERN, 36),
  subject: choice('科目', [1, 4]),
  finished_at: whole('交卷时间', LATEST_DAY),
  grade: whole('分数', MAX_EXAM_QUESTIONS),
  total: whole('题数', MAX_EXAM_QUESTIONS),
  right: whole('答对题数', MAX_EXAM_QUESTIONS),
  used_seconds: whole('用时', MAX_EXAM_SECONDS),
  wrong: Type.Array(whole('错题编号', LARGEST_ID), {
    description: '错题列表',
    maxItems: MAX_EXAM_QUESTIONS,
  }),
};

export const saveExams = endpoint(
  learncartest('setexamrecord'),
  'required',
  body({
    records: Type.Array(body(examFields, { description: '考试记录' }), {
      description: '考试记录列表',
      minItems: 1,
      maxItems: MAX_EXAMS_A_REQUEST,
    }),
  }),
  record({ saved: num() }),
);

export const examHistory = endpoint(
  learncartest('getexamrecord'),
  'required',
  undefined,
  list(
    record({
      exam_id: str(),
      subject: num(),
      finished_at: num(),
      grade: num(),
      total: num(),
      right: num(),
      used_seconds: num(),
      wrong: list(num()),
    }),
  ),
);

export const bankEndpoints = [
  questionBank,
  slideshow,
  subjectTestLists,
  favourites,
  addFavourite,
  removeFavourites,
  saveExams,
  examHistory,
];
