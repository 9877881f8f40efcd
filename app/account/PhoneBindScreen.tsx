// Binding a phone number to a WeChat identity that belongs to no account yet, after its first
// WeChat login. The server signs the student in; the store is filled as a login does and the tab
// shell replaces this screen.
import { useCallback } from 'react';

import { type Envelope } from '../api/request';
import type { ScreenProps } from '../navigation';
import { useSingleFlight } from '../ui/hooks';
import { alert } from '../ui/overlay';
import { getUserInfo, saveLogin } from './login';
import { asksToJoin, createOauthBody, isOk, phoneTexts as t, wxFirstLoginBody } from './phone';
import { PhoneCodeForm } from './PhoneForm';
import { codeRows } from './smsCode';
import { submit } from './submit';
import * as api from './api';

export default function PhoneBindScreen({ navigation, route }: ScreenProps<'PhoneBind'>) {
  // The server's id of the WeChat identity, from the login screen's code exchange. Opened by name
  // without it (a web address), the server refuses the binding.
  const id = route.params?.id;
  // One binding at a time; after a success the screen is leaving and stays closed.
  const singleFlight = useSingleFlight();

  const afterWx = useCallback(async () => {
    await getUserInfo({
      userRefused: () => alert(t.userInfoFailed),
      studentRefused: () => alert(t.studentInfoFailed),
    });
    // Signed in either way: the shell opens on its first tab.
    navigation.replace('TabBar', undefined);
  }, [navigation]);

  /** Stores the login record of a successful answer and lets "确定" go on. */
  const signedIn = useCallback(
    async (answer: Envelope, keepClosed: () => void) => {
      if (!(await saveLogin(answer.data))) return;
      keepClosed();
      alert(answer.message, '', [{ text: t.ok, onPress: () => void afterWx() }]);
    },
    [afterWx],
  );

  const bindNewWx = useCallback(
    (phone: string) =>
      singleFlight(async (keepClosed) => {
        const answer = await submit(api.wechatJoin(createOauthBody(phone, id)), isOk);
        if (answer) await signedIn(answer, keepClosed);
      }),
    [id, signedIn, singleFlight],
  );

  const saveData = useCallback(
    (phone: string, code: string) =>
      void singleFlight(async (keepClosed) => {
        const answer = await api.wechatFirstLogin(wxFirstLoginBody(phone, code, id));
        if (!answer) return;
        if (isOk(answer)) {
          await signedIn(answer, keepClosed);
        } else if (asksToJoin(answer)) {
          alert(answer.message, '', [
            { text: t.cancel, style: 'cancel', onPress: () => navigation.goBack() },
            { text: t.ok, onPress: () => void bindNewWx(phone) },
          ]);
        } else {
          alert(answer.message);
        }
      }),
    [bindNewWx, id, navigation, signedIn, singleFlight],
  );

  return (
    <PhoneCodeForm
      row={codeRows.PhoneBind}
      phonePlaceholder={t.numberPlaceholder}
      onSubmit={saveData}
    />
  );
}
