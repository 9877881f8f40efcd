/*
 * Drives the schedule reducer and the booking check as plain functions, with no rendering, storage
 * or requests. Each row of the first table gives a starting state, the actions to apply in order
 * and the fields expected at the end; the second table overrides the opening state and asks
 * whether booking is open. Slots are bare strings here, since the reducer stores the list without
 * looking inside its items. The dated entries are shared between rows, so changing one changes
 * what several rows prove.
 */
import type { ScheduleEntry, VehicleRecord } from './practice';
import {
  initialScheduleState,
  isBookable,
  scheduleReducer,
  type ScheduleAction,
  type ScheduleState,
} from './scheduleState';

const TODAY = 1_709_481_600; // 2024-03-04 00:00 in Shanghai
const DAY = 86_400;
/**
 * The type defaults to 1; the reducer treats only 2 as a rest day. The day doubles as the id, so
 * entries of different days differ in both.
 */
const entry = (day: number, schedule_type = 1): ScheduleEntry => ({
  schedule_date: day,
  schedule_type,
  schedule_id: day,
  wxuser_id: 2,
});
const work = entry(TODAY);
const rest = entry(TODAY + DAY, 2);
/**
 * Leaves TODAY + 2 * DAY without an entry, which one row relies on to show a day missing from the
 * schedule.
 */
const later = entry(TODAY + 3 * DAY);
const vehicle = { plate_number: '粤A12345' } as VehicleRecord;

type State = ScheduleState<string>;
const start = (over: Partial<State> = {}): State => ({
  ...initialScheduleState<string>(TODAY),
  ...over,
});
/**
 * Hands each action the state the previous one returned. `turn` starts at 0, so the first 'show'
 * makes it 1 and a second makes it 2; a 'loaded' with turn 1 after two shows is therefore stale
 * and dropped.
 */
const run = (state: State, ...actions: ScheduleAction<string>[]) =>
  actions.reduce(scheduleReducer<string>, state);
/**
 * Puts the entries in directly instead of through a 'schedule' action, so `maxDate` and `chosen`
 * still equal TODAY.
 */
const withSchedule = start({ entries: [work, rest, later] });

test.each<[string, State, ScheduleAction<string>[], Partial<State>]>([
  [
    'a schedule: its last day ends the strip, the car sets the price',
    start(),
    [{ type: 'schedule', entries: [work, later], vehicle, price: 120 }],
    { entries: [work, later], maxDate: later.schedule_date, noneDate: false, vehicle, price: 120 },
  ],
  [
    'an empty schedule, no car: no schedule, the price stays',
    start({ price: 5 }),
    [{ type: 'schedule', entries: [], price: 0 }],
    { noneDate: true, maxDate: TODAY, vehicle: undefined, price: 5 },
  ],
  [
    'a working day: its slots load, the old ones go at once',
    start({ ...withSchedule, dataList: ['old'], rest: true }),
    [{ type: 'show', day: TODAY }],
    { schedule_date: TODAY, turn: 1, dataList: [], rest: false, loading: work },
  ],
  [
    'a rest day: nothing loads',
    start({ ...withSchedule, dataList: ['old'] }),
    [{ type: 'show', day: rest.schedule_date }],
    { schedule_date: rest.schedule_date, dataList: [], rest: true, loading: undefined },
  ],
  [
    'a day the schedule does not hold: nothing loads',
    withSchedule,
    [{ type: 'show', day: TODAY + 2 * DAY }],
    { rest: true, loading: undefined },
  ],
  [
    'a day chosen in the strip is kept and forgets the failure',
    start({ ...withSchedule, failure: '网络不可用，请检查网络' }),
    [{ type: 'show', day: later.schedule_date, chosen: true }],
    { chosen: later.schedule_date, failure: '' },
  ],
  [
    'a reload shows the chosen day and keeps the failure it meets',
    start({ ...withSchedule, chosen: later.schedule_date, failure: '网络不可用，请检查网络' }),
    [{ type: 'show', day: TODAY }],
    { chosen: later.schedule_date, failure: '网络不可用，请检查网络' },
  ],
  [
    'the slots of the shown day come',
    withSchedule,
    [
      { type: 'show', day: TODAY },
      { type: 'loaded', turn: 1, list: ['a', 'b'] },
    ],
    { dataList: ['a', 'b'], rest: false },
  ],
  [
    'an empty list shows the rest picture',
    withSchedule,
    [
      { type: 'show', day: TODAY },
      { type: 'loaded', turn: 1, list: [] },
    ],
    { dataList: [], rest: true },
  ],
  [
    'the slots of a day left meanwhile are not shown on another',
    withSchedule,
    [
      { type: 'show', day: TODAY },
      { type: 'show', day: later.schedule_date },
      { type: 'loaded', turn: 1, list: ['stale'] },
      { type: 'failed', failure: '网络不可用，请检查网络', turn: 1 },
    ],
    { schedule_date: later.schedule_date, turn: 2, dataList: [], failure: '' },
  ],
  [
    'a failed load of the schedule is told',
    start(),
    [{ type: 'failed', failure: '网络不可用，请检查网络' }],
    { failure: '网络不可用，请检查网络' },
  ],
  [
    'a new load forgets the failure',
    start({ failure: '网络不可用，请检查网络' }),
    [{ type: 'load' }],
    { failure: '' },
  ],
  [
    'no coach or car in the store',
    start(),
    [{ type: 'noCoach' }],
    { noneCoach: true, unbound: true },
  ],
  [
    'the server names the coach',
    start(),
    [{ type: 'coach', name: '王教练', imgUri: 'https://example.test/c.png' }],
    { name: '王教练', imgUri: 'https://example.test/c.png', unbound: false },
  ],
  [
    'the server says there is no coach',
    start({ name: '王教练' }),
    [{ type: 'unbound' }],
    { name: '', unbound: true },
  ],
  ['the exam state closes the practice', start(), [{ type: 'closed' }], { success: true }],
  [
    'a tap changes the slots',
    start({ dataList: ['a'] }),
    [{ type: 'list', list: ['b'] }],
    { dataList: ['b'] },
  ],
])('%s', (_, from, actions, expected) => {
  // Only the fields a row names are compared, so a row says nothing about the others. Arrays must
  // match in full: `dataList: []` fails if an old slot remains.
  expect(run(from, ...actions)).toMatchObject(expected);
});

// The first row meets all four conditions; each later row breaks exactly one, so a dropped
// condition fails its own row.
test.each<[Partial<State>, boolean]>([
  [{ name: '王教练' }, true],
  [{ name: '' }, false],
  [{ name: '王教练', success: true }, false],
  [{ name: '王教练', noneDate: true }, false],
  [{ name: '王教练', noneCoach: true }, false],
])('with %p booking is open: %p', (over, open) => {
  expect(isBookable(start(over))).toBe(open);
});
