// How a bank is kept on the phone. Every opening of a practice or an exam reads the bank or a run
// made of it, and most of a question is its texts, which a page needs only while it is shown. So
// the bank's key holds the questions without their texts, packed in columns (packedBank.ts), and
// the texts lie apart in chunks of CHUNK questions under keys of their own, found by id through
// the subject's text directory.
//
// A new bank writes its chunks under a new generation, then the directory, then the questions,
// and only then removes the chunks of the generation before: a write that stops half way leaves
// the bank before it readable. A bank stored whole by an earlier version of the app is split so
// on first read.
import { useEffect, useMemo, useState } from 'react';

import { logError } from '../platform/log';
import { onStoreCleared, Storage, subjectKeys, type Subject, type TextChunkKey } from '../store';
import type { TextDirectory } from '../store/schema';
import type { Question, QuestionText } from '../store/records';
import { isPackedBank, packBank, unpackBank, type PackedBank } from './packedBank';
import { questionsOf } from './questions';

/** Questions a chunk of texts holds. */
export const CHUNK = 200;
/** Chunks kept parsed: the pages around the one shown, in both subjects. */
const KEPT_CHUNKS = 6;

const SUBJECTS: readonly Subject[] = [1, 4];

export const chunkKey = (subject: Subject, gen: string, k: number): TextChunkKey =>
  `${subjectKeys(subject).exerciseTexts}.${gen}.${k}`;

/** Whether the question carries its texts (a downloaded bank, a record an earlier app stored). */
export const hasText = (question: Question): boolean => typeof question.titles === 'string';

/** The question's texts; empty texts where a record lacks them. */
export function textOf(question: Question): QuestionText {
  return {
    titles: question.titles ?? '',
    img_list: Array.isArray(question.img_list) ? question.img_list : [],
    parsing: question.parsing ?? '',
    msgs: question.answer.map((option) => option.msg ?? ''),
  };
}

/** The question without its texts; everything else stays. */
export function withoutText(question: Question): Question {
  const { titles: _t, img_list: _i, parsing: _p, ...rest } = question;
  return {
    ...rest,
    answer: question.answer.map(({ msg: _m, ...option }) => option),
  };
}

/** A list without texts: the same list when none of its questions carries any. */
export const withoutTexts = (list: Question[]): Question[] =>
  list.some(hasText) ? list.map(withoutText) : list;

/** The question with its texts joined in; its marks stay. */
export const withText = (question: Question, text: QuestionText): Question => ({
  ...question,
  titles: text.titles,
  img_list: text.img_list,
  parsing: text.parsing,
  answer: question.answer.map((option, i) => ({ ...option, msg: text.msgs[i] ?? '' })),
});

// The directories as last read or written, with their ids' places; the chunks last read, by key
// (a key names its generation, so a kept chunk is never out of date).
interface Directory {
  gen: string;
  place: Map<string, number>;
}
const directories = new Map<Subject, Directory>();
const chunks = new Map<TextChunkKey, QuestionText[]>();
// Writes and splits under way, by subject: a read waits for them.
const busy = new Map<Subject, Promise<unknown>>();
// A downloaded bank while it is being written: reads take it from memory meanwhile.
interface Writing {
  bank: readonly Question[];
  /** The questions packed, once a read or the write needs them. */
  packed?: PackedBank;
  place: Map<string, number>;
  texts: QuestionText[];
}
const writing = new Map<Subject, Writing>();
// Texts kept beside the chunks: those of a question a screen is to show next (setTextAside), and
// of the one set aside before, which may still be on screen. A new bank of the subject drops
// them; `newBanks` counts its new banks.
const ASIDE = 2;
const aside = new Map<Subject, { id: string; text: QuestionText }[]>();
const newBanks = new Map<Subject, number>();
const packedOf = (pending: Writing) => (pending.packed ??= packBank(pending.bank, withoutText));

const placesOf = (ids: readonly Question['article_on_id'][]) =>
  new Map(ids.map((id, i) => [String(id), i]));

function keepDirectory(subject: Subject, value: TextDirectory): Directory {
  const directory = { gen: value.gen, place: placesOf(value.ids) };
  directories.set(subject, directory);
  return directory;
}

function keepChunk(key: TextChunkKey, texts: QuestionText[]) {
  chunks.delete(key);
  chunks.set(key, texts);
  for (const old of chunks.keys()) {
    if (chunks.size <= KEPT_CHUNKS) break;
    chunks.delete(old);
  }
}

