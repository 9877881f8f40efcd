// What each key of the store holds. Values the app writes from its own state have their own
// type; values copied from the server's answers or downloaded are `unknown`, and whoever reads
// them checks them first (a bank through `questionsOf`, the flags through their helpers).
import type { Id } from '../ids';
import type { StorageKey, TextChunkKey } from './keys';
import type { ExamRecord } from '../theory/examHistory';
import type { ExamLine, Question, QuestionText, SitePoint } from './records';

/** The value of `loginInfo`: the `data` of a successful login answer. */
export interface LoginRecord {
  access_token: string;
  [field: string]: unknown;
}

/** Where a bank's question texts are: the chunks' generation, and the ids in chunk order. */
export interface TextDirectory {
  gen: string;
  ids: Id[];
}

/** A practice run as it is saved on leaving: the questions with the student's marks. */
type Run = Question[];

export interface StoreSchema {
  loginInfo: LoginRecord;
  // Copies of the user and student records' fields, as the server sent them.
  phone: unknown;
  card_number: unknown;
  is_vip: unknown;
  students_id: unknown;
  students_name: unknown;
  exam_state: unknown;
  wxuser_coach_id: unknown;
  vehicle_id: unknown;
  driving_school_id: unknown;
  wxuser_equinox_id: unknown;
  wxuser_equinox_name: unknown;
  students_type: unknown;
  exam_project: unknown;
  nickname: unknown;
  // The bus settings' pick-up points, handed from the forms to their choosers.
  siteBusLine: SitePoint[];
  examBusLine: ExamLine[];
  // The downloaded banks (the questions without their texts), where their texts are, their
  // version ids and mock-exam settings.
  exerciseOne: unknown;
  exerciseFour: unknown;
  exerciseOneTexts: TextDirectory;
  exerciseFourTexts: TextDirectory;
  exerciseOneVersion: unknown;
  exerciseFourVersion: unknown;
  exerciseOneConfig: unknown;
  exerciseFourConfig: unknown;
  // Saved runs: the questions, the 1-based page and the answering mode ("答题" = true).
  practise: Run;
  practiseFour: Run;
  practiseVip: Run;
  practiseVipFour: Run;
  ascIndex: number;
  ascIndexFour: number;
  ascIndexVip: number;
  ascIndexVipFour: number;
  ascTab: boolean;
  ascTabFour: boolean;
  ascTabVip: boolean;
  ascTabVipFour: boolean;
  // A guest's favourites, the wrong-question books and the ids the mock exam has drawn.
  collect: Question[];
  collectFour: Question[];
  wrong: Id[];
  wrongFour: Id[];
  agree: Id[];
  agreeFour: Id[];
  // Practice settings and the last mock exam's wrong questions.
  moveWrong: boolean;
  jump: boolean;
  explain: boolean;
  examWrong: Question[];
  // The mock-exam history, the wrong questions of one of its exams, reading aloud.
  examHistory: ExamRecord[];
  historyWrong: Question[];
  readAloud: boolean;
  // A chunk of a bank's question texts, in the directory's order.
  [chunk: TextChunkKey]: QuestionText[];
}

// Every key has its entry, and the schema names no key that does not exist.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
const schemaCoversKeys: Exact<keyof StoreSchema, StorageKey> = true;
void schemaCoversKeys;

/** One key with a value it may hold, e.g. for a list of writes. */
export type StoreEntry = { [K in StorageKey]: readonly [K, StoreSchema[K]] }[StorageKey];
