// How the lesson list learns that a scroll came to rest: a browser reports neither the end of a
// drag nor of momentum, so every scroll report counts (the scroll view repeats its last report
// when the scrolling stops). Whoever listens decides what a report at the bottom asks for.
import { useMemo } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** The scroll view's props that report each rest; stable while `onRest` is. */
export function useScrollRest(onRest: (metrics: NativeScrollEvent) => void) {
  return useMemo(
    () => ({
      scrollEventThrottle: 100,
      onScroll: (event: ScrollEvent) => onRest(event.nativeEvent),
    }),
    [onRest],
  );
}
