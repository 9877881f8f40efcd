// What both practice booking screens do alike: read the coach and the car from the store, load the
// coach's schedule, the car and the coach, show a day of the strip with its slots or runs, check
// that the student may book on the day, and hand a booking on: to the payment screen, or straight
// to the server when it is free.
import { useCallback, useMemo } from 'react';

import { examStateAllows } from '../../contract/rules/examState';
import { failureText } from '../api/failure';
import { type Envelope } from '../api/request';
import type { RootNavigation } from '../navigation';
import type { PayParams } from '../payment/payloads';
import { payPort } from '../payment/payPort';
import { midnightSeconds } from '../platform/dates';
import { AccountKeys, Storage } from '../store';
import { useBusyFlight, useMounted, useStateRef } from '../ui/hooks';
import { alert } from '../ui/overlay';
import { asRecord, asText } from '../values';
import { coachOf } from './coach';
import { loadFailed } from './NoticeLine';
import {
  confirmTitle,
  hasCoachAndCar,
  isCode,
  priceOf,
  scheduleOf,
  vehicleOf,
  type PracticePayload,
  type PracticeSubject,
  type ScheduleEntry,
  type StudentValues,
} from './practice';
import {
  initialScheduleState,
  isBookable,
  scheduleReducer,
  type ScheduleAction,
  type ScheduleState,
} from './scheduleState';
import { booking } from '../api/endpoints';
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
  2: { subjects_type: 1, subscribe: booking.bookSubjectTwo },
  3: { subjects_type: 2, subscribe: booking.bookSubjectThree },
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
  const { subjects_type, subscribe } = subjects[subject];
  const mounted = useMounted();
  // One booking at a time: from "确定" or "立即预约" until a free booking has been sent; the
  // button shows it while `pending`.
  const { run: once, pending } = useBusyFlight();
  // Handlers called between two renders (a request's end, a tap) read `stateRef`.
  const [state, setState, stateRef] = useStateRef(() => initialScheduleState<S>(midnightSeconds()));
  const dispatch = useCallback(
    (action: ScheduleAction<S>) => setState((s) => scheduleReducer(s, action)),
    [setState],
  );
  // The values the screens read when the student confirms, as they are at that moment.
  const refs = useMemo(() => {
    const field = <K extends keyof ScheduleState<S>>(key: K) => ({
      get current(): ScheduleState<S>[K] {
        return stateRef.current[key];
      },
    });
    return {
      dataListRef: field('dataList'),
      nameRef: field('name'),
      priceRef: field('price'),
      vehicleRef: field('vehicle'),
      scheduleDateRef: field('schedule_date'),
    };
  }, [stateRef]);
  const setDataList = useCallback((list: S[]) => dispatch({ type: 'list', list }), [dispatch]);
  const tell = useCallback(
    (turn?: number) => (failure: string) => dispatch({ type: 'failed', failure, turn }),
    [dispatch],
  );

  const getScheduleTime = useCallback(
    async (entry: ScheduleEntry, day: number, turn: number) => {
      const answer = await api.practiceSlots({
        wxuser_id: entry.wxuser_id,
        vehicle_id: api.storedId(await Storage.get(AccountKeys.vehicle_id)),
        subjects_type,
        schedule_date: day,
        students_id: api.storedId(await Storage.get(AccountKeys.students_id)),
        schedule_id: entry.schedule_id,
      });
      if (!mounted() || turn !== stateRef.current.turn || loadFailed(answer, tell(turn))) return;
      const list = mark(answer?.data, await Storage.get(AccountKeys.students_id));
      if (mounted()) dispatch({ type: 'loaded', turn, list });
    },
    [dispatch, mark, mounted, stateRef, subjects_type, tell],
  );

  /** Shows the day of an instant; a day without a working entry shows the rest day. */
  const utcFormat = useCallback(
    (instant: number, chosen?: boolean) => {
      const day = midnightSeconds(instant);
      dispatch({ type: 'show', day, chosen });
      const { loading, turn } = stateRef.current;
      if (loading) void getScheduleTime(loading, day, turn);
    },
    [dispatch, getScheduleTime, stateRef],
  );

  const fetchData = useCallback(async () => {
    const coachId = await Storage.get(AccountKeys.wxuser_coach_id);
    const vehicle_id = await Storage.get(AccountKeys.vehicle_id);
    const exam_state = await Storage.get(AccountKeys.exam_state);
    const students_type = await Storage.get(AccountKeys.students_type);
    if (!mounted()) return;
    dispatch({ type: 'load' });
    if (!hasCoachAndCar(coachId, vehicle_id)) {
      dispatch({ type: 'noCoach' });
      return;
    }
    const schedule = await api.practiceDays({
      wxuser_id: api.storedId(coachId),
      vehicle_id: api.storedId(vehicle_id),
    });
    if (!mounted() || loadFailed(schedule, tell()) || !schedule) return;
    const data = asRecord(schedule.data);
    const vehicle = vehicleOf(data.m_vehicle);
    dispatch({
      type: 'schedule',
      entries: scheduleOf(data.m_schedule),
      vehicle,
      price: vehicle ? priceOf(vehicle, subject, students_type) : 0,
    });

    const answer = await api.belongCoach();
    if (!mounted()) return;
    const coach = coachOf(answer);
    if (coach) dispatch({ type: 'coach', name: coach.names, imgUri: coach.url });
    else if (!loadFailed(answer, tell())) dispatch({ type: 'unbound' });
    if (!examStateAllows(subject, exam_state)) {
      dispatch({ type: 'closed' });
      return;
    }
    utcFormat(stateRef.current.chosen);
  }, [dispatch, mounted, stateRef, subject, tell, utcFormat]);

  /** The student chose a day in the strip. */
  const chooseDay = useCallback((day: number) => utcFormat(day, true), [utcFormat]);

  /** The server's word on whether the student may book on the shown day. */
  const checkOrder = useCallback(
    async (values: StudentValues) => {
      const answer = await api.dayIsFree({
        students_id: api.storedId(values.students_id),
        schedule_date: refs.scheduleDateRef.current,
      });
      return !refused(answer);
    },
    [refs],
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

  return {
    ...state,
    ...refs,
    setDataList,
    bookable: isBookable(state),
    fetchData,
    chooseDay,
    checkOrder,
    once,
    pending,
    offer,
  };
}
