// The bottom bar of practice and the mock exam and its number sheet: the screen's buttons on the
// left, the counts button (right, wrong, page) on the right, and the circled numbers 1 to N.
import { memo, useCallback, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { GlyphName } from '../fonts/glyphs';
import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { numberCircle } from './questions';
import type { Question } from '../store/records';

/** The favourite star, and the remove glyph beside it in wrong-question practice. */
export const STAR = '#f5a623';

const texts = {
  answerSheet: '答题卡',
  favourite: '收藏',
} as const;

export interface BarButtonProps {
  label: string;
  glyph: GlyphName;
  color: string;
  /** The glyph above its label (the exam's bar), else beside it (practice's). */
  stacked: boolean;
  selected?: boolean;
  onPress: () => void;
}

export function BarButton({ label, glyph, color, stacked, selected, onPress }: BarButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={onPress}
      hitSlop={6}
      style={stacked ? styles.stacked : styles.beside}
    >
      <Icon name={glyph} size={stacked ? 20 : 22} color={color} />
      <Text style={stacked ? styles.stackedText : styles.besideText}>{label}</Text>
    </Pressable>
  );
}

/** The star: filled for a favourite. Among the exam's grey tools an idle star is grey too. */
export function FavouriteButton({
  store,
  stacked,
  onPress,
}: {
  store: boolean;
  stacked: boolean;
  onPress: () => void;
}) {
  return (
    <BarButton
      label={texts.favourite}
      glyph={store ? 'yishoucang' : 'weishoucang'}
      color={store || !stacked ? STAR : colors.textLight}
      stacked={stacked}
      selected={store}
      onPress={onPress}
    />
  );
}

export interface CountsProps {
  right: number;
  wrong: number;
  /** 1-based page on screen. */
  page: number;
  total: number;
  /** Opens or closes the number sheet. */
  onPress: () => void;
}

export function CountsButton({ right, wrong, page, total, onPress }: CountsProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${texts.answerSheet} ${page}/${total}`}
      onPress={onPress}
      hitSlop={6}
      style={styles.counts}
    >
      <Icon name="dagou" size={18} color={colors.right} />
      <Text style={[styles.count, { color: colors.right }]}>{right}</Text>
      <Icon name="dacha" size={18} color={colors.wrong} />
      <Text style={[styles.count, { color: colors.wrong }]}>{wrong}</Text>
      <Icon name="xuantimu" size={18} color={colors.text} />
      <Text style={styles.count}>{`${page}/${total}`}</Text>
    </Pressable>
  );
}

/** The bar: the screen's buttons, then the counts at the far end. */
export function AnswerBar({ children, counts }: { children: ReactNode; counts: CountsProps }) {
  return (
    <View style={styles.bar}>
      <View style={styles.buttons}>{children}</View>
      <CountsButton {...counts} />
    </View>
  );
}

const CELL = 52;
const CIRCLE = 40;
const GRID_PADDING = 12;

const NumberCell = memo(function NumberCell({
  question,
  index,
  width,
  onPick,
}: {
  question: Question;
  index: number;
  width: number;
  onPick: (index: number) => void;
}) {
  const { color, backgroundColor, borderColor } = numberCircle(question);
  return (
    <View style={[styles.cell, { width }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`第${index + 1}题`}
        aria-selected={Boolean(question.checkedNum)}
        onPress={() => onPick(index)}
        style={[styles.circle, { backgroundColor, borderColor }]}
      >
        <Text style={[styles.number, { color }]}>{index + 1}</Text>
      </Pressable>
    </View>
  );
});

export interface NumberGridProps {
  queList: Question[];
  /** The page on screen: the grid opens at its row. */
  index: number;
  width: number;
  /** Stable, so that a circle redraws only when its question changes. */
  onPick: (index: number) => void;
}

/** The circled numbers 1 to N, scrollable; only the rows in sight are drawn. */
export function NumberGrid({ queList, index, width, onPick }: NumberGridProps) {
  const inner = Math.max(CELL, width - 2 * GRID_PADDING);
  const columns = Math.max(1, Math.floor(inner / CELL));
  // Spread the columns over the whole row.
  const cellWidth = Math.floor(inner / columns);
  const rows = Math.ceil(queList.length / columns);
  const startRow = Math.min(Math.floor(index / columns), Math.max(0, rows - 1));
  const getItemLayout = useCallback(
    (_: unknown, row: number) => ({ length: CELL, offset: CELL * row, index: row }),
    [],
  );
  return (
    <FlatList
      key={`columns-${columns}`}
      style={styles.grid}
      contentContainerStyle={styles.gridContent}
      data={queList}
      numColumns={columns}
      keyExtractor={(_, i) => String(i)}
      getItemLayout={getItemLayout}
      initialScrollIndex={startRow > 0 ? startRow : undefined}
      initialNumToRender={columns * 10}
      windowSize={5}
      renderItem={({ item, index: i }) => (
        <NumberCell question={item} index={i} width={cellWidth} onPick={onPick} />
      )}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 50,
    paddingHorizontal: 12,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 18 },
  beside: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 8 },
  besideText: { fontSize: 15, color: colors.text },
  stacked: { alignItems: 'center', paddingVertical: 6 },
  stackedText: { fontSize: 12, color: colors.text, marginTop: 2 },
  counts: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 8 },
  count: { fontSize: 15, color: colors.text, marginRight: 10 },
  grid: { maxHeight: 500 },
  gridContent: { paddingHorizontal: GRID_PADDING, paddingVertical: 8 },
  cell: { height: CELL, alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { fontSize: 15 },
});
