// What both practice booking screens do alike: read the coach and the car from the store, load the
// coach's schedule, the car and the coach, show a day of the strip with its slots or runs, check
// that the student may book on the day, and hand a booking on: to the payment screen, or straight
// to the server when it is free.
import { useCallback, useRef, useState } from 'react';

import { subjectThreeBookingClosed, subjectTwoBookingClosed } from '../account/examState';
import { failureText } from '../api/failure';
import { type Envelope } from '../api/request';
import type { RootNavigation } from '../navigation';
import type { PayParams } from '../payment/payloads';
import { payPort } from '../payment/payPort';
import { midnightSeconds } from '../platform/dates';
import { AccountKeys, Storage } from '../store';
import { useBusyFlight, useMounted, useStateRef } from '../ui/hooks';
import { alert } from '../ui/overlay';
import { asRecord, asText } from '../account/values';
import { coachOf } from './coach';
import { loadFailed } from './NoticeLine';
import {
  confirmTitle,
  entryOfDay,
  hasCoachAndCar,
  isCode,
  priceOf,
  scheduleOf,
  vehicleOf,
  type PracticePayload,
  type PracticeSubject,
  type ScheduleEntry,
  type StudentValues,
  type VehicleRecord,
} from './practice';
import { booking } from '../../contract';
import { apiRequest } from '../api/request';
import * as api from './api';

/** The store's values an order is built from. */
export async function readStudentValues(): Promise<StudentValues> {
  return {
    students_id: await Storage.get(AccountKeys.students_id),
    students_name: await Storage.get(AccountKeys.students_name),
    card_number: await Storage.get(AccountKeys.card_number),
    driving_school_id: await Storage.get(AccountKeys.driving_school_id),
    wxuser_coach_id: await Storage.get(AccountKeys.wxuser_coach_id),
    vehicle_id: await Storage.get(AccountKeys.vehicle_id),
    wxuser_equinox_id: await Storage.get(AccountKeys.wxuser_equinox_id),
    wxuser_equinox_name: await Storage.get(AccountKeys.wxuser_equinox_name),
    students_type: await Storage.get(AccountKeys.students_type),
  };
}

const subjects = {
  2: { subjects_type: 1, closed: subjectTwoBookingClosed, subscribe: booking.bookSubjectTwo },
  3: { subjects_type: 2, closed: subjectThreeBookingClosed, subscribe: booking.bookSubjectThree },
} as const;

/** A failed request of a step the student started says why: the server's refusal, or no network. */
function refused(answer: Envelope | undefined): boolean {
  if (answer?.status === 200) return false;
  alert(failureText(answer));
  return true;
}

