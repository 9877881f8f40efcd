/*
 * Draws a row of four subject titles and, below it, the page of the selected one. A tap stores the
 * title's position as a number, and that number both marks the active title and picks the page.
 * The titles' order and the cases that choose a page must therefore stay in step. The navigation
 * object is handed down to the page unchanged.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import LessonTab from './lessons/LessonTab';
import type { RootNavigation } from './navigation';
import HomeTab from './theory/HomeTab';
import { colors } from './ui/theme';

export const learnTitles = ['科一', '科二', '科三', '科四'] as const;

function SubjectPage({ index, navigation }: { index: number; navigation: RootNavigation }) {
  // Position 0 has no case of its own: it and any number outside 1 to 3 fall to subject one.
  // Position 2, the title 科三, mounts the lesson page for subject three.
  switch (index) {
    case 1:
      return <LessonTab subject="two" navigation={navigation} />;
    case 2:
      return <LessonTab subject="three" navigation={navigation} />;
    case 3:
      return <HomeTab subject="four" navigation={navigation} />;
    default:
      return <HomeTab subject="one" navigation={navigation} />;
  }
}

/** The four subjects across the top of the "学车" tab; changed by tapping a title only. */
export default function LearnTabs({ navigation }: { navigation: RootNavigation }) {
  // The choice lives only in this component. TabBar mounts a new instance each time its tab is
  // selected, so coming back here starts at 科一 again.
  const [selected, setSelected] = useState(0);
  const insets = useSafeAreaInsets();

  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top }]} accessibilityRole="tablist">
        {learnTitles.map((title, index) => {
          // Drives the text colour, the underline and what a screen reader announces, so the three
          // cannot disagree.
          const active = index === selected;
          return (
            <Pressable
              key={title}
              style={styles.tab}
              accessibilityRole="tab"
              accessibilityLabel={title}
              aria-selected={active}
              onPress={() => setSelected(index)}
            >
              <Text style={[styles.title, active && styles.activeTitle]}>{title}</Text>
              <View style={[styles.underline, active && styles.activeUnderline]} />
            </Pressable>
          );
        })}
      </View>
      <View style={styles.content}>
        {/* A new key on every selection gives a fresh page that loads again. */}
        <SubjectPage key={selected} index={selected} navigation={navigation} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  title: { fontSize: 16, color: colors.text },
  activeTitle: { color: colors.accent, fontWeight: '600' },
  underline: { marginTop: 8, height: 3, width: 24, borderRadius: 2 },
  activeUnderline: { backgroundColor: colors.accent },
  content: { flex: 1 },
});
