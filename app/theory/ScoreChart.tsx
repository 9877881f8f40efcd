// The scores of the recent mock exams as a line over time, with the pass line: drawn as vector
// (react-native-svg) on the phone and on the web alike.
import { StyleSheet, Text, View } from 'react-native';
import { LineChart } from 'react-native-gifted-charts';

import { formatDay } from '../platform/dates';
import { colors } from '../ui/theme';
import { FAIL_COLOR, PASS_COLOR } from './grade';
import { PASS_SCORE } from './exam';
import { chartScores, type ExamRecord } from './examHistory';
import { historyTexts as t } from './historyTexts';

/** Exams the chart shows, the newest. */
const SHOWN = 20;
const HEIGHT = 160;
const Y_AXIS = 28;
/** Room before the first point and after the last, for the day under it. */
const EDGE = 22;

export function ScoreChart({ records, width }: { records: readonly ExamRecord[]; width: number }) {
  const points = chartScores(records, SHOWN);
  const inner = width - Y_AXIS - 24;
  const spacing =
    points.length > 1 ? Math.max(14, (inner - 2 * EDGE) / (points.length - 1)) : inner;
  const data = points.map((r) => ({
    value: r.grade,
    // "12-26": the day of the hand-in, shown under the first, the last and every fifth point.
    label: formatDay(r.finished_at).slice(5),
    dataPointColor: r.grade >= PASS_SCORE ? PASS_COLOR : FAIL_COLOR,
  }));
  const labelled = data.map((point, i) =>
    i === 0 || i === data.length - 1 || i % 5 === 0 ? point : { ...point, label: '' },
  );
  return (
    <View style={styles.box} testID="score-chart" accessibilityLabel={t.chart}>
      <Text style={styles.title}>{t.chart}</Text>
      <LineChart
        data={labelled}
        width={inner}
        height={HEIGHT}
        maxValue={100}
        noOfSections={5}
        initialSpacing={EDGE}
        endSpacing={EDGE}
        formatYLabel={(label) => String(Math.round(Number(label)))}
        spacing={spacing}
        yAxisLabelWidth={Y_AXIS}
        color={colors.accent}
        thickness={2}
        dataPointsRadius={4}
        yAxisTextStyle={styles.axisText}
        xAxisLabelTextStyle={styles.axisText}
        yAxisColor={colors.border}
        xAxisColor={colors.border}
        rulesColor="#f0f0f0"
        showReferenceLine1
        referenceLine1Position={PASS_SCORE}
        referenceLine1Config={{
          color: '#3ecf8e',
          dashWidth: 4,
          dashGap: 4,
          labelText: t.passLine,
          labelTextStyle: styles.passLine,
        }}
        disableScroll={spacing * (points.length - 1) + 2 * EDGE <= inner}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.white,
    marginHorizontal: 16,
    marginTop: 12,
    borderRadius: 12,
    paddingVertical: 12,
    paddingRight: 12,
    overflow: 'hidden',
  },
  title: { fontSize: 15, fontWeight: 'bold', color: colors.text, marginLeft: 16, marginBottom: 8 },
  axisText: { fontSize: 10, color: colors.textLight },
  passLine: { fontSize: 10, color: '#18a567', marginLeft: 4 },
});
