// The pieces both bus forms and both choosers are made of: the day buttons, the form rows, the
// "上车点" row, the radio buttons and the chooser's table and buttons.
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { departedText } from '../../contract/rules/busDays';
import { toast } from '../ui/overlay';
import { RadioMark } from '../ui/RadioMark';
import { colors } from '../ui/theme';
import type { DayItem } from './bus';

/**
 * `departed` takes its text from the contract's bus-day rules, so the wording has one source. The
 * spaces inside `line` are part of the label shown; trimming them narrows it beside `place` and
 * `time`.
 */
export const busTexts = {
  pickUp: '上车点',
  choosePickUp: '选择上车点',
  place: '上车地点：',
  time: '上车时间：',
  line: '线        路：',
  fee: '服务费',
  yuan: '元',
  book: '立即预约',
  noDay: '请选择预约时间',
  noPickUp: '请选择上车点',
  tipsTitle: '温馨提示',
  giveUp: '不约了',
  goOn: '继续预约',
  placeHead: '上车地点',
  timeHead: '上车时间',
  cancel: '取消',
  confirm: '确定',
  departed: departedText,
  noneLeftToday: '今日各上车点均已发车，请选择其他日期',
} as const;

/**
 * What ChoiceBar needs to draw one button. It carries no state of its own: the caller rebuilds the
 * list after each tap.
 */
export interface Choice {
  /**
   * React's key, so it must differ within one bar; DayButtons uses the day's midnight.
   */
  key: string | number;
  /** The button's text, one line each. */
  lines: string[];
  /**
   * Sets the fill, the text colour and `aria-selected`. The bar doesn't enforce a single choice;
   * for the days, `checkClick` does.
   */
  chosen: boolean;
}

