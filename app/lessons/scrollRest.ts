// How the lesson list learns that a scroll came to rest: native scroll views report the end of a
// drag and the end of the momentum after it.
import { useMemo } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** The scroll view's props that report each rest; stable while `onRest` is. */
export function useScrollRest(onRest: (metrics: NativeScrollEvent) => void) {
  return useMemo(
    () => ({
      onScrollEndDrag: (event: ScrollEvent) => onRest(event.nativeEvent),
      onMomentumScrollEnd: (event: ScrollEvent) => onRest(event.nativeEvent),
    }),
    [onRest],
  );
}
