/*
 * Lists the coach's runs for the chosen day and books one of them from the button on its row. The
 * schedule hook loads the day, marks the runs and holds the day, price, coach and vehicle, which
 * the layout draws around the list. A tap passes through the hook's once wrapper, then the
 * end-time check, the stored student values and the server's order check, in that order. What
 * remains is an order that offer takes on to payment or to a confirmation, depending on the
 * student's type.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../navigation';
import { cutSeconds, nowSeconds } from '../platform/dates';
import { alert } from '../ui/overlay';
import { colors } from '../ui/theme';
import { hasEnded, markRuns, periodText, subjectThreePayload, type Run } from './practice';
import { PracticeLayout, practiceStyles } from './PracticeLayout';
import { readStudentValues, usePracticeSchedule } from './usePracticeSchedule';

/** Booking subject-three practice: one seat of one of the coach's runs. */
export default function SubscribeCoachThreeScreen({
  navigation,
}: ScreenProps<'SubscribeCoachThree'>) {
  const practice = usePracticeSchedule(3, navigation, markRuns);
  const { dataList, fetchData, checkOrder, once, pending, offer } = practice;
  // The run whose "立即预约" started what is pending: its button shows it is busy.
  const [pressed, setPressed] = useState('');

  useEffect(() => {
    void fetchData();
  }, [fetchData]);

  // Reads the day, vehicle, coach and price from the hook's refs, because the function goes on
  // after awaits and the values captured by its render could be old by then. The day is read once
  // at the start, so the end-time check, the order and the offer agree on it.
  const goPay = (run: Run) =>
    once(async () => {
      setPressed(run.red_time);
      const day = practice.scheduleDateRef.current;
      // Before anything else: an ended run asks the server nothing.
      if (hasEnded(day, run.end_time, nowSeconds())) {
        alert('当前时间大于练车结束时间，无法预约');
        return;
      }
      // Read at each tap, not kept from the first render, so the order carries what the store
      // holds now.
      const values = await readStudentValues();
      // A failed check ends the booking here without a further alert. The vehicle test also covers
      // a student with no car bound, for whom no order can be built.
      if (!(await checkOrder(values)) || !practice.vehicleRef.current) return;
      const price = practice.priceRef.current;
      const payload = subjectThreePayload(
        {
          values,
          vehicle: practice.vehicleRef.current,
          coach_name: practice.nameRef.current,
          day,
          price,
        },
        run,
      );
      // One run is the whole booking, so it is passed as both the first and the last of the
      // period.
      offer(values.students_type, { type: 3, price, data: payload }, day, periodText(3, run, run));
    });

  return (
    <PracticeLayout subject={3} state={practice}>
      <View style={styles.list}>
        {dataList.map((run) => (
          <RunRow
            key={run.red_time}
            run={run}
            pending={pending}
            busy={pending && pressed === run.red_time}
            onPress={() => void goPay(run)}
          />
        ))}
      </View>
    </PracticeLayout>
  );
}

function RunRow({
  run,
  pending,
  busy,
  onPress,
}: {
  run: Run;
  /** A booking is on its way: no button starts another. */
  pending: boolean;
  busy: boolean;
  onPress: () => void;
}) {
  // Only is_select 0 closes a run. A run already booked (success 1) shows "预约成功" but keeps its
  // button, so a second tap goes to the order check.
  const closed = run.is_select === 0;
  const period = `${cutSeconds(run.red_time)}-${cutSeconds(run.end_time)}`;
  // While a booking is pending each row's button is disabled, but only the pressed one gets the
  // busy look; the primaryDisabled style is kept for closed runs.
  return (
    <View style={styles.row}>
      <View style={styles.lines}>
        <Text style={styles.time}>{`练车时间：${period}`}</Text>
        <Text style={styles.line}>{`练车人数：${run.people_number}人`}</Text>
        <Text style={styles.line}>{`剩余席位：${run.remaining}人`}</Text>
      </View>
      <View style={styles.side}>
        {run.success === 1 ? <Text style={styles.booked}>预约成功</Text> : null}
        <Pressable
          onPress={onPress}
          disabled={closed || pending}
          accessibilityRole="button"
          aria-busy={busy}
          // Every row has this button: the reader names the run it books.
          accessibilityLabel={`立即预约 ${period}`}
          style={[
            practiceStyles.primary,
            closed && practiceStyles.primaryDisabled,
            busy && practiceStyles.primaryBusy,
          ]}
        >
          <Text style={practiceStyles.primaryText}>立即预约</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: 10, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  lines: { flex: 1 },
  time: { fontSize: 15, color: colors.text },
  line: { fontSize: 13, color: colors.textLight, marginTop: 4 },
  side: { alignItems: 'center' },
  booked: { fontSize: 13, color: colors.right, marginBottom: 6 },
});
