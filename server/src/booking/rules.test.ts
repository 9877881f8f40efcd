import { mayCancel, runsAt, sharesOf } from './rules';
import { addDays, atTimeOfDay, midnightOf } from '../../../contract/rules/clock';

const zone = 'Asia/Shanghai';
// Wednesday 2025-06-04.
const today = midnightOf(zone, { year: 2025, month: 6, day: 4 });
const at = (day: number, time: string) => atTimeOfDay(zone, day, time) ?? NaN;
const inDays = (n: number) => addDays(zone, today, n);

describe('revenue shares', () => {
  test.each([0, 1, 3, 12000, 12050, 99999])('of %i fen add up to the fee', (fee) => {
    const shares = sharesOf(fee);
    const parts =
      shares.driving_school_profit +
      shares.car_owner_profit +
      shares.coach_profit +
      shares.equinox_profit;
    expect(parts).toBe(fee);
    expect(shares.original_profit).toBe(fee);
    expect(shares.last_profit).toBe(shares.driving_school_profit);
  });

  test('split 40/20/30/10', () => {
    expect(sharesOf(12000)).toMatchObject({
      driving_school_profit: 4800,
      car_owner_profit: 2400,
      coach_profit: 3600,
      equinox_profit: 1200,
    });
  });
});

describe('the subject-three run of a booking', () => {
  const runs = [
    { id: 1, red_time: '08:00:00', end_time: '10:00:00' },
    { id: 2, red_time: '10:00:00', end_time: '12:00:00' },
  ];
  test.each([
    ['a run as it stands', '10:00:00', '12:00:00', [2]],
    ['minutes without seconds', '08:00', '10:00', [1]],
    ['two runs at once', '08:00:00', '12:00:00', []],
    ['part of a run', '08:00:00', '09:00:00', []],
  ])('%s', (_, start, end, ids) => {
    expect(runsAt(runs, start, end).map((run) => run.id)).toEqual(ids);
  });
});

test('practice may be cancelled until the set hours before it starts', () => {
  const start = at(inDays(2), '10:00:00');
  expect(mayCancel(start, start - 24 * 3600 - 1, 24)).toBe(true);
  expect(mayCancel(start, start - 24 * 3600, 24)).toBe(false);
  expect(mayCancel(start, start - 1, 0)).toBe(true);
  expect(mayCancel(start, start, 0)).toBe(false);
});
