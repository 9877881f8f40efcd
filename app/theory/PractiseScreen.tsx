// The practice screen of both subjects ("Practise" = subject one, "PractiseFour" = subject four):
// one question per page, answered with immediate marking; sequential and VIP runs are kept
// whole and resume where they were left. The loading and the handlers are in usePractise.ts; this
// file renders the practice.
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../navigation';
import { HeaderBack, HeaderTextButton } from '../ui/HeaderButtons';
import { Sheet } from '../ui/overlay';
import { colors } from '../ui/theme';
import { useQuestionText } from './bankStore';
import { PractisePage } from './PractisePage';
import { SettingsSheet } from './PractiseSettings';
import { practiceTexts as t } from './practiceTexts';
import { AnswerBar, BarButton, FavouriteButton, NumberGrid, STAR } from './QuestionBars';
import { QuestionPager } from './QuestionPager';
import { showsExplanation } from './practice';
import { answerCounts } from './questions';
import { readsAloud } from './readAloud';
import { type Question } from '../store/records';
import { PracticeTypes as P, type Subject } from './types';
import { usePractise } from './usePractise';
import { useReadAloud } from './useReadAloud';

/**
 * One component serves two routes, so the props are a union and the route name tells them apart.
 */
type Props = ScreenProps<'Practise'> | ScreenProps<'PractiseFour'>;

/**
 * The run itself, its settings and all handlers come from usePractise; the component keeps only
 * whether each of the two sheets is open. Every way of moving, by swipe or by number sheet, goes
 * through show, so the index in state stays the single source for pager, bars and reading.
 */
export default function PractiseScreen({ navigation, route }: Props) {
  // Any route name other than 'PractiseFour' counts as subject one.
  const subject: Subject = route.name === 'PractiseFour' ? 4 : 1;
  const {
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
  } = usePractise(navigation, subject, route.params);

  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [numbersOpen, setNumbersOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);

  // Closes the number sheet and moves to the chosen question. Its identity follows show, the only
  // value it takes from outside besides a state setter.
  const pick = useCallback(
    (k: number) => {
      setNumbersOpen(false);
      show(k);
    },
    [show],
  );

  const { showTab, checked2 } = state;
  // Undefined when the list is empty, since index 0 then finds no entry; the check for undefined
  // below keeps showsExplanation from being called without a question.
  const shown = useQuestionText(state.queList[state.index]);
  // Called on every render, as hooks must be, even for a practice that does not read; the first
  // argument tells it whether reading applies. The last one says whether the current question's
  // explanation is displayed, by the same rule the page uses.
  const readAloud = useReadAloud(
    readsAloud(type),
    shown,
    shown !== undefined && showsExplanation(shown, showTab, checked2),
  );
  // Kept stable across answers, because nothing from the question list is among its dependencies;
  // the pager supplies question and index. It changes with the width, the mode or the explanation
  // setting, which affect all pages.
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

  // Recounted only when the list is a new array, so opening a sheet or turning a page costs no
  // pass over the questions. An answer therefore has to replace queList for the totals to follow.
  const counts = useMemo(() => answerCounts(state.queList), [state.queList]);
  // Built twice with different actions: in the footer a press on the numbers toggles the sheet,
  // while the copy inside the sheet closes it. The wrong-question book offers removal where the
  // other types offer the favourite star.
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

  // A changed listKey remounts the pager, so a different list does not inherit the old scroll
  // position. The extraData string joins mode and explanation setting, for example "true-false",
  // and so changes when either does, even if the list is the same. The safe-area insets pad header
  // and footer, keeping the controls clear of the system bars.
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
          onJump={setChecked}
          onExplain={setChecked2}
          readAloud={readsAloud(type) ? readAloud : undefined}
        />
      </Sheet>
    </View>
  );
}

/**
 * One of the two mode titles. The screen passes showTab to one and its negation to the other, so
 * exactly one is active.
 */
function ModeTitle({
  title,
  active,
  onPress,
}: {
  title: string;
  /**
   * Sets both the larger bold text and the selected state announced to accessibility services.
   */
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

/**
 * Both header sides have the same fixed width of 80, which keeps the mode titles centred although
 * the back arrow and the settings button differ in size.
 */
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
