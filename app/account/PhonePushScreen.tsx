// Step two of a phone-number change: a code to the new number, then the binding. After it the
// whole store is emptied and the student signs in again with the new number.
import { useCallback, useRef, useState } from 'react';

import { authJsonOptions } from '../api/headers';
import { USER_BINDINGPHONE } from '../api/paths';
import { apiRequest, type Envelope } from '../api/request';
import type { ScreenProps } from '../navigation';
import { Storage } from '../store';
import { alert } from '../ui/overlay';
import { bindingPhoneBody, isOk, phoneCodeFailure, phoneTexts as t } from './phone';
import { PhoneCodeForm } from './PhoneForm';
import { codeRows, useCodeCountdown } from './smsCode';

export default function PhonePushScreen({ navigation, route }: ScreenProps<'PhonePush'>) {
  // The digest of the password typed in step one.
  const password = (route.params as { password?: unknown } | undefined)?.password;
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const codeButton = useCodeCountdown(codeRows.PhonePush);
  // One binding at a time; after a success the screen is leaving and stays busy.
  const busy = useRef(false);

  const backLogin = useCallback(async () => {
    // The account moved: nothing of the old session, account or practice survives.
    await Storage.clear();
    navigation.replace('Login', { tab: 'yellowTab' });
  }, [navigation]);

  const saveData = useCallback(async () => {
    const failure = phoneCodeFailure({ phone, code });
    if (failure) {
      alert(failure);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    const answer = await apiRequest<Envelope>(
      USER_BINDINGPHONE,
      1,
      await authJsonOptions(
        bindingPhoneBody(phone, code, typeof password === 'string' ? password : ''),
      ),
    );
    if (!answer || !isOk(answer)) {
      busy.current = false;
      if (answer) alert(answer.message);
      return;
    }
    alert(answer.message, '', [{ text: t.ok, onPress: () => void backLogin() }]);
  }, [backLogin, code, password, phone]);

  return (
    <PhoneCodeForm
      phone={phone}
      onPhone={setPhone}
      phonePlaceholder={t.newNumberPlaceholder}
      code={code}
      onCode={setCode}
      codeButton={codeButton}
      onSubmit={saveData}
    />
  );
}
