// The browser outlines a focused <input>, a black rectangle inside our rounded fields. The width
// alone does not remove it: Chromium draws its "auto" ring whatever the width.
import type { TextStyle } from 'react-native';

/** Added to a text field whose surrounding row shows it as a field. */
export const noFocusRing = {
  outlineStyle: 'none',
  outlineWidth: 0,
  // React Native's style type knows only the native outline styles; react-native-web passes
  // 'none' on to the page.
} as unknown as TextStyle;
