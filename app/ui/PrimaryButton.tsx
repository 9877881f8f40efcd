// The main button of a form or a screen's bottom bar, in the accent colour.
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

/** `busy` (and disabled) while what it started waits for an answer. */
export function PrimaryButton({
  title,
  onPress,
  style,
  busy = false,
}: {
  title: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  busy?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      aria-busy={busy}
      style={({ pressed }) => [
        styles.primary,
        pressed && styles.pressed,
        busy && styles.busy,
        style,
      ]}
    >
      <Text style={styles.primaryText}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  primary: {
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  busy: { opacity: 0.6 },
  primaryText: { color: colors.white, fontSize: 17, fontWeight: '600' },
});
