import {
  adaptChoiceAllowed,
  busDayRefusal,
  busDayTexts,
  departedText,
  departureRefusal,
  examStateAllows,
  mayCancel,
  runsAt,
  sharesOf,
  slotsCovering,
  type BusDays,
} from './rules';
import { addDays, atTimeOfDay, midnightOf } from './schoolTime';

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

describe('subject-two slots of a booking', () => {
  const hour = (h: number) => `${String(h).padStart(2, '0')}:00:00`;
  const slots = [8, 9, 10, 11, 12].map((h) => ({
    id: h,
    red_time: hour(h),
    end_time: hour(h + 1),
  }));
  test.each([
    ['one slot', '08:00:00', '09:00:00', [8]],
    ['two adjacent slots', '08:00:00', '10:00:00', [8, 9]],
    ['minutes without seconds', '10:00', '12:00', [10, 11]],
    ['three hours', '08:00:00', '11:00:00', undefined],
    ['a span not starting at a slot', '08:30:00', '09:30:00', undefined],
    ['a span not ending at a slot', '08:00:00', '09:30:00', undefined],
    ['an end before the start', '10:00:00', '09:00:00', undefined],
    ['a day without such slots', '19:00:00', '20:00:00', undefined],
  ])('%s', (_, start, end, ids) => {
    expect(slotsCovering(slots, start, end)?.map((slot) => slot.id)).toEqual(ids);
  });

  test('two slots with a gap between them are refused', () => {
    const gapped = [slots[0], slots[2]].filter((slot) => slot !== undefined);
    expect(slotsCovering(gapped, '08:00:00', '11:00:00')).toBeUndefined();
    expect(slotsCovering(gapped, '08:00:00', '10:00:00')).toBeUndefined();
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

describe('bus days', () => {
  const site: BusDays = { type: 1, week: '1,2,3,4,5,6', early: 3, deadline: '17:00', holidays: [] };
  const exam: BusDays = { type: 2, week: '', early: 3, deadline: '18:00', holidays: [] };
  test.each([
    ['site: today before the deadline', site, 0, at(today, '16:59:59'), undefined],
    ['site: today at the deadline second', site, 0, at(today, '17:00:00'), undefined],
    ['site: today after the deadline', site, 0, at(today, '17:00:01'), busDayTexts.closed],
    ['site: tomorrow after today’s deadline', site, 1, at(today, '20:00:00'), undefined],
    ['site: the last day of early', site, 3, at(today, '09:00:00'), undefined],
    ['site: past early', site, 4, at(today, '09:00:00'), busDayTexts.tooFar],
    [
      'site: Sunday is not in its week',
      { ...site, early: 7 },
      4,
      at(today, '09:00:00'),
      busDayTexts.notOffered,
    ],
    ['site: yesterday', site, -1, at(today, '09:00:00'), busDayTexts.past],
    [
      'site: a holiday',
      { ...site, holidays: [inDays(2)] },
      2,
      at(today, '09:00:00'),
      busDayTexts.holiday,
    ],
    ['exam: never today', exam, 0, at(today, '06:00:00'), busDayTexts.examToday],
    ['exam: tomorrow before today’s deadline', exam, 1, at(today, '17:59:59'), undefined],
    ['exam: tomorrow at today’s deadline', exam, 1, at(today, '18:00:00'), busDayTexts.closed],
    ['exam: the day after tomorrow late today', exam, 2, at(today, '23:00:00'), undefined],
    ['exam: an empty week is every day', exam, 3, at(today, '09:00:00'), undefined],
  ])('%s', (_, rule, offset, now, refusal) => {
    expect(busDayRefusal(rule, zone, inDays(offset), now)).toBe(refusal);
  });

  test('a day that is not a local midnight is refused', () => {
    expect(busDayRefusal(site, zone, inDays(1) + 3600, at(today, '09:00:00'))).toBe(
      busDayTexts.notMidnight,
    );
  });
});

describe('a pick-up point on a day', () => {
  test.each([
    ['today, a minute before its time', 0, '07:30:00', at(today, '07:29:00'), undefined],
    ['today, at its time', 0, '07:30:00', at(today, '07:30:00'), departedText],
    ['today, after its time (minutes only)', 0, '07:30', at(today, '08:10:00'), departedText],
    ['tomorrow, late today', 1, '07:30:00', at(today, '16:00:00'), undefined],
    ['today, a time that cannot be read', 0, '7.30', at(today, '16:00:00'), undefined],
  ])('%s', (_, offset, time, now, refusal) => {
    expect(departureRefusal(zone, inDays(offset), time, now)).toBe(refusal);
  });
});

test.each([
  [1, 1, 1, true],
  [1, 1, 2, true],
  [1, 2, 1, true],
  [1, 2, 2, false],
  [2, 1, 1, true],
  [2, 1, 2, false],
  [2, 2, 1, false],
])('site-bus choice subject %i, zone %i, car %i: %s', (subject, area, degree, allowed) => {
  expect(adaptChoiceAllowed(subject, area, degree)).toBe(allowed);
});

test.each([
  ['1', true, true],
  ['3', true, true],
  ['4', false, true],
  ['5', true, false],
  ['6', false, false],
  ['7', false, false],
  ['', true, true],
])('exam state "%s": subject two %s, subject three %s', (state, two, three) => {
  expect(examStateAllows(2, state)).toBe(two);
  expect(examStateAllows(3, state)).toBe(three);
});

test('practice may be cancelled until the set hours before it starts', () => {
  const start = at(inDays(2), '10:00:00');
  expect(mayCancel(start, start - 24 * 3600 - 1, 24)).toBe(true);
  expect(mayCancel(start, start - 24 * 3600, 24)).toBe(false);
  expect(mayCancel(start, start - 1, 0)).toBe(true);
  expect(mayCancel(start, start, 0)).toBe(false);
});
