// The practice screen's bottom bar and the contents of its two sheets: the question numbers and
// the settings.
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { numberCircle } from './practice';
import { practiceTexts as t } from './practiceTexts';
import type { Question } from './types';

/**
 * Draws the practice bar and the two sheets' contents purely from props; no state is held here.
 * Presses and switch changes go out through callbacks, and the new figures come back as props on
 * the next render. The bar shows either a remove or a favourite button at the left, and one counts
 * button at the right that asks for the number sheet. The number grid works out its columns from
 * the width it is given, opens near the current question and reports the picked one by its 0-based
 * index.
 */
const STAR = '#f5a623';

export interface PractiseBarProps {
  /** Wrong-question practice: the remove button instead of the star. */
  removes: boolean;
  /** The question on screen is a favourite. */
  store: boolean;
  right: number;
  wrong: number;
  /**
   * Printed as it comes, with nothing added, so the caller passes a 1-based page: 3 of 100 reads
   * "3/100". The grid's index below is 0-based instead.
   */
  page: number;
  total: number;
  onFavourite: () => void;
  onRemove: () => void;
  onNumbers: () => void;
}

/**
 * The removes flag decides which left button exists, so store and onFavourite have no effect while
 * it is true, and onRemove has none while it is false. The outlined or filled star follows store
 * alone; a press changes nothing here until the caller passes a new value.
 */
export function PractiseBar(props: PractiseBarProps) {
  const { removes, store, right, wrong, page, total } = props;
  return (
    <View style={styles.bar}>
      {removes ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.remove}
          onPress={props.onRemove}
          hitSlop={6}
          style={styles.left}
        >
          <Icon name="yichu" size={22} color={STAR} />
          <Text style={styles.leftText}>{t.remove}</Text>
        </Pressable>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t.favourite}
          accessibilityState={{ selected: store }}
          onPress={props.onFavourite}
          hitSlop={6}
          style={styles.left}
        >
          <Icon name={store ? 'yishoucang' : 'weishoucang'} size={22} color={STAR} />
          <Text style={styles.leftText}>{t.favourite}</Text>
        </Pressable>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`答题卡 ${page}/${total}`}
        onPress={props.onNumbers}
        hitSlop={6}
        style={styles.right}
      >
        <Icon name="dagou" size={18} color={colors.right} />
        <Text style={[styles.count, { color: colors.right }]}>{right}</Text>
        <Icon name="dacha" size={18} color={colors.wrong} />
        <Text style={[styles.count, { color: colors.wrong }]}>{wrong}</Text>
        <Icon name="xuantimu" size={18} color={colors.text} />
        <Text style={styles.count}>{`${page}/${total}`}</Text>
      </Pressable>
    </View>
  );
}

/**
 * One value serves as row height, as least column width and as the step of the scroll offsets. The
 * offsets hold only while the cell style uses this same height. A 40-point circle in it leaves 6
 * points free above and below.
 */
const CELL = 52;
const CIRCLE = 40;
const GRID_PADDING = 12;

/**
 * Memoised, so a cell is skipped when its four props are the same as before. A changed answer
 * therefore has to arrive as a new question object: one altered in place compares equal and the
 * circle keeps its old colours. A new onPick on every render would redraw the cells each time.
 */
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
  // The colours come from the question alone, so the cell needs no knowledge of which page is on
  // screen.
  const { color, backgroundColor, borderColor } = numberCircle(question);
  return (
    <View style={[styles.cell, { width }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`第${index + 1}题`}
        accessibilityState={{ selected: Boolean(question.checkedNum) }}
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
  index: number;
  width: number;
  onPick: (index: number) => void;
}

/** The circled numbers 1 to N, scrollable; only the rows in sight are drawn. */
export function NumberGrid({ queList, index, width, onPick }: NumberGridProps) {
  // The padding is taken off both sides, so a width of 375 leaves 351. The lower bound covers a
  // width that is still 0: inner is then 52 rather than -24, which gives one column and no
  // division by zero.
  const inner = Math.max(CELL, width - 2 * GRID_PADDING);
  // With 351 points, 351 / 52 rounds down to 6 columns, and each cell becomes floor(351 / 6) = 58
  // wide. Rounding down keeps the row, 348 points, inside the space.
  const columns = Math.max(1, Math.floor(inner / CELL));
  // Spread the columns over the whole row.
  const cellWidth = Math.floor(inner / columns);
  const rows = Math.ceil(queList.length / columns);
  // The row that holds the current question: with 6 columns, index 50 lies in row 8. The clamp
  // keeps an index beyond the list on the last row, and an empty list gives row 0, for which no
  // initial scroll is requested.
  const startRow = Math.min(Math.floor(index / columns), Math.max(0, rows - 1));
  // With several columns the list asks for layouts by row, not by question, so row 8 starts at 52
  // * 8 = 416. Knowing this without measuring lets the list open at a row it has not drawn yet.
  const getItemLayout = useCallback(
    (_: unknown, row: number) => ({ length: CELL, offset: CELL * row, index: row }),
    [],
  );
  // FlatList does not allow numColumns to change on a mounted list, so the column count is part of
  // the key: a rotation that changes it mounts a new list, which opens at startRow again.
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

export interface SettingsSheetProps {
  checked: boolean;
  checked2: boolean;
  onJump: (value: boolean) => void;
  onExplain: (value: boolean) => void;
}

/**
 * Both switches are controlled: checked goes with onJump and checked2 with onExplain. A flipped
 * switch returns to its old position unless the caller stores the value and passes it back.
 */
export function SettingsSheet({ checked, checked2, onJump, onExplain }: SettingsSheetProps) {
  return (
    <View style={styles.settings}>
      <View style={styles.settingRow}>
        <Text style={styles.settingText}>{t.jumpSetting}</Text>
        <Switch accessibilityLabel={t.jumpSetting} value={checked} onValueChange={onJump} />
      </View>
      <View style={[styles.settingRow, styles.settingLast]}>
        <Text style={styles.settingText}>{t.explainSetting}</Text>
        <Switch accessibilityLabel={t.explainSetting} value={checked2} onValueChange={onExplain} />
      </View>
    </View>
  );
}

/**
 * The grid is capped at 500 points, so about nine rows show at once and the rest scroll.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 50,
    paddingHorizontal: 16,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  left: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 8 },
  leftText: { fontSize: 15, color: colors.text },
  right: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 8 },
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
  settings: { paddingHorizontal: 16, paddingBottom: 12 },
  settingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  settingLast: { borderBottomWidth: 0 },
  settingText: { fontSize: 16, color: colors.text },
});
