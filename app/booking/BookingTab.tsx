/*
 * Shows the entries to the booking screens and decides on each tap whether the user may pass, must
 * sign in or must first give a card. `fetchData` copies the login and card from the store into
 * state, which is what `open` checks. With a login present it then asks the server for the
 * student's detail, stores the exam state from it and shows a line if no answer came. Login and
 * Identity are handed a callback that runs the same load again, so the gate sees what they stored.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { requestUserDetail } from '../account/login';
import { failureText } from '../api/failure';
import { asRecord, isEmptyValue } from '../values';
import type { GlyphName } from '../fonts/glyphs';
import type { RootNavigation } from '../navigation';
import { AccountKeys, Storage, type LoginRecord } from '../store';
import { useMounted } from '../ui/hooks';
import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { NoticeLine } from './NoticeLine';

type Entry = {
  label: string;
  glyph: GlyphName;
  route: 'SubscribeCoachTwo' | 'SubscribeCoachThree' | 'SiteBus' | 'ExamBus';
  color: string;
};

const entries: readonly Entry[] = [
  { label: '科目二练车', glyph: 'kemueryuyue', route: 'SubscribeCoachTwo', color: '#3d8bfd' },
  { label: '科目三练车', glyph: 'kemusanyuyue', route: 'SubscribeCoachThree', color: '#19b394' },
  { label: '适应场地大巴', glyph: 'daba2', route: 'SiteBus', color: '#ff9f1a' },
  { label: '考试大巴', glyph: 'iconzifudaba1', route: 'ExamBus', color: '#f2645a' },
];

const badges = ['在线预约', '在线通知', '预约练车'] as const;

/** The booking tab: the way into the four booking screens, for a signed-in, verified student. */
export default function BookingTab({ navigation }: { navigation: RootNavigation }) {
  const [loginInfo, setLoginInfo] = useState<LoginRecord | null>(null);
  // Kept as `unknown` because the gate only asks `isEmptyValue` about it and never uses the number
  // itself.
  const [card_number, setCardNumber] = useState<unknown>(null);
  // No answer about the student: the tab says so and goes on with the stored copies.
  const [failure, setFailure] = useState('');
  const mounted = useMounted();

  // Runs in two stages: the store's values reach the state first, then the server is asked. A
  // guest's load ends after the first stage, so it sends no request and leaves `failure` as it
  // was.
  const fetchData = useCallback(async () => {
    const card = await Storage.get(AccountKeys.card_number);
    const login = await Storage.get(AccountKeys.loginInfo);
    // The screen may have gone while the store was being read. Returning here also spares the
    // request.
    if (!mounted()) return;
    // The gate needs only the store's values: the entries work before the server answers.
    setLoginInfo(login);
    setCardNumber(card);
    if (login) {
      // The booking screens decide from the stored exam state whether the student may book.
      const detail = await requestUserDetail();
      // Any answer, whatever its status, clears the line; only a missing one fills it.
      if (mounted()) setFailure(detail ? '' : failureText(detail));
      // `asRecord` is applied at both levels so that a missing answer or missing `m_students` can
      // be read through without a separate check for each.
      const student = asRecord(detail?.data).m_students;
      const exam_state = asRecord(student).exam_state;
      // An answer without an exam state must not replace the stored one. The write below does not
      // depend on `mounted()`, since it goes to the store and not to this component's state.
      if (detail?.status === 200 && student && exam_state !== undefined) {
        await Storage.set(AccountKeys.exam_state, exam_state);
      }
    }
  }, [mounted]);

  useEffect(() => {
    // The load sets state once its answers are in, never while the effect runs.
    void (async () => {
      await fetchData();
    })();
  }, [fetchData]);

  // The order of the checks matters: a guest has no card either, and must be sent to Login, not
  // Identity. For example, with a login and an empty card a tap on 考试大巴 opens Identity, and with
  // both present it opens ExamBus.
  const open = (route: Entry['route']) => {
    // The load is tied to the effect, not to the tab regaining focus, so the opened screen calls
    // this once it has changed the store.
    const refresh = () => void fetchData();
    if (!loginInfo) navigation.navigate('Login', { refresh });
    else if (isEmptyValue(card_number)) navigation.navigate('Identity', { refresh });
    else navigation.navigate(route, undefined);
  };

  return (
    <ScrollView style={styles.screen}>
      <LinearGradient colors={[colors.accent, '#4aa8ff']} style={styles.header}>
        <Text style={styles.title}>约车</Text>
        <Image style={styles.car} source={require('../imgs/booking_car.png')} />
        <View style={styles.badges}>
          {badges.map((badge) => (
            <Text key={badge} style={styles.badge}>
              {badge}
            </Text>
          ))}
        </View>
      </LinearGradient>
      <NoticeLine text={failure} />
      <View style={styles.grid}>
        {entries.map((entry) => (
          <View key={entry.route} style={styles.cell}>
            <Pressable
              style={[styles.tile, { backgroundColor: entry.color }]}
              onPress={() => open(entry.route)}
              accessibilityRole="button"
            >
              <Icon name={entry.glyph} size={34} color={colors.white} />
              <Text style={styles.label}>{entry.label}</Text>
            </Pressable>
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Each cell takes half the width of the wrapping grid, so the four entries stand in two rows of
 * two.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { alignItems: 'center', paddingTop: 20, paddingBottom: 18 },
  title: { fontSize: 20, fontWeight: '600', color: colors.white },
  car: { width: 240, height: 140, marginTop: 8 },
  badges: { flexDirection: 'row', marginTop: 10 },
  badge: {
    marginHorizontal: 5,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 11,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.7)',
    fontSize: 12,
    color: colors.white,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: 10 },
  cell: { width: '50%', padding: 6 },
  tile: { height: 104, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  label: { marginTop: 8, fontSize: 15, fontWeight: '600', color: colors.white },
});
