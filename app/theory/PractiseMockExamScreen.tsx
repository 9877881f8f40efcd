// The timed mock exam: draws a paper from the stored bank, runs the countdown, checks each answer
// on "下一题", warns when the paper has failed or passed, and on submission stores the wrong
// answers and the questions met, then replaces itself with the result screen.
import { StackActions } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootNavigation, ScreenProps } from '../navigation';
import { AccountKeys, BankKeys, Storage, subjectKeys } from '../store';
import { HeaderBack } from '../ui/HeaderButtons';
import { Icon } from '../ui/Icon';
import { Dialog, Sheet, toast } from '../ui/overlay';
import { colors } from '../ui/theme';
import {
  bankQuestions,
  checkAnswer,
  chooseOption,
  countdownAtStart,
  drawPaper,
  examCounts,
  examNotices,
  examParams,
  examScore,
  gradeParams,
  metIds,
  replaceAt,
  tick,
  withCurrent,
  wrongQuestions,
  type Countdown,
  type ExamParams,
} from './exam';
import { AnswerSheet, BottomBar } from './ExamBars';
import { dialogColors, NoticeDialog, ProgressDialog, type DialogButton } from './ExamDialogs';
import { ExamPage } from './ExamPage';
import { examTexts as t } from './examTexts';
import {
  isFavourite,
  loadFavourites,
  noFavourites,
  toggleFavourite,
  type Favourites,
} from './favourites';
import { isOn, type Id, type Question } from './types';

type DialogName = 'exit' | 'submit' | 'completion' | 'timeout' | 'fail' | 'pass';

const CLOSED: Readonly<Record<DialogName, boolean>> = {
  exit: false,
  submit: false,
  completion: false,
  timeout: false,
  fail: false,
  pass: false,
};

const MOVE_DELAY_MS = 500;

const keyOf = (question: Question, i: number) => `${i}-${question.article_on_id}`;

