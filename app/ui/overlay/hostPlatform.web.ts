// The browser has no native animation module and no hardware back button.
export const nativeDriver = false;

export function onBackButton(_handler: () => boolean): () => void {
  return () => {};
}
