import type { ImageLoadEvent } from 'react-native';

/** Width over height of a loaded picture, from its load event; undefined when it does not say. */
export function loadedAspect(event: ImageLoadEvent): number | undefined {
  const { width, height } = event.nativeEvent?.source ?? {};
  return width > 0 && height > 0 ? width / height : undefined;
}
