// The two question banks: the first download of a subject's bank, the refresh of both banks
// ("更新题库" on the Me tab) and the clearing of the practice records.
import { requestJson, type Envelope } from '../api/request';
import type { RouteName } from '../navigation';
import { logError } from '../platform/log';
import { BankKeys, Storage, subjectKeys, type StorageKey } from '../store';
import { loading, toast } from '../ui/overlay';
import { readBank, storeBank as storeQuestions } from './bankStore';
import { isId, sameId } from '../ids';
import { type Bank } from '../store/records';
import { type BankInfo, type Subject } from './types';
import * as api from './api';

export const bankTexts = {
  updating: '正在更新题库',
  failed: '更新失败',
  latest: '当前题库已经是最新版本',
  updated: '更新成功',
  cleared: '清空成功',
} as const;

/** The subject of a route's `type` parameter: 4 = subject four, anything else subject one. */
export const subjectOf = (type: unknown): Subject => (Number(type) === 4 ? 4 : 1);

/** The practice route of a subject. */
export const practiseRoute = (subject: Subject): Extract<RouteName, 'Practise' | 'PractiseFour'> =>
  subject === 4 ? 'PractiseFour' : 'Practise';

type BankAnswer = Envelope<{ one?: BankInfo; four?: BankInfo }>;

const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null;

const memberOf = (answer: BankAnswer | undefined, subject: Subject): BankInfo | undefined => {
  const data = answer?.data;
  if (!isObject(data)) return undefined;
  const member = subject === 4 ? data.four : data.one;
  return isObject(member) ? member : undefined;
};

/**
 * The bank file at the member's address, or undefined when it cannot be fetched or is not a list
 * of question records (an error page or a truncated file must never replace a bank).
 */
async function fetchBankFile(member: BankInfo | undefined): Promise<Bank | undefined> {
  if (!member || typeof member.url !== 'string' || member.url === '') return undefined;
  const file = await requestJson(member.url);
  if (file === undefined) return undefined;
  if (
    !Array.isArray(file) ||
    !file.every((q) => typeof q === 'object' && q !== null && !Array.isArray(q))
  ) {
    logError('bank file', 'the file is not a list of question records; nothing stored');
    return undefined;
  }
  return file as Bank;
}

const requestBanks = (type: 0 | Subject) => api.questionBank({ type });

/** Keeps the member's mock-exam settings with its bank; a member without any leaves none. */
const storeConfig = (subject: Subject, member: BankInfo) => {
  const key = subjectKeys(subject).exerciseConfig;
  return isObject(member.config) ? Storage.set(key, member.config) : Storage.remove(key);
};

/**
 * Stores a downloaded bank, then its version and its mock-exam settings. False when the bank
 * itself could not be stored.
 */
async function storeBank(subject: Subject, bank: Bank, member: BankInfo): Promise<boolean> {
  if (!(await storeQuestions(subject, bank))) return false;
  await Storage.set(subjectKeys(subject).exerciseVersion, member.question_bank_version_id);
  await storeConfig(subject, member);
  return true;
}

interface Download {
  member?: BankInfo;
  bank?: Bank;
}

async function download(
  subject: Subject,
  answer: Promise<BankAnswer | undefined> = requestBanks(subject),
): Promise<Download> {
  const member = memberOf(await answer, subject);
  return { member, bank: await fetchBankFile(member) };
}

// Downloads started before the first showing, each taken by the next showing of its subject.
const early = new Map<Subject, Promise<Download | undefined>>();

/**
 * Starts downloading the subject's bank when the phone holds none (no version stored: it goes only
 * with a stored bank), so the first showing need not wait for the app to have drawn itself first.
 * The bank's address is asked for at once, while the store is opened and read (which on a fresh
 * install waits for the app's first drawing); with a bank stored, the answer goes unused.
 * Resolves when the download has ended, or at once when there is none to make.
 */
export function downloadEarly(subject: Subject): Promise<unknown> {
  const answer = requestBanks(subject);
  const started = Storage.get(subjectKeys(subject).exerciseVersion).then((version) =>
    version === null ? download(subject, answer) : undefined,
  );
  early.set(subject, started);
  return started;
}

function takeEarly(subject: Subject): Promise<Download | undefined> | undefined {
  const started = early.get(subject);
  early.delete(subject);
  return started;
}

