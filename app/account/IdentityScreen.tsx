import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { authJsonPost } from '../api/headers';
import { USER_APPROVEIDCARD } from '../api/paths';
import { apiRequest, type Envelope } from '../api/request';
import type { ScreenProps } from '../navigation';
import { AccountKeys, getAccessToken, Storage } from '../store';
import { alert } from '../ui/overlay';
import { colors } from '../ui/theme';
import { identityFailure, identityTexts as t } from './identity';
import { ClearableInput, PrimaryButton } from './controls';
import { passwordDigest } from './validation';

/** Verifies the identity card number against the account; a verified number unlocks booking. */
export default function IdentityScreen({ navigation, route }: ScreenProps<'Identity'>) {
  const [num, setNum] = useState('');
  const [passWord, setPassWord] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const refresh = route.params?.refresh;

  useEffect(() => {
    let live = true;
    void Storage.get(AccountKeys.card_number).then((card) => {
      if (live && typeof card === 'string' && card !== '') setNum(card);
    });
    return () => {
      live = false;
      clearTimeout(timer.current);
    };
  }, []);

  const saveData = async () => {
    const failure = identityFailure({ num, passWord });
    if (failure) {
      alert(failure);
      return;
    }
    const answer = await apiRequest<Envelope<{ card_number?: unknown } | null>>(
      USER_APPROVEIDCARD,
      1,
      authJsonPost(await getAccessToken(), {
        card_number: num,
        password: passwordDigest(passWord),
      }),
    );
    if (!answer) return;
    if (answer.status !== 200) {
      alert(answer.message);
      return;
    }
    alert(t.verified);
    await Storage.set(AccountKeys.card_number, answer.data?.card_number ?? null);
    timer.current = setTimeout(() => {
      navigation.goBack();
      if (typeof refresh === 'function') refresh();
    }, 1000);
  };

  return (
    <View style={styles.screen}>
      <ClearableInput
        value={num}
        onChangeText={setNum}
        placeholder={t.numPlaceholder}
        style={styles.field}
      />
      <ClearableInput
        value={passWord}
        onChangeText={setPassWord}
        placeholder={t.passwordPlaceholder}
        secureTextEntry
        style={styles.field}
      />
      <Text style={styles.note}>{t.note}</Text>
      <PrimaryButton title={t.save} onPress={() => void saveData()} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 30, marginHorizontal: 20 },
  screen: { flex: 1, backgroundColor: colors.white, paddingTop: 16 },
  field: {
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
