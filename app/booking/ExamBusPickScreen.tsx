/*
 * Reads the stored exam lines once on opening and lets the student move between them, ticking a
 * departure on the way. Lines, points and departures are drawn from `lines` and `shownId`, and a
 * tap replaces that state through the helpers of `./bus`. Nothing leaves the screen before "确定";
 * cancelling goes back without handing anything over.
 */
import { useEffect, useState } from 'react';

import type { ScreenProps } from '../navigation';
import { cutSeconds } from '../platform/dates';
import { AccountKeys, Storage } from '../store';
import { sameId, type Id } from '../ids';
import { useMounted } from '../ui/hooks';
import { type ExamLine } from '../store/records';
import {
  checkDeparture,
  chosenDeparture,
  examBusLineOf,
  examLineOf,
  shownLineAtStart,
  withLine,
} from './bus';
import { ChoiceBar, PickFrame, PickRow, Radio, toastNoPickUp } from './busControls';

/** The exam lines, their points and departures; "确定" hands the shown line back as `add`. */
export default function ExamBusPickScreen({ navigation, route }: ScreenProps<'ExamBusPick'>) {
  // Every line with the departure chosen on it: switching lines and back keeps a choice.
  const [lines, setLines] = useState<ExamLine[]>([]);
  // Only the id is kept: `shown` is looked up in `lines` on each render, so it carries the latest
  // ticks and not an old copy.
  const [shownId, setShownId] = useState<Id>();
  const mounted = useMounted();
  const shown = lines.find((line) => sameId(line.exam_line_id, shownId));

  useEffect(() => {
    const chosen = examLineOf(route.params?.add);
    void Storage.get(AccountKeys.examBusLine).then((stored) => {
      // The read can end after the student has left; the state is then left alone.
      if (!mounted()) return;
      const read = examBusLineOf(stored);
      const start = shownLineAtStart(read, chosen);
      setLines(start ? withLine(read, start) : read);
      setShownId(start?.exam_line_id);
    });
    // The lines are read once, when the chooser opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submitData = () => {
    // Only the shown line counts. With a departure ticked on the first line and the second,
    // unticked one on show, "确定" gives the toast.
    if (shown && chosenDeparture(shown)) {
      // `merge` keeps the form's other parameters and replaces `add`.
      navigation.popTo('ExamBus', { add: [shown] }, { merge: true });
    } else toastNoPickUp();
  };

  // The bar reports a position, which is looked up in `lines`; `choices` must keep the same order
  // and length.
  const lineButtons = (
    <ChoiceBar
      choices={lines.map((line) => ({
        key: String(line.exam_line_id),
        lines: [line.line_name],
        chosen: sameId(line.exam_line_id, shownId),
      }))}
      onPress={(index) => setShownId(lines[index]?.exam_line_id)}
    />
  );

  return (
    <PickFrame above={lineButtons} onCancel={() => navigation.goBack()} onConfirm={submitData}>
      {shown?.b_exam_line_de.map((point, p) => (
        <PickRow key={String(point.exam_line_id)} address={point.address}>
          {point.time.map((departure, d) => (
            <Radio
              key={d}
              checked={departure.checked}
              onPress={() => setLines((current) => withLine(current, checkDeparture(shown, p, d)))}
              label={cutSeconds(departure.text)}
              accessibilityLabel={`${point.address} ${cutSeconds(departure.text)}`}
            />
          ))}
        </PickRow>
      ))}
    </PickFrame>
  );
}
