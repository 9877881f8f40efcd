// The mock-exam history of one subject: the best score, the recent average and the pass estimate,
// the scores over time with the pass line, and every exam, newest first, a page at a time. What
// the phone keeps shows at once; a signed-in student's server adds the other phones' exams.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { ScreenProps } from '../navigation';
import { formatDay, formatHourMinute, minutesSecondsText } from '../platform/dates';
import { useMounted } from '../ui/hooks';
import { colors } from '../ui/theme';
import { FAIL_COLOR, PASS_COLOR } from './grade';
import { subjectOf } from './bank';
import {
  examPassed,
  historyFigures,
  passEstimate,
  subjectHistory,
  type ExamRecord,
} from './examHistory';
import { historyTexts as t } from './historyTexts';
import { storedHistory, syncHistory } from './historySync';
import { ScoreChart } from './ScoreChart';

/**
 * Rows shown at first and added each time the end of the list comes near.
 */
const PAGE = 20;

/**
 * Day and time of the end of an exam. The record screen uses it too, so both show the same text
 * for one exam.
 */
export const examWhen = (r: ExamRecord) =>
  `${formatDay(r.finished_at)} ${formatHourMinute(r.finished_at)}`;

/**
 * Judges the record anew through `examPassed`, here and on the record screen, so the pass rule is
 * not repeated in the views.
 */
export function PassBadge({ record }: { record: ExamRecord }) {
  const passed = examPassed(record);
  return (
    <Text style={[styles.badge, passed ? styles.badgePassed : styles.badgeFailed]}>
      {passed ? t.passed : t.failed}
    </Text>
  );
}

/**
 * `history` is the full list as loaded and `records` its part for this subject. The figures, the
 * estimate, the chart and the rows all come from `records`, so replacing `history` refreshes
 * everything at once.
 */
export default function ExamHistoryScreen({ navigation, route }: ScreenProps<'ExamHistory'>) {
  const subject = subjectOf(route.params?.type);
  const { width } = useWindowDimensions();
  const alive = useMounted();
  const [history, setHistory] = useState<ExamRecord[]>([]);
  const [shown, setShown] = useState(PAGE);

  // Two steps in a set order: the phone's own copy is shown first, so the screen does not wait for
  // the network, and the synced list then replaces it. `alive` is asked after each await, because
  // the screen may have been left meanwhile.
  useEffect(() => {
    void (async () => {
      const local = await storedHistory();
      if (alive()) setHistory(local);
      // The result replaces the list and is not merged here, so it has to contain the local exams
      // as well.
      const synced = await syncHistory();
      if (alive()) setHistory(synced);
    })();
  }, [alive]);

  // Loading more rows changes only `shown`, so this memo spares the filtering on each such render
  // and keeps the same array for the chart.
  const records = useMemo(() => subjectHistory(history, subject), [history, subject]);
  // Reckoned from all records of the subject, not just from the rows shown so far.
  const figures = historyFigures(records);
  const estimate = passEstimate(records);

  // Built as an element, not as an inline component, which would be a new type on each render and
  // would remount the chart. `??` puts the dash only where there is no value, so a score of 0
  // still reads 0. The average's label names the number of exams used, or 10 when there are none.
  // The chart's 32 is a margin of 16 on both sides.
  const header = (
    <View>
      <View style={styles.card}>
        <View style={styles.figures}>
          <Figure label={t.best} value={figures.best ?? '—'} />
          <Figure label={t.average(figures.recent || 10)} value={figures.average ?? '—'} />
          <Figure
            label={t.estimate}
            value={estimate.kind === 'estimate' ? `${estimate.percent}%` : '—'}
          />
        </View>
        <Text style={styles.method}>{t.estimateLine(estimate)}</Text>
      </View>
      {records.length > 0 && <ScoreChart records={records} width={width - 32} />}
    </View>
  );

  // Paging is local: the records are already in memory and only the slice grows. With 45 records
  // `shown` goes 20, 40, 60 and then stops, the last slice simply ending at 45. A threshold of 0.5
  // asks for more half a screen before the end.
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={records.slice(0, shown)}
      keyExtractor={(r) => r.exam_id}
      ListHeaderComponent={header}
      ListEmptyComponent={<Text style={styles.empty}>{t.empty}</Text>}
      onEndReached={() => setShown((n) => (n < records.length ? n + PAGE : n))}
      onEndReachedThreshold={0.5}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${examWhen(item)} ${t.score(item.grade)}`}
          onPress={() => navigation.navigate('ExamRecord', { type: subject, id: item.exam_id })}
          style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        >
          <Text style={styles.grade}>{item.grade}</Text>
          <View style={styles.rowTexts}>
            <View style={styles.rowTop}>
              <Text style={styles.when}>{examWhen(item)}</Text>
              <PassBadge record={item} />
            </View>
            <Text style={styles.rowLine}>
              {t.line(item.right, item.total, minutesSecondsText(item.used_seconds))}
            </Text>
          </View>
          <Ionicons name="chevron-forward" size={18} color="#c0c0c0" />
        </Pressable>
      )}
    />
  );
}

/**
 * Prints the value unchanged; dashes and percent signs are put in by the caller.
 */
function Figure({ label, value }: { label: string; value: string | number }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.figureLabel}>{label}</Text>
    </View>
  );
}

/**
 * `grade` has a set width so that the texts of all rows start at the same place. `overflow:
 * 'hidden'` on the badge lets the rounded corners clip its background.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 30 },
  card: {
    backgroundColor: colors.white,
    marginHorizontal: 16,
    marginTop: 12,
    borderRadius: 12,
    padding: 16,
  },
  figures: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: { fontSize: 24, fontWeight: 'bold', color: colors.accent },
  figureLabel: { fontSize: 12, color: colors.textLight, marginTop: 4 },
  method: { fontSize: 12, lineHeight: 18, color: colors.textLight, marginTop: 12 },
  empty: { textAlign: 'center', color: colors.textLight, fontSize: 14, marginTop: 40 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    marginHorizontal: 16,
    marginTop: 10,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  pressed: { opacity: 0.7 },
  grade: { width: 48, fontSize: 22, fontWeight: 'bold', color: colors.text },
  rowTexts: { flex: 1, marginRight: 6 },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  when: { fontSize: 14, color: colors.text },
  rowLine: { fontSize: 12, color: colors.textLight, marginTop: 4 },
  badge: {
    fontSize: 11,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 8,
    overflow: 'hidden',
    color: colors.white,
  },
  badgePassed: { backgroundColor: PASS_COLOR },
  badgeFailed: { backgroundColor: FAIL_COLOR },
});
