import { Image, type ImageLoadEvent } from 'react-native';

/**
 * Width over height of a loaded picture; undefined when that cannot be told. The browser's load
 * event no longer names its picture when it reaches us, so the size is asked for by address: the
 * picture is in the cache by then.
 */
export function loadedAspect(_event: ImageLoadEvent, uri: string): Promise<number | undefined> {
  return new Promise((resolve) =>
    Image.getSize(
      uri,
      (width, height) => resolve(width > 0 && height > 0 ? width / height : undefined),
      () => resolve(undefined),
    ),
  );
}
