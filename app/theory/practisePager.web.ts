// How the practice pager learns that it came to rest: a browser reports no end of momentum, so
// every scroll report whose offset is a whole number of pages counts as coming to rest (the
// scroll view repeats its last report when the scrolling stops).
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export function pagerRestProps(onRest: (offsetX: number) => void) {
  return {
    scrollEventThrottle: 50,
    onScroll: (event: ScrollEvent) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      const width = layoutMeasurement.width;
      if (!(width > 0)) return;
      const pages = contentOffset.x / width;
      // Half a pixel either way: browsers round scroll offsets.
      if (Math.abs(pages - Math.round(pages)) * width <= 0.5) onRest(contentOffset.x);
    },
  };
}
