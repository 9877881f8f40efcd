// The timed mock exam: draws a paper from the stored bank, runs the countdown, checks each answer
// on "下一题", warns when the paper has failed or passed, and on submission stores the wrong
// answers and the questions met, then replaces itself with the result screen.
import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MockExamParams, RootNavigation, ScreenProps } from '../navigation';
import { AccountKeys, BankKeys, isSignedIn, Storage, subjectKeys } from '../store';
import { HeaderBack } from '../ui/HeaderButtons';
import { useMounted, useSingleFlight, useStateRef, useTimers } from '../ui/hooks';
import { Icon } from '../ui/Icon';
import { Dialog, Sheet, toast } from '../ui/overlay';
import { colors } from '../ui/theme';
import { drawPaper, examParams, examScore, gradeParams, wrongQuestions } from './exam';
import { dialogColors, NoticeDialog, ProgressDialog, type DialogButton } from './ExamDialogs';
import { ExamPage } from './ExamPage';
import { examReducer, initialExamState, type DialogName, type ExamAction } from './examState';
import { examTexts as t } from './examTexts';
import { isFavourite, loadFavourites, toggleOnScreen } from './favourites';
import { AnswerBar, BarButton, FavouriteButton, NumberGrid } from './QuestionBars';
import { QuestionPager } from './QuestionPager';
import { answerCounts, idsOf, questionsOf } from './questions';
import { isOn, type Question } from './types';

const MOVE_DELAY_MS = 500;

export default function PractiseMockExamScreen({
  navigation,
  route,
}: ScreenProps<'PractiseMockExam'>) {
  // The parameters of the visit; a new exam is a new visit.
  const [params] = useState(() => examParams(route.params));
  if (!params) return <InvalidExam onBack={() => navigation.goBack()} />;
  return <MockExam params={params} navigation={navigation} />;
}

function TopBar({ children, onBack }: { children?: ReactNode; onBack: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.top, { paddingTop: insets.top }]}>
      <View style={styles.topSide}>
        <HeaderBack onPress={onBack} />
      </View>
      <View style={styles.topMiddle}>{children}</View>
      <View style={styles.topSide} />
    </View>
  );
}

function InvalidExam({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.screen}>
      <TopBar onBack={onBack} />
      <Text style={styles.invalid}>{t.badParams}</Text>
    </View>
  );
}

