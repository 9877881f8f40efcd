// Plumbing that every screen needs and none should write by hand: state that handlers read
// between renders, timers and liveness that end with the screen, and buttons that run once at a
// time.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

type Update<T> = T | ((current: T) => T);

/**
 * State with a ref that always holds the latest value: a handler called between two renders (a
 * tick, a delayed move, the end of a request) reads `ref.current`, not the value of its render.
 */
export function useStateRef<T>(
  initial: T | (() => T),
): [T, (update: Update<T>) => void, RefObject<T>] {
  const [state, setState] = useState(initial);
  const ref = useRef(state);
  const set = useCallback((update: Update<T>) => {
    ref.current =
      typeof update === 'function' ? (update as (current: T) => T)(ref.current) : update;
    setState(ref.current);
  }, []);
  return [state, set, ref];
}

/** False once the component is gone: a late answer then changes nothing. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

export interface Timers {
  /** Runs `run` after `ms` milliseconds, unless the component is gone by then. */
  later: (run: () => void, ms: number) => void;
  /** Cancels every timer still waiting. */
  cancelAll: () => void;
}

/** Timeouts that are all cleared when the component goes. */
export function useTimers(): Timers {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const cancelAll = useCallback(() => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current.clear();
  }, []);
  const later = useCallback((run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);
  useEffect(() => cancelAll, [cancelAll]);
  return { later, cancelAll };
}

/**
 * A guard for what a button starts: `run(task)` does nothing while an earlier task runs. The
 * guard opens again when the task ends, unless it called `keepClosed` (the screen is on its way
 * out and must not start anything more). Gives the task's result, or undefined when it did not run.
 */
export function useSingleFlight(): <T>(
  task: (keepClosed: () => void) => Promise<T>,
) => Promise<T | undefined> {
  const busy = useRef(false);
  return useCallback(async <T>(task: (keepClosed: () => void) => Promise<T>) => {
    if (busy.current) return undefined;
    busy.current = true;
    let closed = false;
    try {
      return await task(() => {
        closed = true;
      });
    } finally {
      if (!closed) busy.current = false;
    }
  }, []);
}

/**
 * `useSingleFlight` for a button that shows its task: `pending` is true while one runs, so the
 * button can be busy and disabled while an answer is slow; after `keepClosed` it stays true.
 */
export function useBusyFlight() {
  const single = useSingleFlight();
  const mounted = useMounted();
  const [pending, setPending] = useState(false);
  const run = useCallback(
    <T>(task: (keepClosed: () => void) => Promise<T>) =>
      single(async (keepClosed) => {
        let closed = false;
        setPending(true);
        try {
          return await task(() => {
            closed = true;
            keepClosed();
          });
        } finally {
          if (!closed && mounted()) setPending(false);
        }
      }),
    [mounted, single],
  );
  return { run, pending };
}
