// How the question pager learns where it came to rest, and that the student started to drag it:
// a browser reports no end of momentum, so every scroll report whose offset is a whole number of
// pages counts as coming to rest (the scroll view repeats its last report when the scrolling
// stops); nor does it report a drag, so a moving touch stands for one.
import { useMemo } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** The scroll view's props that report both; stable while the two handlers are. */
export function usePagerRest(onRest: (offsetX: number) => void, onDrag: () => void) {
  return useMemo(
    () => ({
      scrollEventThrottle: 50,
      onScroll: (event: ScrollEvent) => {
        const { contentOffset, layoutMeasurement } = event.nativeEvent;
        const width = layoutMeasurement.width;
        if (!(width > 0)) return;
        const pages = contentOffset.x / width;
        // Half a pixel either way: browsers round scroll offsets.
        if (Math.abs(pages - Math.round(pages)) * width <= 0.5) onRest(contentOffset.x);
      },
      onTouchMove: onDrag,
    }),
    [onRest, onDrag],
  );
}
