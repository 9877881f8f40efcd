// The mock exam's lobby: who sits the exam, the paper's rules as the server sets them, the
// "优先考未做的题" option and the button that starts the exam.
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../navigation';
import { AccountKeys, Storage } from '../store';
import { Icon } from '../ui/Icon';
import { toast } from '../ui/overlay';
import { colors } from '../ui/theme';
import { mockExamConfig } from './bank';
import { examSettings, examSubject, type ExamSettings } from './exam';
import { examTexts as t } from './examTexts';
import type { Subject } from './types';
import * as api from './api';

/**
 * Shown until a student's own picture is known, and for good when the picture's address is empty.
 */
const portrait = require('../imgs/portrait.png');

/**
 * Turns a field of the server's answer into something that can be displayed: 138 becomes '138',
 * while null, undefined and objects become ''. The empty string then lets the caller fall back to
 * a default.
 */
const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * The subject's settings, undefined when there are none to use. Without network they are those
 * stored with the bank: a stored bank can be sat offline.
 */
const settingsOf = async (subject: Subject, online = true): Promise<ExamSettings | undefined> =>
  examSettings(await mockExamConfig(subject, online));

/**
 * What one load brings back. Either part may be absent without the other: a guest has settings but
 * no user, and a student may be known while no settings can be had.
 */
interface Lobby {
  /** The student's fields, when "getuserdetail" answered 200. */
  user?: { phone: string; nickname: string; imgIcon: string };
  settings?: ExamSettings;
}

/**
 * The student (with a login record), then the settings. When the student's request gets no
 * answer, the settings are not asked for: the stored ones serve.
 */
async function fetchData(subject: Subject | undefined): Promise<Lobby> {
  const lobby: Lobby = {};
  // Stays true for a guest, as nothing has been asked yet that could show the network to be
  // missing.
  let online = true;
  const loginInfo = await Storage.get(AccountKeys.loginInfo);
  if (loginInfo !== null) {
    const answer = await api.userDetail();
    // Any answer at all proves there is a network, even one with an error status; only undefined
    // counts as offline.
    online = answer !== undefined;
    // With another status the user stays unset and the screen goes on showing the guest, though
    // the settings are still asked for.
    if (answer?.status === 200 && answer.data) {
      lobby.user = {
        phone: text(answer.data.phone),
        nickname: text(answer.data.nickname) || t.noNickname,
        imgIcon: text(answer.data.s_middle_file),
      };
    }
  }
  // Runs after the student's request because it needs to know whether that one was answered. An
  // unknown subject is skipped and leaves the settings undefined.
  if (subject) lobby.settings = await settingsOf(subject, online);
  return lobby;
}

/**
 * Keeps no state of its own: the parent holds the value and flips it in onPress. The whole row
 * takes the press, label included, and hitSlop widens it by 8 on every side.
 */
