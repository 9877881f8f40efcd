// The result of a mock exam: the score on a gauge, the figures of the paper, and the way to review
// the wrong answers or to sit the exam again.
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import type { ScreenProps } from '../navigation';
import { BankKeys, Storage } from '../store';
import type { GlyphName } from '../fonts/glyphs';
import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { examTexts as t } from './examTexts';
import { gradeColor, gradeResult, passed, timeUsedText } from './grade';
import { questionsOf } from './questions';
import { type Question } from '../store/records';
import { examSubject } from './exam';
import { historyTexts } from './historyTexts';
import { PracticeTypes } from './types';

/**
 * Side of the square gauge, shared by the drawing and `styles.gauge`, so the score laid over it
 * stays centred.
 */
const GAUGE = 180;
const GAUGE_STROKE = 12;

/**
 * Draws the score as an arc over a faint full ring, with the number and the verdict inside. `flag`
 * chooses just the verdict; the arc depends on the grade alone.
 */
function Gauge({ grade, flag }: { grade: number; flag: boolean }) {
  // Leaves room for the outer half of the stroke: (180 - 12) / 2 = 84, and 84 + 6 = 90 is half the
  // side.
  const radius = (GAUGE - GAUGE_STROKE) / 2;
  const length = 2 * Math.PI * radius;
  // The arc is held between 0 and 100, while the number inside is printed as given. A grade of 90
  // fills about 475 of the 527.8 units around the ring.
  const filled = (Math.min(100, Math.max(0, grade)) / 100) * length;
  const centre = GAUGE / 2;
  // A circle's stroke starts at three o'clock, so the turn of -90 degrees makes the arc begin at
  // the top. At zero it is not drawn, as its round caps could leave a dot.
  return (
    <View style={styles.gauge} testID="grade-gauge">
      <Svg width={GAUGE} height={GAUGE}>
        <Circle
          cx={centre}
          cy={centre}
          r={radius}
          stroke="rgba(255, 255, 255, 0.3)"
          strokeWidth={GAUGE_STROKE}
          fill="none"
        />
        {filled > 0 && (
          <Circle
            cx={centre}
            cy={centre}
            r={radius}
            stroke={colors.white}
            strokeWidth={GAUGE_STROKE}
            strokeDasharray={`${filled} ${length}`}
            strokeLinecap="round"
            fill="none"
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        )}
      </Svg>
      <View style={styles.gaugeInside}>
        <Text style={styles.gaugeGrade}>{grade}</Text>
        <Text style={styles.gaugeLabel}>{flag ? t.passed : t.failed}</Text>
      </View>
    </View>
  );
}

interface RowProps {
  glyph: GlyphName;
  title: string;
  line: string;
  /**
   * Left out, it disables the row, so a caller switches a row off by passing undefined and needs
   * no second prop.
   */
  onPress?: () => void;
}

/** A list row; without onPress it neither shows an arrow nor responds. */
function Row({ glyph, title, line, onPress }: RowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      disabled={!onPress}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <LinearGradient
        colors={['#5ba7f4', '#007cfa']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.badge}
      >
        <Icon name={glyph} size={22} color={colors.white} />
      </LinearGradient>
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowLine}>{line}</Text>
      </View>
      {onPress && <Ionicons name="chevron-forward" size={20} color="#c0c0c0" />}
    </Pressable>
  );
}

/**
 * The figures come from the route parameters and the wrong answers from storage. They are not
 * compared here: the card's error count is `doError`, while the review row counts the stored list.
 */
