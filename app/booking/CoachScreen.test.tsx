/*
 * Tests the coach screen with coaches changed directly in the test server's database. `withCoach`
 * alters the demo student's coach and gives back a function that undoes it; `openCoach` signs in,
 * renders and waits for the coach's name. The tests undo the change as soon as the name is shown,
 * since the screen has its answer by then, and check the drawn values afterwards.
 */
import { describe, expect, test } from '@jest/globals';
import { screen } from '@testing-library/react-native';

import { NETWORK_UNAVAILABLE } from '../api/failure';
import { failRequestsTo, findText, signIn, until, useScreenTests } from '../testing/account';
import { useTestServer } from '../testing/server';
import { renderStack } from '../testing/stack';

const server = useTestServer();
useScreenTests();

const DAY = 24 * 3600;
const coachOf = (phone: string) =>
  server()
    .db.selectFrom('students')
    .select('wxuser_coach_id')
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();

/** Changes the demo student's coach for one test. */
async function withCoach(change: { photo?: string | null; charge_date?: number | null }) {
  const { wxuser_coach_id } = await coachOf('13800138000');
  // Both columns are read even if only one is changed, so the returned function can write the
  // whole earlier state back.
  const before = await server()
    .db.selectFrom('coaches')
    .select(['photo', 'charge_date'])
    .where('id', '=', wxuser_coach_id!)
    .executeTakeFirstOrThrow();
  await server().db.updateTable('coaches').set(change).where('id', '=', wxuser_coach_id!).execute();
  return () =>
    server().db.updateTable('coaches').set(before).where('id', '=', wxuser_coach_id!).execute();
}

/**
 * Suits only the demo student, whose coach has the awaited name; tests for an empty or failed
 * answer render the screen themselves.
 */
async function openCoach() {
  await signIn(server());
  renderStack([{ name: 'Coach' }]);
  await screen.findByText('王建国');
}

const PORTRAIT = require('../imgs/portrait.png');
const photo = () => screen.getByLabelText('教练照片').props.source;

test('the coach: name, phone, introduction, the photo from the server', async () => {
  const restore = await withCoach({ photo: 'demo/coach.png' });
  try {
    await openCoach();
  } finally {
    await restore();
  }
  expect(screen.getByText('电话:13900000001')).toBeTruthy();
  expect(screen.getByText(/讲解耐心细致/)).toBeTruthy();
  expect(photo()).toEqual({ uri: `${server().url}demo/coach.png` });
});

describe('years of teaching', () => {
  const now = () => Math.floor(Date.now() / 1000);
  // The dates are functions so that they are worked out when each case runs. Years are whole
  // periods of 365 days: 364 days give 0, and 365 days and a minute give 1.
  test.each([
    { when: '364 days ago', charge_date: () => now() - 364 * DAY, badge: '0年教龄' },
    { when: '365 days ago', charge_date: () => now() - 365 * DAY - 60, badge: '1年教龄' },
    { when: 'on no known day', charge_date: () => null, badge: '0年教龄' },
  ])('started $when: "$badge"', async ({ charge_date, badge }) => {
    const restore = await withCoach({ charge_date: charge_date(), photo: null });
    try {
      await openCoach();
    } finally {
      await restore();
    }
    expect(await screen.findByText(badge)).toBeTruthy();
    // No photo: the shipped portrait.
    expect(photo()).toEqual(PORTRAIT);
  });
});

test('a student without a coach sees the empty card and no message', async () => {
  await signIn(server(), '13900139000');
  renderStack([{ name: 'Coach' }]);
  await until(() => screen.queryByText('电话:') !== null);
  // The badge without any number tells a missing coach from one whose starting day is unknown, for
  // whom it reads 0年教龄.
  expect(screen.getByText('年教龄')).toBeTruthy();
  expect(photo()).toEqual(PORTRAIT);
  expect(screen.queryByRole('alert')).toBeNull();
});

test('without an answer the screen says the network is gone', async () => {
  await signIn(server());
  failRequestsTo('app/front/user/getbelongcoach');
  renderStack([{ name: 'Coach' }]);
  expect(await findText(NETWORK_UNAVAILABLE)).toBeTruthy();
});
