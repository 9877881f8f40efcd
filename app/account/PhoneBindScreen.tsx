// Binding a phone number to a WeChat identity that belongs to no account yet, after its first
// WeChat login. The server signs the student in; the store is filled as a login does and the tab
// shell replaces this screen.
import { useCallback, useRef, useState } from 'react';

import { jsonPost } from '../api/headers';
import { USER_CREATEOAUTH, USER_WXFIRSTLOGIN } from '../api/paths';
import { apiRequest, type Envelope } from '../api/request';
import type { ScreenProps } from '../navigation';
import { AccountKeys, Storage } from '../store';
import { alert } from '../ui/overlay';
import { getUserInfo } from './login';
import {
  asksToJoin,
  createOauthBody,
  isOk,
  phoneCodeFailure,
  phoneTexts as t,
  wxFirstLoginBody,
} from './phone';
import { PhoneCodeForm } from './PhoneForm';
import { codeRows, useCodeCountdown } from './smsCode';

export default function PhoneBindScreen({ navigation, route }: ScreenProps<'PhoneBind'>) {
  // The server's id of the WeChat identity, from the login screen's code exchange.
  const id = (route.params as { id?: unknown } | undefined)?.id;
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const codeButton = useCodeCountdown(codeRows.PhoneBind);
  // One binding at a time; after a success the screen is leaving and stays busy.
  const busy = useRef(false);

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
    async (answer: Envelope) => {
      await Storage.set(AccountKeys.loginInfo, answer.data);
      alert(answer.message, '', [{ text: t.ok, onPress: () => void afterWx() }]);
    },
    [afterWx],
  );

  const bindNewWx = useCallback(async () => {
    busy.current = true;
    const answer = await apiRequest<Envelope>(
      USER_CREATEOAUTH,
      1,
      jsonPost(createOauthBody(phone, id)),
    );
    if (!answer || !isOk(answer)) {
      busy.current = false;
      if (answer) alert(answer.message);
      return;
    }
    await signedIn(answer);
  }, [id, phone, signedIn]);

  const saveData = useCallback(async () => {
    const failure = phoneCodeFailure({ phone, code });
    if (failure) {
      alert(failure);
      return;
    }
    if (busy.current) return;
    busy.current = true;
    const answer = await apiRequest<Envelope>(
      USER_WXFIRSTLOGIN,
      1,
      jsonPost(wxFirstLoginBody(phone, code, id)),
    );
    if (answer && isOk(answer)) {
      await signedIn(answer);
      return;
    }
    busy.current = false;
    if (!answer) return;
    if (asksToJoin(answer)) {
      alert(answer.message, '', [
        { text: t.cancel, style: 'cancel', onPress: () => navigation.goBack() },
        { text: t.ok, onPress: () => void bindNewWx() },
      ]);
      return;
    }
    alert(answer.message);
  }, [bindNewWx, code, id, navigation, phone, signedIn]);

  return (
    <PhoneCodeForm
      phone={phone}
      onPhone={setPhone}
      phonePlaceholder={t.numberPlaceholder}
      code={code}
      onCode={setCode}
      codeButton={codeButton}
      onSubmit={saveData}
    />
  );
}
