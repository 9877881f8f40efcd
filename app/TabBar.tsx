/*
 * Shows one of three pages above a bar of buttons, with a single table feeding both halves. The
 * route may name the tab to start on; after that only taps change it. The selected key is looked
 * up in the table to find the page to mount, and the same key colours its button in the bar.
 */
import { useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import LearnTabs from './LearnTabs';
import MeTab from './account/MeTab';
import BookingTab from './booking/BookingTab';
import type { RootNavigation, ScreenProps, TabKey } from './navigation';
import { Icon } from './ui/Icon';
import type { GlyphName } from './fonts/glyphs';
import { colors } from './ui/theme';

type Tab = {
  key: TabKey;
  title: string;
  glyph: GlyphName;
  screen: ComponentType<{ navigation: RootNavigation }>;
};

/**
 * The order here is the order on the bar. `satisfies` checks each row against Tab while `as const`
 * keeps the exact tuple, so the compiler knows that a first row exists when it serves as a
 * fallback.
 */
export const bottomTabs = [
  { key: 'blueTab', title: '学车', glyph: 'iconfontzhizuobiaozhun14', screen: LearnTabs },
  { key: 'redTab', title: '约车', glyph: 'youcheyizu', screen: BookingTab },
  { key: 'yellowTab', title: '我的', glyph: 'wode1', screen: MeTab },
] as const satisfies readonly Tab[];

/** The first screen: one tab's content above the bottom bar. */
export default function TabBar({ navigation, route }: ScreenProps<'TabBar'>) {
  // From a web address the tab is any text: an unknown one opens the first tab.
  const [selected, setSelected] = useState<TabKey>(
    () => bottomTabs.find((tab) => tab.key === route.params?.tab)?.key ?? 'blueTab',
  );
  const insets = useSafeAreaInsets();
  // The state holds a key from the table, so the lookup finds a row; the fallback is there because
  // `find` may return undefined as far as the types know. The route's tab is read only when the
  // state is created, so parameters that change later do not move the selection.
  const Content = (bottomTabs.find((tab) => tab.key === selected) ?? bottomTabs[0]).screen;

  return (
    <View style={styles.shell}>
      <View style={styles.content}>
        {/* Keyed by tab: every selection mounts a new instance, which loads its data again. */}
        <Content key={selected} navigation={navigation} />
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        {bottomTabs.map((tab) => {
          // One colour for both the glyph and the title, so a button changes as a whole.
          const color = tab.key === selected ? colors.accent : colors.tabInactive;
          return (
            <Pressable
              key={tab.key}
              style={styles.tab}
              accessibilityRole="tab"
              accessibilityLabel={tab.title}
              aria-selected={tab.key === selected}
              onPress={() => setSelected(tab.key)}
            >
              <Icon name={tab.glyph} size={26} color={color} />
              <Text style={[styles.title, { color }]}>{tab.title}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.white },
  content: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.tabBar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#dddddd',
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 5, paddingBottom: 4 },
  title: { fontSize: 12, marginTop: 1 },
});
