// The practice screen of both subjects ("Practise" = subject one, "PractiseFour" = subject four):
// one question per page, answered with immediate marking; sequential and VIP runs are kept
// whole and resume where they were left.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../navigation';
import { logError } from '../platform/log';
import { AccountKeys, BankKeys, Storage, subjectKeys } from '../store';
import { HeaderBack, HeaderTextButton } from '../ui/HeaderButtons';
import { Sheet, toast } from '../ui/overlay';
import { colors } from '../ui/theme';
import {
  isFavourite,
  loadFavourites,
  noFavourites,
  toggleFavourite,
  type Favourites,
} from './favourites';
import {
  answerCounts,
  answerSingle,
  answeringMode,
  asIds,
  asQuestions,
  confirmMultiple,
  explanationMode,
  freshList,
  isMultiple,
  leaveWrites,
  markOnScreen,
  pageFromOffset,
  practiceType,
  removeId,
  replaceAt,
  resumeRecord,
  resumes,
  toggleMultiple,
  type AnswerContext,
  type AnswerResult,
  type PracticeType,
} from './practice';
import { PractisePage } from './PractisePage';
import { pagerRestProps } from './practisePager';
import { NumberGrid, PractiseBar, SettingsSheet } from './PractiseSheets';
import { practiceTexts as t } from './practiceTexts';
import type { Id, Question, Subject } from './types';

type Props = ScreenProps<'Practise'> | ScreenProps<'PractiseFour'>;

interface PractiseParams {
  type?: unknown;
  subject_test_id?: unknown;
  refresh?: unknown;
}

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

/**
 * The screen's state, kept in a ref as well so that timers, the leave listener and handlers
 * always act on the latest values.
 */
function useModel() {
  const [state, setState] = useState(initialState);
  const model = useRef(state);
  const update = useCallback(
    (change: Partial<PractiseState> | ((s: PractiseState) => Partial<PractiseState>)) => {
      const patch = typeof change === 'function' ? change(model.current) : change;
      model.current = { ...model.current, ...patch };
      setState(model.current);
    },
    [],
  );
  return { state, model, update };
}

const starFor = (s: Pick<PractiseState, 'favourites'>, list: Question[], index: number) =>
  isFavourite(s.favourites, list[index]?.article_on_id);

