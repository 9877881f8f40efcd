// What the wrong-question book and favourites screen shows: the stored setting, the chapter rows
// with their counts, the total and the favourites a "清空" removes. Read from the store and the
// server in one go; the screen sets what came.
import { AccountKeys, BankKeys, isSignedIn, Storage, subjectKeys } from '../store';
import {
  chapterTotals,
  countedQuestions,
  favouritesFreeOnly,
  recordIds,
  subjectTestList,
  wrongBookFreeOnly,
  type Counted,
  type SubjectTestItem,
} from './counting';
import { isId, type Id } from '../ids';
import { type Question } from '../store/records';
import { type Subject } from './types';
import * as api from './api';
import { readBank } from './bankStore';

export type ChapterRow = Counted<SubjectTestItem>;

/** What a loading found; a figure left out stays as the screen shows it. */
export interface MyStoreView {
  /** "答对后自动移除错题" as stored. */
  moveWrong: boolean;
  rows?: ChapterRow[];
  total?: number;
  /** The favourites a "清空" removes: the server's record ids, or the guest's question ids. */
  collectList?: Id[];
}

/**
 * Loads the wrong-question book (`wrongBook`) or the favourites of a subject. A request without
 * an answer ends the loading with what was found until then.
 */
export async function loadMyStore(subject: Subject, wrongBook: boolean): Promise<MyStoreView> {
  const keys = subjectKeys(subject);
  const signedIn = await isSignedIn();
  const view: MyStoreView = { moveWrong: (await Storage.get(BankKeys.moveWrong)) === true };
  const bank = (await readBank(subject)) ?? [];
  const isVip = await Storage.get(AccountKeys.is_vip);

  const answer = await api.subjectTestLists();
  if (!answer) return view;
  const chapters =
    answer.status === 200 && typeof answer.data === 'object' && answer.data
      ? subjectTestList(answer.data[subject === 4 ? 'four' : 'one'], 2)
      : undefined;

  let counted: Question[];
  if (wrongBook) {
    const wrong = await Storage.get(keys.wrong);
    if (!Array.isArray(wrong)) return { ...view, total: 0 };
    counted = countedQuestions(bank, wrong, wrongBookFreeOnly(signedIn, isVip));
  } else if (signedIn) {
    const favourites = await api.favourites({ type: subject });
    if (!favourites || favourites.status !== 200) return view;
    const records: unknown[] = Array.isArray(favourites.data) ? favourites.data : [];
    if (records.length === 0) return { ...view, total: 0, collectList: [] };
    // Every favourite goes into the list to clear, VIP ones a non-VIP student cannot see too.
    view.collectList = records
      .map((record) => (record as { test_collect_id?: unknown } | null)?.test_collect_id)
      .filter(isId);
    counted = countedQuestions(bank, recordIds(records), favouritesFreeOnly(true, isVip));
  } else {
    const guest = await Storage.get(keys.collect);
    if (!Array.isArray(guest) || guest.length === 0) return { ...view, total: 0, collectList: [] };
    view.collectList = guest.map((record: unknown, index) => {
      const id = (record as { article_on_id?: unknown } | null)?.article_on_id;
      return isId(id) ? id : index;
    });
    counted = countedQuestions(bank, recordIds(guest), favouritesFreeOnly(false, isVip));
  }

  if (!chapters) return view;
  return { ...view, ...chapterTotals(chapters, counted) };
}
