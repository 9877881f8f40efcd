// The contents of the mock exam's centred dialogs: a coloured title, the body (a progress circle
// or a notice with three figures), the remaining-time line and the buttons along the bottom.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import type { GlyphName } from '../fonts/glyphs';
import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { progressPercent } from './exam';
import { examTexts as t } from './examTexts';

/**
 * Shared with the callers that choose title, circle and button colours. `track` is the unfilled
 * part of the progress ring.
 */
export const dialogColors = {
  grey: '#888888',
  blue: colors.accent,
  red: '#dd4949',
  yellow: '#f5b324',
  track: '#e9e9e9',
} as const;

/**
 * One button of the bottom row. The text also serves as the React key, so the buttons of one
 * dialog need different texts.
 */
export interface DialogButton {
  text: string;
  color: string;
  onPress: () => void;
}

/**
 * Side of the square drawing, also used by `styles.circle`, so the text laid over it stays centred
 * on the ring.
 */
const CIRCLE = 132;
const STROKE = 9;

/**
 * Draws two circles on the same path: a full grey track and, above it, a coloured one cut to the
 * answered share by a dash pattern. The label and figures are ordinary texts laid over the
 * drawing.
 */
export function ProgressCircle({
  answered,
  total,
  color,
}: {
  answered: number;
  total: number;
  color: string;
}) {
  // A stroke is centred on its path, so half of it lies outside the radius. (132 - 9) / 2 = 61.5,
  // and 61.5 + 4.5 = 66 just reaches the edge of the drawing without being clipped.
  const radius = (CIRCLE - STROKE) / 2;
  // Circumference of the path, about 386.4, the length that stands for 100 percent.
  const length = 2 * Math.PI * radius;
  // Length of the coloured dash: 25 percent gives about 96.6. The gap after it is a whole
  // circumference, so no second dash begins before the circle closes. At zero the upper circle is
  // left out, because round line caps could still paint a dot.
  const filled = (progressPercent(answered, total) / 100) * length;
  return (
    <View style={styles.circle} testID="exam-progress">
      <Svg width={CIRCLE} height={CIRCLE}>
        <Circle
          cx={CIRCLE / 2}
          cy={CIRCLE / 2}
          r={radius}
          stroke={dialogColors.track}
          strokeWidth={STROKE}
          fill="none"
        />
        {filled > 0 && (
          <Circle
            cx={CIRCLE / 2}
            cy={CIRCLE / 2}
            r={radius}
            stroke={color}
            strokeWidth={STROKE}
            strokeDasharray={`${filled} ${length}`}
            strokeLinecap="round"
            fill="none"
            // From twelve o'clock, clockwise.
            transform={`rotate(-90 ${CIRCLE / 2} ${CIRCLE / 2})`}
          />
        )}
      </Svg>
      <View style={styles.circleInside}>
        <Text style={[styles.circleLabel, { color }]}>{t.progress}</Text>
        <Text style={[styles.circleFigure, { color }]}>{`${answered}/${total}`}</Text>
      </View>
    </View>
  );
}

/**
 * The frame's share of a dialog. `time` arrives as finished text, so nothing here counts down; a
 * running clock needs the parent to render again with a new string.
 */
interface CardProps {
  title: string;
  titleColor: string;
  time: string;
  buttons: DialogButton[];
  children: ReactNode;
}

/**
 * The frame of both dialogs below, which differ in the children they put into the body. The
 * buttons share the width equally, and the dividing line is drawn on the left of each button but
 * the first, so a single button has none.
 */
function DialogCard({ title, titleColor, time, buttons, children }: CardProps) {
  return (
    <View>
      <Text style={[styles.title, { color: titleColor }]}>{title}</Text>
      <View style={styles.body}>{children}</View>
      <View style={styles.remaining}>
        <Icon name="shengyushijian" size={16} color={dialogColors.grey} />
        <Text style={styles.remainingText}>{t.remaining}</Text>
        <Text style={styles.remainingTime}>{time}</Text>
      </View>
      <View style={styles.buttons}>
        {buttons.map((button, i) => (
          <Pressable
            key={button.text}
            accessibilityRole="button"
            onPress={button.onPress}
            style={({ pressed }) => [
              styles.button,
              i > 0 && styles.buttonDivider,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.buttonText, { color: button.color }]}>{button.text}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Repeats the card's fields beside its own. What is left after the text and circle props are taken
 * out goes to DialogCard, so these names must keep matching CardProps.
 */
export interface ProgressDialogProps {
  title: string;
  titleColor: string;
  text: string;
  circleColor: string;
  answered: number;
  total: number;
  time: string;
  buttons: DialogButton[];
}

/** Exit, pause, submit, completion and time-out. */
export function ProgressDialog({
  text,
  circleColor,
  answered,
  total,
  ...card
}: ProgressDialogProps) {
  return (
    <DialogCard {...card}>
      <Text style={styles.text}>{text}</Text>
      <ProgressCircle answered={answered} total={total} color={circleColor} />
    </DialogCard>
  );
}

/**
 * One figure with its caption. The label is the React key and has to differ between columns;
 * without a colour the value keeps the normal text colour from `columnValue`.
 */
export interface NoticeColumn {
  value: number;
  label: string;
  color?: string;
}

export interface NoticeDialogProps {
  title: string;
  titleColor: string;
  glyph: GlyphName;
  glyphColor: string;
  columns: NoticeColumn[];
  time: string;
  buttons: DialogButton[];
}

/** The fail and pass notices. */
export function NoticeDialog({ glyph, glyphColor, columns, ...card }: NoticeDialogProps) {
  // The glyph and the row of figures become the card's children, and the remaining props pass
  // straight through to the frame.
  return (
    <DialogCard {...card}>
      <Icon name={glyph} size={72} color={glyphColor} style={styles.glyph} />
      <View style={styles.columns}>
        {columns.map((column) => (
          <View key={column.label} style={styles.column}>
            <Text style={[styles.columnValue, column.color ? { color: column.color } : null]}>
              {column.value}
            </Text>
            <Text style={styles.columnLabel}>{column.label}</Text>
          </View>
        ))}
      </View>
    </DialogCard>
  );
}

/**
 * The body centres its children, which would shrink the figures to their content; `alignSelf:
 * 'stretch'` on `columns` gives them the full width to divide.
 */
const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', paddingTop: 20 },
  body: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 12 },
  text: { fontSize: 15, color: colors.text, textAlign: 'center', marginBottom: 14 },
  circle: { width: CIRCLE, height: CIRCLE, alignItems: 'center', justifyContent: 'center' },
  circleInside: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  circleLabel: { fontSize: 12 },
  circleFigure: { fontSize: 22, fontWeight: 'bold', marginTop: 4 },
  glyph: { marginVertical: 4 },
  columns: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 12 },
  column: { flex: 1, alignItems: 'center' },
  columnValue: { fontSize: 22, fontWeight: 'bold', color: colors.text },
  columnLabel: { fontSize: 13, color: colors.textLight, marginTop: 4 },
  remaining: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
  },
  remainingText: { fontSize: 14, color: dialogColors.grey, marginLeft: 6 },
  remainingTime: { fontSize: 14, color: colors.text, marginLeft: 8, fontWeight: 'bold' },
  buttons: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#dddddd',
  },
  button: { flex: 1, alignItems: 'center', paddingVertical: 14 },
  buttonDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderColor: '#dddddd' },
  buttonText: { fontSize: 16 },
  pressed: { backgroundColor: '#f2f2f2' },
});
