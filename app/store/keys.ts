// Every key the app keeps in the store. Keys keep the app's and the server's spellings exactly;
// a subject-four key is its subject-one key with "Four" appended.

/** The login record, the account and student copies, and the bus lines handed between screens. */
export const AccountKeys = {
  /** The login record; holds the access token. Empty = signed out. */
  loginInfo: 'loginInfo',
  phone: 'phone',
  card_number: 'card_number',
  is_vip: 'is_vip',
  students_id: 'students_id',
  students_name: 'students_name',
  exam_state: 'exam_state',
  wxuser_coach_id: 'wxuser_coach_id',
  vehicle_id: 'vehicle_id',
  driving_school_id: 'driving_school_id',
  wxuser_equinox_id: 'wxuser_equinox_id',
  wxuser_equinox_name: 'wxuser_equinox_name',
  students_type: 'students_type',
  exam_project: 'exam_project',
  nickname: 'nickname',
  siteBusLine: 'siteBusLine',
  examBusLine: 'examBusLine',
} as const;

/** The question banks and everything practised on them. */
export const BankKeys = {
  exerciseOne: 'exerciseOne',
  exerciseFour: 'exerciseFour',
  // Where the banks' question texts are: the chunks' generation and the ids in chunk order.
  exerciseOneTexts: 'exerciseOneTexts',
  exerciseFourTexts: 'exerciseFourTexts',
  exerciseOneVersion: 'exerciseOneVersion',
  exerciseFourVersion: 'exerciseFourVersion',
  // The mock-exam settings that came with the stored bank: the exam's lobby without network.
  exerciseOneConfig: 'exerciseOneConfig',
  exerciseFourConfig: 'exerciseFourConfig',
  practise: 'practise',
  practiseFour: 'practiseFour',
  practiseVip: 'practiseVip',
  practiseVipFour: 'practiseVipFour',
  ascIndex: 'ascIndex',
  ascIndexFour: 'ascIndexFour',
  ascIndexVip: 'ascIndexVip',
  ascIndexVipFour: 'ascIndexVipFour',
  ascTab: 'ascTab',
  ascTabFour: 'ascTabFour',
  ascTabVip: 'ascTabVip',
  ascTabVipFour: 'ascTabVipFour',
  collect: 'collect',
  collectFour: 'collectFour',
  wrong: 'wrong',
  wrongFour: 'wrongFour',
  agree: 'agree',
  agreeFour: 'agreeFour',
  // Shared by both subjects.
  moveWrong: 'moveWrong',
  jump: 'jump',
  explain: 'explain',
  examWrong: 'examWrong',
  // The handed-in mock exams of both subjects, newest first.
  examHistory: 'examHistory',
  // The wrong questions of an exam of the history, as practice opens them.
  historyWrong: 'historyWrong',
  // Practice reads each question aloud.
  readAloud: 'readAloud',
} as const;

export const StoreKeys = { ...AccountKeys, ...BankKeys } as const;

/**
 * A chunk of a bank's question texts: its texts key, the chunks' generation and the chunk's
 * number, e.g. "exerciseOneTexts.m3x1.4".
 */
export type TextChunkKey =
  `${typeof BankKeys.exerciseOneTexts | typeof BankKeys.exerciseFourTexts}.${string}`;

export type StorageKey = (typeof StoreKeys)[keyof typeof StoreKeys] | TextChunkKey;

/** Every fixed key (text chunks are named as they are written). */
export const ALL_KEYS: readonly StorageKey[] = Object.values(StoreKeys);

/** The key that lives in the platform's secure store on native builds. */
export const SECURE_KEYS: ReadonlySet<StorageKey> = new Set<StorageKey>([AccountKeys.loginInfo]);

/** 1 = subject one, 4 = subject four. */
export type Subject = 1 | 4;

/** The subject-dependent keys of one subject. */
export function subjectKeys(subject: Subject) {
  const four = subject === 4;
  return {
    exercise: four ? BankKeys.exerciseFour : BankKeys.exerciseOne,
    exerciseTexts: four ? BankKeys.exerciseFourTexts : BankKeys.exerciseOneTexts,
    exerciseVersion: four ? BankKeys.exerciseFourVersion : BankKeys.exerciseOneVersion,
    exerciseConfig: four ? BankKeys.exerciseFourConfig : BankKeys.exerciseOneConfig,
    practise: four ? BankKeys.practiseFour : BankKeys.practise,
    practiseVip: four ? BankKeys.practiseVipFour : BankKeys.practiseVip,
    ascIndex: four ? BankKeys.ascIndexFour : BankKeys.ascIndex,
    ascIndexVip: four ? BankKeys.ascIndexVipFour : BankKeys.ascIndexVip,
    ascTab: four ? BankKeys.ascTabFour : BankKeys.ascTab,
    ascTabVip: four ? BankKeys.ascTabVipFour : BankKeys.ascTabVip,
    collect: four ? BankKeys.collectFour : BankKeys.collect,
    wrong: four ? BankKeys.wrongFour : BankKeys.wrong,
    agree: four ? BankKeys.agreeFour : BankKeys.agree,
  } as const;
}
