/*
 * Shows the coach's slots of the chosen day as tiles, lets the student choose a span the practice
 * rule allows, and turns it into one order. The schedule hook owns the list; a tap produces a
 * changed copy that is stored only if the span is allowed. The fee, the period and the confirm bar
 * are derived from the list at each render and have no state of their own. Confirming checks the
 * choice, the clock and the server in turn, then hands the order to the hook's offer.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { badSpanText, chosenSpanAllowed } from '../../contract/rules/practiceSpan';
import type { ScreenProps } from '../navigation';
import { cutSeconds, nowSeconds } from '../platform/dates';
import { Icon } from '../ui/Icon';
import { alert } from '../ui/overlay';
import { colors } from '../ui/theme';
import {
  chosenSlots,
  hasEnded,
  hasOwnBooking,
  isTappable,
  markSlots,
  selectionSummary,
  subjectTwoPayload,
  toggleSlot,
  type Slot,
} from './practice';
import { PracticeLayout, practiceStyles } from './PracticeLayout';
import { readStudentValues, usePracticeSchedule } from './usePracticeSchedule';

/** Booking subject-two practice: one or two slots of the coach's day, two hours at most. */
export default function SubscribeCoachTwoScreen({ navigation }: ScreenProps<'SubscribeCoachTwo'>) {
  const practice = usePracticeSchedule(2, navigation, markSlots);
  const { dataList, setDataList, dataListRef, fetchData, checkOrder, once, pending, offer } =
    practice;

  useEffect(() => {
    void fetchData();
  }, [fetchData]);

  // Two chosen slots at a price of 80 give a total of 160, with a period from the first start to
  // the last end.
  const { total, time, showTotal } = selectionSummary(dataList, practice.price);
  // False once the day holds a booking of the student's own, which removes the bar and with it the
  // way to book again that day.
  const submitBtnStatus = !hasOwnBooking(dataList);

  // Tries the tap on a copy of the list first. With slots one and three of a row chosen the span
  // has a gap, so the copy is dropped and setDataList is never reached.
  const checkClick = (index: number) => {
    const slots = toggleSlot(dataListRef.current, index);
    if (!chosenSpanAllowed(chosenSlots(slots))) {
      // The tap is not taken, and the day loads again.
      alert(badSpanText);
      // The list that comes back has nothing chosen, so the student starts over and the earlier
      // slot is not kept either.
      void fetchData();
      return;
    }
    setDataList(slots);
  };

  // Works from the list ref and the hook's refs, since the values of the render that made this
  // function may be old after the awaits. Each return before offer leaves the student on this
  // screen with no order made.
  const goPay = () =>
    once(async () => {
      const chosen = chosenSlots(dataListRef.current);
      // Serves two checks: it is undefined when nothing is chosen, and otherwise its end time is
      // the end of the whole booking.
      const last = chosen.at(-1);
      if (!last) {
        alert('请选择预约时间段');
        return;
      }
      const values = await readStudentValues();
      const day = practice.scheduleDateRef.current;
      if (hasEnded(day, last.end_time, nowSeconds())) {
        alert('当前时间大于练车结束时间，无法预约');
        return;
      }
      // The server is asked last, once the local checks have passed. A refusal, or a missing
      // vehicle, stops here without another alert.
      if (!(await checkOrder(values)) || !practice.vehicleRef.current) return;
      const price = practice.priceRef.current;
      const input = {
        values,
        vehicle: practice.vehicleRef.current,
        coach_name: practice.nameRef.current,
        day,
        price,
      };
      const payload = subjectTwoPayload(input, chosen);
      // No payload means these slots make no valid order, so nothing is offered.
      if (!payload) return;
      // Computed again from the slots and price that went into the payload, not taken from the
      // render, so the amount to pay and the order agree.
      const summary = selectionSummary(chosen, price);
      offer(
        values.students_type,
        { type: 2, price: summary.total, data: payload },
        day,
        summary.time,
      );
    });

  // With nothing chosen the bar stays and its text is empty, so "确定" can still be pressed and
  // answers with the request to choose a period.
  const footer = submitBtnStatus ? (
    <View style={styles.bar}>
      <Text style={styles.summary} numberOfLines={2}>
        {showTotal ? `预约${time}练车，学费¥${total}` : ''}
      </Text>
      <Pressable
        style={[practiceStyles.primary, pending && practiceStyles.primaryBusy]}
        onPress={() => void goPay()}
        disabled={pending}
        accessibilityRole="button"
        aria-busy={pending}
      >
        <Text style={practiceStyles.primaryText}>确定</Text>
      </Pressable>
    </View>
  ) : null;

  // Whether a tile can be tapped depends on the whole list: two chosen slots lock the remaining
  // free ones.
  return (
    <PracticeLayout subject={2} state={practice} footer={footer}>
      <View style={styles.grid}>
        {dataList.map((slot, index) => (
          <SlotTile
            key={slot.red_time}
            slot={slot}
            tappable={isTappable(slot, dataList)}
            onPress={() => checkClick(index)}
          />
        ))}
      </View>
    </PracticeLayout>
  );
}

function SlotTile({
  slot,
  tappable,
  onPress,
}: {
  slot: Slot;
  tappable: boolean;
  onPress: () => void;
}) {
  // A success of 2 marks the student's own booking. It is ticked whatever its checked flag says,
  // and it never turns grey although it cannot be tapped.
  const own = slot.success === 2;
  const grey = !own && !tappable;
  // A grey tile shows no tick even if its checked flag is set, so a tick means either an own
  // booking or a current choice.
  const ticked = own || (!grey && slot.checked);
  const label = `${cutSeconds(slot.red_time)}-${cutSeconds(slot.end_time)}`;
  return (
    <View style={styles.cell}>
      <Pressable
        onPress={onPress}
        disabled={!tappable}
        // The tile's tick, as a reader hears it: ticked slots are checked, and several may be.
        accessibilityRole="checkbox"
        accessibilityLabel={label}
        aria-checked={ticked}
        style={[styles.tile, ticked ? styles.tileOn : grey ? styles.tileGrey : styles.tileFree]}
      >
        <Text style={[styles.tileText, grey && styles.tileTextGrey]}>{label}</Text>
        {ticked ? (
          <View style={styles.tick}>
            <Icon name="dagou1" size={10} color={colors.white} />
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * Cells are half the width, giving two tiles a row; the gaps are padding inside the cell, because
 * margins would push the second one onto the next line. The tile hides its overflow so that the
 * tick in the corner follows the rounded edge.
 */
const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: colors.white,
    padding: 8,
    marginTop: 10,
  },
  cell: { width: '50%', padding: 6 },
  tile: {
    height: 44,
    borderRadius: 6,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tileFree: { borderColor: colors.accent, backgroundColor: colors.white },
  tileOn: { borderColor: colors.accent, backgroundColor: '#d6e9ff' },
  tileGrey: { borderColor: '#e0e0e0', backgroundColor: '#eeeeee' },
  tileText: { fontSize: 15, color: colors.accent },
  tileTextGrey: { color: '#aaaaaa' },
  tick: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 18,
    height: 16,
    borderTopLeftRadius: 8,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  summary: { flex: 1, fontSize: 13, color: colors.text, marginRight: 10 },
});
