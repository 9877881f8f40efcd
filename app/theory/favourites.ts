// The student's favourite questions of one subject: on the server for a signed-in student, in the
// store (`collect` / `collectFour`) for a guest. The practice and mock-exam screens share this.
import { Storage, subjectKeys } from '../store';
import { toast } from '../ui/overlay';
import { questionsOf } from './questions';
import { idSet, sameId, type Id } from '../ids';
import { type Question } from '../store/records';
import { type CollectRecord, type Subject } from './types';
import * as api from './api';

export interface Favourites {
  signedIn: boolean;
  /** The favourite question ids, as texts (a number and its digit text match). */
  ids: Set<string>;
  /** Signed in: the server's records (for their `test_collect_id`); guest: the stored questions. */
  server: CollectRecord[];
  guest: Question[];
}

export const noFavourites = (signedIn: boolean): Favourites => ({
  signedIn,
  ids: new Set(),
  server: [],
  guest: [],
});

const texts = {
  added: '收藏成功',
  removed: '取消收藏成功',
  addFailed: '收藏失败，请检查网络',
  removeFailed: '取消收藏失败，请检查网络',
} as const;

/**
 * Loads the favourites. When a signed-in student's request gets no answer they are what the
 * server last said (`last`), or none: practice and the exam go on without network. An answer
 * other than 200 gives none.
 */
export async function loadFavourites(
  subject: Subject,
  signedIn: boolean,
  last?: Favourites,
): Promise<Favourites> {
  if (signedIn) {
    const answer = await api.favourites({ type: subject });
    if (!answer) return last?.signedIn ? last : noFavourites(true);
    if (answer.status !== 200 || !Array.isArray(answer.data)) return noFavourites(true);
    return {
      ...noFavourites(true),
      server: answer.data,
      ids: idSet(answer.data.map((record) => record.article_on_id)),
    };
  }
  const guest = questionsOf(await Storage.get(subjectKeys(subject).collect));
  return { ...noFavourites(false), guest, ids: idSet(guest.map((q) => q.article_on_id)) };
}

export const isFavourite = (favourites: Favourites, id: Id | undefined): boolean =>
  id !== undefined && favourites.ids.has(String(id));

/**
 * Adds the question to the favourites or takes it out, with the toasts the student sees (a
 * request without answer says so). Returns the favourites as they are afterwards (unchanged when
 * the server refused or did not answer).
 */
export async function toggleFavourite(
  subject: Subject,
  favourites: Favourites,
  question: Question,
): Promise<Favourites> {
  const id = question.article_on_id;
  const reload = () => loadFavourites(subject, favourites.signedIn, favourites);

  if (favourites.signedIn) {
    if (isFavourite(favourites, id)) {
      const record = favourites.server.find((r) => sameId(r.article_on_id, id));
      if (!record) return favourites;
      const answer = await api.removeFavourites({ test_collect_id: record.test_collect_id });
      if (!answer) toast(texts.removeFailed);
      if (answer?.status !== 200) return favourites;
      const next = await reload();
      toast(texts.removed);
      return next;
    }
    const answer = await api.addFavourite({ type: subject, article_on_id: id });
    if (!answer) {
      toast(texts.addFailed);
      return favourites;
    }
    const next = answer.status === 200 ? await reload() : favourites;
    toast(answer.message);
    return next;
  }

  const key = subjectKeys(subject).collect;
  if (isFavourite(favourites, id)) {
    await Storage.set(
      key,
      favourites.guest.filter((q) => !sameId(q.article_on_id, id)),
    );
    const next = await reload();
    toast(texts.removed);
    return next;
  }
  // The record is kept as it is on screen, practice state included.
  await Storage.set(key, [...favourites.guest, question]);
  const next = await reload();
  toast(texts.added);
  return next;
}

/** `toggleFavourite` for the question on screen; undefined when no question is there. */
export async function toggleOnScreen(
  subject: Subject,
  favourites: Favourites,
  list: readonly Question[],
  index: number,
): Promise<Favourites | undefined> {
  const question = list[index];
  return question ? toggleFavourite(subject, favourites, question) : undefined;
}
