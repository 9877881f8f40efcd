// The timed mock exam: draws a paper from the stored bank, runs the countdown, checks each answer
// on "下一题", warns when the paper has failed or passed, and on submission stores the wrong
// answers and the questions met, then replaces itself with the result screen. The loading and the
// steps are in useMockExam.ts; this file renders the exam and its dialogs.
import { useCallback, useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MockExamParams, RootNavigation, ScreenProps } from '../navigation';
import { HeaderBack } from '../ui/HeaderButtons';
import { Icon } from '../ui/Icon';
import { Dialog, Sheet } from '../ui/overlay';
import { colors } from '../ui/theme';
import { examParams, examScore } from './exam';
import { dialogColors, NoticeDialog, ProgressDialog, type DialogButton } from './ExamDialogs';
import { ExamPage } from './ExamPage';
import type { DialogName } from './examState';
import { examTexts as t } from './examTexts';
import { isFavourite } from './favourites';
import { AnswerBar, BarButton, FavouriteButton, NumberGrid } from './QuestionBars';
import { QuestionPager } from './QuestionPager';
import { answerCounts } from './questions';
import type { Question } from '../store/records';
import { useMockExam } from './useMockExam';

/**
 * The parameters are checked once, on the first render, and kept in state, so a later change of
 * the route's parameters does not alter a running exam. Parameters that examParams turns down end
 * in a plain message page.
 */
export default function PractiseMockExamScreen({
  navigation,
  route,
}: ScreenProps<'PractiseMockExam'>) {
  // The parameters of the visit; a new exam is a new visit.
  const [params] = useState(() => examParams(route.params));
  // The exam sits in a component of its own because its hooks may not come after an early return.
  // With bad parameters useMockExam is never called, so no paper is drawn and no countdown starts.
  if (!params) return <InvalidExam onBack={() => navigation.goBack()} />;
  return <MockExam params={params} navigation={navigation} />;
}

/**
 * The empty view on the right has the same width as the back button's side, which keeps the
 * children centred on the screen. The inset is added as padding, so the bar's colour also fills
 * the area behind the status bar.
 */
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

/**
 * The back arrow here leaves at once, while in a running exam it opens the exit dialog.
 */
function InvalidExam({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.screen}>
      <TopBar onBack={onBack} />
      <Text style={styles.invalid}>{t.badParams}</Text>
    </View>
  );
}

/**
 * Draws the exam from the state kept by useMockExam and sends every user action back to it.
 * Questions, page, countdown, favourites and dialogs all come from there; only the visibility of
 * the answer sheet is kept locally. The dialogs are therefore opened and closed by dispatching,
 * never by setting state here.
 */
function MockExam({ params, navigation }: { params: MockExamParams; navigation: RootNavigation }) {
  const subject = params.type;
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { state, dispatch, show, onChoose, onPrev, onNext, onFavourite, exit, submit } =
    useMockExam(params, navigation);
  const [sheetVisible, setSheetVisible] = useState(false);

  // Stable, so that the sheet's circles redraw only when their question changes.
  const onPick = useCallback(
    (i: number) => {
      // Moves the exam to the picked question, counted from 0, and then closes the sheet that
      // covered it.
      show(i);
      setSheetVisible(false);
    },
    [show],
  );

  // This component renders again whenever the countdown's time changes. The callback keeps
  // renderPage the same function through those renders as long as the handlers and the width stay
  // the same, so a new dependency that changes with each tick would undo that.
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

  // Worked out from the question list on each render and not stored, so the bar, the sheet and the
  // dialogs cannot show different numbers.
  const counts = answerCounts(queList);
  // Depends on the subject and the right answers alone; wrong and unanswered questions reach it
  // only by not being right. In the tests one right answer in subject 1 gives a score of 1.
  const score = examScore(subject, counts.right);
  // index counts from 0, the page shown to the user from 1: index 5 of six questions reads 6/6.
  const page = index + 1;
  // The optional access covers an index with no question behind it, as in an empty list.
  const store = isFavourite(state.favourites, queList[index]?.article_on_id);
  const { time } = state.countdown;
  const progress = { answered: counts.answered, total: counts.total, time };

  // Makes the button that closes the named dialog and lets the exam go on. It dispatches
  // "continue", the action that restarts a stopped countdown; "hide" does not do that.
  const goOn = (name: DialogName): DialogButton => ({
    text: t.goOn,
    color: dialogColors.grey,
    onPress: () => dispatch({ type: 'continue', dialog: name }),
  });
  // Submits with questions still open. Submission is started without waiting for it, as a press
  // handler has no use for the promise.
  const submitNow: DialogButton = {
    text: t.submitNow,
    color: dialogColors.blue,
    onPress: () => void submit(),
  };
  // Submits just as submitNow does, under another label, for the dialogs that offer no button to
  // go on: the paper is complete or the time is up.
  const ok: DialogButton = { text: t.ok, color: dialogColors.blue, onPress: () => void submit() };
  // Returns a handler for the given dialog. After closing this way the clock stays as it was: in
  // the tests it still reads 00:56 five seconds after the hand-in dialog is closed.
  const hide = (name: DialogName) => () => dispatch({ type: 'hide', dialog: name });
  // pause matters for the exit dialog, which has two ways in: the countdown button passes true and
  // the back arrow false. The hand-in button leaves it out.
  const open = (name: DialogName, pause?: boolean) =>
    dispatch({ type: 'open', dialog: name, pause });

  // Builds the bar that is used twice. In the footer a tap on the numbers toggles the sheet and
  // the hand-in button is shown; at the top of the sheet the same tap closes it and the button is
  // left out. Both copies read the same counts and favourite state.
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

  // Swiping is off, so pages change through the buttons or the number grid, and an answer is
  // checked on the way. The exit dialog serves two purposes, and flagPause picks its title, text
  // and colour: a pause notice or a warning with the number of open questions. The time-out dialog
  // ignores its close request and taps outside, so submitting is the only way on. Each dialog has
  // its own flag in state.dialogs and stays in the tree while hidden.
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
              // Does the same as goOn('pass'), written out because this dialog uses a different
              // label for going on.
              onPress: () => dispatch({ type: 'continue', dialog: 'pass' }),
            },
            submitNow,
          ]}
        />
      </Dialog>
    </View>
  );
}

/**
 * Both sides of the top bar take 64, so the middle gets what is left and stays centred. Tabular
 * figures give every digit the same width, which keeps the countdown from shifting sideways as it
 * runs.
 */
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
