/*
 * Renders the same screen for each demo route: it compares the route's name with the fixed list
 * and shows a button for every other name, which pushes that page.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * The type of a push target is derived from this tuple, so a name added here gets both a button
 * and a type.
 */
const pages = ['page1', 'page2', 'page3', 'page4', 'page5'] as const;

// The five demonstration pages only lead to one another.
type DemoName = (typeof pages)[number];

export default function DemoPage({
  navigation,
  route,
}: {
  navigation: { push(name: DemoName): void };
  route: { name: string };
}) {
  return (
    <View style={styles.page}>
      {pages
        .filter((name) => name !== route.name)
        .map((name) => (
          <Pressable
            key={name}
            accessibilityRole="button"
            style={styles.link}
            onPress={() => navigation.push(name)}
          >
            <Text style={styles.label}>{`前往${name}`}</Text>
          </Pressable>
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 12, backgroundColor: '#ffffff' },
  link: { padding: 12, borderRadius: 6, backgroundColor: '#f0f6ff' },
  label: { color: '#007cfa', fontSize: 16 },
});
