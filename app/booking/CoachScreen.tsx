/*
 * Loads the student's coach once when the screen opens and shows the result on a card with the
 * introduction below. `api.belongCoach` gives the answer, `loadFailed` sorts out a failed one and
 * fills the notice line, and `coachOf` takes the coach from the rest. Until a coach arrives every
 * field is an empty string, so the layout is drawn from the start with the shipped portrait.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useMounted } from '../ui/hooks';
import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { coachOf, teachingYears } from './coach';
import { CoachPhoto } from './CoachPhoto';
import { loadFailed, NoticeLine } from './NoticeLine';
import * as api from './api';

/** The student's coach: photo, name, years of teaching, phone and introduction. */
export default function CoachScreen() {
  const [imgUri, setImgUri] = useState('');
  const [name, setName] = useState('');
  // The empty string stands for "no coach yet" and leaves the badge without a number, while 0 is a
  // real result and is shown.
  const [date, setDate] = useState<number | ''>('');
  const [phone, setPhone] = useState('');
  const [explain, setExplain] = useState('');
  const [failure, setFailure] = useState('');
  const mounted = useMounted();

  useEffect(() => {
    void (async () => {
      const answer = await api.belongCoach();
      // `mounted()` comes first so that `loadFailed` is not given the setter once the screen has
      // gone.
      if (!mounted() || loadFailed(answer, setFailure)) return;
      const coach = coachOf(answer);
      // A student without a coach is not a failure: the empty card stays and no message is set.
      if (!coach) return;
      setImgUri(coach.url);
      setName(coach.names);
      setPhone(coach.phone);
      setExplain(coach.explain);
      setDate(teachingYears(coach.charge_date));
    })();
  }, [mounted]);

  return (
    <ScrollView style={styles.screen}>
      <NoticeLine text={failure} />
      <View style={styles.band} />
      <View style={styles.card}>
        <CoachPhoto uri={imgUri} style={styles.photo} />
        <View style={styles.who}>
          <View style={styles.nameLine}>
            <Text style={styles.name}>{name}</Text>
            <Text style={styles.badge}>{`${date}年教龄`}</Text>
          </View>
          <View style={styles.phoneLine}>
            <Icon name="dianhua1" size={15} color={colors.accent} />
            <Text style={styles.phone}>{`电话:${phone}`}</Text>
          </View>
        </View>
      </View>
      <Text style={styles.explain}>{explain}</Text>
    </ScrollView>
  );
}

/**
 * The card's margin of -40 pulls it up over the 56 high band, leaving 16 of the band above it. The
 * photo's radius is half its side, which makes it a circle. `overflow` on the badge lets its
 * background follow the rounded corners on iOS.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  band: { height: 56, backgroundColor: colors.accent },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: -40,
    marginHorizontal: 16,
    padding: 16,
    borderRadius: 10,
    backgroundColor: colors.white,
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  photo: { width: 72, height: 72, borderRadius: 36, backgroundColor: colors.background },
  who: { flex: 1, marginLeft: 14 },
  nameLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  name: { fontSize: 18, fontWeight: '600', color: colors.text, marginRight: 8 },
  badge: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
    fontSize: 12,
    color: colors.white,
    backgroundColor: '#ff9f1a',
  },
  phoneLine: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  phone: { marginLeft: 6, fontSize: 14, color: colors.text },
  explain: {
    marginHorizontal: 20,
    marginTop: 24,
    fontSize: 18,
    lineHeight: 32,
    color: colors.text,
  },
});
