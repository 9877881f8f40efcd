// The practice screen's loading and handlers: reads the stored bank or the saved run and the
// favourites, resumes where the run was left, marks the answers, and on leaving stores the run.
// The state and its steps are in practiseState.ts; the screen renders what this gives.
import { useCallback, useEffect, useRef } from 'react';

import type { PractiseParams, RootNavigation } from '../navigation';
import { logError } from '../platform/log';
import { AccountKeys, BankKeys, isSignedIn, onStoreCleared, Storage, subjectKeys } from '../store';
import { useSingleFlight, useStateRef, useTimers } from '../ui/hooks';
import { toast } from '../ui/overlay';
import { bankIds, loadText, readBank, runWithoutTexts, setTextAside } from './bankStore';
import { loadFavourites, toggleOnScreen } from './favourites';
import {
  answerSingle,
  confirmMultiple,
  freshList,
  leaveWrites,
  practiceType,
  removeId,
  resetPractice,
  resumeRecord,
  resumes,
  storeAll,
  toggleMultiple,
  type AnswerContext,
  type AnswerResult,
} from './practice';
import {
  initialPractiseState,
  practiseReducer,
  type Loaded,
  type PractiseAction,
  type PractiseState,
} from './practiseState';
import { practiceTexts as t } from './practiceTexts';
import { idsOf, isMultiple, questionsOf } from './questions';
import { isId } from '../ids';
import { PracticeTypes as P, type PracticeType, type Subject } from './types';

const answerContext = (s: PractiseState, type: PracticeType): AnswerContext => ({
  type,
  queWrong: s.queWrong,
  moveWrong: s.moveWrong,
  autoJump: s.checked,
});

// The question each subject's next random practice begins with: drawn ahead, uniformly, with its
// texts read and set aside, so that the opening need not wait for the store to show it. The
// rest of the order is drawn at the opening.
const nextRandom = new Map<Subject, string>();
onStoreCleared(() => nextRandom.clear());

/** Draws the question the subject's next random practice begins with, and reads its texts. */
export async function prepareRandom(subject: Subject, random = Math.random): Promise<void> {
  const ids = await bankIds(subject);
  const id = ids[Math.min(ids.length - 1, Math.floor(random() * ids.length))];
  if (id === undefined) return;
  nextRandom.set(subject, id);
  await setTextAside(id, subject);
}

/**
 * Reads what an opening of the subject's sequential practice reads from the store, so that the
 * first opening finds it kept in memory (store/index.ts) rather than waiting for the store; and
 * draws the question its next random practice begins with.
 */
export function warmPractise(subject: Subject): Promise<unknown> {
  const keys = subjectKeys(subject);
  const reads = [keys.practise, keys.ascIndex, keys.ascTab, keys.wrong, keys.collect];
  const shared = [
    BankKeys.jump,
    BankKeys.explain,
    BankKeys.readAloud,
    BankKeys.moveWrong,
    AccountKeys.loginInfo,
    AccountKeys.is_vip,
  ];
  return Promise.all([
    ...[...reads, ...shared].map((key) => Storage.get(key)),
    prepareRandom(subject),
  ]);
}

