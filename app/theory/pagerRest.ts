// How the question pager learns where it came to rest, and that the student started to drag it:
// native scroll views report the end of the momentum and the start of a drag.
import { useMemo } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** The scroll view's props that report both; stable while the two handlers are. */
export function usePagerRest(onRest: (offsetX: number) => void, onDrag: () => void) {
  return useMemo(
    () => ({
      onMomentumScrollEnd: (event: ScrollEvent) => onRest(event.nativeEvent.contentOffset.x),
      onScrollBeginDrag: onDrag,
    }),
    [onRest, onDrag],
  );
}