function MockExam({ params, navigation }: { params: MockExamParams; navigation: RootNavigation }) {
  const { type: subject, minute } = params;
  const keys = subjectKeys(subject);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  // Handlers called between two renders (a tick, the delayed move, a request's end) read `examRef`.
  const [state, setState, examRef] = useStateRef(() => initialExamState(subject, minute));
  const dispatch = useCallback(
    (action: ExamAction) => setState((s) => examReducer(s, action)),
    [setState],
  );
  const [sheetVisible, setSheetVisible] = useState(false);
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
      const signedIn = await isSignedIn();
      const stored = await Storage.get(keys.agree);
      const bank = await Storage.get(keys.exercise);
      const isVip = await Storage.get(AccountKeys.is_vip);
      const favourites = await loadFavourites(subject, signedIn);
      if (!alive()) return;
      dispatch({ type: 'favourites', favourites });
      const paper = drawPaper(questionsOf(bank), {
        subject,
        agree: params.agree,
        doneList: idsOf(stored),
        vipOnly: signedIn && isOn(isVip),
        radios: params.radios,
        checks: params.checks,
        checkboxs: params.checkboxs,
      });
      if (paper.resetBy.length > 0) await Storage.remove(keys.agree);
      if (alive()) dispatch({ type: 'drawn', queList: paper.queList, doneList: paper.doneList });
    })();
    // Runs once a visit: the parameters and keys are those of the visit.
  }, [alive, dispatch, keys.agree, keys.exercise, params, subject]);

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
      const result = gradeParams(subject, s.queList, s.countdown.times, minute);
      // The finished exam leaves the stack: going back from the result reaches the start screen.
      if (!removed.current) navigation.dispatch(StackActions.replace('Grade', result));
    });

  // Stable, so that the sheet's circles redraw only when their question changes.
  const onPick = useCallback(
    (i: number) => {
      show(i);
      setSheetVisible(false);
    },
    [show],
  );

  const renderPage = useCallback(
    (question: Question, i: number): ReactElement => (
      <ExamPage
        question={question}
        index={i}
        width={width}
        onChoose={onChoose}
        onPrev={onPrev}
        onNext={onNext}
      />
    ),
    [onChoose, onNext, onPrev, width],
  );

  const { queList, index, dialogs, flagPause } = state;

  const counts = answerCounts(queList);
  const score = examScore(subject, counts.right);
  const page = index + 1;
  const store = isFavourite(state.favourites, queList[index]?.article_on_id);
  const { time } = state.countdown;
  const progress = { answered: counts.answered, total: counts.total, time };

  const goOn = (name: DialogName): DialogButton => ({
    text: t.goOn,
    color: dialogColors.grey,
    onPress: () => dispatch({ type: 'continue', dialog: name }),
  });
  const submitNow: DialogButton = {
    text: t.submitNow,
    color: dialogColors.blue,
    onPress: () => void submit(),
  };
  const ok: DialogButton = { text: t.ok, color: dialogColors.blue, onPress: () => void submit() };
  const hide = (name: DialogName) => () => dispatch({ type: 'hide', dialog: name });
  const open = (name: DialogName, pause?: boolean) =>
    dispatch({ type: 'open', dialog: name, pause });

  const bar = (onNumbers: () => void, handIn: boolean) => (
    <AnswerBar
      counts={{
        right: counts.right,
        wrong: counts.wrong,
        page,
        total: counts.total,
        onPress: onNumbers,
      }}
    >
      {handIn && (
        <BarButton
          label={t.handIn}
          glyph="jiaojuan"
          color={colors.accent}
          stacked
          onPress={() => open('submit')}
        />
      )}
      <FavouriteButton store={store} stacked onPress={() => void onFavourite()} />
    </AnswerBar>
  );

  return (
    <View style={styles.screen}>
      <TopBar onBack={() => open('exit', false)}>
        <Pressable
          accessibilityRole="button"
          onPress={() => open('exit', true)}
          style={styles.countdown}
        >
          <Icon name="daojishianniu" size={18} color={colors.white} />
          <Text style={styles.countdownLabel}>{t.countdown}</Text>
          <Text style={styles.countdownTime}>{time}</Text>
        </Pressable>
      </TopBar>

      <QuestionPager
        testID="exam-pager"
        queList={queList}
        index={index}
        width={width}
        renderPage={renderPage}
        swipe={false}
        onPage={show}
      />

      <View style={[styles.footer, { paddingBottom: insets.bottom }]}>
        {bar(() => setSheetVisible((shown) => !shown), true)}
      </View>

      <Sheet visible={sheetVisible} onClose={() => setSheetVisible(false)}>
        {bar(() => setSheetVisible(false), false)}
        <NumberGrid queList={queList} index={index} width={width} onPick={onPick} />
      </Sheet>

      {/* A tap outside only hides a dialog; the continue buttons restart the countdown. */}
      <Dialog visible={dialogs.exit} onClose={hide('exit')}>
        <ProgressDialog
          title={flagPause ? t.pauseTitle : t.exitTitle}
          titleColor={dialogColors.grey}
          text={flagPause ? t.paused : t.notDone(counts.unanswered)}
          circleColor={flagPause ? dialogColors.blue : dialogColors.red}
          {...progress}
          buttons={[
            goOn('exit'),
            { text: t.exit, color: dialogColors.red, onPress: () => void exit() },
          ]}
        />
      </Dialog>
      <Dialog visible={dialogs.submit} onClose={hide('submit')}>
        <ProgressDialog
          title={t.submitTitle}
          titleColor={dialogColors.blue}
          text={t.notDoneSubmit(counts.unanswered)}
          circleColor={dialogColors.red}
          {...progress}
          buttons={[goOn('submit'), submitNow]}
        />
      </Dialog>
      <Dialog visible={dialogs.completion} onClose={hide('completion')}>
        <ProgressDialog
          title={t.submitTitle}
          titleColor={dialogColors.blue}
          text={t.allDone}
          circleColor={dialogColors.blue}
          {...progress}
          buttons={[ok]}
        />
      </Dialog>
      <Dialog visible={dialogs.timeout} onClose={() => {}} closeOnTapOutside={false}>
        <ProgressDialog
          title={t.submitTitle}
          titleColor={dialogColors.blue}
          text={t.timeUp}
          circleColor={dialogColors.red}
          {...progress}
          buttons={[ok]}
        />
      </Dialog>
      <Dialog visible={dialogs.fail} onClose={hide('fail')}>
        <NoticeDialog
          title={t.failTitle}
          titleColor={dialogColors.red}
          glyph="chengjibuhege"
          glyphColor={dialogColors.red}
          columns={[
            { value: counts.wrong, label: t.wrongCount, color: dialogColors.red },
            { value: counts.unanswered, label: t.unansweredCount },
            { value: score, label: t.score, color: dialogColors.red },
          ]}
          time={time}
          buttons={[goOn('fail'), submitNow]}
        />
      </Dialog>
      <Dialog visible={dialogs.pass} onClose={hide('pass')}>
        <NoticeDialog
          title={t.passTitle}
          titleColor={dialogColors.blue}
          glyph="chengjihege2"
          glyphColor={dialogColors.yellow}
          columns={[
            { value: counts.answered, label: t.answeredCount },
            { value: counts.wrong, label: t.wrongCount },
            { value: score, label: t.score, color: dialogColors.blue },
          ]}
          time={time}
          buttons={[
            {
              text: t.notYet,
              color: dialogColors.grey,
              onPress: () => dispatch({ type: 'continue', dialog: 'pass' }),
            },
            submitNow,
          ]}
        />
      </Dialog>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  top: { backgroundColor: colors.accent, flexDirection: 'row', alignItems: 'center' },
  topSide: { width: 64, height: 48, justifyContent: 'center', paddingLeft: 4 },
  topMiddle: { flex: 1, alignItems: 'center' },
  countdown: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  countdownLabel: { color: colors.white, fontSize: 15, marginLeft: 6 },
  countdownTime: {
    color: colors.white,
    fontSize: 17,
    fontWeight: 'bold',
    marginLeft: 8,
    fontVariant: ['tabular-nums'],
  },
  footer: { backgroundColor: colors.white },
  invalid: { textAlign: 'center', marginTop: 40, fontSize: 15, color: colors.textLight },
});
