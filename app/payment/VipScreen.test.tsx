/*
 * Opens the VIP course screen against the test server and checks how its picture is sized and
 * where its button leads. Both tests start as guests, since nothing signs in beforehand; the
 * second signs in midway and goes on to `Pay`.
 */
import { describe, expect, test } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { calls, findText, press, signIn, until, useScreenTests } from '../testing/account';
import { useTestServer } from '../testing/server';
import { currentParams, renderStack, stackNames, testNav } from '../testing/stack';

const server = useTestServer();
useScreenTests();

const COURSE = 'app/front/learncar/getvipcourse';
const BELOW = { name: 'Coach' } as const;

/**
 * Resolves only once the picture is rendered, so callers can query the loaded screen at once.
 */
async function openVip() {
  renderStack([BELOW, { name: 'Vip' }]);
  await until(() => screen.queryByLabelText('VIP课程介绍') !== null);
}

describe('the VIP course', () => {
  test('shows the course picture at the width of the window, at least as tall', async () => {
    await openVip();
    // A function, because the props must be read afresh after the load event changes the height.
    const picture = () =>
      screen.getByLabelText('VIP课程介绍').props as {
        source: { uri: string };
        style: { width: number; height: number };
      };
    expect(picture().source.uri).toBe(`${server().url}pictures/vip-course.png`);
    // The window of the tests is 750 by 1334.
    expect(picture().style).toEqual({ width: 750, height: 1334 });
    expect(screen.getByRole('button', { name: '立即开通VIP课程' })).toBeTruthy();

    // Once loaded, a picture four times as tall as wide keeps its proportions.
    const load = { nativeEvent: { source: { width: 375, height: 1500 } } };
    await act(async () => fireEvent(screen.getByLabelText('VIP课程介绍'), 'load', load));
    // 1500 / 375 = 4, and 4 × 750 = 3000, which is above the minimum of 1334.
    await until(() => picture().style.height === 3000);
    expect(picture().style.width).toBe(750);
  });

  test('a guest signs in first; back with the course loaded again, the next tap opens Pay', async () => {
    await openVip();
    press('立即开通VIP课程');
    await until(() => stackNames().at(-1) === 'Login');
    const { refresh } = currentParams() as { refresh: () => void };

    // The login screen's way back: it goes back, then calls the opener's refresh.
    await signIn(server());
    // Signing in comes first, so the reload is made as the student. Two calls means the first
    // opening plus this refresh.
    await act(async () => {
      testNav.goBack();
      refresh();
      await until(() => calls(COURSE).length === 2);
    });
    await findText('立即开通VIP课程');
    press('立即开通VIP课程');
    await until(() => stackNames().at(-1) === 'Pay');
    // The price exactly as the server sent it.
    expect(currentParams()).toEqual({ type: 1, price: 99 });
  });
});
