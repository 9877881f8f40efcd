/*
 * Renders the home tab of one theory subject and sends the student to the ways of practising. The
 * subject's numeric code, 1 or 4, picks the storage keys, the slides and the practice route. A
 * load effect asks for the slides and counts the progress side by side, then puts both into state.
 * The practice screen is given a refresh callback that empties the carousel and bumps a counter
 * the effect depends on, so returning progress is read from storage again. Most buttons navigate
 * at once, but the VIP button first looks at the login and the stored VIP flag.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { GlyphName } from '../fonts/glyphs';
import type { RootNavigation } from '../navigation';
import { AccountKeys, isSignedIn, Storage, subjectKeys } from '../store';
import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { practiseRoute, shownBank } from './bank';
import { Carousel, slidesOf } from '../ui/Carousel';
import { holdsValue, isZeroFlag, practiseProgress } from './counting';
import { isOn, PracticeTypes as P, type PracticeType, type Subject } from './types';
import { ProgressGlance } from './ProgressGlance';
import { questionsOf } from './questions';
import { type Question } from '../store/records';
import * as api from './api';

/**
 * The tab is chosen by word, whereas storage, the API and the routes take the number; the
 * component converts between them once.
 */
export type TheorySubject = 'one' | 'four';

/**
 * Each label is both the visible text and the accessibility label of its button, so changing one
 * also changes how screen readers and the tests find the button.
 */
const texts = {
  random: '随机练习',
  sequential: '顺序练习',
  special: '专项练习',
  favourites: '收藏',
  mockExam: '模拟考试',
  wrong: '错题',
  vip: 'VIP课程',
  fallible: '易错题',
} as const;

/**
 * The saved run's progress, else the bank's size (shown while a downloaded bank is being stored),
 * with the questions the progress at a glance counts on.
 */
async function practiseCount(
  code: Subject,
): Promise<{ finished?: number; total: number; run: Question[] } | undefined> {
  // The saved run is tried first, so with a record in storage the bank is neither read nor
  // downloaded. Anything but an array counts as no run.
  const record = await Storage.get(subjectKeys(code).practise);
  if (Array.isArray(record)) return { ...practiseProgress(record), run: questionsOf(record) };
  const shown = await shownBank(code);
  // No finished count is given here, as a bank by itself holds no answers. The result is undefined
  // when there is no bank to show.
  return shown && { total: shown.bank.length, run: shown.bank };
}

