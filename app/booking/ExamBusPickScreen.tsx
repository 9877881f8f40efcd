import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { ScreenProps } from '../navigation';
import { cutSeconds } from '../platform/dates';
import { AccountKeys, Storage } from '../store';
import { sameId } from '../theory/types';
import { useMounted } from '../ui/hooks';
import { colors } from '../ui/theme';
import {
  checkDeparture,
  chosenDeparture,
  examBusLineOf,
  examLineOf,
  shownLineAtStart,
  type ExamLine,
} from './bus';
import { PickFrame, PickRow, Radio, toastNoPickUp } from './busControls';

/** The exam lines, their points and departures; "确定" hands the shown line back as `add`. */
export default function ExamBusPickScreen({ navigation, route }: ScreenProps<'ExamBusPick'>) {
  const [lines, setLines] = useState<ExamLine[]>([]);
  // The line on screen, with the departure chosen on it.
  const [shown, setShown] = useState<ExamLine>();
  const mounted = useMounted();

  useEffect(() => {
    const chosen = examLineOf(route.params?.add);
    void Storage.get(AccountKeys.examBusLine).then((stored) => {
      if (!mounted()) return;
      const read = examBusLineOf(stored);
      setLines(read);
      setShown(shownLineAtStart(read, chosen));
    });
    // The lines are read once, when the chooser opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submitData = () => {
    if (shown && chosenDeparture(shown)) {
      navigation.popTo('ExamBus', { add: [shown] }, { merge: true });
    } else toastNoPickUp();
  };

  const lineButtons = (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.linesBar}
      contentContainerStyle={styles.lines}
    >
      {lines.map((line) => {
        const active = sameId(line.exam_line_id, shown?.exam_line_id);
        return (
          <Pressable
            key={String(line.exam_line_id)}
            onPress={() => setShown(line)}
            accessibilityRole="button"
            accessibilityState={{ selected: active }}
            style={[styles.line, active && styles.lineActive]}
          >
            <Text style={[styles.lineText, active && styles.lineTextActive]}>{line.line_name}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );

  return (
    <PickFrame above={lineButtons} onCancel={() => navigation.goBack()} onConfirm={submitData}>
      {shown?.b_exam_line_de.map((point, p) => (
        <PickRow key={String(point.exam_line_id)} address={point.address}>
          {point.time.map((departure, d) => (
            <Radio
              key={d}
              checked={departure.checked}
              onPress={() => setShown((line) => line && checkDeparture(line, p, d))}
              label={cutSeconds(departure.text)}
              accessibilityLabel={`${point.address} ${cutSeconds(departure.text)}`}
            />
          ))}
        </PickRow>
      ))}
    </PickFrame>
  );
}

const styles = StyleSheet.create({
  linesBar: { flexGrow: 0, backgroundColor: colors.white },
  lines: { padding: 12, gap: 10 },
  line: {
    paddingHorizontal: 16,
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: colors.accent,
    justifyContent: 'center',
  },
  lineActive: { backgroundColor: colors.accent },
  lineText: { fontSize: 14, color: colors.accent },
  lineTextActive: { color: colors.white },
});
