import type { ImageLoadEvent } from 'react-native';

/** Width over height of a loaded picture; undefined when that cannot be told. */
export async function loadedAspect(
  event: ImageLoadEvent,
  _uri: string,
): Promise<number | undefined> {
  // The load event carries the picture's own size.
  const { width, height } = event.nativeEvent?.source ?? {};
  return width > 0 && height > 0 ? width / height : undefined;
}