/** A horizontal row of buttons of which the chosen one is filled blue: the days, the exam lines. */
export function ChoiceBar({
  choices,
  onPress,
}: {
  choices: readonly Choice[];
  /**
   * Receives the position in `choices`, not the `key`: the third button gives 2. The caller must
   * apply it to a list in the same order.
   */
  onPress: (index: number) => void;
}) {
  // Without this, an empty list would still draw a white band 24 high, from the 12 of padding
  // above and below.
  if (choices.length === 0) return null;
  // A ScrollView grows by default, so `choiceBar` sets `flexGrow: 0` to keep the bar from taking
  // the page's free height. The first line of a button gets the larger text and later lines the
  // note style; the chosen colour comes last in the array because later styles win.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.choiceBar}
      contentContainerStyle={styles.choices}
    >
      {choices.map((choice, index) => (
        <Pressable
          key={choice.key}
          onPress={() => onPress(index)}
          accessibilityRole="button"
          accessibilityLabel={choice.lines.join(' ')}
          aria-selected={choice.chosen}
          style={[styles.choice, choice.chosen && styles.choiceChosen]}
        >
          {choice.lines.map((line, i) => (
            <Text
              key={i}
              style={[
                i === 0 ? styles.choiceText : styles.choiceNote,
                choice.chosen && styles.choiceTextChosen,
              ]}
            >
              {line}
            </Text>
          ))}
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** The travel days: weekday above date. */
export function DayButtons({
  days,
  onPress,
}: {
  /**
   * In the order of the list that the tap handler changes, since the index reported is the
   * position here.
   */
  days: readonly DayItem[];
  onPress: (index: number) => void;
}) {
  // Maps one day to one button without filtering or sorting, so the bar's index fits
  // `checkClick(days, index)` unchanged. The weekday goes first because ChoiceBar draws the first
  // line larger.
  return (
    <ChoiceBar
      choices={days.map((day) => ({
        key: day.time,
        lines: [day.weekFormat, day.holidayFormat],
        chosen: day.checked,
      }))}
      onPress={onPress}
    />
  );
}

/** A labelled row of the form. */
export function FormRow({ label, children }: { label: string; children: ReactNode }) {
  // The label has a fixed width and the body takes the rest, so the contents of all rows start at
  // the same distance from the left. PickUpRow uses the same styles directly, because there the
  // whole row is pressable; changing them changes both.
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.rowBody}>{children}</View>
    </View>
  );
}

/** "上车点": the chosen point's lines, or "选择上车点" in grey; opens the chooser. */
export function PickUpRow({
  lines,
  onPress,
}: {
  /**
   * Undefined means no choice and shows the grey prompt. An empty array counts as a choice and
   * leaves the body blank, so pass undefined instead. Each text is also its own key, so the lines
   * must differ.
   */
  lines: string[] | undefined;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={busTexts.pickUp}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{busTexts.pickUp}</Text>
      <View style={styles.rowBody}>
        {lines ? (
          lines.map((line) => (
            <Text key={line} style={styles.pickUpLine}>
              {line}
            </Text>
          ))
        ) : (
          <Text style={styles.placeholder}>{busTexts.choosePickUp}</Text>
        )}
      </View>
      <Ionicons name="chevron-forward" size={18} color={colors.textLight} />
    </Pressable>
  );
}

/**
 * Shows the number as it comes, without rounding or fixed decimals: 12.5 gives "12.5元", and 0
 * still gives "0元".
 */
export function FeeRow({ price }: { price: number }) {
  return (
    <FormRow label={busTexts.fee}>
      <Text style={styles.fee}>{`${price}${busTexts.yuan}`}</Text>
    </FormRow>
  );
}

/** A circular radio button with an optional text after it; the text chooses too. */
export function Radio({
  checked,
  onPress,
  label,
  accessibilityLabel = label,
}: {
  checked: boolean;
  /**
   * Also fires when the button is already checked; the handler decides what that means.
   * `chooseRadio` sets the same value again, while `checkDeparture` clears the choice.
   */
  onPress: () => void;
  label?: string;
  /**
   * Falls back to `label`. A radio without a label needs its own text here, or a screen reader has
   * no name for it.
   */
  accessibilityLabel?: string;
}) {
  // `hitSlop` extends the touch area by 6 on each side without moving the layout.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={accessibilityLabel}
      aria-checked={checked}
      hitSlop={6}
      style={styles.radio}
    >
      <RadioMark checked={checked} />
      {label !== undefined && <Text style={styles.radioText}>{label}</Text>}
    </Pressable>
  );
}

/** The chooser's column heads. */
function PickHead() {
  // Shares `pickPlace` and `pickTime` with the rows, which keeps heads and cells aligned: time is
  // 150 wide and place takes the rest. PickFrame puts it inside the scrolling list, so it scrolls
  // away with the rows.
  return (
    <View style={styles.pickHead}>
      <Text style={[styles.pickHeadText, styles.pickPlace]}>{busTexts.placeHead}</Text>
      <Text style={[styles.pickHeadText, styles.pickTime]}>{busTexts.timeHead}</Text>
    </View>
  );
}

/** One pick-up point of the chooser: its address, then its departures. */
export function PickRow({ address, children }: { address: string; children: ReactNode }) {
  // The row itself doesn't react to taps; its children do. That suits a point with two departures,
  // where a tap on the address couldn't tell which one is meant. The children are stacked 8 apart
  // in the time column.
  return (
    <View style={styles.pickRow}>
      <Text style={[styles.pickAddress, styles.pickPlace]}>{address}</Text>
      <View style={[styles.pickTimes, styles.pickTime]}>{children}</View>
    </View>
  );
}

/** A pick-up point with one departure: the whole row, address and time, is its radio button. */
export function PickChoiceRow({
  address,
  time,
  checked,
  onPress,
}: {
  address: string;
  time: string;
  checked: boolean;
  onPress: () => void;
}) {
  // One Pressable covers the row, so the mark inside gets only `checked` and no handler. The
  // spoken label joins address and time, since either alone may not tell two rows apart.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={`${address} ${time}`}
      aria-checked={checked}
      style={({ pressed }) => [styles.pickRow, pressed && styles.pressed]}
    >
      <Text style={[styles.pickAddress, styles.pickPlace]}>{address}</Text>
      <View style={[styles.radio, styles.pickTime]}>
        <RadioMark checked={checked} />
        <Text style={styles.radioText}>{time}</Text>
      </View>
    </Pressable>
  );
}

