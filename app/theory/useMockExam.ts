// The mock exam's loading and steps: draws the paper from the stored bank with the favourites,
// runs the countdown, moves on after "下一题", and leaves once, by exit or by handing in, storing
// what the exam met. The state and its steps are in examState.ts; the screen renders what this gives.
import { StackActions } from '@react-navigation/native';
import { uuid } from 'expo-modules-core';
import { useCallback, useEffect, useRef } from 'react';

import type { MockExamParams, RootNavigation } from '../navigation';
import { nowSeconds } from '../platform/dates';
import { AccountKeys, BankKeys, isSignedIn, Storage, subjectKeys } from '../store';
import { useMounted, useSingleFlight, useStateRef, useTimers } from '../ui/hooks';
import { toast } from '../ui/overlay';
import { drawPaper, gradeParams, wrongQuestions } from './exam';
import { examRecord } from './examHistory';
import { examReducer, initialExamState, type ExamAction } from './examState';
import { examTexts as t } from './examTexts';
import { loadFavourites, toggleOnScreen } from './favourites';
import { keepExam } from './historySync';
import { idsOf } from './questions';
import { isOn } from './types';
import { loadText, readBank } from './bankStore';

const MOVE_DELAY_MS = 500;

export function useMockExam(params: MockExamParams, navigation: RootNavigation) {
  const { type: subject, minute } = params;
  const keys = subjectKeys(subject);

  // Handlers called between two renders (a tick, the delayed move, a request's end) read `examRef`.
  const [state, setState, examRef] = useStateRef(() => initialExamState(subject, minute));
  const dispatch = useCallback(
    (action: ExamAction) => setState((s) => examReducer(s, action)),
    [setState],
  );
  const alive = useMounted();
  const { later, cancelAll } = useTimers();
  const singleFlight = useSingleFlight();
  /** The screen is on its way out of the stack, by whatever way: it navigates no more. */
  const removed = useRef(false);

  // The one countdown interval: it runs while the state says so and goes with the screen.
  useEffect(() => {
    if (!state.running) return;
    const timer = setInterval(() => dispatch({ type: 'tick' }), 1000);
    return () => clearInterval(timer);
  }, [state.running, dispatch]);

  // Shown: the countdown runs, then the paper is drawn.
  useEffect(() => {
    void (async () => {
      void Storage.remove(BankKeys.examWrong);
      const signedInRead = isSignedIn();
      const [signedIn, stored, bank, isVip, favourites] = await Promise.all([
        signedInRead,
        Storage.get(keys.agree),
        readBank(subject),
        Storage.get(AccountKeys.is_vip),
        signedInRead.then((yes) => loadFavourites(subject, yes)),
      ]);
      if (!alive()) return;
      dispatch({ type: 'favourites', favourites });
      const paper = drawPaper(bank ?? [], {
        subject,
        agree: params.agree,
        doneList: idsOf(stored),
        vipOnly: signedIn && isOn(isVip),
        radios: params.radios,
        checks: params.checks,
        checkboxs: params.checkboxs,
      });
      if (paper.resetBy.length > 0) await Storage.remove(keys.agree);
      // The first question's texts are read first, so that it shows whole at once.
      const first = paper.queList[0];
      if (first) await loadText(String(first.article_on_id), subject);
      if (alive()) dispatch({ type: 'drawn', queList: paper.queList, doneList: paper.doneList });
    })();
    // Runs once a visit: the parameters and keys are those of the visit.
  }, [alive, dispatch, keys.agree, params, subject]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        removed.current = true;
        dispatch({ type: 'leave' });
        cancelAll();
      }),
    [navigation, dispatch, cancelAll],
  );

  const show = useCallback((i: number) => dispatch({ type: 'show', index: i }), [dispatch]);

  const onChoose = useCallback(
    (i: number, option: number) => dispatch({ type: 'choose', index: i, option }),
    [dispatch],
  );

  const onPrev = useCallback(
    (i: number) => {
      if (i <= 0) toast(t.firstAlready);
      else show(i - 1);
    },
    [show],
  );

  const onNext = useCallback(
    (i: number) => {
      const length = examRef.current.queList.length;
      if (!examRef.current.queList[i]) return;
      dispatch({ type: 'next', index: i });
      // The move happens even when a dialog opens meanwhile: the pager moves behind it.
      if (i >= length - 1) toast(t.lastAlready);
      else later(() => show(i + 1), MOVE_DELAY_MS);
    },
    [dispatch, examRef, later, show],
  );

  const onFavourite = () =>
    singleFlight(async () => {
      const s = examRef.current;
      const favourites = await toggleOnScreen(subject, s.favourites, s.queList, s.index);
      if (favourites && alive()) dispatch({ type: 'favourites', favourites });
    });

  /** Leaves the exam once, whichever button asks first. */
  const leave = (store: () => Promise<void>) =>
    singleFlight(async (keepClosed) => {
      if (examRef.current.leaving) return;
      keepClosed();
      dispatch({ type: 'leave' });
      await store();
    });

  const exit = () =>
    leave(async () => {
      await Storage.set(keys.agree, examRef.current.doneList);
      if (!removed.current) navigation.goBack();
    });

  const submit = () =>
    leave(async () => {
      const s = examRef.current;
      await Storage.set(BankKeys.examWrong, wrongQuestions(s.queList));
      await Storage.set(keys.agree, s.doneList);
      const { times } = s.countdown;
      const result = gradeParams(subject, s.queList, times, minute);
      // Kept in the history without waiting for the server.
      const exam_id = uuid.v4();
      void keepExam(
        examRecord({ exam_id, subject, queList: s.queList, times, minute, now: nowSeconds() }),
      );
      // The finished exam leaves the stack: going back from the result reaches the start screen.
      if (!removed.current) {
        navigation.dispatch(StackActions.replace('Grade', { ...result, type: subject }));
      }
    });

  return { state, dispatch, show, onChoose, onPrev, onNext, onFavourite, exit, submit };
}
