/*
 * Checks how a coach answer becomes a record and how a start day becomes whole years of teaching.
 * The year cases pass a fixed present, so their results don't depend on the day the tests run.
 */
import { coachOf, teachingYears } from './coach';

const DAY = 24 * 3600;
/**
 * Unix seconds, like `charge_date`; month 5 is June, as months count from 0.
 */
const now = Date.UTC(2024, 5, 1) / 1000;

// 400 days ahead is about -1.1 years, cut to -1 and returned as 1.
test.each([
  { when: '364 days ago', charge_date: now - 364 * DAY, years: 0 },
  { when: '365 days ago', charge_date: now - 365 * DAY, years: 1 },
  { when: '2.9 years ago', charge_date: now - Math.round(2.9 * 365 * DAY), years: 2 },
  { when: 'on no known day', charge_date: 0, years: 0 },
  { when: 'in 400 days (a wrong record)', charge_date: now + 400 * DAY, years: 1 },
])('started $when: $years years', ({ charge_date, years }) => {
  // The second argument is in milliseconds, the first in seconds.
  expect(teachingYears(charge_date, now * 1000)).toBe(years);
});

describe('coachOf', () => {
  const coach = {
    wxuser_id: 7,
    names: '王建国',
    url: '',
    phone: '139',
    explain: 'x',
    charge_date: '',
  };

  test('a success naming a coach: its fields as texts, an empty start day as 0', () => {
    expect(coachOf({ status: 200, data: coach })).toEqual({
      wxuser_id: '7',
      names: '王建国',
      url: '',
      phone: '139',
      explain: 'x',
      charge_date: 0,
    });
  });

  test.each([
    ['another status', { status: 500, data: coach }],
    ['no coach id', { status: 200, data: { ...coach, wxuser_id: '' } }],
    ['no data', { status: 200, data: null }],
    ['no answer', undefined],
  ])('%s: no coach', (_, answer) => {
    expect(coachOf(answer)).toBeUndefined();
  });
});
