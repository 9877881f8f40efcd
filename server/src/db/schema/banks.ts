import type { Generated } from 'kysely';

// The theory banks: published bank files, their test points and chapters, the tabs' carousel
// pictures, students' favourite questions and the mock exams they handed in.

/** A published question-bank file; `config` is the subject's mock-exam settings as JSON. */
export interface QuestionBanksTable {
  id: Generated<number>;
  /** 1 = subject one, 4 = subject four. */
  subject: number;
  /** Counts up from 1 per subject. */
  version: number;
  /** Name of the file in the bank store, "<subject>-<version>-<hash>.json". */
  file_name: string;
  /** SHA-256 of the file as published, hex. */
  sha256: string;
  question_count: number;
  config: string;
  /** 1 on the one bank per subject that the app is handed. */
  is_current: Generated<number>;
  published_at: Generated<number>;
}

export interface QuestionBankArticlesTable {
  question_bank_id: number;
  article_on_id: number;
}

/** A test point (kind 1) or chapter (kind 2) of a subject. */
export interface SubjectTestsTable {
  id: Generated<number>;
  subject: number;
  kind: number;
  subject_test_id: number;
  name: string;
  /** Display order within its list. */
  sort: number;
}

/** A carousel picture of a learning tab (location 1 to 4). */
export interface SlidesTable {
  id: Generated<number>;
  location: number;
  sort: number;
  /** Path below the server's public folders ("slides/x.png"), or an absolute address. */
  img: string;
}

/** A signed-in student's favourite question; the id is the app's `test_collect_id`. */
export interface TestCollectsTable {
  id: Generated<number>;
  user_id: number;
  subject: number;
  article_on_id: number;
  created_at: Generated<number>;
}

/** A mock exam a signed-in student handed in; `exam_id` is the id the phone made for it. */
export interface ExamRecordsTable {
  id: Generated<number>;
  user_id: number;
  exam_id: string;
  subject: number;
  finished_at: number;
  grade: number;
  total: number;
  right_count: number;
  used_seconds: number;
  /** The ids of the questions answered wrongly, a JSON list. */
  wrong_ids: string;
  created_at: Generated<number>;
}