const isDirectory = (value: unknown): value is TextDirectory =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as TextDirectory).gen === 'string' &&
  Array.isArray((value as TextDirectory).ids);

async function directoryOf(subject: Subject): Promise<Directory | undefined> {
  await busy.get(subject);
  const kept = directories.get(subject);
  if (kept) return kept;
  const stored = await Storage.get(subjectKeys(subject).exerciseTexts);
  if (isDirectory(stored)) return keepDirectory(subject, stored);
  // A bank stored whole by an earlier app has no directory until it is split.
  await readBank(subject);
  return directories.get(subject);
}

let generations = 0;
const newGeneration = () => `${Date.now().toString(36)}${(generations++).toString(36)}`;

/** Runs the subject's write or split after any under way; reads wait for it. */
function inTurn<T>(subject: Subject, work: () => Promise<T>): Promise<T> {
  const run = (busy.get(subject) ?? Promise.resolve()).then(work, work);
  const settled = run.catch(() => undefined);
  busy.set(subject, settled);
  void settled.then(() => {
    if (busy.get(subject) === settled) busy.delete(subject);
  });
  return run;
}

async function writeBank(
  subject: Subject,
  bank: readonly Question[],
  packed: PackedBank,
): Promise<boolean> {
  const keys = subjectKeys(subject);
  const before = await Storage.get(keys.exerciseTexts);
  const gen = newGeneration();
  const chunkCount = Math.ceil(bank.length / CHUNK);
  // What a failed write leaves of its chunks goes; the bank before it stays as it was.
  const failed = async () => {
    for (let k = 0; k < chunkCount; k++) await Storage.remove(chunkKey(subject, gen, k));
    return false;
  };
  for (let k = 0; k < chunkCount; k++) {
    const texts = bank.slice(k * CHUNK, (k + 1) * CHUNK).map(textOf);
    if (!(await Storage.set(chunkKey(subject, gen, k), texts))) return failed();
    // A new bank is first opened at its first question.
    if (k === 0) keepChunk(chunkKey(subject, gen, k), texts);
  }
  const directory: TextDirectory = { gen, ids: bank.map((q) => q.article_on_id) };
  if (!(await Storage.set(keys.exerciseTexts, directory))) return failed();
  keepDirectory(subject, directory);
  if (!(await Storage.set(keys.exercise, packed))) return false;
  if (isDirectory(before) && before.gen !== gen) {
    for (let k = 0; k * CHUNK < before.ids.length; k++) {
      await Storage.remove(chunkKey(subject, before.gen, k));
    }
  }
  return true;
}

/**
 * Stores a downloaded bank: its texts in chunks, then the questions without them. The writes
 * begin with the next task, and until they end the bank is read from memory: a screen drawn
 * meanwhile need not wait for them. False when it could not be stored whole; the bank before it
 * stays readable then.
 */
export function storeBank(subject: Subject, bank: readonly Question[]): Promise<boolean> {
  const mine: Writing = { bank, place: placesOf(bank.map((q) => q.article_on_id)), texts: [] };
  writing.set(subject, mine);
  aside.delete(subject);
  newBanks.set(subject, (newBanks.get(subject) ?? 0) + 1);
  return inTurn(subject, async () => {
    try {
      await new Promise((resolve) => setTimeout(resolve, 0));
      return await writeBank(subject, bank, packedOf(mine));
    } finally {
      if (writing.get(subject) === mine) writing.delete(subject);
    }
  });
}

/**
 * The subject's stored bank, the questions without their texts; null when none is stored. Given
 * practice's `reset`, every question comes reset by it (see unpackBank). A bank an earlier app
 * stored whole is split on this first read (and read whole if that fails).
 */
export async function readBank(
  subject: Subject,
  reset?: (question: Question) => Question,
): Promise<Question[] | null> {
  const pending = writing.get(subject);
  if (pending) return unpackBank(packedOf(pending), reset);
  await busy.get(subject);
  const key = subjectKeys(subject).exercise;
  const stored = await Storage.get(key);
  if (isPackedBank(stored)) return unpackBank(stored, reset);
  if (!Array.isArray(stored)) return null;
  // A list is a bank an earlier app stored whole.
  const whole = await inTurn(subject, async () => {
    // Another read may have split it meanwhile.
    const now = await Storage.get(key);
    if (isPackedBank(now)) return unpackBank(now);
    const bank = questionsOf(now);
    if (await writeBank(subject, bank, packBank(bank, withoutText))) return bank.map(withoutText);
    logError('readBank', `subject ${subject}: the bank could not be split; read whole`);
    return bank;
  });
  return reset ? whole.map(reset) : whole;
}

