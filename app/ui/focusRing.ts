// Native text fields draw no focus ring of their own; the web build's do (focusRing.web.ts).
import type { TextStyle } from 'react-native';

/** Added to a text field whose surrounding row shows it as a field. */
export const noFocusRing: TextStyle = {};