export function usePractise(
  navigation: RootNavigation,
  subject: Subject,
  params: PractiseParams | undefined,
) {
  // A web address hands the parameters over as texts: each is checked before use.
  const type = practiceType(params?.type);
  const subjectTestId = isId(params?.subject_test_id) ? params.subject_test_id : undefined;
  const refresh = typeof params?.refresh === 'function' ? params.refresh : undefined;
  // The wrong answers of an exam of the history, on either subject's screen.
  const fromHistory = type === P.examWrong && params?.history === true;

  // Timers, the leave listener and handlers act on the latest state, read from `modelRef`.
  const [state, setModel, modelRef] = useStateRef(initialPractiseState);
  const dispatch = useCallback(
    (action: PractiseAction) => setModel((s) => practiseReducer(s, action)),
    [setModel],
  );
  const { later } = useTimers();
  const singleFlight = useSingleFlight();
  const loadRun = useRef(0);
  const leaving = useRef<'no' | 'saving' | 'done'>('no');

  const fetchData = useCallback(async () => {
    const run = ++loadRun.current;
    dispatch({ type: 'clear' });
    if (type === undefined) {
      logError('Practise', `unknown practice type ${String(params?.type)}`);
      return;
    }
    const keys = subjectKeys(subject);
    const vip = type === P.vip;
    // Everything is asked for at once; only the bank waits to know whether a saved run stands in
    // for it. Without an answer the favourites are what the server last said: the bank is
    // practised all the same.
    const signedInRead = isSignedIn();
    const [
      signedIn,
      stored,
      ascIndex,
      ascTab,
      jump,
      explain,
      wrong,
      moveWrong,
      isVip,
      examWrong,
      favourites,
    ] = await Promise.all([
      signedInRead,
      // Only the run of this practice is read: a saved run may hold a whole bank.
      resumes(type) ? Storage.get(vip ? keys.practiseVip : keys.practise) : null,
      Storage.get(vip ? keys.ascIndexVip : keys.ascIndex),
      Storage.get(vip ? keys.ascTabVip : keys.ascTab),
      Storage.get(BankKeys.jump),
      Storage.get(BankKeys.explain),
      Storage.get(keys.wrong),
      Storage.get(BankKeys.moveWrong),
      Storage.get(AccountKeys.is_vip),
      fromHistory
        ? Storage.get(BankKeys.historyWrong)
        : type === P.examWrong && subject === 1
          ? Storage.get(BankKeys.examWrong)
          : null,
      signedInRead.then((yes) => loadFavourites(subject, yes, modelRef.current.favourites)),
    ]);
    // A run an earlier app saved with the texts goes on without them: the bank has them.
    const savedRun = Array.isArray(stored)
      ? await runWithoutTexts(subject, questionsOf(stored))
      : null;
    const bank = savedRun ? null : await readBank(subject, resetPractice);
    if (run !== loadRun.current) return;

    let list: Pick<Loaded, 'queList' | 'index' | 'showTab'> | undefined;
    if (savedRun) list = resumeRecord(savedRun, ascIndex, ascTab);
    else {
      const queList = freshList({
        type,
        bank,
        subject_test_id: subjectTestId,
        favouriteIds: favourites.ids,
        wrongBook: idsOf(wrong),
        signedIn,
        isVip,
        examWrong: Array.isArray(examWrong) ? questionsOf(examWrong) : null,
        first: type === P.random ? nextRandom.get(subject) : undefined,
      });
      // The next random practice begins elsewhere.
      if (type === P.random) void prepareRandom(subject);
      // No index: a reload after a remove stays where it was, within the shorter list.
      list = queList ? { queList, showTab: true } : undefined;
    }
    if (!list) return;
    // The texts of the question on screen are read first, so that it shows whole at once.
    const onScreen =
      list.queList[list.index ?? Math.min(modelRef.current.index, list.queList.length - 1)];
    if (onScreen) await loadText(String(onScreen.article_on_id), subject);
    if (run !== loadRun.current) return;
    dispatch({
      type: 'loaded',
      ...list,
      checked: jump === true,
      checked2: explain !== false,
      queWrong: idsOf(wrong),
      moveWrong: moveWrong === true,
      favourites,
    });
  }, [type, subject, subjectTestId, fromHistory, params?.type, dispatch, modelRef]);

  useEffect(() => {
    void fetchData();
  }, [fetchData]);

  // Leaving by any way (the header arrow, the back key, a gesture) stores the run once, then
  // lets the opener reload.
  useEffect(() => {
    return navigation.addListener('beforeRemove', (event) => {
      const s = modelRef.current;
      if (leaving.current === 'done' || !s.loaded || type === undefined) return;
      event.preventDefault();
      if (leaving.current === 'saving') return;
      leaving.current = 'saving';
      void (async () => {
        await storeAll(leaveWrites(subject, type, s));
        leaving.current = 'done';
        navigation.dispatch(event.data.action);
        if (type !== P.examWrong) refresh?.();
      })();
    });
  }, [navigation, modelRef, subject, type, refresh]);

  /** Puts question k on screen: position, star, number-sheet highlight; the pager follows. */
  const show = useCallback((k: number) => dispatch({ type: 'show', index: k }), [dispatch]);

  const goNext = useCallback(() => {
    const s = modelRef.current;
    if (s.page >= s.queList.length) toast(t.lastQuestion);
    else show(s.index + 1);
  }, [modelRef, show]);

  const applyAnswer = useCallback(
    (index: number, result: AnswerResult | undefined) => {
      if (!result) return;
      dispatch({ type: 'answer', index, question: result.question, queWrong: result.queWrong });
      if (result.jump) later(goNext, 500);
    },
    [dispatch, later, goNext],
  );

  const onPressOption = useCallback(
    (qIndex: number, optionIndex: number) => {
      const s = modelRef.current;
      const question = s.queList[qIndex];
      if (!question || type === undefined) return;
      if (isMultiple(question)) {
        const next = toggleMultiple(question, optionIndex, s.showTab);
        if (next) dispatch({ type: 'answer', index: qIndex, question: next });
        return;
      }
      applyAnswer(qIndex, answerSingle(question, optionIndex, s.showTab, answerContext(s, type)));
    },
    [modelRef, type, dispatch, applyAnswer],
  );

  const onConfirm = useCallback(
    (qIndex: number) => {
      const s = modelRef.current;
      const question = s.queList[qIndex];
      if (!question || type === undefined) return;
      applyAnswer(qIndex, confirmMultiple(question, s.showTab, answerContext(s, type)));
    },
    [modelRef, type, applyAnswer],
  );

  const setMode = (answering: boolean) => dispatch({ type: 'mode', answering });

  const onFavourite = () =>
    singleFlight(async () => {
      const s = modelRef.current;
      const favourites = await toggleOnScreen(subject, s.favourites, s.queList, s.index);
      if (favourites) dispatch({ type: 'favourites', favourites });
    });

  const onRemove = () =>
    singleFlight(async () => {
      const s = modelRef.current;
      const question = s.queList[s.index];
      if (!question) return;
      const queWrong = removeId(s.queWrong, question.article_on_id);
      if (await Storage.set(subjectKeys(subject).wrong, queWrong)) {
        dispatch({ type: 'wrongBook', queWrong });
        await fetchData();
        toast(t.removed);
      }
    });

  const setChecked = (checked: boolean) => dispatch({ type: 'settings', checked });
  const setChecked2 = (checked2: boolean) => dispatch({ type: 'settings', checked2 });

  return {
    state,
    type,
    show,
    onPressOption,
    onConfirm,
    setMode,
    onFavourite,
    onRemove,
    setChecked,
    setChecked2,
  };
}
