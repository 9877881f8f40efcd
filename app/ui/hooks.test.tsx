/*
 * Runs the hooks without a screen and checks the moments when a plain state value or a bare timer
 * would go wrong: between renders, after unmounting, and while a task is still running.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useMounted, useSingleFlight, useStateRef, useTimers } from './hooks';

test('useStateRef: the ref holds the latest value before the next render, updaters read it', () => {
  const { result } = renderHook(() => useStateRef(1));
  act(() => {
    const [, set, ref] = result.current;
    // The ref goes 1, 2, 20. Updaters working from the rendered value 1 would end at 10.
    set((n) => n + 1);
    // A second update in the same turn builds on the first.
    set((n) => n * 10);
    expect(ref.current).toBe(20);
  });
  expect(result.current[0]).toBe(20);
});

test('useMounted and useTimers: nothing runs after the component is gone', () => {
  jest.useFakeTimers();
  try {
    const ran: string[] = [];
    const { result, unmount } = renderHook(() => ({ mounted: useMounted(), timers: useTimers() }));
    expect(result.current.mounted()).toBe(true);
    result.current.timers.later(() => ran.push('soon'), 100);
    result.current.timers.later(() => ran.push('late'), 1000);
    act(() => jest.advanceTimersByTime(100));
    // 'late' still has 900 ms to go here; the next 1000 ms would reach it if unmounting had not
    // cleared it.
    unmount();
    act(() => jest.advanceTimersByTime(1000));
    expect(ran).toEqual(['soon']);
    expect(result.current.mounted()).toBe(false);
  } finally {
    jest.useRealTimers();
  }
});

test('useSingleFlight: a second press while the first runs does nothing', async () => {
  const { result } = renderHook(() => useSingleFlight());
  const run = result.current;
  // The promise executor runs synchronously inside `run`, so `finish` is the real resolver before
  // the next line.
  let finish: (value: string) => void = () => {};
  const first = run(() => new Promise<string>((resolve) => (finish = resolve)));
  await expect(run(async () => 'second')).resolves.toBeUndefined();
  finish('first');
  await expect(first).resolves.toBe('first');
  // Open again once the first has ended, also after a failure.
  await expect(run(async () => Promise.reject(new Error('no')))).rejects.toThrow('no');
  // The failed task passed its error on and still reopened the guard.
  await expect(run(async () => 'third')).resolves.toBe('third');
});

test('useSingleFlight: a task that keeps the guard closed blocks every later press', async () => {
  const { result } = renderHook(() => useSingleFlight());
  // `keepClosed` outlasts the task's own end.
  await result.current(async (keepClosed) => keepClosed());
  await expect(result.current(async () => 'again')).resolves.toBeUndefined();
});
