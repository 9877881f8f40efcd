// The practice screen of both subjects ("Practise" = subject one, "PractiseFour" = subject four):
// one question per page, answered with immediate marking; sequential and VIP runs are kept
// whole and resume where they were left.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../navigation';
import { logError } from '../platform/log';
import { AccountKeys, BankKeys, isSignedIn, Storage, subjectKeys } from '../store';
import { HeaderBack, HeaderTextButton } from '../ui/HeaderButtons';
import { useSingleFlight, useStateRef, useTimers } from '../ui/hooks';
import { Sheet, toast } from '../ui/overlay';
import { colors } from '../ui/theme';
import {
  isFavourite,
  loadFavourites,
  noFavourites,
  toggleOnScreen,
  type Favourites,
} from './favourites';
import {
  answerSingle,
  answeringMode,
  confirmMultiple,
  explanationMode,
  freshList,
  leaveWrites,
  practiceType,
  removeId,
  resumeRecord,
  resumes,
  storeAll,
  toggleMultiple,
  type AnswerContext,
  type AnswerResult,
} from './practice';
import { PractisePage } from './PractisePage';
import { SettingsSheet } from './PractiseSettings';
import { practiceTexts as t } from './practiceTexts';
import { AnswerBar, BarButton, FavouriteButton, NumberGrid, STAR } from './QuestionBars';
import { QuestionPager } from './QuestionPager';
import { answerCounts, idsOf, isMultiple, markOnScreen, questionsOf, replaceAt } from './questions';
import {
  isId,
  PracticeTypes as P,
  type Id,
  type PracticeType,
  type Question,
  type Subject,
} from './types';

type Props = ScreenProps<'Practise'> | ScreenProps<'PractiseFour'>;

interface PractiseState {
  queList: Question[];
  /** 0-based position of the question on screen. */
  index: number;
  /** 1-based position, shown and saved. */
  page: number;
  /** true = answering mode ("答题"), false = explanation mode ("解释"). */
  showTab: boolean;
  /** "答对跳转下一题". */
  checked: boolean;
  /** "答错展示题目解析". */
  checked2: boolean;
  /** The wrong-question book in memory. */
  queWrong: Id[];
  moveWrong: boolean;
  /** The question on screen is a favourite. */
  store: boolean;
  favourites: Favourites;
  /** A load has set the list; only then does leaving store anything. */
  loaded: boolean;
  /** Changes with every list a load sets, so the pager starts afresh at `index`. */
  listKey: number;
}

const initialState = (): PractiseState => ({
  queList: [],
  index: 0,
  page: 1,
  showTab: true,
  checked: false,
  checked2: true,
  queWrong: [],
  moveWrong: false,
  store: false,
  favourites: noFavourites(false),
  loaded: false,
  listKey: 0,
});

type Change = Partial<PractiseState> | ((s: PractiseState) => Partial<PractiseState>);

const starFor = (s: Pick<PractiseState, 'favourites'>, list: Question[], index: number) =>
  isFavourite(s.favourites, list[index]?.article_on_id);