export default function PractiseScreen({ navigation, route }: Props) {
  const subject: Subject = route.name === 'PractiseFour' ? 4 : 1;
  const params = (route.params ?? {}) as PractiseParams;
  const type = practiceType(params.type);
  const subjectTestId = params.subject_test_id;
  const refresh = typeof params.refresh === 'function' ? (params.refresh as () => void) : undefined;

  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { state, model, update } = useModel();
  const [numbersOpen, setNumbersOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const listRef = useRef<FlatList<Question>>(null);
  const loadRun = useRef(0);
  const busy = useRef(false);
  const leaving = useRef<'no' | 'saving' | 'done'>('no');

  // The screen's timers (the move to the saved position, the auto-jump) end with it.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);
  useEffect(() => {
    const own = timers.current;
    return () => {
      own.forEach(clearTimeout);
      own.clear();
    };
  }, []);

  const fetchData = useCallback(async () => {
    const run = ++loadRun.current;
    update({ queList: [] });
    if (type === undefined) {
      logError('Practise', `unknown practice type ${String(params.type)}`);
      return;
    }
    const keys = subjectKeys(subject);
    const signedIn = (await Storage.get(AccountKeys.loginInfo)) !== null;
    // Only the run of this practice is read: a saved run may hold a whole bank.
    const savedRun = resumes(type)
      ? asQuestions(await Storage.get(type === 1 ? keys.practise : keys.practiseVip))
      : null;
    const [ascIndex, ascTab, jump, explain, wrong, moveWrong, isVip, examWrong, bank] =
      await Promise.all([
        Storage.get(type === 1 ? keys.ascIndex : keys.ascIndexVip),
        Storage.get(type === 1 ? keys.ascTab : keys.ascTabVip),
        Storage.get(BankKeys.jump),
        Storage.get(BankKeys.explain),
        Storage.get(keys.wrong),
        Storage.get(BankKeys.moveWrong),
        Storage.get(AccountKeys.is_vip),
        type === 8 && subject === 1 ? Storage.get(BankKeys.examWrong) : null,
        savedRun ? null : Storage.get(keys.exercise),
      ]);

    const favourites = await loadFavourites(subject, signedIn);
    // No answer from the server: the screen stays empty.
    if (!favourites || run !== loadRun.current) return;

    let queList: Question[];
    let index: number;
    let showTab = true;
    let position: number | undefined;
    if (savedRun) {
      const resumed = resumeRecord(savedRun, ascIndex, ascTab);
      if (!resumed) return;
      ({ queList, index, showTab, position } = resumed);
    } else {
      const list = freshList({
        type,
        bank: asQuestions(bank),
        subject_test_id: subjectTestId,
        favouriteIds: favourites.ids,
        wrongBook: asIds(wrong),
        signedIn,
        isVip,
        examWrong: asQuestions(examWrong),
      });
      if (!list) return;
      queList = list;
      // A reload after a remove stays where it was, within the shorter list.
      index = Math.max(0, Math.min(model.current.index, list.length - 1));
    }

    update((s) => ({
      queList,
      index,
      page: index + 1,
      showTab,
      checked: jump === true,
      checked2: explain !== false,
      queWrong: asIds(wrong),
      moveWrong: moveWrong === true,
      favourites,
      store: starFor({ favourites }, queList, index),
      loaded: true,
      listKey: s.listKey + 1,
    }));
    if (position !== undefined) {
      const target = position - 1;
      later(() => listRef.current?.scrollToIndex({ index: target, animated: false }), 1);
    }
  }, [type, subject, subjectTestId, params.type, update, later, model]);

  useEffect(() => {
    void fetchData();
  }, [fetchData]);

  // Leaving by any way (the header arrow, the back key, a gesture) stores the run once, then
  // lets the opener reload.
  useEffect(() => {
    return navigation.addListener('beforeRemove', (event) => {
      const s = model.current;
      if (leaving.current === 'done' || !s.loaded || type === undefined) return;
      event.preventDefault();
      if (leaving.current === 'saving') return;
      leaving.current = 'saving';
      void (async () => {
        for (const [key, value] of leaveWrites(subject, type, s)) await Storage.set(key, value);
        leaving.current = 'done';
        navigation.dispatch(event.data.action);
        if (type !== 8) refresh?.();
      })();
    });
  }, [navigation, model, subject, type, refresh]);

  /** Puts question k on screen in the state: position, star, number-sheet highlight. */
  const show = useCallback(
    (k: number) =>
      update((s) => ({
        index: k,
        page: k + 1,
        store: starFor(s, s.queList, k),
        queList: markOnScreen(s.queList, k),
      })),
    [update],
  );

  const moveTo = useCallback(
    (k: number, animated: boolean) => {
      if (k < 0 || k >= model.current.queList.length) return;
      show(k);
      listRef.current?.scrollToIndex({ index: k, animated });
    },
    [model, show],
  );

  const goNext = useCallback(() => {
    const s = model.current;
    if (s.page >= s.queList.length) toast(t.lastQuestion);
    else moveTo(s.index + 1, true);
  }, [model, moveTo]);

  const onRest = useCallback(
    (offsetX: number) => {
      const s = model.current;
      if (s.queList.length === 0) return;
      const k = pageFromOffset(offsetX, width, s.queList.length);
      if (k === s.index && s.queList[k]?.checkedNum) return;
      show(k);
    },
    [model, width, show],
  );
  const restProps = useMemo(() => pagerRestProps(onRest), [onRest]);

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
    (s: PractiseState): AnswerContext => ({
      type: type as PracticeType,
      queWrong: s.queWrong,
      moveWrong: s.moveWrong,
      autoJump: s.checked,
    }),
    [type],
  );

  const onPressOption = useCallback(
    (qIndex: number, optionIndex: number) => {
      const s = model.current;
      const question = s.queList[qIndex];
      if (!question) return;
      if (isMultiple(question)) {
        const next = toggleMultiple(question, optionIndex, s.showTab);
        if (next) update({ queList: replaceAt(s.queList, qIndex, next) });
        return;
      }
      applyAnswer(qIndex, answerSingle(question, optionIndex, s.showTab, answerContext(s)));
    },
    [model, update, applyAnswer, answerContext],
  );

  const onConfirm = useCallback(
    (qIndex: number) => {
      const s = model.current;
      const question = s.queList[qIndex];
      if (question) applyAnswer(qIndex, confirmMultiple(question, s.showTab, answerContext(s)));
    },
    [model, applyAnswer, answerContext],
  );

  const setMode = (answering: boolean) => {
    const s = model.current;
    if (s.showTab === answering) return;
    update({
      showTab: answering,
      queList: answering ? answeringMode(s.queList) : explanationMode(s.queList),
    });
  };

  const onFavourite = async () => {
    const s = model.current;
    const question = s.queList[s.index];
    if (!question || busy.current) return;
    busy.current = true;
    const favourites = await toggleFavourite(subject, s.favourites, question);
    update((now) => ({ favourites, store: starFor({ favourites }, now.queList, now.index) }));
    busy.current = false;
  };

  const onRemove = async () => {
    const s = model.current;
    const question = s.queList[s.index];
    if (!question || busy.current) return;
    busy.current = true;
    const queWrong = removeId(s.queWrong, question.article_on_id);
    if (await Storage.set(subjectKeys(subject).wrong, queWrong)) {
      update({ queWrong });
      await fetchData();
      toast(t.removed);
    }
    busy.current = false;
  };

  const pick = (k: number) => {
    setNumbersOpen(false);
    moveTo(k, true);
  };

  const { showTab, checked2 } = state;
  const renderItem: ListRenderItem<Question> = useCallback(
    ({ item, index }) => (
      <PractisePage
        question={item}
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
  const getItemLayout = useCallback(
    (_: unknown, index: number) => ({ length: width, offset: width * index, index }),
    [width],
  );

  const counts = useMemo(() => answerCounts(state.queList), [state.queList]);
  const bar = (onNumbers: () => void) => (
    <PractiseBar
      removes={type === 7}
      store={state.store}
      right={counts.right}
      wrong={counts.wrong}
      page={state.page}
      total={state.queList.length}
      onFavourite={onFavourite}
      onRemove={onRemove}
      onNumbers={onNumbers}
    />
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

      <View style={styles.body}>
        {state.queList.length > 0 && (
          <FlatList
            key={state.listKey}
            ref={listRef}
            testID="practise-pager"
            data={state.queList}
            extraData={`${showTab}-${checked2}`}
            renderItem={renderItem}
            keyExtractor={(item, i) => `${i}-${item.article_on_id}`}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            getItemLayout={getItemLayout}
            initialScrollIndex={state.index > 0 ? state.index : undefined}
            initialNumToRender={1}
            maxToRenderPerBatch={2}
            windowSize={3}
            removeClippedSubviews
            {...restProps}
          />
        )}
      </View>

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
      accessibilityState={{ selected: active }}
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
  body: { flex: 1 },
  footer: { backgroundColor: colors.white },
});
