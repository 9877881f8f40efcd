/*
 * Shows a subject's test points and chapters in two tabs, each row with the number of stored
 * questions that belong to it. On mount an effect reads the stored bank, asks the server for the
 * lists, and counts the bank against both of them, so switching tabs only picks another finished
 * list and asks for nothing. The selected tab also decides which kind of practice a pressed row
 * opens, while the subject decides the route.
 */
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { GlyphName } from '../fonts/glyphs';
import type { ScreenProps } from '../navigation';
import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { practiseRoute, subjectOf } from './bank';
import { countPerItem, subjectTestList, type Counted, type SubjectTestItem } from './counting';
import { SpecialBadge } from './specialBadge';
import { PracticeTypes } from './types';
import * as api from './api';
import { readBank } from './bankStore';

type Row = Counted<SubjectTestItem>;

/**
 * The order matters: index 0 shows the points and index 1 the chapters, both in the list below and
 * in open.
 */
const tabs: readonly { title: string; glyph: GlyphName }[] = [
  { title: '考点练习', glyph: 'kaodianlianxi' },
  { title: '章节练习', glyph: 'zhangjielianxi' },
];

/** Practice on one test point or one chapter of a subject's bank. */
export default function SpecialPracticeScreen({
  navigation,
  route,
}: ScreenProps<'SpecialPractice'>) {
  // A missing or unknown type gives subject one, so the screen has a subject even without
  // parameters.
  const subject = subjectOf(route.params?.type);
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [pointList, setPointList] = useState<Row[]>([]);
  const [chapterList, setChapterList] = useState<Row[]>([]);

  useEffect(() => {
    // Turns false on unmount or a change of subject. It is checked after each await, so a late
    // answer for the old subject cannot overwrite the new one's lists.
    let alive = true;
    // The async work sits in an inner function because an effect may return only its cleanup, not
    // a promise.
    void (async () => {
      const bank = await readBank(subject);
      // Without a bank there is nothing to count; the lists stay empty.
      if (!alive || !bank) return;
      // Asked for after the bank is found, so a phone without one makes no request.
      const answer = await api.subjectTestLists();
      // A failed request, another status or an answer without data leaves both lists as they are,
      // and the screen shows just its tabs.
      if (!alive || answer?.status !== 200 || typeof answer.data !== 'object' || !answer.data)
        return;
      const entry = answer.data[subject === 4 ? 'four' : 'one'];
      const points = subjectTestList(entry, 1);
      // Points and chapters are checked apart, so one missing list does not keep the other from
      // showing. The last argument names the question field that is matched with the item's id.
      if (points) setPointList(countPerItem(points, bank, 'testing_centre_type'));
      const chapters = subjectTestList(entry, 2);
      if (chapters) setChapterList(countPerItem(chapters, bank, 'chapter_type'));
    })();
    return () => {
      alive = false;
    };
  }, [subject]);

  // The id alone does not say whether it is a point or a chapter, so type goes with it. The second
  // tab of subject four, for example, opens PractiseFour with the chapter type. Items with a count
  // of 0 open as well.
  const open = (item: Row) =>
    navigation.navigate(practiseRoute(subject), {
      type: selectedIndex === 0 ? PracticeTypes.testPoint : PracticeTypes.chapter,
      subject_test_id: item.subject_test_id,
    });

  return (
    <View style={styles.page}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {tabs.map((tab, index) => {
          const active = index === selectedIndex;
          return (
            <Pressable
              key={tab.title}
              style={styles.tab}
              accessibilityRole="tab"
              accessibilityLabel={tab.title}
              aria-selected={active}
              onPress={() => setSelectedIndex(index)}
            >
              <Icon name={tab.glyph} size={30} color={colors.accent} />
              <Text style={[styles.tabTitle, active && styles.tabTitleActive]}>{tab.title}</Text>
              <View style={[styles.underline, active && styles.underlineActive]} />
            </Pressable>
          );
        })}
      </View>
      <FlatList
        // A fresh list per tab, so each starts at its top.
        key={selectedIndex}
        data={selectedIndex === 0 ? pointList : chapterList}
        keyExtractor={(item, index) => `${index}:${String(item.subject_test_id)}`}
        // Enough rows to fill a phone screen at once.
        initialNumToRender={16}
        contentContainerStyle={styles.list}
        renderItem={({ item, index }) => (
          <Pressable
            onPress={() => open(item)}
            accessibilityRole="button"
            style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          >
            <SpecialBadge number={index + 1} />
            <Text style={styles.name} numberOfLines={2}>
              {item.values}
            </Text>
            <Text style={styles.num}>{`[${item.num}]`}</Text>
          </Pressable>
        )}
        ItemSeparatorComponent={Separator}
      />
    </View>
  );
}

/**
 * Declared outside the screen so that the list gets the same component on each render; one made
 * inside would be mounted anew every time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The underline keeps its height of 3 when its tab is not active and merely has no colour, so
 * switching tabs moves nothing. The list hides its overflow to clip the rows to its rounded
 * corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f3f6fb' },
  tabs: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabTitle: { marginTop: 4, fontSize: 15, color: colors.text },
  tabTitleActive: { color: colors.accent, fontWeight: '600' },
  underline: { marginTop: 8, height: 3, width: 36, borderRadius: 2 },
  underlineActive: { backgroundColor: colors.accent },
  list: {
    margin: 12,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 14,
    gap: 12,
    backgroundColor: colors.white,
  },
  rowPressed: { backgroundColor: '#eef4fd' },
  name: { flex: 1, fontSize: 15, color: colors.text },
  num: { fontSize: 14, color: colors.textLight },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: 52, backgroundColor: colors.border },
});
