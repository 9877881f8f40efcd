// Step one of a phone-number change: the student proves to hold the current number (an SMS code,
// checked together with the password) and to know the password (a trial login whose answer is not
// kept), then opens step two.
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import type { ScreenProps } from '../navigation';
import { AccountKeys, Storage } from '../store';
import { useMounted, useSingleFlight } from '../ui/hooks';
import { alert } from '../ui/overlay';
import { colors } from '../ui/theme';
import { requestLogin } from './login';
import {
  maskPhone,
  nextBody,
  passwordRefused,
  phoneEditFailure,
  phoneTexts as t,
  pushParams,
} from './phone';
import { PrimaryButton } from '../ui/PrimaryButton';
import { ClearableInput, CodeInput } from './controls';
import { phoneFormStyles as styles } from './PhoneForm';
import { codeRows, useCodeCountdown } from './smsCode';
import * as api from './api';

const storedPhone = async () => {
  const value = await Storage.get(AccountKeys.phone);
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
};

export default function PhoneEditScreen({ navigation }: ScreenProps<'PhoneEdit'>) {
  // The current number, masked; the code goes to the stored number itself.
  const [phone, setPhone] = useState('');
  const [current, setCurrent] = useState('');
  const [code, setCode] = useState('');
  const [passWord, setPassWord] = useState('');
  const codeButton = useCodeCountdown(codeRows.PhoneEdit);
  const mounted = useMounted();
  const singleFlight = useSingleFlight();

  useEffect(() => {
    void storedPhone().then((value) => {
      if (!mounted()) return;
      setCurrent(value);
      setPhone(maskPhone(value));
    });
  }, [mounted]);

  const goPush = useCallback(async () => {
    const mobile = await storedPhone();
    const failure = phoneEditFailure({ code, passWord });
    if (failure) {
      alert(failure);
      return;
    }
    await singleFlight(async () => {
      const checked = await api.phoneChangeNext(nextBody(mobile, code, passWord));
      if (!checked) return;
      // Only the number 200 passes. A wrong code gets the fixed text; a refused password the
      // server's, which also tells an account without a password how to set one.
      if (checked.status !== 200) {
        alert(passwordRefused(checked) ? checked.message : t.wrongCode);
        return;
      }
      const login = await requestLogin(mobile, passWord);
      if (!login) return;
      if (login.status !== 200) {
        alert(t.wrongPassword);
        return;
      }
      navigation.navigate('PhonePush', pushParams(passWord));
    });
  }, [code, navigation, passWord, singleFlight]);

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={lineStyle}>
        {t.codeLineBefore}
        <Text style={numberStyle}>{phone}</Text>
        {t.codeLineAfter}
      </Text>
      <View style={styles.field}>
        <CodeInput value={code} onChangeText={setCode} codeButton={codeButton} mobiles={current} />
      </View>
      <View style={styles.field}>
        <ClearableInput
          value={passWord}
          onChangeText={setPassWord}
          placeholder={t.loginPasswordPlaceholder}
          secureTextEntry
        />
      </View>
      <PrimaryButton title={t.next} onPress={goPush} style={styles.submit} />
    </ScrollView>
  );
}

const lineStyle = { fontSize: 14, color: colors.textLight, marginBottom: 16 } as const;
const numberStyle = { color: colors.text } as const;