export function usePracticeSchedule<S>(
  subject: PracticeSubject,
  navigation: Pick<RootNavigation, 'navigate'>,
  /** The day's slots or runs of the server's list, marked for this student. */
  mark: (list: unknown, students_id: unknown) => S[],
) {
  const { subjects_type, closed, subscribe } = subjects[subject];
  const mounted = useMounted();
  // One booking at a time: from "确定" or "立即预约" until a free booking has been sent; the
  // button shows it while `pending`.
  const { run: once, pending } = useBusyFlight();
  // The schedule entries: read when a day is shown, never drawn.
  const arrRef = useRef<ScheduleEntry[]>([]);
  const [dataList, setDataList, dataListRef] = useStateRef<S[]>([]);
  const [name, setName, nameRef] = useStateRef('');
  const [imgUri, setImgUri] = useState('');
  const [price, setPrice, priceRef] = useStateRef(0);
  const vehicleRef = useRef<VehicleRecord | undefined>(undefined);
  const [noneCoach, setNoneCoach] = useState(false);
  // The server said the student has no coach: only then is the coach "未绑定".
  const [unbound, setUnbound] = useState(false);
  // What a load that failed did not bring; what it would have replaced stays on screen.
  const [failure, setFailure] = useState('');
  const [noneDate, setNoneDate] = useState(false);
  const [success, setSuccess] = useState(false);
  const [rest, setRest] = useState(false);
  const [maxDate, setMaxDate] = useState(() => midnightSeconds());
  const [schedule_date, setScheduleDate, scheduleDateRef] = useStateRef(() => midnightSeconds());
  // The day last chosen in the strip: a reload shows it again.
  const nowSelect = useRef(midnightSeconds());
  // Each shown day counts up, so that slots of a day left meanwhile are not shown on another.
  const shownDay = useRef(0);

  const getScheduleTime = useCallback(
    async (entry: ScheduleEntry, day: number, turn: number) => {
      setDataList([]);
      const answer = await api.practiceSlots({
        wxuser_id: entry.wxuser_id,
        vehicle_id: api.storedId(await Storage.get(AccountKeys.vehicle_id)),
        subjects_type,
        schedule_date: day,
        students_id: api.storedId(await Storage.get(AccountKeys.students_id)),
        schedule_id: entry.schedule_id,
      });
      if (!mounted() || turn !== shownDay.current || loadFailed(answer, setFailure)) return;
      const list = mark(answer?.data, await Storage.get(AccountKeys.students_id));
      if (!mounted() || turn !== shownDay.current) return;
      setRest(list.length === 0);
      setDataList(list);
    },
    [mark, mounted, setDataList, subjects_type],
  );

  /** Shows the day of an instant; a day without a working entry shows the rest day. */
  const utcFormat = useCallback(
    (instant: number) => {
      const day = midnightSeconds(instant);
      const turn = ++shownDay.current;
      setScheduleDate(day);
      const entry = entryOfDay(arrRef.current, day);
      if (!entry || entry.schedule_type === 2) {
        // Nothing of the day shown before may stay: its slots are not this day's.
        setDataList([]);
        setRest(true);
        return;
      }
      setRest(false);
      void getScheduleTime(entry, day, turn);
    },
    [getScheduleTime, setDataList, setScheduleDate],
  );

  const fetchData = useCallback(async () => {
    const coachId = await Storage.get(AccountKeys.wxuser_coach_id);
    const vehicle_id = await Storage.get(AccountKeys.vehicle_id);
    const exam_state = await Storage.get(AccountKeys.exam_state);
    const students_type = await Storage.get(AccountKeys.students_type);
    if (!mounted()) return;
    setFailure('');
    if (!hasCoachAndCar(coachId, vehicle_id)) {
      setNoneCoach(true);
      setUnbound(true);
      return;
    }
    const schedule = await api.practiceDays({
      wxuser_id: api.storedId(coachId),
      vehicle_id: api.storedId(vehicle_id),
    });
    if (!mounted() || loadFailed(schedule, setFailure) || !schedule) return;
    const data = asRecord(schedule.data);
    const entries = scheduleOf(data.m_schedule);
    const last = entries.at(-1);
    arrRef.current = entries;
    if (last) setMaxDate(last.schedule_date);
    else setNoneDate(true);
    const car = vehicleOf(data.m_vehicle);
    if (car) {
      vehicleRef.current = car;
      setPrice(priceOf(car, subject, students_type));
    }

    const answer = await api.belongCoach();
    if (!mounted()) return;
    const coach = coachOf(answer);
    if (coach) {
      setImgUri(coach.url);
      setName(coach.names);
    } else if (!loadFailed(answer, setFailure)) {
      setName('');
      setUnbound(true);
    }
    if (closed(exam_state)) {
      setSuccess(true);
      return;
    }
    utcFormat(nowSelect.current);
  }, [closed, mounted, setName, setPrice, subject, utcFormat]);

  /** The student chose a day in the strip. */
  const chooseDay = useCallback(
    (day: number) => {
      nowSelect.current = day;
      setFailure('');
      utcFormat(day);
    },
    [utcFormat],
  );

  /** The server's word on whether the student may book on the shown day. */
  const checkOrder = useCallback(
    async (values: StudentValues) => {
      const answer = await api.dayIsFree({
        students_id: api.storedId(values.students_id),
        schedule_date: scheduleDateRef.current,
      });
      return !refused(answer);
    },
    [scheduleDateRef],
  );

  /** The free booking: sent at once, then the records, which reload this screen on the way back. */
  const paySubmit = useCallback(
    async (payload: PracticePayload) => {
      const answer = await apiRequest(subscribe, { ...payload, pay_port: payPort(), pay_type: 2 });
      if (refused(answer)) return;
      const message = asText(answer?.message);
      const refresh = () => void fetchData();
      alert(message, '', [
        {
          text: '确定',
          onPress: () => navigation.navigate('BookRecord', { type: 0, flag: 2, refresh }),
        },
      ]);
    },
    [fetchData, navigation, subscribe],
  );

  /**
   * A paying student goes on to the payment screen with the order; a free one is asked once more
   * about the day and period, and the booking is sent.
   */
  const offer = useCallback(
    (
      students_type: unknown,
      pay: Extract<PayParams, { type: PracticeSubject }>,
      day: number,
      period: string,
    ) => {
      if (isCode(students_type, 1)) {
        navigation.navigate('Pay', pay);
      } else if (isCode(students_type, 2)) {
        alert(confirmTitle(day, period), '', [
          { text: '取消', style: 'cancel' },
          { text: '确定', onPress: () => void once(() => paySubmit(pay.data)) },
        ]);
      }
    },
    [navigation, once, paySubmit],
  );

  /** Coach, schedule and exam state allow booking: the price and the booking area show. */
  const bookable = name !== '' && !success && !noneDate && !noneCoach;

  return {
    dataList,
    setDataList,
    dataListRef,
    name,
    nameRef,
    imgUri,
    price,
    priceRef,
    vehicleRef,
    noneCoach,
    unbound,
    failure,
    noneDate,
    success,
    rest,
    maxDate,
    schedule_date,
    scheduleDateRef,
    bookable,
    fetchData,
    chooseDay,
    checkOrder,
    once,
    pending,
    offer,
  };
}
