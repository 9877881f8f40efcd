// The mock exam's bottom bar and its answer sheet, which repeats the bar's favourite button and
// counts above one numbered circle per question.
import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { answerState, type AnswerState } from './exam';
import { examTexts as t } from './examTexts';
import type { Question } from './types';

/**
 * Circles in one row of the sheet. AnswerSheet divides the usable width by this to size a cell, so
 * a change here resizes the cells but not the 40-point circles inside them.
 */
const GRID_COLUMNS = 6;

/**
 * Holds no state of its own: the icon, its colour and the selected state follow `store`. The bar
 * and the sheet both render this button, so the two agree as long as their parent hands both the
 * same value.
 */
export function FavouriteButton({ store, onPress }: { store: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t.favourite}
      accessibilityState={{ selected: store }}
      onPress={onPress}
      hitSlop={6}
      style={styles.barButton}
    >
      <Icon
        name={store ? 'yishoucang' : 'weishoucang'}
        size={20}
        color={store ? '#f5b324' : colors.textLight}
      />
      <Text style={styles.barButtonText}>{t.favourite}</Text>
    </Pressable>
  );
}

/**
 * What the counts button needs, shared by the bar and the sheet. Both extend this type and pass
 * the fields on with a rest spread, so a field added here reaches CountsButton without a change in
 * either.
 */
interface CountsProps {
  right: number;
  wrong: number;
  /**
   * Printed as it stands in front of the total, so it has to count from one, unlike the zero-based
   * `index` of the sheet.
   */
  page: number;
  total: number;
  onPress: () => void;
}

/** The right and wrong counts and the page counter: opens (or closes) the answer sheet. */
export function CountsButton({ right, wrong, page, total, onPress }: CountsProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${t.answerSheet} ${page}/${total}`}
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

export interface BottomBarProps extends CountsProps {
  store: boolean;
  onHandIn: () => void;
  onFavourite: () => void;
  /**
   * Becomes the bar's bottom padding, which lifts the buttons by that height while the white
   * background still reaches the lower edge.
   */
  bottomInset: number;
}

/**
 * Takes out the bar's own props and leaves exactly the CountsProps in `counts`. The `onPress`
 * among them therefore belongs to the counts button, not to the bar as a whole.
 */
export function BottomBar({
  store,
  onHandIn,
  onFavourite,
  bottomInset,
  ...counts
}: BottomBarProps) {
  return (
    <View style={[styles.bar, { paddingBottom: bottomInset }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t.handIn}
        onPress={onHandIn}
        hitSlop={6}
        style={styles.barButton}
      >
        <Icon name="jiaojuan" size={20} color={colors.accent} />
        <Text style={styles.barButtonText}>{t.handIn}</Text>
      </Pressable>
      <FavouriteButton store={store} onPress={onFavourite} />
      <View style={styles.spacer} />
      <CountsButton {...counts} />
    </View>
  );
}

/**
 * Keyed by AnswerState, so a state added to that type does not compile until it has a look here.
 * The border colour is the full one; NumberCircle decides when it is seen.
 */
const circleLook: Record<AnswerState, { text: string; background: string; border: string }> = {
  unanswered: { text: colors.text, background: colors.white, border: '#d9d9d9' },
  right: { text: colors.right, background: '#bdddd0', border: colors.right },
  wrong: { text: colors.wrong, background: '#edd9c4', border: colors.wrong },
};
/**
 * Fill for the current question while it is unanswered. An answered one keeps its right or wrong
 * fill and is singled out by a thicker border instead.
 */
const CURRENT_GREY = '#d6d6d6';

/**
 * Memoised because a sheet draws one circle per question. Apart from `onPick` the props are plain
 * values, so with a stable `onPick` a move from question 3 to question 4 redraws two circles; a
 * new function on each render would redraw them all.
 */
const NumberCircle = memo(function NumberCircle({
  index,
  state,
  current,
  size,
  onPick,
}: {
  /**
   * Zero-based: the circle prints `index + 1`, but hands the bare index to `onPick`.
   */
  index: number;
  state: AnswerState;
  current: boolean;
  size: number;
  onPick: (index: number) => void;
}) {
  const look = circleLook[state];
  const answered = state !== 'unanswered';
  return (
    <View style={[styles.cell, { width: size }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ selected: current }}
        onPress={() => onPick(index)}
        style={[
          styles.circle,
          {
            backgroundColor: current && !answered ? CURRENT_GREY : look.background,
            // An answered circle shows its border on the current page only.
            borderColor: answered && !current ? look.background : look.border,
            borderWidth: current && answered ? 2 : 1,
          },
        ]}
      >
        <Text style={[styles.circleText, { color: look.text }]}>{index + 1}</Text>
      </Pressable>
    </View>
  );
});

export interface AnswerSheetProps extends CountsProps {
  queList: readonly Question[];
  /**
   * Zero-based position of the current question in `queList`, compared with the map's own counter
   * to find the current circle.
   */
  index: number;
  store: boolean;
  onFavourite: () => void;
  onPick: (index: number) => void;
}

/**
 * Works out every circle's state from its question on each render, so the sheet keeps no copy of
 * the answers. Circles are keyed by position, since the number and the picked index are positions
 * too.
 */
export function AnswerSheet({
  queList,
  index,
  store,
  onFavourite,
  onPick,
  ...counts
}: AnswerSheetProps) {
  const { width } = useWindowDimensions();
  // The 24 is the grid's padding of 12 on both sides, and 600 caps the width on large screens.
  // Rounding down keeps six cells within the row, where a fraction too much would wrap the sixth:
  // a 375-point window gives 351 / 6 = 58.5, so 58, and an 800-point one gives 576 / 6 = 96.
  const size = Math.floor((Math.min(width, 600) - 24) / GRID_COLUMNS);
  return (
    <View>
      <View style={styles.sheetTop}>
        <FavouriteButton store={store} onPress={onFavourite} />
        <View style={styles.spacer} />
        <CountsButton {...counts} />
      </View>
      <ScrollView style={styles.grid} contentContainerStyle={styles.gridContent}>
        {queList.map((question, i) => (
          <NumberCircle
            key={i}
            index={i}
            state={answerState(question)}
            current={i === index}
            size={size}
            onPick={onPick}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The padding in `gridContent` is part of the cell size sum in AnswerSheet, so the two must change
 * together. `grid` limits the height, so a long paper scrolls beneath the sheet's top row, which
 * stays in place.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    paddingHorizontal: 12,
  },
  barButton: { alignItems: 'center', paddingVertical: 6, marginRight: 18 },
  barButtonText: { fontSize: 12, color: colors.text, marginTop: 2 },
  spacer: { flex: 1 },
  counts: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  count: { fontSize: 15, color: colors.text, marginLeft: 4, marginRight: 12 },
  sheetTop: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  grid: { maxHeight: 500 },
  gridContent: { flexDirection: 'row', flexWrap: 'wrap', padding: 12 },
  cell: { alignItems: 'center', paddingVertical: 6 },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleText: { fontSize: 15 },
});
