import { useCallback, useEffect, useState, type DependencyList } from 'react';

// What a page reads from the server: loaded when the page opens and whenever `deps` change, again
// on `reload()` (after a change); a failed load keeps what was there (the failure is told by call).

export function useLoaded<T>(
  load: () => Promise<T | undefined>,
  deps: DependencyList,
  initial: T,
): { data: T; loading: boolean; reload: () => void } {
  const [state, setState] = useState({ data: initial, loading: true });
  const [round, setRound] = useState(0);
  useEffect(() => {
    let live = true;
    void load().then((found) => {
      if (live) setState((was) => ({ data: found ?? was.data, loading: false }));
    });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `load` is read with these deps
  }, [...deps, round]);
  const reload = useCallback(() => {
    setState((was) => ({ ...was, loading: true }));
    setRound((count) => count + 1);
  }, []);
  return { ...state, reload };
}