function CheckBox({
  checked,
  label,
  onPress,
}: {
  checked: boolean;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      aria-checked={checked}
      onPress={onPress}
      hitSlop={8}
      style={styles.checkRow}
    >
      <View style={[styles.checkBox, checked && styles.checkBoxOn]}>
        {checked && <Icon name="dagou1" size={12} color={colors.white} />}
      </View>
      <Text style={styles.checkLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Loads the lobby once per subject and keeps the student and the settings apart in state, so the
 * screen can be drawn at once with the guest's name and blank figures. The start button works from
 * the same settings and asks for them again if they did not come.
 */
export default function MockExamScreen({ navigation, route }: ScreenProps<'MockExam'>) {
  const type = route.params?.type;
  // Undefined when the route's type names no subject with an exam; the screen is still drawn then,
  // but start refuses with a toast.
  const subject = examSubject(type);
  const [agreeItem1, setAgreeItem1] = useState(true);
  const [phone, setPhone] = useState('');
  const [nickname, setNickname] = useState<string>(t.guest);
  const [imgIcon, setImgIcon] = useState('');
  const [settings, setSettings] = useState<ExamSettings | undefined>(undefined);
  /** The settings are being asked for; an unknown subject has none to ask for. */
  const [loadingSettings, setLoadingSettings] = useState(subject !== undefined);
  // A ref and not state, because callbacks that finish later must see the present value, and
  // changing it should not render anything.
  const alive = useRef(true);

  // Shared by the first load and the repeated request from start, so both end the loading state in
  // the same way. Undefined is a valid outcome: it leaves the figures blank and lets the next
  // press ask again.
  const settingsArrived = useCallback((received: ExamSettings | undefined) => {
    if (!alive.current) return;
    setSettings(received);
    setLoadingSettings(false);
  }, []);

  useEffect(() => {
    // Needed because the cleanup of an earlier run has set it to false; without this line, the
    // answers after a change of subject would be dropped.
    alive.current = true;
    void fetchData(subject).then(({ user, settings: received }) => {
      if (!alive.current) return;
      // Without a user the starting values remain: the guest's name, no phone and the bundled
      // portrait.
      if (user) {
        setPhone(user.phone);
        setNickname(user.nickname);
        setImgIcon(user.imgIcon);
      }
      settingsArrived(received);
    });
    return () => {
      alive.current = false;
    };
  }, [subject, settingsArrived]);

  const start = () => {
    // Checked before the settings, since for an unknown subject no request could ever bring any.
    if (!subject) {
      toast(t.badSubject);
      return;
    }
    if (!settings) {
      // The exam needs its minutes and counts: ask again if the first answer brought none.
      toast(t.loadingSettings);
      // Pressing repeatedly while a request is running shows the toast again but starts no second
      // request.
      if (!loadingSettings) {
        setLoadingSettings(true);
        // Asks with the network allowed again, even if the first load had found it missing, so a
        // student whose connection has returned gets the settings with one press. The exam does
        // not open by itself afterwards; it takes another press.
        void settingsOf(subject).then(settingsArrived);
      }
      return;
    }
    // Settings are certain to be present from here on. Only what the exam needs to build and time
    // the paper goes along; full marks, pass line and explanation are shown on this screen alone.
    navigation.navigate('PractiseMockExam', {
      type,
      agree: agreeItem1,
      minute: settings.minute,
      checks: settings.checks,
      radios: settings.radios,
      checkboxs: settings.checkboxs,
    });
  };

  // Label and value pairs for the card. Values that depend on the settings are empty until they
  // arrive, but the labels are there from the start. The label also serves as the React key, so no
  // two lines may share one.
  const lines: [string, string][] = [
    [t.subjectLabel, subject === 4 ? t.subjectFour : subject === 1 ? t.subjectOne : ''],
    [t.bankLabel, t.bank],
    [t.standardLabel, settings ? t.standard(settings.topic, settings.minute) : ''],
    [t.passLabel, settings ? t.passLine(settings.grade, settings.pass) : ''],
  ];

  // The button reports itself busy while settings are loading but is not disabled, so a press in
  // that time still gets its toast.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.band}>
        <Image
          source={imgIcon ? { uri: imgIcon } : portrait}
          style={styles.avatar}
          testID="mock-exam-avatar"
        />
        <Text style={styles.nickname}>{nickname}</Text>
        {phone !== '' && <Text style={styles.phone}>{phone}</Text>}
      </View>
      <View style={styles.card}>
        {lines.map(([label, value]) => (
          <Text key={label} style={styles.line}>
            {label}
            <Text style={styles.value}>{value}</Text>
          </Text>
        ))}
      </View>
      {settings?.explain ? <Text style={styles.explain}>{settings.explain}</Text> : null}
      <Pressable
        accessibilityRole="button"
        aria-busy={loadingSettings}
        onPress={start}
        style={({ pressed }) => [styles.startWrap, pressed && styles.pressed]}
      >
        <LinearGradient
          colors={['#5ba7f4', '#007cfa']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.start}
        >
          <Text style={styles.startText}>{t.start}</Text>
        </LinearGradient>
      </Pressable>
      <CheckBox
        checked={agreeItem1}
        label={t.unmetFirst}
        onPress={() => setAgreeItem1((checked) => !checked)}
      />
    </ScrollView>
  );
}

/**
 * The card is pulled up by 36 over the coloured band, whose bottom padding of 56 leaves 20 free
 * under the name or phone number; a change to one needs a look at the other. The avatar's radius
 * of 40 is half its side of 80, which makes it round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 40 },
  band: {
    backgroundColor: colors.accent,
    alignItems: 'center',
    paddingTop: 20,
    paddingBottom: 56,
  },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 2,
    borderColor: 'rgba(255, 255, 255, 0.7)',
    backgroundColor: '#e6f1fe',
  },
  nickname: { color: colors.white, fontSize: 17, fontWeight: 'bold', marginTop: 10 },
  phone: { color: colors.white, fontSize: 13, marginTop: 4, opacity: 0.9 },
  card: {
    backgroundColor: colors.white,
    marginHorizontal: 16,
    marginTop: -36,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 20,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  line: { fontSize: 15, color: colors.text, lineHeight: 32 },
  value: { color: colors.textLight },
  explain: {
    fontSize: 12,
    lineHeight: 18,
    color: colors.textLight,
    marginHorizontal: 20,
    marginTop: 14,
  },
  startWrap: { marginHorizontal: 32, marginTop: 30, borderRadius: 24, overflow: 'hidden' },
  start: { height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  startText: { color: colors.white, fontSize: 17, fontWeight: 'bold' },
  pressed: { opacity: 0.8 },
  checkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    marginTop: 18,
    paddingVertical: 4,
  },
  checkBox: {
    width: 18,
    height: 18,
    borderRadius: 3,
    borderWidth: 1,
    borderColor: '#b5b5b5',
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkBoxOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  checkLabel: { fontSize: 14, color: colors.text, marginLeft: 8 },
});
