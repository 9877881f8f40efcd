import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  addDays,
  formatDayChinese,
  formatDayChineseWithWeekday,
  weekdayName,
} from '../platform/dates';
import { colors } from '../ui/theme';

// A schedule far in the future (or a wrong date) must not build a strip without end.
const MAX_DAYS = 366;

/** The days from `first` to `last`, both local midnights in Unix seconds; `first` at least. */
function stripDays(first: number, last: number): number[] {
  const days = [first];
  while (days.length < MAX_DAYS) {
    const next = addDays(days.at(-1)!, 1);
    if (!(next <= last)) break;
    days.push(next);
  }
  return days;
}

/**
 * A horizontal strip of the days that can be chosen, from `first` to `last`, with the shown day
 * highlighted and named in the header line ("2024年03月4日 星期一").
 */
export function DayStrip({
  first,
  last,
  selected,
  onSelect,
}: {
  first: number;
  last: number;
  selected: number;
  onSelect: (day: number) => void;
}) {
  const days = useMemo(() => stripDays(first, last), [first, last]);
  return (
    <View style={styles.strip}>
      <Text style={styles.header}>{formatDayChineseWithWeekday(selected)}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {days.map((day) => {
          const on = day === selected;
          return (
            <Pressable
              key={day}
              onPress={() => onSelect(day)}
              accessibilityRole="button"
              accessibilityLabel={formatDayChinese(day)}
              aria-selected={on}
              style={[styles.day, on && styles.dayOn]}
            >
              {/* "星期一" shortened to "周一". */}
              <Text style={[styles.weekday, on && styles.textOn]}>
                {`周${weekdayName(day).slice(-1)}`}
              </Text>
              <Text style={[styles.date, on && styles.textOn]}>
                {formatDayChinese(day).replace(/^.*年/, '')}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: colors.white, paddingBottom: 10 },
  header: { textAlign: 'center', fontSize: 15, color: colors.text, paddingVertical: 10 },
  day: {
    width: 64,
    marginLeft: 8,
    paddingVertical: 8,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: colors.background,
  },
  dayOn: { backgroundColor: colors.accent },
  weekday: { fontSize: 12, color: colors.textLight },
  date: { fontSize: 12, color: colors.text, marginTop: 4 },
  textOn: { color: colors.white },
});
