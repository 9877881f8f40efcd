/*
 * Collects an exam bus order and passes it on to payment. The day and the settings come from
 * `useBusForm`, the line from the route parameter; `formCheck` brings them together and hands
 * `goPay` the finished order, from which the data for `Pay` is built.
 */
import { ScrollView } from 'react-native';

import { PrimaryButton } from '../ui/PrimaryButton';
import type { ScreenProps } from '../navigation';
import { cutSeconds } from '../platform/dates';
import { type ExamLine } from '../store/records';
import { chosenDeparture, examBusPayload, examLineOf } from './bus';
import { busStyles, busTexts, DayButtons, FeeRow, PickUpRow } from './busControls';
import { NoticeLine } from './NoticeLine';
import { examBus, useBusForm, type BusOrder } from './useBusForm';

/** The exam bus: a day, then a line, a pick-up point and a departure from the chooser. */
export default function ExamBusScreen({ navigation, route }: ScreenProps<'ExamBus'>) {
  const { settings, days, loading, failure, checkDay, formCheck } = useBusForm(examBus);
  // The chosen line, with its one chosen departure, lives in the route parameter the chooser sets.
  const line = examLineOf(route.params?.add);
  // A line without a departure counts as no pick-up: the row shows no details and `formCheck` is
  // not given the line.
  const chosen = chosenDeparture(line);

  const goPay = ({ day, settings: loaded, pickUp, student }: BusOrder<ExamLine>) => {
    const data = examBusPayload(student, loaded, day, pickUp);
    // Without a payload the form simply stays. The price is that of the order's own settings, not
    // the 0 the fee row shows before they are loaded.
    if (data) navigation.navigate('Pay', { type: 5, price: loaded.price, data });
  };

  // An earlier choice travels along to the chooser, so that it can open on that line.
  return (
    <ScrollView style={busStyles.page} contentContainerStyle={busStyles.content}>
      <NoticeLine text={failure} />
      <DayButtons days={days} onPress={checkDay} />
      <PickUpRow
        lines={
          line &&
          chosen && [
            `${busTexts.line}${line.line_name}`,
            `${busTexts.place}${chosen.point.address}`,
            `${busTexts.time}${cutSeconds(chosen.departure.text)}`,
          ]
        }
        onPress={() => navigation.navigate('ExamBusPick', line ? { add: [line] } : undefined)}
      />
      <FeeRow price={settings?.price ?? 0} />
      <PrimaryButton
        title={busTexts.book}
        onPress={() => formCheck(chosen && line, goPay)}
        busy={loading}
        style={busStyles.submit}
      />
    </ScrollView>
  );
}
