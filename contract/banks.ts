import { Type } from 'typebox';

import { list, num, record, str } from './answers';
import { body, endpoint } from './endpoint';
import { choice, MAX_IDS, positiveId, positiveIds } from './formats';

// The theory banks: the bank files and their mock-exam settings, the carousels of the learning
// tabs, the test points and chapters, and the student's favourite questions.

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

export const bankEndpoints = [
  questionBank,
  slideshow,
  subjectTestLists,
  favourites,
  addFavourite,
  removeFavourites,
];
