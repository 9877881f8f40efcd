import { BackHandler } from 'react-native';

// Native builds animate on the UI thread.
export const nativeDriver = true;

/** Android's back button; the handler returns true when it used the press. */
export function onBackButton(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
