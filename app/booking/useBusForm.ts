// What the two bus forms do alike: load the settings and the days once, let one day be chosen,
// and confirm a booking through the same checks and the same "温馨提示" before the payment screen.
import { useEffect, useState } from 'react';

import { nowSeconds } from '../platform/dates';
import { AccountKeys, Storage } from '../store';
import { useMounted } from '../ui/hooks';
import { alert } from '../ui/overlay';
import {
  busSettingsOf,
  checkClick,
  chosenDay,
  examBusDays,
  examBusLineOf,
  siteBusDays,
  siteBusLineOf,
  type BookingStudent,
  type BusSettings,
  type DayItem,
} from './bus';
import { busTexts } from './busControls';
import { loadFailed } from './NoticeLine';
import * as api from './api';

/** What tells the two buses apart when loading: the settings type, the day rule, the stored line. */
export interface BusKind {
  type: 1 | 2;
  dayList: (settings: BusSettings, now: number) => DayItem[];
  storeLine: (line: unknown) => Promise<boolean>;
}

export const siteBus: BusKind = {
  type: 1,
  dayList: siteBusDays,
  storeLine: (line) => Storage.set(AccountKeys.siteBusLine, siteBusLineOf(line)),
};

export const examBus: BusKind = {
  type: 2,
  dayList: examBusDays,
  storeLine: (line) => Storage.set(AccountKeys.examBusLine, examBusLineOf(line)),
};

/** What a confirmed form hands to its order. */
export interface BusOrder<PickUp> {
  day: DayItem;
  settings: BusSettings;
  pickUp: PickUp;
  student: BookingStudent;
}

/**
 * The settings and days of a form, loaded once when it is first shown: the days are not rebuilt
 * while the form stays open. Without an answer the form offers no day and a fee of 0, and says
 * why in `failure` (a refusal in an alert); `loading` holds until the answer is in.
 */
export function useBusForm(kind: BusKind) {
  const [settings, setSettings] = useState<BusSettings>();
  const [days, setDays] = useState<DayItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState('');
  const mounted = useMounted();

  useEffect(() => {
    void (async () => {
      const answer = await api.busDays({ type: kind.type });
      if (!mounted()) return;
      setLoading(false);
      if (loadFailed(answer, setFailure) || !answer) return;
      const read = busSettingsOf(answer.data);
      if (!read) return;
      setSettings(read);
      setDays(kind.dayList(read, nowSeconds()));
      const line = (answer.data as { line?: unknown }).line;
      if (line !== undefined && line !== null) await kind.storeLine(line);
    })();
    // One load per form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const checkDay = (index: number) => setDays((current) => checkClick(current, index));

  /**
   * "立即预约": a day first, then a pick-up point (`pickUp`) that `refusal` lets pass on the day,
   * then the school's notice; "继续预约" hands them with the student's stored fields to `goPay`.
   */
  const formCheck = <PickUp>(
    pickUp: PickUp | undefined,
    goPay: (order: BusOrder<PickUp>) => void,
    refusal?: (day: DayItem, pickUp: PickUp) => string | undefined,
  ) => {
    const day = chosenDay(days);
    if (!day || !settings) {
      alert(busTexts.noDay);
      return;
    }
    if (pickUp === undefined) {
      alert(busTexts.noPickUp);
      return;
    }
    const refused = refusal?.(day, pickUp);
    if (refused) {
      alert(refused);
      return;
    }
    const goOn = async () => goPay({ day, settings, pickUp, student: await readStudent() });
    alert(busTexts.tipsTitle, settings.warmTips, [
      { text: busTexts.giveUp, style: 'cancel' },
      { text: busTexts.goOn, onPress: () => void goOn() },
    ]);
  };

  return { settings, days, loading, failure, checkDay, formCheck };
}

async function readStudent(): Promise<BookingStudent> {
  return {
    students_id: await Storage.get(AccountKeys.students_id),
    students_name: await Storage.get(AccountKeys.students_name),
    card_number: await Storage.get(AccountKeys.card_number),
    phone: await Storage.get(AccountKeys.phone),
    exam_project: await Storage.get(AccountKeys.exam_project),
  };
}