export default function GradeScreen({ navigation, route }: ScreenProps<'Grade'>) {
  // Read once, on mounting. Setting the colour below changes the route's parameters and renders
  // again, and the result must not be worked out anew from them.
  const [result] = useState(() => gradeResult(route.params));
  const { grade, doNum, doRight, doError, doTime, examSeconds } = result;
  // The verdict and the colour both follow from the grade, so a colour handed in by the route is
  // not used for the screen.
  const flag = passed(grade);
  const color = gradeColor(grade);
  // Empty until storage has answered, so the review row starts disabled and wakes up when
  // questions are found.
  const [wrongList, setWrongList] = useState<Question[]>([]);
  // Without a subject the history row at the end is left out, since there would be no history to
  // point it to.
  const subject = examSubject(route.params?.type);

  // The header reads its colour from this parameter.
  useLayoutEffect(() => {
    // Done in a layout effect, before the screen is painted, so the header need not appear first
    // in another colour. It does not loop: `color` comes from the settled result and stays the
    // same after the parameters change.
    navigation.setParams({ color });
  }, [navigation, color]);

  // Runs once. `questionsOf` turns whatever was stored into a list, and an empty one needs no
  // update because the state is empty already.
  useEffect(() => {
    let alive = true;
    void Storage.get(BankKeys.examWrong).then((stored) => {
      const list = questionsOf(stored);
      if (alive && list.length > 0) setWrongList(list);
    });
    // Keeps a read that finishes after the screen has gone from setting state.
    return () => {
      alive = false;
    };
  }, []);

  // Each label stands first, so `+` joins text and does not add numbers. The labels also keep the
  // lines distinct when figures are equal, which matters because the line itself is the key. The
  // time used is worked out from the paper's length and the time left.
  const lines = [
    t.doNum + doNum,
    t.doRight + doRight,
    t.doError + doError,
    t.grade + grade,
    t.used + timeUsedText(examSeconds, doTime),
  ];

  // The review row has a press handler only while there are wrong answers. Sitting the exam again
  // just goes back, so it relies on the exam's start screen lying directly beneath this one.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={[styles.upper, { backgroundColor: color }]} testID="grade-upper">
        <Gauge grade={grade} flag={flag} />
      </View>
      <View style={styles.card}>
        {lines.map((line) => (
          <Text key={line} style={styles.cardLine}>
            {line}
          </Text>
        ))}
      </View>
      <View style={styles.rows}>
        <Row
          glyph="chakancuoti21"
          title={t.reviewWrong}
          line={wrongList.length === 0 ? t.noWrong : t.wrongTotal(wrongList.length)}
          onPress={
            wrongList.length > 0
              ? () => navigation.navigate('Practise', { type: PracticeTypes.examWrong })
              : undefined
          }
        />
        <Row
          glyph="zhongxinkaoshi2"
          title={t.again}
          line={t.againLine}
          onPress={() => navigation.goBack()}
        />
        {subject && (
          <Row
            glyph="chengjihege2"
            title={historyTexts.entry}
            line={historyTexts.entryLine}
            onPress={() => navigation.navigate('ExamHistory', { type: subject })}
          />
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The card's margin of -44 pulls it up over the coloured area, whose bottom padding of 64 leaves
 * 20 free below the gauge. Lowering that padding without the margin would slide the card over the
 * ring.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 30 },
  upper: { alignItems: 'center', paddingTop: 24, paddingBottom: 64 },
  gauge: { width: GAUGE, height: GAUGE, alignItems: 'center', justifyContent: 'center' },
  gaugeInside: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  gaugeGrade: { fontSize: 56, fontWeight: 'bold', color: colors.white },
  gaugeLabel: { fontSize: 16, color: colors.white, marginTop: 2 },
  card: {
    backgroundColor: '#fdfdfd',
    marginHorizontal: 16,
    marginTop: -44,
    borderRadius: 12,
    paddingVertical: 16,
    paddingHorizontal: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardLine: { fontSize: 15, color: colors.text, lineHeight: 30 },
  rows: { marginTop: 16, marginHorizontal: 16, gap: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.7 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTexts: { flex: 1, marginLeft: 14 },
  rowTitle: { fontSize: 16, color: colors.text, fontWeight: 'bold' },
  rowLine: { fontSize: 13, color: colors.textLight, marginTop: 4 },
});
