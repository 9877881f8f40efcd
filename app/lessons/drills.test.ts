/*
 * Plays short sequences of actions through the drill reducer and checks which items are marked as
 * playing and which index each list keeps. The cases in the table start from a state built by two
 * `loaded` actions, three light items and two voice items, before their own actions run. Marks are
 * compared as one string of 1 and 0 per list, so a mark left behind on either list shows. The last
 * test leaves the reducer and checks how raw server entries become items.
 */
import { describe, expect, test } from '@jest/globals';

import {
  drillItemsOf,
  drillReducer,
  initialDrills,
  type DrillAction,
  type DrillItem,
  type DrillState,
} from './drills';

const item = (name: string): DrillItem => ({
  ado_url: `https://school.example/audio/${name}.mp3`,
  ico_url: '',
  titles: name,
  e_tutorial_content: [],
  flag: false,
});

/**
 * Both lists go through the reducer itself, so `p_index` is already 0 when a case begins, while
 * the voice load leaves `p_index2` unset. The cast is needed because `type` in the array literal
 * widens to `string`.
 */
const loaded = (showTab = true): DrillState =>
  [
    { type: 'loaded', light: true, list: [item('夜间行驶'), item('超车'), item('会车')] },
    { type: 'loaded', light: false, list: [item('起步'), item('直线行驶')] },
  ].reduce<DrillState>(
    (state, action) => drillReducer(state, action as DrillAction),
    initialDrills(showTab),
  );

/**
 * `reduce` also passes an index and the array, which the two-parameter reducer ignores.
 */
const run = (state: DrillState, actions: DrillAction[]) => actions.reduce(drillReducer, state);
/** The playing marks of both lists, as 1 and 0. */
const marks = (state: DrillState) => [
  state.dataList.map((i) => (i.flag ? 1 : 0)).join(''),
  state.dataList2.map((i) => (i.flag ? 1 : 0)).join(''),
];

describe('the drill marks', () => {
  test('loaded: nothing plays and the first light item is selected (its details show)', () => {
    const state = loaded();
    expect(marks(state)).toEqual(['000', '00']);
    expect(state.p_index).toBe(0);
    expect(state.p_index2).toBeUndefined();
    // An empty light list must select nothing, since index 0 would point at no item.
    expect(run(initialDrills(true), [{ type: 'loaded', light: true, list: [] }]).p_index).toBe(
      undefined,
    );
  });

  // Indexes count from 0, so `light('starting', 1)` is about the second light item, 超车.
  const light = (type: 'starting' | 'started' | 'stopped', index: number): DrillAction => ({
    type,
    light: true,
    index,
  });
  const voice = (type: 'starting' | 'started' | 'stopped', index: number): DrillAction => ({
    type,
    light: false,
    index,
  });

  // The columns are name, actions, marks, `p_index` and `p_index2`. `starting` clears the mark at
  // the stored index and `started` sets the new mark and moves the index. With light item 1
  // playing, `starting` 2 gives '000' and keeps index 1; `started` 2 then gives '001' and index 2.
  // That gap is why a failed load leaves the old selection.
  test.each<[string, DrillAction[], string[], number | undefined, number | undefined]>([
    ['an item plays', [light('starting', 1), light('started', 1)], ['010', '00'], 1, undefined],
    [
      'another starts while one plays: the marks swap',
      [light('starting', 1), light('started', 1), light('starting', 2), light('started', 2)],
      ['001', '00'],
      2,
      undefined,
    ],
    [
      'another is tapped but its recording fails to load: none plays, the selection stays',
      [light('starting', 1), light('started', 1), light('starting', 2)],
      ['000', '00'],
      1,
      undefined,
    ],
    [
      'paused',
      [light('starting', 0), light('started', 0), light('stopped', 0)],
      ['000', '00'],
      0,
      undefined,
    ],
    [
      'a voice item after another',
      [voice('starting', 0), voice('started', 0), voice('starting', 1), voice('started', 1)],
      ['000', '01'],
      0,
      1,
    ],
    [
      'switched to the voice drill while a light item plays: its mark goes',
      [light('starting', 2), light('started', 2), { type: 'show', light: false }],
      ['000', '00'],
      2,
      undefined,
    ],
    [
      'switched back to the light drill while a voice item plays: its mark goes',
      [
        { type: 'show', light: false },
        voice('starting', 1),
        voice('started', 1),
        { type: 'show', light: true },
      ],
      ['000', '00'],
      0,
      1,
    ],
    [
      'a tap on the title of the drill shown changes nothing',
      [light('starting', 1), light('started', 1), { type: 'show', light: true }],
      ['010', '00'],
      1,
      undefined,
    ],
  ])('%s', (_, actions, expected, p_index, p_index2) => {
    const state = run(loaded(), actions);
    expect(marks(state)).toEqual(expected);
    expect(state.p_index).toBe(p_index);
    expect(state.p_index2).toBe(p_index2);
  });

  test('the title of the other drill shows it', () => {
    // Each start shows the opposite drill, because `show` for the drill already shown returns the
    // state unchanged.
    expect(run(loaded(true), [{ type: 'show', light: false }]).showTab).toBe(false);
    expect(run(loaded(false), [{ type: 'show', light: true }]).showTab).toBe(true);
  });
});

test('drill items from the server: steps as texts, items without a recording left out', () => {
  // The step 'x' is no record and is dropped, and `sort` 1 becomes the text '1'. The last entry
  // has neither icon nor steps and gets '' and [].
  expect(
    drillItemsOf([
      {
        ado_url: 'a.mp3',
        ico_url: 'a.png',
        titles: '夜间通过急弯',
        e_tutorial_content: [{ sort: 1, content: '夜间通过急弯', answer: '远近光交替' }, 'x'],
      },
      { ado_url: '', titles: '无录音' },
      { ado_url: 'b.mp3', titles: '起步' },
    ]),
  ).toEqual([
    {
      ado_url: 'a.mp3',
      ico_url: 'a.png',
      titles: '夜间通过急弯',
      e_tutorial_content: [{ sort: '1', content: '夜间通过急弯', answer: '远近光交替' }],
      flag: false,
    },
    { ado_url: 'b.mp3', ico_url: '', titles: '起步', e_tutorial_content: [], flag: false },
  ]);
});
