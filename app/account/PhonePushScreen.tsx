// Step two of a phone-number change: a code to the new number, then the binding. After it the
// whole store is emptied and the student signs in again with the new number.
import { useCallback } from 'react';

import type { ScreenProps } from '../navigation';
import { Storage } from '../store';
import { useSingleFlight } from '../ui/hooks';
import { alert } from '../ui/overlay';
import { bindingPhoneBody, isOk, phoneTexts as t } from './phone';
import { PhoneCodeForm } from './PhoneForm';
import { codeRows } from './smsCode';
import { submit } from './submit';
import * as api from './api';

export default function PhonePushScreen({ navigation, route }: ScreenProps<'PhonePush'>) {
  // The digest of the password typed in step one; missing when opened by name (a web address).
  const password = route.params?.password ?? '';
  // One binding at a time; after a success the screen is leaving and stays closed.
  const singleFlight = useSingleFlight();

  const backLogin = useCallback(async () => {
    // The account moved: nothing of the old session, account or practice survives.
    await Storage.clear();
    navigation.replace('Login', { tab: 'yellowTab' });
  }, [navigation]);

  const saveData = useCallback(
    (phone: string, code: string) =>
      void singleFlight(async (keepClosed) => {
        const answer = await submit(api.bindPhone(bindingPhoneBody(phone, code, password)), isOk);
        if (!answer) return;
        keepClosed();
        alert(answer.message, '', [{ text: t.ok, onPress: () => void backLogin() }]);
      }),
    [backLogin, password, singleFlight],
  );

  return (
    <PhoneCodeForm
      row={codeRows.PhonePush}
      phonePlaceholder={t.newNumberPlaceholder}
      onSubmit={saveData}
    />
  );
}
