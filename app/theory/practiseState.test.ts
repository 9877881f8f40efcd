/*
 * Replays lists of actions through practiseReducer, from a fresh initial state each time, and
 * checks the state that comes out. The table compares a five-value summary; the tests after it
 * mostly use toBe, because the reducer reports "no change" by returning the very same state
 * object.
 */
import { describe, expect, test } from '@jest/globals';

import { question } from '../testing/theory';
import { noFavourites, type Favourites } from './favourites';
import {
  initialPractiseState,
  practiseReducer,
  type PractiseAction,
  type PractiseState,
} from './practiseState';
import { idSet, type Id } from '../ids';
import { type Question } from '../store/records';

const list = (...ids: Id[]) => ids.map((id) => question(id));
const favouring = (...ids: Id[]): Favourites => ({ ...noFavourites(false), ids: idSet(ids) });

/**
 * With `index` left out the key is present but undefined, which the reducer's `??` treats as
 * absent, so the position comes from the earlier state.
 */
const loaded = (queList: Question[], index?: number): PractiseAction => ({
  type: 'loaded',
  queList,
  index,
  showTab: true,
  checked: false,
  checked2: true,
  queWrong: [],
  moveWrong: false,
  favourites: favouring(2),
});

/**
 * reduce also passes the position and the array, which the two-parameter reducer ignores.
 */
const run = (...actions: PractiseAction[]) =>
  actions.reduce(practiseReducer, initialPractiseState());
/** Position, page, star, how many lists were set, questions in the list. */
const where = (s: PractiseState) => [s.index, s.page, s.store, s.listKey, s.queList.length];

// In the reload rows `clear` keeps index 2. Two questions then give min(2, 1) = 1, page 2; an
// empty list gives min(2, -1) = -1, raised to 0, page 1. Both loads raise listKey, so it ends at
// 2.
describe('the practice as the actions change it', () => {
  // Question 2 is a favourite throughout.
  test.each<[string, PractiseAction[], (number | boolean)[]]>([
    ['a first load opens at the top', [loaded(list(1, 2, 3))], [0, 1, false, 1, 3]],
    ['a resumed run opens where it was left', [loaded(list(1, 2, 3), 1)], [1, 2, true, 1, 3]],
    [
      'a reload after a remove stays where it was, within the shorter list',
      [loaded(list(1, 2, 3), 2), { type: 'clear' }, loaded(list(1, 2))],
      [1, 2, true, 2, 2],
    ],
    [
      'an empty reload stays at the top',
      [loaded(list(1, 2, 3), 2), { type: 'clear' }, loaded([])],
      [0, 1, false, 2, 0],
    ],
    [
      'a page shown brings its star',
      [loaded(list(1, 2, 3)), { type: 'show', index: 1 }],
      [1, 2, true, 1, 3],
    ],
    [
      'a page out of range changes nothing',
      [loaded(list(1, 2, 3)), { type: 'show', index: 3 }, { type: 'show', index: -1 }],
      [0, 1, false, 1, 3],
    ],
    [
      'the star follows the favourites',
      [loaded(list(1, 2, 3)), { type: 'favourites', favourites: favouring(1) }],
      [0, 1, true, 1, 3],
    ],
  ])('%s', (_, actions, expected) => {
    expect(where(run(...actions))).toEqual(expected);
  });

  test('a page shown is marked on the number sheet; showing it again changes nothing', () => {
    const shown = run(loaded(list(1, 2, 3)), { type: 'show', index: 2 });
    expect(shown.queList.map((q) => q.checkedNum === true)).toEqual([false, false, true]);
    // Both the same index and the mark are needed for this: showing the current question while it
    // is unmarked still builds a new state.
    expect(practiseReducer(shown, { type: 'show', index: 2 })).toBe(shown);
  });

  test('a load that finds nothing to clear changes nothing', () => {
    const fresh = initialPractiseState();
    expect(practiseReducer(fresh, { type: 'clear' })).toBe(fresh);
  });

  test('a mode chosen again changes nothing', () => {
    const explaining = run(loaded(list(1, 2)), { type: 'mode', answering: false });
    expect(explaining.showTab).toBe(false);
    expect(practiseReducer(explaining, { type: 'mode', answering: false })).toBe(explaining);
  });
});
