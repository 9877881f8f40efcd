// The practice booking screens' state and how each step changes it: the coach and the car, the
// coach's schedule, the day shown with its slots or runs, and the panels for no coach, no schedule
// or a closed exam state. The hook (usePracticeSchedule.ts) makes the requests and dispatches these
// actions; `S` is a slot (subject two) or a run (subject three).
import { entryOfDay, type ScheduleEntry, type VehicleRecord } from './practice';

export interface ScheduleState<S> {
  /** The coach's schedule entries: read when a day is shown, never drawn. */
  entries: ScheduleEntry[];
  /** The shown day's slots or runs, marked for this student. */
  dataList: S[];
  /** The coach's name and picture. */
  name: string;
  imgUri: string;
  /** The price of one slot or run. */
  price: number;
  vehicle: VehicleRecord | undefined;
  /** The store names no coach or no car. */
  noneCoach: boolean;
  /** The server said the student has no coach: only then is the coach "未绑定". */
  unbound: boolean;
  /** What a load that failed did not bring; what it would have replaced stays on screen. */
  failure: string;
  /** The coach has no schedule. */
  noneDate: boolean;
  /** The exam state closes this practice. */
  success: boolean;
  /** The shown day has nothing to book: the rest picture shows. */
  rest: boolean;
  /** The last day of the schedule. */
  maxDate: number;
  /** The shown day (its local midnight). */
  schedule_date: number;
  /** The day last chosen in the strip: a reload shows it again. */
  chosen: number;
  /** The shown day's working entry, whose slots or runs load; none on a rest day. */
  loading: ScheduleEntry | undefined;
  /** Counts up with each shown day, so that the slots of a day left meanwhile are not shown on another. */
  turn: number;
}

export type ScheduleAction<S> =
  /** A load begins: an earlier failure is forgotten. */
  | { type: 'load' }
  /** The store names no coach or no car. */
  | { type: 'noCoach' }
  | { type: 'schedule'; entries: ScheduleEntry[]; vehicle?: VehicleRecord; price: number }
  | { type: 'coach'; name: string; imgUri: string }
  /** The server says the student has no coach. */
  | { type: 'unbound' }
  /** A load failed; one for a day no longer shown (`turn`) changes nothing. */
  | { type: 'failed'; failure: string; turn?: number }
  | { type: 'closed' }
  /** A day is shown; `chosen` when the student chose it in the strip. */
  | { type: 'show'; day: number; chosen?: boolean }
  /** The slots or runs of the day shown at `turn` came. */
  | { type: 'loaded'; turn: number; list: S[] }
  /** The screen changed the slots (a tap). */
  | { type: 'list'; list: S[] };

/** The screen as it opens on `today`: nothing loaded. */
export const initialScheduleState = <S>(today: number): ScheduleState<S> => ({
  entries: [],
  dataList: [],
  name: '',
  imgUri: '',
  price: 0,
  vehicle: undefined,
  noneCoach: false,
  unbound: false,
  failure: '',
  noneDate: false,
  success: false,
  rest: false,
  maxDate: today,
  schedule_date: today,
  chosen: today,
  loading: undefined,
  turn: 0,
});

export function scheduleReducer<S>(
  state: ScheduleState<S>,
  action: ScheduleAction<S>,
): ScheduleState<S> {
  switch (action.type) {
    case 'load':
      return { ...state, failure: '' };
    case 'noCoach':
      return { ...state, noneCoach: true, unbound: true };
    case 'schedule': {
      const last = action.entries.at(-1);
      const vehicle = action.vehicle ? { vehicle: action.vehicle, price: action.price } : {};
      return {
        ...state,
        entries: action.entries,
        ...(last ? { maxDate: last.schedule_date } : { noneDate: true }),
        ...vehicle,
      };
    }
    case 'coach':
      return { ...state, name: action.name, imgUri: action.imgUri };
    case 'unbound':
      return { ...state, name: '', unbound: true };
    case 'failed':
      if (action.turn !== undefined && action.turn !== state.turn) return state;
      return { ...state, failure: action.failure };
    case 'closed':
      return { ...state, success: true };
    case 'show': {
      const entry = entryOfDay(state.entries, action.day);
      const working = entry && entry.schedule_type !== 2 ? entry : undefined;
      return {
        ...state,
        ...(action.chosen ? { chosen: action.day, failure: '' } : {}),
        schedule_date: action.day,
        turn: state.turn + 1,
        // Nothing of the day shown before may stay: its slots are not this day's.
        dataList: [],
        rest: working === undefined,
        loading: working,
      };
    }
    case 'loaded':
      if (action.turn !== state.turn) return state;
      return { ...state, dataList: action.list, rest: action.list.length === 0 };
    case 'list':
      return { ...state, dataList: action.list };
  }
}

/** Coach, schedule and exam state allow booking: the price and the booking area show. */
export const isBookable = (state: ScheduleState<unknown>): boolean =>
  state.name !== '' && !state.success && !state.noneDate && !state.noneCoach;
