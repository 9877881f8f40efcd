/*
 * Pins down on which days a bus can be booked and when a pick-up point counts as departed. Every
 * moment is passed in, so the real clock plays no part. The groups share a fixed Monday, one zone
 * and two base rules, which single rows vary by spreading. The first asks for the refusal of one
 * day, the second for the whole list of days offered, the third whether a pick-up time has gone
 * by.
 */
import {
  busDayRefusal,
  busDaysOffered,
  busDayTexts,
  departedText,
  departureRefusal,
  hasDeparted,
  type BusDays,
} from './busDays';
import { addDays, atTimeOfDay, midnightOf } from './clock';

/**
 * A zone eight hours ahead of UTC: its day starts at 16:00 UTC of the day before, so reckoning by
 * UTC days would show up as failures.
 */
const zone = 'Asia/Shanghai';
// Monday 2024-03-04.
const today = midnightOf(zone, { year: 2024, month: 3, day: 4 });
/**
 * `?? NaN` keeps the result a plain number where `atTimeOfDay` has none to give.
 */
const at = (day: number, time: string) => atTimeOfDay(zone, day, time) ?? NaN;
const inDays = (n: number) => addDays(zone, today, n);
/**
 * The site bus's deadline closes the same day and still admits its own second: 17:00:00 passes,
 * 17:00:01 does not. The exam bus's deadline closes the next day and shuts on the second: 17:59:59
 * passes, 18:00:00 does not. An empty `week` means every weekday.
 */
const site: BusDays = { type: 1, week: '', early: 2, deadline: '17:00', holidays: [] };
const exam: BusDays = { type: 2, week: '', early: 3, deadline: '18:00', holidays: [] };

describe('the day of a booking', () => {
  // Offset 4 is a Friday, which the week includes, so only `early` can refuse it. The Sunday row
  // raises `early` to 7 so that offset 6 fails for its weekday and not for its distance.
  const weekdays: BusDays = { ...site, week: '1,2,3,4,5,6', early: 3 };
  test.each([
    ['site: today before the deadline', site, 0, at(today, '16:59:59'), undefined],
    ['site: today at the deadline second', site, 0, at(today, '17:00:00'), undefined],
    ['site: today after the deadline', site, 0, at(today, '17:00:01'), busDayTexts.closed],
    ['site: tomorrow after today’s deadline', site, 1, at(today, '20:00:00'), undefined],
    ['site: the last day of early', weekdays, 3, at(today, '09:00:00'), undefined],
    ['site: past early', weekdays, 4, at(today, '09:00:00'), busDayTexts.tooFar],
    [
      'site: Sunday not in its week',
      { ...weekdays, early: 7 },
      6,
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
  ])('%s', (_, rule, offset, now, refusal) => {
    expect(busDayRefusal(rule, zone, inDays(offset), now)).toBe(refusal);
  });

  // One hour past tomorrow's midnight lies well inside the bookable range, so the hour alone
  // causes the refusal.
  test('a day that is not a local midnight is refused', () => {
    expect(busDayRefusal(site, zone, inDays(1) + 3600, at(today, '09:00:00'))).toBe(
      busDayTexts.notMidnight,
    );
  });
});

// `early` counts its last day in: with Monday and Wednesday and `early` 7, offsets 0, 2 and 7 are
// offered, the last being next Monday. An unreadable deadline costs the site bus only today, but
// leaves the exam bus no day at all.
describe('the days the form offers', () => {
  test.each([
    ['site: before the deadline', site, at(today, '09:00:00'), [0, 1, 2]],
    ['site: a second after it', site, at(today, '17:00:01'), [1, 2]],
    [
      'site: deadline with seconds',
      { ...site, deadline: '17:00:30' },
      at(today, '17:00:30'),
      [0, 1, 2],
    ],
    ['site: early 0', { ...site, early: 0 }, at(today, '09:00:00'), [0]],
    ['site: early 0, after the deadline', { ...site, early: 0 }, at(today, '18:00:00'), []],
    ['site: unreadable deadline closes today', { ...site, deadline: '' }, today, [1, 2]],
    [
      'site: Monday and Wednesday',
      { ...site, week: '1, 3', early: 7 },
      at(today, '09:00:00'),
      [0, 2, 7],
    ],
    ['site: Sunday is 0', { ...site, week: '0', early: 7 }, at(today, '09:00:00'), [6]],
    // Blanks between the commas name no weekday: the bus runs every day.
    ['site: a week of blanks', { ...site, week: ' , ' }, at(today, '09:00:00'), [0, 1, 2]],
    ['site: a holiday', { ...site, holidays: [inDays(1)] }, at(today, '09:00:00'), [0, 2]],
    ['exam: today never, tomorrow before 18:00', exam, at(today, '17:59:59'), [1, 2, 3]],
    ['exam: tomorrow closes at 18:00 today', exam, at(today, '18:00:00'), [2, 3]],
    ['exam: not today even at midnight', { ...exam, deadline: '23:59:59' }, today, [1, 2, 3]],
    ['exam: early 0', { ...exam, early: 0 }, today, []],
    ['exam: early 1 after the deadline', { ...exam, early: 1 }, at(today, '19:00:00'), []],
    ['exam: weekdays', { ...exam, week: '3,4', early: 7 }, today, [2, 3]],
    ['exam: holidays', { ...exam, holidays: [inDays(2)] }, today, [1, 3]],
    ['exam: unreadable deadline', { ...exam, deadline: '6pm' }, today, []],
  ])('%s', (_, rule, now, offsets) => {
    // Compares the whole list, so an extra day, a missing one or a changed order fails.
    expect(busDaysOffered(rule, zone, now)).toEqual(offsets.map(inDays));
  });
});

// The pick-up time itself already counts as departed: 07:29:59 is in time for 07:30:00, 07:30:00
// is not. A time that cannot be read never refuses, even at 16:00.
describe('a pick-up point on a day', () => {
  test.each([
    ['today, a second before its time', 0, '07:30:00', at(today, '07:29:59'), undefined],
    ['today, at its time', 0, '07:30:00', at(today, '07:30:00'), departedText],
    ['today, after its time (minutes only)', 0, '07:30', at(today, '08:10:00'), departedText],
    ['tomorrow, late today', 1, '07:30:00', at(today, '16:00:00'), undefined],
    // After midnight in the school's zone, while UTC is still on the day before.
    ['tomorrow, just after midnight', 1, '07:30:00', at(inDays(1), '00:10:00'), undefined],
    ['today, a time that cannot be read', 0, '7.30', at(today, '16:00:00'), undefined],
  ])('%s', (_, offset, time, now, refusal) => {
    expect(departureRefusal(zone, inDays(offset), time, now)).toBe(refusal);
    // The yes-or-no form must agree with the refusal text in every row.
    expect(hasDeparted(zone, inDays(offset), time, now)).toBe(refusal !== undefined);
  });
});
