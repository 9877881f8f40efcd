import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../navigation';
import { AccountKeys, Storage } from '../store';
import { useMounted, useSingleFlight, useTimers } from '../ui/hooks';
import { alert } from '../ui/overlay';
import { colors } from '../ui/theme';
import { identityFailure, identityTexts as t } from './identity';
import { PrimaryButton } from '../ui/PrimaryButton';
import { ClearableInput } from './controls';
import { getUserInfo } from './login';
import { backToOpener } from './opener';
import { submit } from './submit';
import { passwordDigest } from './validation';
import * as api from './api';

/** Verifies the identity card number against the account; a verified number unlocks booking. */
export default function IdentityScreen({ navigation, route }: ScreenProps<'Identity'>) {
  const [num, setNum] = useState('');
  const [passWord, setPassWord] = useState('');
  const mounted = useMounted();
  const { later } = useTimers();
  // One verification at a time; after a success the screen is leaving and stays closed.
  const singleFlight = useSingleFlight();
  const refresh = route.params?.refresh;

  useEffect(() => {
    void Storage.get(AccountKeys.card_number).then((card) => {
      if (mounted() && typeof card === 'string' && card !== '') setNum(card);
    });
  }, [mounted]);

  const saveData = async () => {
    const failure = identityFailure({ num, passWord });
    if (failure) {
      alert(failure);
      return;
    }
    await singleFlight(async (keepClosed) => {
      const answer = await submit(
        api.approveIdCard({ card_number: num, password: passwordDigest(passWord) }),
      );
      if (!answer) return;
      keepClosed();
      alert(t.verified);
      await Storage.set(AccountKeys.card_number, answer.data?.card_number ?? null);
      // The card joined the account to its student record: its copies (the coach, the car) come
      // now, not at the next login, so the booking screens find them.
      const { student } = await getUserInfo();
      await student;
      later(() => backToOpener(navigation, refresh), 1000);
    });
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {/* Each bordered row is a field; the input fills it. */}
      <View style={styles.field}>
        <ClearableInput value={num} onChangeText={setNum} placeholder={t.numPlaceholder} />
      </View>
      <View style={styles.field}>
        <ClearableInput
          value={passWord}
          onChangeText={setPassWord}
          placeholder={t.passwordPlaceholder}
          secureTextEntry
        />
      </View>
      <Text style={styles.note}>{t.note}</Text>
      <PrimaryButton title={t.save} onPress={() => void saveData()} style={styles.button} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 30, marginHorizontal: 20 },
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingTop: 16, paddingBottom: 40 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginTop: 12,
    paddingHorizontal: 10,
    height: 46,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 4,
  },
  note: { marginHorizontal: 20, marginTop: 12, fontSize: 13, color: colors.textLight },
});
