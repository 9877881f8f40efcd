// The learning tab's progress at a glance: done and right of the whole bank, and the chapter with
// the most wrong questions as a one-tap start into its practice.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Id } from '../ids';
import { Storage, subjectKeys } from '../store';
import { type Question } from '../store/records';
import { colors } from '../ui/theme';
import { subjectTestList, type SubjectTestItem } from './counting';
import { glance } from './progress';
import { idsOf } from './questions';
import type { Subject } from './types';
import * as api from './api';

/**
 * Combines the stored run, the wrong-question ids and the chapter list into one summary card. The
 * ids come from local storage and the chapters from the API, both loaded after mounting, so the
 * card first draws from the run alone and is worked out again as they arrive. The rate is the
 * share of the questions done, not of the bank: 30 right of 40 done is 75%.
 */
const texts = {
  done: (done: number, total: number) => `已做 ${done}/${total} 题`,
  right: (right: number) => `答对 ${right} 题`,
  rate: (right: number, done: number) => `正确率 ${Math.round((right / done) * 100)}%`,
  chapter: (name: string, count: number) => `错题最多：${name}（${count}道）`,
  start: '去练习',
};

export function ProgressGlance({
  subject,
  run,
  onChapter,
}: {
  subject: Subject;
  /** The sequential run as stored, or the bank before any run. */
  run: readonly Question[];
  onChapter: (subject_test_id: Id) => void;
}) {
  const [wrongBook, setWrongBook] = useState<Id[]>([]);
  const [chapters, setChapters] = useState<SubjectTestItem[]>([]);

  // Storage is read first and its ids are set at once, so they count even when the request brings
  // no usable answer. Cleanup turns live off, and the checks after each await then drop results
  // meant for an earlier subject or run. Because run is a dependency, a new array repeats both the
  // read and the request; the caller should keep the same array while nothing has changed.
  useEffect(() => {
    let live = true;
    void (async () => {
      const wrong = idsOf(await Storage.get(subjectKeys(subject).wrong));
      if (live) setWrongBook(wrong);
      const answer = await api.subjectTestLists();
      if (!live || answer?.status !== 200) return;
      setChapters(subjectTestList(answer.data[subject === 4 ? 'four' : 'one'], 2) ?? []);
    })();
    return () => {
      live = false;
    };
  }, [subject, run]);

  // Recomputed only when one of the three inputs changes identity, so a run altered in place would
  // leave old figures on the card.
  const { done, right, total, chapter } = useMemo(
    () => glance(run, wrongBook, chapters),
    [run, wrongBook, chapters],
  );
  // Without questions there is nothing to sum up, so the card is left out. This return has to stay
  // below the hooks, which must run in the same order on every render. A similar guard on done
  // below keeps 0 / 0 from printing NaN as the rate.
  if (total === 0) return null;

  return (
    <View style={styles.card} testID="progress-glance">
      <View style={styles.figures}>
        <Text style={styles.figure}>{texts.done(done, total)}</Text>
        <Text style={styles.figure}>{texts.right(right)}</Text>
        {done > 0 && <Text style={styles.rate}>{texts.rate(right, done)}</Text>}
      </View>
      {chapter && (
        <Pressable
          accessibilityRole="button"
          onPress={() => onChapter(chapter.subject_test_id)}
          style={({ pressed }) => [styles.chapter, pressed && styles.pressed]}
        >
          <Text style={styles.chapterText}>{texts.chapter(chapter.values, chapter.num)}</Text>
          <Text style={styles.start}>{texts.start}</Text>
          <Ionicons name="chevron-forward" size={14} color={colors.accent} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * The chapter text takes the free width, so a long name wraps instead of pushing the start label
 * and the arrow off the row.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    marginHorizontal: 12,
    marginTop: 10,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    gap: 8,
  },
  figures: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 14, rowGap: 4 },
  figure: { fontSize: 13, color: colors.text },
  rate: { fontSize: 13, color: colors.right },
  chapter: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.7 },
  chapterText: { flex: 1, fontSize: 13, color: colors.textLight },
  start: { fontSize: 13, color: colors.accent, marginLeft: 6 },
});
