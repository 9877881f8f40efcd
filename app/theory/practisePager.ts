// How the practice pager learns that it came to rest: native scroll views report the end of
// the momentum.
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export function pagerRestProps(onRest: (offsetX: number) => void) {
  return {
    onMomentumScrollEnd: (event: ScrollEvent) => onRest(event.nativeEvent.contentOffset.x),
  };
}