export default function PractiseScreen({ navigation, route }: Props) {
  const subject: Subject = route.name === 'PractiseFour' ? 4 : 1;
  const params = route.params;
  // A web address hands the parameters over as texts: each is checked before use.
  const type = practiceType(params?.type);
  const subjectTestId = isId(params?.subject_test_id) ? params.subject_test_id : undefined;
  const refresh = typeof params?.refresh === 'function' ? params.refresh : undefined;

  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Timers, the leave listener and handlers act on the latest state, read from `modelRef`.
  const [state, setModel, modelRef] = useStateRef(initialState);
  const update = useCallback(
    (change: Change) =>
      setModel((s) => ({ ...s, ...(typeof change === 'function' ? change(s) : change) })),
    [setModel],
  );
  const [numbersOpen, setNumbersOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const { later } = useTimers();
  const singleFlight = useSingleFlight();
  const loadRun = useRef(0);
  const leaving = useRef<'no' | 'saving' | 'done'>('no');

  const fetchData = useCallback(async () => {
    const run = ++loadRun.current;
    update({ queList: [] });
    if (type === undefined) {
      logError('Practise', `unknown practice type ${String(params?.type)}`);
      return;
    }
    const keys = subjectKeys(subject);
    const vip = type === P.vip;
    const signedIn = await isSignedIn();
    // Only the run of this practice is read: a saved run may hold a whole bank.
    const stored = resumes(type) ? await Storage.get(vip ? keys.practiseVip : keys.practise) : null;
    const savedRun = Array.isArray(stored) ? questionsOf(stored) : null;
    const [ascIndex, ascTab, jump, explain, wrong, moveWrong, isVip, examWrong, bank] =
      await Promise.all([
        Storage.get(vip ? keys.ascIndexVip : keys.ascIndex),
        Storage.get(vip ? keys.ascTabVip : keys.ascTab),
        Storage.get(BankKeys.jump),
        Storage.get(BankKeys.explain),
        Storage.get(keys.wrong),
        Storage.get(BankKeys.moveWrong),
        Storage.get(AccountKeys.is_vip),
        type === P.examWrong && subject === 1 ? Storage.get(BankKeys.examWrong) : null,
        savedRun ? null : Storage.get(keys.exercise),
      ]);

    // Without an answer the favourites are what the server last said: the bank is practised
    // all the same.
    const favourites = await loadFavourites(subject, signedIn, modelRef.current.favourites);
    if (run !== loadRun.current) return;

    let queList: Question[];
    let index: number;
    let showTab = true;
    if (savedRun) {
      const resumed = resumeRecord(savedRun, ascIndex, ascTab);
      if (!resumed) return;
      ({ queList, index, showTab } = resumed);
    } else {
      const list = freshList({
        type,
        bank: questionsOf(bank),
        subject_test_id: subjectTestId,
        favouriteIds: favourites.ids,
        wrongBook: idsOf(wrong),
        signedIn,
        isVip,
        examWrong: Array.isArray(examWrong) ? questionsOf(examWrong) : null,
      });
      if (!list) return;
      queList = list;
      // A reload after a remove stays where it was, within the shorter list.
      index = Math.max(0, Math.min(modelRef.current.index, list.length - 1));
    }

    update((s) => ({
      queList,
      index,
      page: index + 1,
      showTab,
      checked: jump === true,
      checked2: explain !== false,
      queWrong: idsOf(wrong),
      moveWrong: moveWrong === true,
      favourites,
      store: starFor({ favourites }, queList, index),
      loaded: true,
      listKey: s.listKey + 1,
    }));
  }, [type, subject, subjectTestId, params?.type, update, modelRef]);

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
  const show = useCallback(
    (k: number) => {
      const s = modelRef.current;
      if (k < 0 || k >= s.queList.length) return;
      if (k === s.index && s.queList[k]?.checkedNum) return;
      update({
        index: k,
        page: k + 1,
        store: starFor(s, s.queList, k),
        queList: markOnScreen(s.queList, k),
      });
    },
    [modelRef, update],
  );

  const goNext = useCallback(() => {
    const s = modelRef.current;
    if (s.page >= s.queList.length) toast(t.lastQuestion);
    else show(s.index + 1);
  }, [modelRef, show]);

  const applyAnswer = useCallback(
    (qIndex: number, result: AnswerResult | undefined) => {
      if (!result) return;
      update((s) => ({
        queList: replaceAt(s.queList, qIndex, result.question),
        queWrong: result.queWrong,
      }));
      if (result.jump) later(goNext, 500);
    },
    [update, later, goNext],
  );

  const answerContext = useCallback(
    (s: PractiseState, known: PracticeType): AnswerContext => ({
      type: known,
      queWrong: s.queWrong,
      moveWrong: s.moveWrong,
      autoJump: s.checked,
    }),
    [],
  );

  const onPressOption = useCallback(
    (qIndex: number, optionIndex: number) => {
      const s = modelRef.current;
      const question = s.queList[qIndex];
      if (!question || type === undefined) return;
      if (isMultiple(question)) {
        const next = toggleMultiple(question, optionIndex, s.showTab);
        if (next) update({ queList: replaceAt(s.queList, qIndex, next) });
        return;
      }
      applyAnswer(qIndex, answerSingle(question, optionIndex, s.showTab, answerContext(s, type)));
    },
    [modelRef, type, update, applyAnswer, answerContext],
  );

  const onConfirm = useCallback(
    (qIndex: number) => {
      const s = modelRef.current;
      const question = s.queList[qIndex];
      if (!question || type === undefined) return;
      applyAnswer(qIndex, confirmMultiple(question, s.showTab, answerContext(s, type)));
    },
    [modelRef, type, applyAnswer, answerContext],
  );

  const setMode = (answering: boolean) => {
    const s = modelRef.current;
    if (s.showTab === answering) return;
    update({
      showTab: answering,
      queList: answering ? answeringMode(s.queList) : explanationMode(s.queList),
    });
  };

  const onFavourite = () =>
    singleFlight(async () => {
      const s = modelRef.current;
      const favourites = await toggleOnScreen(subject, s.favourites, s.queList, s.index);
      if (favourites)
        update((now) => ({ favourites, store: starFor({ favourites }, now.queList, now.index) }));
    });

  const onRemove = () =>
    singleFlight(async () => {
      const s = modelRef.current;
      const question = s.queList[s.index];
      if (!question) return;
      const queWrong = removeId(s.queWrong, question.article_on_id);
      if (await Storage.set(subjectKeys(subject).wrong, queWrong)) {
        update({ queWrong });
        await fetchData();
        toast(t.removed);
      }
    });

  const pick = useCallback(
    (k: number) => {
      setNumbersOpen(false);
      show(k);
    },
    [show],
  );

  const { showTab, checked2 } = state;
  const renderPage = useCallback(
    (question: Question, index: number): ReactElement => (
      <PractisePage
        question={question}
        index={index}
        width={width}
        answering={showTab}
        explainWrong={checked2}
        onPressOption={onPressOption}
        onConfirm={onConfirm}
      />
    ),
    [width, showTab, checked2, onPressOption, onConfirm],
  );

  const counts = useMemo(() => answerCounts(state.queList), [state.queList]);
  const bar = (onNumbers: () => void) => (
    <AnswerBar
      counts={{
        right: counts.right,
        wrong: counts.wrong,
        page: state.page,
        total: state.queList.length,
        onPress: onNumbers,
      }}
    >
      {type === P.wrongBook ? (
        <BarButton
          label={t.remove}
          glyph="yichu"
          color={STAR}
          stacked={false}
          onPress={() => void onRemove()}
        />
      ) : (
        <FavouriteButton store={state.store} stacked={false} onPress={() => void onFavourite()} />
      )}
    </AnswerBar>
  );

  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <View style={styles.headerRow}>
          <View style={styles.headerSide}>
            <HeaderBack onPress={() => navigation.goBack()} />
          </View>
          <View style={styles.modes}>
            <ModeTitle title={t.answering} active={showTab} onPress={() => setMode(true)} />
            <ModeTitle title={t.explaining} active={!showTab} onPress={() => setMode(false)} />
          </View>
          <View style={[styles.headerSide, styles.headerRight]}>
            <HeaderTextButton title={t.settings} onPress={() => setSettingsOpen(true)} />
          </View>
        </View>
      </View>

      <QuestionPager
        key={state.listKey}
        testID="practise-pager"
        queList={state.queList}
        index={state.index}
        width={width}
        renderPage={renderPage}
        extraData={`${showTab}-${checked2}`}
        swipe
        onPage={show}
      />

      <View style={[styles.footer, { paddingBottom: insets.bottom }]}>
        {bar(() => setNumbersOpen((open) => !open))}
      </View>

      <Sheet visible={numbersOpen} onClose={() => setNumbersOpen(false)}>
        {bar(() => setNumbersOpen(false))}
        <NumberGrid queList={state.queList} index={state.index} width={width} onPick={pick} />
      </Sheet>
      <Sheet visible={settingsOpen} onClose={() => setSettingsOpen(false)}>
        <SettingsSheet
          checked={state.checked}
          checked2={checked2}
          onJump={(value) => update({ checked: value })}
          onExplain={(value) => update({ checked2: value })}
        />
      </Sheet>
    </View>
  );
}

function ModeTitle({
  title,
  active,
  onPress,
}: {
  title: string;
  active: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={active}
      onPress={onPress}
      hitSlop={8}
      style={styles.mode}
    >
      <Text style={[styles.modeText, active && styles.modeActive]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { backgroundColor: colors.accent },
  headerRow: { height: 48, flexDirection: 'row', alignItems: 'center' },
  headerSide: { width: 80, justifyContent: 'center' },
  headerRight: { alignItems: 'flex-end' },
  modes: { flex: 1, flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 28 },
  mode: { paddingVertical: 6 },
  modeText: { color: 'rgba(255, 255, 255, 0.8)', fontSize: 15 },
  modeActive: { color: colors.white, fontSize: 19, fontWeight: 'bold' },
  footer: { backgroundColor: colors.white },
});