export default function PractiseMockExamScreen({
  navigation,
  route,
}: ScreenProps<'PractiseMockExam'>) {
  // The parameters of the visit; a new exam is a new visit.
  const [params] = useState(() => examParams(route.params as Record<string, unknown> | undefined));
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

function MockExam({ params, navigation }: { params: ExamParams; navigation: RootNavigation }) {
  const { type: subject, minute } = params;
  const keys = subjectKeys(subject);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  // What the handlers read lives in refs beside the state, so that a handler called between two
  // renders (a tick, the delayed move) sees the latest value.
  const [queList, setQueListState] = useState<Question[]>([]);
  const queRef = useRef<Question[]>([]);
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  const [countdown, setCountdown] = useState<Countdown>(() => countdownAtStart(minute));
  const countdownRef = useRef(countdown);
  const doneList = useRef<Id[]>([]);
  const [favourites, setFavouritesState] = useState<Favourites>(() => noFavourites(false));
  const favouritesRef = useRef(favourites);
  const [flagPause, setFlagPause] = useState(true);
  const submitStatus = useRef(1);
  const notPassFlag = useRef(false);
  const passFlag = useRef(false);
  const [dialogs, setDialogs] = useState<Record<DialogName, boolean>>(CLOSED);
  const dialogsRef = useRef<Record<DialogName, boolean>>(CLOSED);
  const [sheetVisible, setSheetVisible] = useState(false);

  const listRef = useRef<FlatList<Question>>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const moves = useRef(new Set<ReturnType<typeof setTimeout>>());
  const alive = useRef(true);
  /** Set once the exam is being left: nothing restarts the countdown or navigates again. */
  const leaving = useRef(false);
  /** The screen is on its way out of the stack, by whatever way. */
  const removed = useRef(false);
  const favouriteBusy = useRef(false);

  const setQueList = useCallback((next: Question[]) => {
    queRef.current = next;
    setQueListState(next);
  }, []);

  const setFavourites = useCallback((next: Favourites) => {
    favouritesRef.current = next;
    setFavouritesState(next);
  }, []);

  const showDialog = useCallback((name: DialogName, visible: boolean) => {
    if (dialogsRef.current[name] === visible) return;
    const next = { ...dialogsRef.current, [name]: visible };
    dialogsRef.current = next;
    setDialogs(next);
  }, []);

  const stopCountdown = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  /** Any dialog but the answer sheet stops the countdown. */
  const openDialog = useCallback(
    (name: DialogName) => {
      stopCountdown();
      showDialog(name, true);
    },
    [showDialog, stopCountdown],
  );

  const startCountdown = useCallback(() => {
    // Only one timer at any time.
    stopCountdown();
    if (leaving.current) return;
    timer.current = setInterval(() => {
      const next = tick(countdownRef.current);
      if (next.expired) {
        submitStatus.current = 2;
        openDialog('timeout');
        return;
      }
      countdownRef.current = next;
      setCountdown(next);
    }, 1000);
  }, [openDialog, stopCountdown]);

  /** A continue button: the countdown runs again once no other dialog is left open. */
  const continueExam = useCallback(
    (name: DialogName) => {
      showDialog(name, false);
      if (!Object.values(dialogsRef.current).some(Boolean)) startCountdown();
    },
    [showDialog, startCountdown],
  );

  const clearMoves = useCallback(() => {
    moves.current.forEach(clearTimeout);
    moves.current.clear();
  }, []);

  const loadPaper = useCallback(async () => {
    void Storage.remove(BankKeys.examWrong);
    doneList.current = [];
    const loginInfo = await Storage.get(AccountKeys.loginInfo);
    const stored = await Storage.get(keys.agree);
    const bank = await Storage.get(keys.exercise);
    const isVip = await Storage.get(AccountKeys.is_vip);
    const signedIn = loginInfo !== null;
    if (stored !== null) doneList.current = metIds(stored);
    const loaded = (await loadFavourites(subject, signedIn)) ?? noFavourites(signedIn);
    if (!alive.current) return;
    setFavourites(loaded);
    const paper = drawPaper(bankQuestions(bank), {
      subject,
      agree: params.agree,
      doneList: doneList.current,
      vipOnly: signedIn && isOn(isVip),
      radios: params.radios,
      checks: params.checks,
      checkboxs: params.checkboxs,
    });
    doneList.current = paper.doneList;
    if (paper.resetBy.length > 0) await Storage.remove(keys.agree);
    if (!alive.current) return;
    setQueList(paper.queList);
  }, [keys.agree, keys.exercise, params, setFavourites, setQueList, subject]);

  // Shown: the countdown starts, then the paper is drawn. Every way out stops both timers.
  useEffect(() => {
    alive.current = true;
    startCountdown();
    void loadPaper();
    return () => {
      alive.current = false;
      stopCountdown();
      clearMoves();
    };
    // The callbacks never change: this runs once a visit.
  }, [clearMoves, loadPaper, startCountdown, stopCountdown]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        leaving.current = true;
        removed.current = true;
        stopCountdown();
        clearMoves();
      }),
    [navigation, stopCountdown, clearMoves],
  );

  const setCurrent = useCallback(
    (i: number) => {
      if (i < 0 || i >= queRef.current.length) return;
      indexRef.current = i;
      setIndex(i);
      setQueList(withCurrent(queRef.current, i));
    },
    [setQueList],
  );

  const moveTo = useCallback(
    (i: number) => {
      if (i < 0 || i >= queRef.current.length) return;
      listRef.current?.scrollToIndex({ index: i, animated: true });
      // A browser does not always report the end of a scroll made by code.
      setCurrent(i);
    },
    [setCurrent],
  );

  // A new window width: keep the current page in view.
  useEffect(() => {
    if (queRef.current.length > 0) {
      listRef.current?.scrollToIndex({ index: indexRef.current, animated: false });
    }
  }, [width]);

  const onMomentumScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      const pageWidth = layoutMeasurement.width || width;
      if (!(pageWidth > 0)) return;
      const i = Math.round(contentOffset.x / pageWidth);
      if (Math.abs(contentOffset.x - i * pageWidth) <= 1) setCurrent(i);
    },
    [setCurrent, width],
  );

  const onChoose = useCallback(
    (i: number, optionIndex: number) => {
      const question = queRef.current[i];
      if (question) setQueList(replaceAt(queRef.current, i, chooseOption(question, optionIndex)));
    },
    [setQueList],
  );

  const onPrev = useCallback(
    (i: number) => {
      if (i <= 0) toast(t.firstAlready);
      else moveTo(i - 1);
    },
    [moveTo],
  );

  const onNext = useCallback(
    (i: number) => {
      const current = queRef.current[i];
      if (!current) return;
      const { question, met } = checkAnswer(current);
      if (met) doneList.current.push(current.article_on_id);
      const next = replaceAt(queRef.current, i, question);
      setQueList(next);

      if (i >= next.length - 1) {
        toast(t.lastAlready);
      } else {
        // The move happens even when a dialog opens meanwhile: the pager moves behind it.
        const id = setTimeout(() => {
          moves.current.delete(id);
          if (alive.current) moveTo(i + 1);
        }, MOVE_DELAY_MS);
        moves.current.add(id);
      }

      const notices = examNotices(subject, examCounts(next), {
        notPassFlag: notPassFlag.current,
        passFlag: passFlag.current,
      });
      if (notices.completion) {
        submitStatus.current = 3;
        openDialog('completion');
      }
      if (notices.fail) {
        notPassFlag.current = true;
        openDialog('fail');
      }
      if (notices.pass) {
        passFlag.current = true;
        openDialog('pass');
      }
    },
    [moveTo, openDialog, setQueList, subject],
  );

  const onFavourite = useCallback(async () => {
    const question = queRef.current[indexRef.current];
    if (!question || favouriteBusy.current) return;
    favouriteBusy.current = true;
    try {
      const next = await toggleFavourite(subject, favouritesRef.current, question);
      if (alive.current) setFavourites(next);
    } finally {
      favouriteBusy.current = false;
    }
  }, [setFavourites, subject]);

  const exit = useCallback(async () => {
    if (leaving.current) return;
    leaving.current = true;
    stopCountdown();
    await Storage.set(keys.agree, doneList.current);
    if (!removed.current) navigation.goBack();
  }, [keys.agree, navigation, stopCountdown]);

  const submit = useCallback(async () => {
    if (leaving.current) return;
    leaving.current = true;
    stopCountdown();
    const list = queRef.current;
    await Storage.set(BankKeys.examWrong, wrongQuestions(list));
    await Storage.set(keys.agree, doneList.current);
    const result = gradeParams(subject, list, countdownRef.current.times, minute);
    // The finished exam leaves the stack: going back from the result reaches the start screen.
    if (!removed.current) navigation.dispatch(StackActions.replace('Grade', result));
  }, [keys.agree, minute, navigation, stopCountdown, subject]);

  // Stable, so that the sheet's circles redraw only when their question changes.
  const onPick = useCallback(
    (i: number) => {
      moveTo(i);
      setSheetVisible(false);
    },
    [moveTo],
  );

  const openExit = useCallback(() => {
    setFlagPause(false);
    openDialog('exit');
  }, [openDialog]);

  const openPause = useCallback(() => {
    setFlagPause(true);
    openDialog('exit');
  }, [openDialog]);

  const renderItem = useCallback<ListRenderItem<Question>>(
    ({ item, index: i }) => (
      <ExamPage
        question={item}
        index={i}
        width={width}
        onChoose={onChoose}
        onPrev={onPrev}
        onNext={onNext}
      />
    ),
    [onChoose, onNext, onPrev, width],
  );

  const getItemLayout = useCallback(
    (_: ArrayLike<Question> | null | undefined, i: number) => ({
      length: width,
      offset: width * i,
      index: i,
    }),
    [width],
  );

  const counts = examCounts(queList);
  const score = examScore(subject, counts.right);
  const page = index + 1;
  const store = isFavourite(favourites, queList[index]?.article_on_id);
  const { time } = countdown;
  const progress = { answered: counts.answered, total: counts.total, time };

  const goOn = (name: DialogName): DialogButton => ({
    text: t.goOn,
    color: dialogColors.grey,
    onPress: () => continueExam(name),
  });
  const submitNow: DialogButton = { text: t.submitNow, color: dialogColors.blue, onPress: submit };
  const ok: DialogButton = { text: t.ok, color: dialogColors.blue, onPress: submit };
  const hide = (name: DialogName) => () => showDialog(name, false);

  return (
    <View style={styles.screen}>
      <TopBar onBack={openExit}>
        <Pressable accessibilityRole="button" onPress={openPause} style={styles.countdown}>
          <Icon name="daojishianniu" size={18} color={colors.white} />
          <Text style={styles.countdownLabel}>{t.countdown}</Text>
          <Text style={styles.countdownTime}>{time}</Text>
        </Pressable>
      </TopBar>

      <FlatList
        ref={listRef}
        testID="exam-pager"
        style={styles.pager}
        data={queList}
        renderItem={renderItem}
        keyExtractor={keyOf}
        horizontal
        pagingEnabled
        scrollEnabled={false}
        showsHorizontalScrollIndicator={false}
        getItemLayout={getItemLayout}
        initialNumToRender={1}
        maxToRenderPerBatch={2}
        windowSize={3}
        removeClippedSubviews
        onMomentumScrollEnd={onMomentumScrollEnd}
      />

      <BottomBar
        store={store}
        onHandIn={() => openDialog('submit')}
        onFavourite={onFavourite}
        right={counts.right}
        wrong={counts.wrong}
        page={page}
        total={counts.total}
        onPress={() => setSheetVisible((shown) => !shown)}
        bottomInset={insets.bottom}
      />

      <Sheet visible={sheetVisible} onClose={() => setSheetVisible(false)}>
        <AnswerSheet
          queList={queList}
          index={index}
          store={store}
          onFavourite={onFavourite}
          right={counts.right}
          wrong={counts.wrong}
          page={page}
          total={counts.total}
          onPress={() => setSheetVisible(false)}
          onPick={onPick}
        />
      </Sheet>

      {/* A tap outside only hides a dialog; the continue buttons restart the countdown. */}
      <Dialog visible={dialogs.exit} onClose={hide('exit')}>
        <ProgressDialog
          title={flagPause ? t.pauseTitle : t.exitTitle}
          titleColor={dialogColors.grey}
          text={flagPause ? t.paused : t.notDone(counts.unanswered)}
          circleColor={flagPause ? dialogColors.blue : dialogColors.red}
          {...progress}
          buttons={[goOn('exit'), { text: t.exit, color: dialogColors.red, onPress: exit }]}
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
            { text: t.notYet, color: dialogColors.grey, onPress: () => continueExam('pass') },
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
  pager: { flex: 1 },
  invalid: { textAlign: 'center', marginTop: 40, fontSize: 15, color: colors.textLight },
});
