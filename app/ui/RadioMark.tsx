/*
 * Draws a ring, with a filled dot centred in it while `checked`. It keeps no state and handles no
 * press, so choosing is up to the surrounding row.
 */
import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** The circle of a radio item, with the accent dot while it is chosen. */
export function RadioMark({ checked, size = 18 }: { checked: boolean; size?: number }) {
  // Rounded to whole points: size 18 gives 9, size 15 gives 8.
  const dot = Math.round(size / 2);
  return (
    <View
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2 },
        checked && styles.checked,
      ]}
    >
      {checked && <View style={[styles.dot, { width: dot, height: dot, borderRadius: dot / 2 }]} />}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    borderWidth: 1.5,
    borderColor: '#c4c4c4',
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { borderColor: colors.accent },
  dot: { backgroundColor: colors.accent },
});