/**
 * A chooser's page: `above` the table (the exam lines), the column heads and the rows, and at the
 * bottom "取消" and "确定".
 */
export function PickFrame({
  above,
  children,
  onCancel,
  onConfirm,
}: {
  /**
   * Stays in place while the rows scroll, because it is rendered outside the ScrollView.
   */
  above?: ReactNode;
  children: ReactNode;
  onCancel: () => void;
  /**
   * Called on every press, with or without a choice. The screen must check for one itself and can
   * answer a missing choice with `toastNoPickUp`.
   */
  onConfirm: () => void;
}) {
  // The list has `flex: 1` and takes the height left between `above` and the buttons. A long list
  // therefore scrolls inside it and the two buttons stay at the bottom.
  return (
    <View style={busStyles.page}>
      {above}
      <ScrollView style={styles.pickList}>
        <PickHead />
        {children}
      </ScrollView>
      <View style={styles.pickButtons}>
        <Pressable
          onPress={onCancel}
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, styles.outlined, pressed && styles.pressed]}
        >
          <Text style={styles.outlinedText}>{busTexts.cancel}</Text>
        </Pressable>
        <Pressable
          onPress={onConfirm}
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, styles.filled, pressed && styles.pressed]}
        >
          <Text style={styles.filledText}>{busTexts.confirm}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** "确定" of a chooser without a choice. */
export const toastNoPickUp = () => toast(busTexts.noPickUp, 2000);

/**
 * The styles shared outside these components; PickFrame uses `page` too, so a change there also
 * reaches the choosers.
 */
export const busStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 32 },
  radios: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 18, rowGap: 8 },
  notice: { marginHorizontal: 16, marginTop: 14, fontSize: 13, lineHeight: 19, color: '#ff6a00' },
  submit: { marginHorizontal: 16, marginTop: 24 },
});

/**
 * Several of these are combined in arrays where the later entry wins, so `choiceChosen` and
 * `choiceTextChosen` must stay after the base styles they override. The button radius of 22 is
 * half its height of 44, which makes the ends round; change the two together.
 */
const styles = StyleSheet.create({
  choiceBar: { flexGrow: 0, backgroundColor: colors.white },
  choices: { padding: 12, gap: 10 },
  choice: {
    minWidth: 96,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    backgroundColor: colors.white,
  },
  choiceChosen: { backgroundColor: colors.accent, borderColor: colors.accent },
  choiceText: { fontSize: 15, color: colors.text },
  choiceNote: { marginTop: 4, fontSize: 12, color: colors.textLight },
  choiceTextChosen: { color: colors.white },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  pressed: { opacity: 0.7 },
  label: { width: 76, fontSize: 15, color: colors.text },
  rowBody: { flex: 1, gap: 4 },
  pickUpLine: { fontSize: 14, color: colors.text },
  placeholder: { fontSize: 14, color: colors.textLight },
  fee: { fontSize: 15, color: '#ff6a00' },
  radio: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  radioText: { marginLeft: 6, fontSize: 14, color: colors.text },
  pickList: { flex: 1 },
  pickHead: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: '#eef4fc',
  },
  pickHeadText: { fontSize: 14, fontWeight: '600', color: colors.text },
  pickPlace: { flex: 1, paddingRight: 10 },
  pickTime: { width: 150 },
  pickRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pickAddress: { fontSize: 14, color: colors.text },
  pickTimes: { gap: 8 },
  pickButtons: {
    flexDirection: 'row',
    gap: 14,
    padding: 16,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  button: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1, borderColor: colors.accent },
  outlinedText: { fontSize: 16, color: colors.accent },
  filled: { backgroundColor: colors.accent },
  filledText: { fontSize: 16, color: colors.white, fontWeight: '600' },
});
