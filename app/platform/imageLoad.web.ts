import type { ImageLoadEvent } from 'react-native';

/**
 * Width over height of a loaded picture. On the web the load event is the browser's own, whose
 * target is the loaded <img>.
 */
export function loadedAspect(event: ImageLoadEvent): number | undefined {
  const target = (event.nativeEvent as unknown as { target?: Partial<HTMLImageElement> }).target;
  const width = target?.naturalWidth ?? 0;
  const height = target?.naturalHeight ?? 0;
  return width > 0 && height > 0 ? width / height : undefined;
}
