/*
 * Collects a site bus order and passes it on to payment. Three sources feed it: `useBusForm` for
 * the day and settings, the route parameter for the pick-up point, and local `choices` for the
 * four radio questions. On booking, `formCheck` gets the point, `goPay` for the finished order and
 * `departed` as an extra objection, which yields a text only when the bus has left.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { PrimaryButton } from '../ui/PrimaryButton';
import type { ScreenProps } from '../navigation';
import { cutSeconds, nowSeconds } from '../platform/dates';
import { type SitePoint } from '../store/records';
import {
  chooseRadio,
  chosenDay,
  hasDeparted,
  initialChoices,
  showsOldCar,
  showsZoneB,
  siteBusPayload,
  sitePointOf,
  type BusChoices,
  type DayItem,
} from './bus';
import { busStyles, busTexts, DayButtons, FeeRow, FormRow, PickUpRow, Radio } from './busControls';
import { NoticeLine } from './NoticeLine';
import { siteBus, useBusForm, type BusOrder } from './useBusForm';

const texts = {
  subject: '科目',
  subjectTwo: '科目二',
  subjectThree: '科目三',
  area: '区域',
  areaA: 'A区',
  areaB: 'B区',
  car: '车型',
  newCar: '新车',
  oldCar: '旧车',
  fit: '初始适应',
  yes: '是',
  no: '否',
  notice: '注：区域、车型请根据适应场地预约的短信内容进行填写或者咨询教练',
} as const;

/** The site-adaptation bus: a day, a pick-up point, the subject, zone, car and first visit. */
export default function SiteBusScreen({ navigation, route }: ScreenProps<'SiteBus'>) {
  const { settings, days, loading, failure, checkDay, formCheck } = useBusForm(siteBus);
  // Local state is enough: the form stays mounted beneath the chooser, so the answers are still
  // there on return.
  const [choices, setChoices] = useState(initialChoices);
  // The chosen point lives in the route parameter the chooser sets.
  const point = sitePointOf(route.params?.add);

  // `K` ties each value to its own question. A tap goes through `chooseRadio` with the whole
  // current set, because the questions depend on each other: zone B and the old car are offered
  // only for some choices. Tapping "科目三" passes `subjectValue` and 2, and that button is ticked
  // once the field equals 2.
  const radio = <K extends keyof BusChoices>(key: K, value: BusChoices[K], label: string) => (
    <Radio
      checked={choices[key] === value}
      onPress={() => setChoices((current) => chooseRadio(current, key, value))}
      label={label}
    />
  );

  // `loaded` is the order's own settings, while the hook's `settings` may still be undefined.
  // `choices` is the set from the render this function was made in, so it goes with the button
  // press that passed it on.
  const goPay = ({ day, settings: loaded, pickUp, student }: BusOrder<SitePoint>) =>
    navigation.navigate('Pay', {
      type: 4,
      price: loaded.price,
      data: siteBusPayload(student, loaded, day, choices, pickUp),
    });

  // A point chosen before the day may be one the bus has left that day.
  const departed = (day: DayItem, pickUp: SitePoint) =>
    hasDeparted(day.time, pickUp, nowSeconds()) ? busTexts.departed : undefined;

  // The chooser gets the chosen day along with the point, since it leaves out points whose bus has
  // gone; with no day chosen, `date` is undefined. The fit question uses 1 and 0, the other three
  // 1 and 2, so the values cannot be swapped between them. The fee reads 0 until the settings are
  // there.
  return (
    <ScrollView style={busStyles.page} contentContainerStyle={busStyles.content}>
      <NoticeLine text={failure} />
      <DayButtons days={days} onPress={checkDay} />
      <PickUpRow
        lines={
          point && [
            `${busTexts.place}${point.address}`,
            `${busTexts.time}${cutSeconds(point.time)}`,
          ]
        }
        onPress={() =>
          navigation.navigate('SiteBusPick', {
            add: point ? [point] : undefined,
            date: chosenDay(days)?.time,
          })
        }
      />
      <FormRow label={texts.subject}>
        <View style={busStyles.radios}>
          {radio('subjectValue', 1, texts.subjectTwo)}
          {radio('subjectValue', 2, texts.subjectThree)}
        </View>
      </FormRow>
      <FormRow label={texts.area}>
        <View style={busStyles.radios}>
          {radio('areaValue', 1, texts.areaA)}
          {showsZoneB(choices) && radio('areaValue', 2, texts.areaB)}
        </View>
      </FormRow>
      <FormRow label={texts.car}>
        <View style={busStyles.radios}>
          {radio('carValue', 1, texts.newCar)}
          {showsOldCar(choices) && radio('carValue', 2, texts.oldCar)}
        </View>
      </FormRow>
      <FormRow label={texts.fit}>
        <View style={busStyles.radios}>
          {radio('fitValue', 1, texts.yes)}
          {radio('fitValue', 0, texts.no)}
        </View>
      </FormRow>
      <FeeRow price={settings?.price ?? 0} />
      <Text style={busStyles.notice}>{texts.notice}</Text>
      <PrimaryButton
        title={busTexts.book}
        onPress={() => formCheck(point, goPay, departed)}
        busy={loading}
        style={busStyles.submit}
      />
    </ScrollView>
  );
}
