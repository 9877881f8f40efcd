// One exam of the history: its score and time, and the questions answered wrongly with their
// answers and explanations, from the stored bank; they can be practised on their own.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../navigation';
import { minutesSecondsText } from '../platform/dates';
import { BankKeys, Storage } from '../store';
import { type AnswerOption, type Question } from '../store/records';
import { useMounted } from '../ui/hooks';
import { PrimaryButton } from '../ui/PrimaryButton';
import { colors } from '../ui/theme';
import { practiseRoute, subjectOf } from './bank';
import { wrongOfExam, type ExamRecord } from './examHistory';
import { examWhen, PassBadge } from './ExamHistoryScreen';
import { historyTexts as t } from './historyTexts';
import { storedHistory } from './historySync';
import { ExplanationBlock } from './PractisePage';
import { isRightOption } from './questions';
import { QuestionView } from './QuestionView';
import { PLAIN_MARK, PracticeTypes, type OptionMark } from './types';
import { readBank, withTexts, withoutTexts } from './bankStore';

/** The right options shown as right, the others plain: the answer key, not the student's. */
const rightMark = (_: Question, option: AnswerOption): OptionMark =>
  isRightOption(option)
    ? { bubble: 'right', content: 'tick', text: 'right', greyRow: false }
    : PLAIN_MARK;
/**
 * The answer key takes no input. These two stand outside the component so that the question views
 * get the same functions on every render.
 */
const neverPressable = () => false;
const nothing = () => undefined;

/**
 * Has three outcomes: no Loaded at all while reading, one without a record when the id is unknown,
 * and one with a record. `missing` is passed on from `wrongOfExam`.
 */
interface Loaded {
  record?: ExamRecord;
  questions: Question[];
  missing: number;
}

/**
 * Gets just the subject and the exam's id, and looks the record up in the phone's stored history
 * without syncing first.
 */
export default function ExamRecordScreen({ navigation, route }: ScreenProps<'ExamRecord'>) {
  const subject = subjectOf(route.params?.type);
  // Made a string because the lookup below compares it strictly with `exam_id`.
  const id = String(route.params?.id ?? '');
  const alive = useMounted();
  const [loaded, setLoaded] = useState<Loaded>();

  // Each step needs the one before: the record names the wrong questions, the bank supplies them,
  // and the texts are then added to those alone. State is set once at the end, so the page appears
  // complete.
  useEffect(() => {
    void (async () => {
      const record = (await storedHistory()).find((r) => r.exam_id === id);
      // The bank is read only if the record exists; a missing record or an empty-handed read both
      // give an empty list.
      const bank = (record && (await readBank(subject))) || [];
      const wrong = record ? wrongOfExam(record, bank) : { questions: [], missing: 0 };
      const questions = await withTexts(wrong.questions, subject);
      // `questions` has to follow the spread, or the versions without texts from `wrong` would
      // overwrite it.
      if (alive()) setLoaded({ record, ...wrong, questions });
    })();
  }, [alive, id, subject]);

  // Hands the questions over through storage, with their texts taken out again. The key differs
  // from the one the result screen reads, and `history: true` goes along as a parameter, so
  // practising an old exam leaves the latest exam's wrong answers alone.
  const practise = async () => {
    // The write is awaited and a failed one ends here, so the practice is not opened on a list
    // that was not saved.
    if (!loaded || !(await Storage.set(BankKeys.historyWrong, withoutTexts(loaded.questions))))
      return;
    navigation.navigate(practiseRoute(subject), { type: PracticeTypes.examWrong, history: true });
  };

  // Blank while loading, so that "not found" does not flash up before the history has been read.
  // The hooks all stand above this return, since their order may not change between renders.
  if (!loaded) return <View style={styles.screen} />;
  const { record, questions, missing } = loaded;
  if (!record) return <Text style={[styles.screen, styles.notFound]}>{t.notFound}</Text>;

  // The heading counts the wrong answers on record, the button those found in the bank. With 5 on
  // record and 3 found, the heading says 5 and the button offers 3; with none found the button is
  // left out.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.card}>
        <View style={styles.top}>
          <Text style={styles.grade}>{t.score(record.grade)}</Text>
          <PassBadge record={record} />
        </View>
        <Text style={styles.line}>{examWhen(record)}</Text>
        <Text style={styles.line}>
          {t.line(record.right, record.total, minutesSecondsText(record.used_seconds))}
        </Text>
      </View>
      <Text style={styles.section}>
        {record.wrong.length === 0 ? t.noWrong : t.wrongTitle(record.wrong.length)}
      </Text>
      {missing > 0 && <Text style={styles.missing}>{t.missing(missing)}</Text>}
      {questions.length > 0 && (
        <PrimaryButton
          title={t.practise(questions.length)}
          onPress={() => void practise()}
          style={styles.practise}
        />
      )}
      {questions.map((question) => (
        <View key={String(question.article_on_id)} style={styles.question}>
          <QuestionView
            question={question}
            mark={rightMark}
            canPress={neverPressable}
            onPressOption={nothing}
          />
          <ExplanationBlock question={question} />
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * `notFound` is laid over `screen` on a single Text, which thus fills the page and carries its
 * background.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 30 },
  notFound: { textAlign: 'center', paddingTop: 40, color: colors.textLight, fontSize: 14 },
  card: {
    backgroundColor: colors.white,
    marginHorizontal: 16,
    marginTop: 12,
    borderRadius: 12,
    padding: 16,
    gap: 6,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grade: { fontSize: 26, fontWeight: 'bold', color: colors.text },
  line: { fontSize: 13, color: colors.textLight },
  section: { fontSize: 15, fontWeight: 'bold', color: colors.text, margin: 16, marginBottom: 4 },
  missing: { fontSize: 12, color: colors.textLight, marginHorizontal: 16 },
  practise: { marginHorizontal: 16, marginTop: 10 },
  question: { marginTop: 8 },
});