/**
 * A stored run without the texts its subject's bank keeps: a run an earlier app saved with them
 * goes on lighter. A question the bank does not hold keeps its texts.
 */
export async function runWithoutTexts(subject: Subject, run: Question[]): Promise<Question[]> {
  if (!run.some(hasText)) return run;
  const place = (await directoryOf(subject))?.place;
  if (!place) return run;
  return run.map((q) => (hasText(q) && place.has(String(q.article_on_id)) ? withoutText(q) : q));
}

/** The ids of the subject's stored bank, in its order; empty when none is stored. */
export async function bankIds(subject: Subject): Promise<string[]> {
  const place = writing.get(subject)?.place ?? (await directoryOf(subject))?.place;
  return place ? [...place.keys()] : [];
}

/**
 * Reads the texts of a question that a screen is to show next and keeps them beside the chunks,
 * until two more questions of the subject are set aside or a new bank comes.
 */
export async function setTextAside(id: string, subject: Subject): Promise<void> {
  const before = newBanks.get(subject);
  const text = await loadText(id, subject);
  if (!text || newBanks.get(subject) !== before) return;
  aside.set(subject, [{ id, text }, ...(aside.get(subject) ?? [])].slice(0, ASIDE));
}

/** The texts of the question from those kept: set aside, or in a chunk kept parsed. */
function keptText(id: string): QuestionText | undefined {
  for (const kept of aside.values()) {
    const text = kept.find((one) => one.id === id)?.text;
    if (text) return text;
  }
  for (const pending of writing.values()) {
    const at = pending.place.get(id);
    const question = at === undefined ? undefined : pending.bank[at];
    if (at !== undefined && question) return (pending.texts[at] ??= textOf(question));
  }
  for (const subject of SUBJECTS) {
    const directory = directories.get(subject);
    const at = directory?.place.get(id);
    if (directory === undefined || at === undefined) continue;
    const texts = chunks.get(chunkKey(subject, directory.gen, Math.floor(at / CHUNK)));
    if (texts) return texts[at % CHUNK];
  }
  return undefined;
}

/**
 * The texts of the question with this id, from whichever bank holds it (the subject's first,
 * when given); undefined if none does.
 */
export async function loadText(id: string, first?: Subject): Promise<QuestionText | undefined> {
  const kept = keptText(id);
  if (kept) return kept;
  const order: readonly Subject[] = first === 4 ? [4, 1] : SUBJECTS;
  for (const subject of order) {
    const directory = await directoryOf(subject);
    const at = directory?.place.get(id);
    if (directory === undefined || at === undefined) continue;
    const key = chunkKey(subject, directory.gen, Math.floor(at / CHUNK));
    const texts = await Storage.get(key);
    if (!Array.isArray(texts)) return undefined;
    keepChunk(key, texts);
    return texts[at % CHUNK];
  }
  return undefined;
}

/** The questions with their texts joined in (those whose texts are found). */
export async function withTexts(list: readonly Question[], subject?: Subject): Promise<Question[]> {
  const out: Question[] = [];
  for (const question of list) {
    const id = String(question.article_on_id);
    const text = hasText(question) ? undefined : await loadText(id, subject);
    out.push(text ? withText(question, text) : question);
  }
  return out;
}

/**
 * The question with its texts, for a page that shows it: at once when its chunk is kept, else
 * once read; the question as it is meanwhile, or when it carries its texts already.
 */
export function useQuestionText<Q extends Question | undefined>(question: Q): Q {
  const id = question === undefined ? '' : String(question.article_on_id);
  const needs = question !== undefined && !hasText(question);
  const [loaded, setLoaded] = useState<{ id: string; text: QuestionText | undefined }>();
  const kept = needs ? keptText(id) : undefined;
  const waiting = needs && kept === undefined && loaded?.id !== id;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    void loadText(id).then((text) => {
      if (live) setLoaded({ id, text });
    });
    return () => {
      live = false;
    };
  }, [id, waiting]);
  const text = kept ?? (loaded?.id === id ? loaded.text : undefined);
  return useMemo(
    () => (question !== undefined && text ? withText(question, text) : question) as Q,
    [question, text],
  );
}

// A cleared store holds no texts.
onStoreCleared(() => {
  writing.clear();
  aside.clear();
  directories.clear();
  chunks.clear();
});
