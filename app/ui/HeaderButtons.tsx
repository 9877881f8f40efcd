/*
 * Two header controls, a back icon and a text label, that hand a press straight to the caller's
 * `onPress`. Both take touches up to 10 points outside their bounds, since the drawn parts are
 * small.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import BackIcon from '../BackIcon';

export function HeaderBack({
  onPress,
  color = '#ffffff',
}: {
  onPress: () => void;
  color?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="返回"
      hitSlop={10}
      style={styles.back}
    >
      <BackIcon color={color} />
    </Pressable>
  );
}

/**
 * The label is fixed white, so it needs a dark or coloured header behind it.
 */
export function HeaderTextButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" hitSlop={10} style={styles.text}>
      <Text style={styles.label}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { paddingHorizontal: 6 },
  text: { paddingHorizontal: 10 },
  label: { color: '#ffffff', fontSize: 15 },
});
