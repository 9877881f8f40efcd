import createIconSet from '@expo/vector-icons/createIconSet';
import type { GestureResponderEvent, StyleProp, TextStyle } from 'react-native';

import { glyphMap, type GlyphName } from '../fonts/glyphs';

/** The app's own icon font: glyphs by name, drawn from app/fonts/MyIconfont.ttf. */
const IconFont = createIconSet(glyphMap, 'MyIconfont', require('../fonts/MyIconfont.ttf'));

export type IconProps = {
  /** A glyph of MyIconfont (app/fonts/glyphs.ts). */
  name: GlyphName;
  /** Font size in points; the glyph fills a size x size box. */
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  /** Makes the icon a button. */
  onPress?: (event: GestureResponderEvent) => void;
  /** What a screen reader (and a browser test) calls the icon; give it whenever onPress is given. */
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * One glyph of the icon font, e.g. `<Icon name="dagou" size={20} color="#329945" />`.
 * With `onPress` the glyph itself is the button (role "button"), so it lays out exactly like
 * the plain icon; widen the touch area with padding in `style` where the glyph is small.
 */
export function Icon({
  name,
  size = 16,
  color,
  style,
  onPress,
  accessibilityLabel,
  testID,
}: IconProps) {
  return (
    <IconFont
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      onPress={onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={accessibilityLabel}
      // A decorative icon stays out of the accessibility tree unless it is labelled.
      accessible={onPress != null || accessibilityLabel != null}
      suppressHighlighting
    />
  );
}

export default Icon;