/** A bank to show, and whether it is in the store: at once for a stored one, later for a download. */
export interface ShownBank {
  bank: Bank;
  /** False when a download could not be stored: nothing of it is, and the next showing retries. */
  stored: Promise<boolean>;
}

/**
 * The subject's bank: the stored one, else downloaded and stored with its version, the storing
 * still under way (a large bank takes a while to write, and the home tab need not wait for it).
 * Undefined when there is none and the download failed; nothing is stored then.
 */
export async function shownBank(subject: Subject): Promise<ShownBank | undefined> {
  const stored = await readBank(subject);
  if (stored) return { bank: stored, stored: Promise.resolve(true) };

  const { member, bank } = (await takeEarly(subject)) ?? (await download(subject));
  // The version goes only with a stored bank, so a later refresh never skips a missing bank.
  if (!member || !bank) return undefined;
  // Written from the next task on, so the count is drawn before the long write begins.
  return { bank, stored: storeBank(subject, bank, member) };
}

/**
 * The subject's mock-exam settings (`config`, unchecked) as the server gives them, or undefined
 * when it has none. Without an answer (or with `online` false: the network is known to be gone)
 * they are those stored with the bank. An answer for the stored bank's version is kept with it,
 * so a bank stored before its settings were gets them too.
 */
export async function mockExamConfig(subject: Subject, online = true): Promise<unknown> {
  const keys = subjectKeys(subject);
  const answer = online ? await requestBanks(subject) : undefined;
  if (!answer) return Storage.get(keys.exerciseConfig);
  if (answer.status !== 200) return undefined;
  const member = memberOf(answer, subject);
  if (!member) return undefined;
  const version = await Storage.get(keys.exerciseVersion);
  if (isId(version) && sameId(member.question_bank_version_id, version)) {
    await storeConfig(subject, member);
  }
  return member.config;
}

export type RefreshResult = 'failed' | 'latest' | 'updated';

/** What a refresh removes: both subjects' practice and mock-exam records. */
const REFRESH_REMOVES: readonly StorageKey[] = [
  BankKeys.practise,
  BankKeys.practiseVip,
  BankKeys.practiseFour,
  BankKeys.practiseVipFour,
  BankKeys.agree,
  BankKeys.agreeFour,
];

async function refresh(): Promise<RefreshResult> {
  const storedOne = await Storage.get(BankKeys.exerciseOneVersion);
  const storedFour = await Storage.get(BankKeys.exerciseFourVersion);
  const answer = await requestBanks(0);
  if (!answer || answer.status !== 200) return 'failed';
  const one = memberOf(answer, 1);
  const four = memberOf(answer, 4);
  if (!one || !four) return 'failed';
  if (
    sameId(one.question_bank_version_id, isId(storedOne) ? storedOne : undefined) &&
    sameId(four.question_bank_version_id, isId(storedFour) ? storedFour : undefined)
  ) {
    // The banks stay; their settings are brought up to date.
    await storeConfig(1, one);
    await storeConfig(4, four);
    return 'latest';
  }

  const bankOne = await fetchBankFile(one);
  if (!bankOne) return 'failed';
  const bankFour = await fetchBankFile(four);
  if (!bankFour) return 'failed';

  await storeBank(1, bankOne, one);
  await storeBank(4, bankFour, four);
  for (const key of REFRESH_REMOVES) await Storage.remove(key);
  return 'updated';
}

/** Downloads both banks anew when either version changed; shows its own loading toast and toasts. */
export async function refreshBanks(): Promise<RefreshResult> {
  const close = loading(bankTexts.updating);
  let result: RefreshResult = 'failed';
  try {
    result = await refresh();
  } finally {
    close();
  }
  toast(bankTexts[result]);
  return result;
}

/** Every record of practice, favourites, wrong questions and met exam questions, in this order. */
const PRACTICE_DATA_KEYS: readonly StorageKey[] = [
  BankKeys.practise,
  BankKeys.practiseFour,
  BankKeys.practiseVip,
  BankKeys.practiseVipFour,
  BankKeys.collect,
  BankKeys.collectFour,
  BankKeys.wrong,
  BankKeys.wrongFour,
  BankKeys.agree,
  BankKeys.agreeFour,
];

/** Removes the practice records; the banks, positions, settings and `examWrong` stay. */
export async function clearPracticeData(): Promise<void> {
  for (const key of PRACTICE_DATA_KEYS) await Storage.remove(key);
  toast(bankTexts.cleared);
}
