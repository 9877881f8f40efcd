/*
 * Checks the web build's screen loading at three levels: the order of preloading, with idle
 * moments released by hand; the wait for quiet, on a fake clock; and a lazy screen drawn into a
 * real DOM root, through one failed load and a retry.
 */
import { waitFor } from '@testing-library/react-native';
import { act } from 'react';
import { createRoot } from 'react-dom/client';

import { lazyScreen, loadInTurn, QUIET_MS, whenQuiet } from './screens.web';

test('the screens load one at a time, each in the next quiet moment, past one that fails', async () => {
  const idle: (() => void)[] = [];
  const started: string[] = [];
  const load =
    (name: string, fails = false) =>
    () => {
      started.push(name);
      return fails ? Promise.reject(new Error('offline')) : Promise.resolve();
    };

  // The first load rejects, to show that a failure does not end the chain.
  loadInTurn([load('one', true), load('two'), load('three')], (then) => idle.push(then));
  expect(started).toEqual([]);

  for (const upTo of [['one'], ['one', 'two']]) {
    idle.shift()?.();
    expect(started).toEqual(upTo);
    // The next load is queued only after the current promise settles, hence the wait.
    await waitFor(() => expect(idle).toHaveLength(1));
  }
  idle.shift()?.();
  expect(started).toEqual(['one', 'two', 'three']);
});

test('a quiet moment comes once the student has neither tapped nor typed for a while', () => {
  jest.useFakeTimers();
  try {
    // Before any input the moment is quiet.
    const first = jest.fn();
    // `lastInput` starts at -Infinity, so no wait is due; the 100 ms cover the 50 ms fallback for
    // a missing `requestIdleCallback`.
    whenQuiet(first);
    jest.advanceTimersByTime(100);
    expect(first).toHaveBeenCalledTimes(1);

    window.dispatchEvent(new Event('pointerdown'));
    const then = jest.fn();
    whenQuiet(then);
    jest.advanceTimersByTime(QUIET_MS / 2);
    window.dispatchEvent(new KeyboardEvent('keydown'));
    // The key at 500 ms moves the end of the quiet time from 1000 to 1500; this stops at 1490.
    jest.advanceTimersByTime(QUIET_MS - 10);
    expect(then).not.toHaveBeenCalled();
    jest.advanceTimersByTime(200);
    expect(then).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});

test('a screen shows once its script has come; one whose script failed asks again when next opened', async () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  const Shown = ({ name }: { name: string }) => <>{name}</>;
  let tries = 0;
  const Screen = lazyScreen(async () => {
    if (++tries === 1) throw new Error('offline');
    return { default: Shown };
  });
  const page = document.createElement('div');

  const first = createRoot(page);
  await act(async () => first.render(<Screen name="题库" />));
  expect(tries).toBe(1);
  expect(page.textContent).toBe('');
  act(() => first.unmount());

  const again = createRoot(page);
  // The failure cleared the stored promise, so this mount calls the loader again.
  await act(async () => again.render(<Screen name="题库" />));
  await waitFor(() => expect(page.textContent).toBe('题库'));
  expect(tries).toBe(2);
  act(() => again.unmount());
});