/** The subject-one or subject-four home tab: carousel, progress and every way of practising. */
export default function HomeTab({
  subject,
  navigation,
}: {
  subject: TheorySubject;
  navigation: RootNavigation;
}) {
  // Anything other than 'four' becomes subject 1.
  const code: Subject = subject === 'four' ? 4 : 1;
  const [slides, setSlides] = useState<string[]>([]);
  const [finished, setFinished] = useState(0);
  const [total, setTotal] = useState(0);
  // The sequential run, or the bank before any run: the progress at a glance counts on it.
  const [run, setRun] = useState<Question[]>([]);
  // Bumped by the practice screen's refresh: the load steps run again.
  const [reloads, setReloads] = useState(0);

  // Runs on mounting, when the subject changes, and after each refresh, because a bumped `reloads`
  // is a changed dependency.
  useEffect(() => {
    // Set false when a newer load starts or the tab goes away: a late answer changes nothing.
    let live = true;
    void (async () => {
      // Counted while the slides are asked for; shown only once they have come.
      const counting = practiseCount(code);
      // Counting has already begun by now and goes on while this request is under way; it is
      // awaited further down, so the two waits overlap instead of adding up.
      const answer = await api.slideshow({ location: code });
      // Without a usable answer the load ends here, and the progress figures keep their present
      // values too. The null test is needed because typeof null is also 'object'.
      if (!live || typeof answer?.data !== 'object' || answer.data === null) return;
      const pictures = slidesOf(answer.data, code);
      // When there are no pictures for this subject the carousel is left as it is, and the count
      // still follows.
      if (pictures) setSlides(pictures);

      const count = await counting;
      // The tab may have gone or a newer load begun during the second wait, so `live` is checked
      // again.
      if (!live || !count) return;
      // For a bank without a run `finished` is undefined and the state is left alone: on a fresh
      // tab it is still 0, so a bank of 100 questions shows 0/100.
      if (count.finished !== undefined) setFinished(count.finished);
      setTotal(count.total);
      setRun(count.run);
    })();
    // React runs this before the next load as well as on unmounting, and each load has its own
    // `live`, so only the load it belongs to is silenced.
    return () => {
      live = false;
    };
  }, [code, reloads]);

  // The carousel empties first, as it is on a fresh tab.
  const refresh = useCallback(() => {
    // Both updates belong together: emptying the slides alone would leave the carousel bare, since
    // only the changed counter starts the load that fills it again.
    setSlides([]);
    setReloads((count) => count + 1);
  }, []);

  // Passes `refresh` along with the type, so the practice screen can have the tab count again. The
  // route depends on the subject: 'Practise' for one, 'PractiseFour' for four.
  const openPractise = (type: PracticeType) =>
    navigation.navigate(practiseRoute(code), { type, refresh });

  // Decides in order: a guest goes to the VIP course, a signed-in student without a stored flag
  // stays on the tab, a zero flag leads to the course, and a flag that is on opens VIP practice.
  // So a stored 0 ends at 'Vip', and a stored 1 at the practice screen with type 9.
  const vipCheck = async () => {
    if (!(await isSignedIn())) {
      navigation.navigate('Vip');
      return;
    }
    const vip = await Storage.get(AccountKeys.is_vip);
    // Has to come before the zero test, so that a flag that was never stored is not taken for a
    // "no".
    if (!holdsValue(vip)) return;
    if (isZeroFlag(vip)) navigation.navigate('Vip');
    else if (isOn(vip)) openPractise(P.vip);
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Carousel images={slides} height={100} />
      <ProgressGlance
        subject={code}
        run={run}
        onChapter={(subject_test_id) =>
          navigation.navigate(practiseRoute(code), { type: P.chapter, subject_test_id, refresh })
        }
      />
      <View style={styles.panel}>
        <View style={styles.row}>
          <SmallButton
            label={texts.random}
            glyph="suiji"
            colour="#ff9f43"
            onPress={() => openPractise(P.random)}
          />
          <BigButton
            label={texts.sequential}
            second={`${finished}/${total}`}
            gradient={['#4aa8ff', '#007cfa']}
            onPress={() => openPractise(P.sequential)}
          />
          <SmallButton
            label={texts.special}
            glyph="xiangmutuijin"
            colour="#5b7cfa"
            onPress={() => navigation.navigate('SpecialPractice', { type: code })}
          />
        </View>
        <View style={styles.row}>
          <SmallButton
            label={texts.favourites}
            glyph="shoucang-collect"
            colour="#f5b700"
            onPress={() => navigation.navigate('MyStore', { type: code, tab: 1 })}
          />
          <BigButton
            label={texts.mockExam}
            gradient={['#3ecf8e', '#18a567']}
            onPress={() => navigation.navigate('MockExam', { type: code })}
          />
          <SmallButton
            label={texts.wrong}
            glyph="biaoqian"
            colour="#f0605d"
            onPress={() => navigation.navigate('MyStore', { type: code, tab: 0 })}
          />
        </View>
        <View style={styles.row}>
          <SmallButton
            label={texts.vip}
            glyph="vip-crown-2-fill"
            colour="#d9a21b"
            onPress={() => void vipCheck()}
          />
          <View style={styles.column} />
          <SmallButton
            label={texts.fallible}
            glyph="ding"
            colour="#8c6cf2"
            onPress={() => openPractise(P.fallible)}
          />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * Side of the coloured square. The glyph's style takes it as width, height and line height, which
 * centres the glyph and makes the whole square pressable, so the three must change together.
 */
const SQUARE = 54;
const GLYPH = 28;
/**
 * Diameter of the big buttons. The ring inside is 14 smaller, 104 across with a radius of 52,
 * which leaves a rim of 7 on each side.
 */
const CIRCLE = 118;

/** A glyph on a coloured square with its label under it; only the glyph takes the press. */
function SmallButton({
  label,
  glyph,
  colour,
  onPress,
}: {
  label: string;
  glyph: GlyphName;
  colour: string;
  onPress: () => void;
}) {
  // The column takes an equal share of its row, so the buttons line up from row to row; the empty
  // column in the last row keeps the middle place free in the same way.
  return (
    <View style={styles.column}>
      <View style={[styles.square, { backgroundColor: colour, shadowColor: colour }]}>
        <Icon
          name={glyph}
          size={GLYPH}
          color={colors.white}
          onPress={onPress}
          accessibilityLabel={label}
          // The glyph's touch area fills its square.
          style={styles.glyph}
        />
      </View>
      <Text style={styles.smallLabel}>{label}</Text>
    </View>
  );
}

/**
 * A round button that takes presses over its whole circle, unlike the small ones. Its
 * accessibility label is the label alone, so a changing second line such as 3/100 does not alter
 * the name it is found by.
 */
function BigButton({
  label,
  second,
  gradient,
  onPress,
}: {
  label: string;
  /**
   * Left out, the second line is not rendered and the label stands alone in the ring, as on the
   * mock exam button.
   */
  second?: string;
  gradient: readonly [string, string];
  onPress: () => void;
}) {
  return (
    <View style={styles.column}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={({ pressed }) => [styles.circleShadow, pressed && styles.pressed]}
      >
        <LinearGradient
          colors={gradient}
          start={{ x: 0.15, y: 0 }}
          end={{ x: 0.85, y: 1 }}
          style={styles.circle}
        >
          <View style={styles.ring}>
            <Text style={styles.bigLabel}>{label}</Text>
            {second !== undefined && <Text style={styles.bigSecond}>{second}</Text>}
          </View>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/**
 * The shadow sits on the outer circle and the clipping on the inner one: with overflow hidden on
 * the same view, iOS would cut the shadow off as well.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f3f6fb' },
  content: { paddingBottom: 24 },
  panel: {
    marginHorizontal: 12,
    marginTop: 14,
    paddingVertical: 20,
    borderRadius: 16,
    backgroundColor: colors.white,
    gap: 26,
    shadowColor: '#1f3b66',
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  column: { flex: 1, alignItems: 'center' },
  square: {
    width: SQUARE,
    height: SQUARE,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
  glyph: {
    width: SQUARE,
    height: SQUARE,
    lineHeight: SQUARE,
    textAlign: 'center',
  },
  smallLabel: { marginTop: 8, fontSize: 13, color: colors.text },
  circleShadow: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    shadowColor: '#1f3b66',
    shadowOpacity: 0.22,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 5 },
    elevation: 5,
  },
  pressed: { opacity: 0.85, transform: [{ scale: 0.97 }] },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  ring: {
    width: CIRCLE - 14,
    height: CIRCLE - 14,
    borderRadius: (CIRCLE - 14) / 2,
    borderWidth: 2,
    borderColor: 'rgba(255, 255, 255, 0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bigLabel: { fontSize: 17, fontWeight: '700', color: colors.white },
  bigSecond: { marginTop: 4, fontSize: 14, color: 'rgba(255, 255, 255, 0.92)' },
});
