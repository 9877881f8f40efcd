import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

/** The carousel pictures of a "getslideshow" answer under its location, or undefined without a list. */
export function slidesOf(data: unknown, location: number): string[] | undefined {
  const record = (value: unknown): value is Record<string, unknown> =>
    value !== null && typeof value === 'object' && !Array.isArray(value);
  if (!record(data)) return undefined;
  const list = data[String(location)];
  if (!Array.isArray(list)) return undefined;
  return list
    .map((slide) => (record(slide) ? slide.img_url : undefined))
    .filter((url): url is string => typeof url === 'string' && url !== '');
}

export interface CarouselProps {
  /** Picture addresses, in order. */
  images: readonly string[];
  height?: number;
  /** Milliseconds each slide stays before the next one comes. */
  interval?: number;
}

// How long the pager must be still before a copy at either end is swapped for its original.
const SETTLE_MS = 120;

/** Pictures that page by themselves and loop without end; new pictures start at the first. */
export function Carousel(props: CarouselProps) {
  return <Strip key={props.images.join('\n')} {...props} />;
}

/**
 * With more than one picture the strip is [last, ...pictures, first]: landing on a copy at either
 * end jumps, unseen, to its original.
 */
function Strip({ images, height = 100, interval = 3000 }: CarouselProps) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const scroller = useRef<ScrollView>(null);
  const count = images.length;
  const looping = count > 1;
  const pages = looping ? [images[count - 1], ...images, images[0]] : images;
  // The page on screen, as the strip counts them (1 = the first picture when looping).
  const page = useRef(looping ? 1 : 0);
  const dragging = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [shown, setShown] = useState(0);

  const scrollToPage = useCallback(
    (target: number, animated: boolean) => {
      page.current = target;
      scroller.current?.scrollTo({ x: target * width, y: 0, animated });
      setShown(looping ? (target - 1 + count) % count : target);
    },
    [width, looping, count],
  );

  // A copy at either end is swapped for its original.
  const settle = useCallback(() => {
    if (!looping) return;
    if (page.current <= 0) scrollToPage(count, false);
    else if (page.current >= count + 1) scrollToPage(1, false);
  }, [looping, count, scrollToPage]);

  // Hold the page on screen when the width changes (and show the first picture at the start).
  useEffect(() => {
    // The strip lays out first; a scroll in the same frame can be lost on the web.
    const timer = setTimeout(() =>
      scroller.current?.scrollTo({ x: page.current * width, animated: false }),
    );
    return () => clearTimeout(timer);
  }, [width]);

  useEffect(() => {
    if (!looping) return;
    const timer = setInterval(() => {
      if (dragging.current) return;
      settle();
      scrollToPage(page.current + 1, true);
    }, interval);
    return () => clearInterval(timer);
  }, [looping, interval, settle, scrollToPage]);

  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const current = Math.round(event.nativeEvent.contentOffset.x / width);
    if (current !== page.current) {
      page.current = current;
      setShown(looping ? (current - 1 + count) % count : current);
    }
    // Momentum end does not come on every platform (nor after a scroll by code on the web).
    clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, SETTLE_MS);
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const next = Math.round(event.nativeEvent.layout.width);
    if (next > 0 && next !== width) setWidth(next);
  };

  return (
    <View style={[styles.frame, { height }]} onLayout={onLayout}>
      {count === 0 ? (
        <View style={styles.empty} />
      ) : (
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          onScrollBeginDrag={() => {
            dragging.current = true;
          }}
          onMomentumScrollEnd={() => {
            dragging.current = false;
            settle();
          }}
          onScrollEndDrag={() => {
            dragging.current = false;
          }}
        >
          {pages.map((uri, index) => (
            <Image
              key={`${index}:${uri}`}
              source={{ uri }}
              resizeMode="stretch"
              style={{ width, height }}
              accessibilityIgnoresInvertColors
            />
          ))}
        </ScrollView>
      )}
      {looping && (
        <View style={styles.dots} pointerEvents="none">
          {images.map((uri, index) => (
            <View key={`${index}:${uri}`} style={[styles.dot, index === shown && styles.dotOn]} />
          ))}
        </View>
      )}
    </View>
  );
}

export default Carousel;

const styles = StyleSheet.create({
  frame: { width: '100%', overflow: 'hidden', backgroundColor: '#dfe9f5' },
  empty: { flex: 1 },
  dots: {
    position: 'absolute',
    bottom: 8,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: 'rgba(255, 255, 255, 0.55)' },
  dotOn: { width: 14, backgroundColor: '#ffffff' },
});
