// Password recovery: a new password for the typed phone, proved by an SMS code. It neither signs
// in nor touches the store, and goes back to the login screen when done.
import { useCallback, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../navigation';
import { useSingleFlight, useTimers } from '../ui/hooks';
import { alert, toast } from '../ui/overlay';
import { colors } from '../ui/theme';
import { accountTexts as t } from './accountTexts';
import { PrimaryButton } from '../ui/PrimaryButton';
import { ClearableInput, CodeInput } from './controls';
import { codeRows, useCodeCountdown } from './smsCode';
import { submit } from './submit';
import { findPassWordFailure, passwordDigest } from './validation';
import * as api from './api';

function LabelledRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * The three typed values are state of this screen, and the inputs only show and change them. The
 * phone serves twice: it is where the code is sent, and it names the account in the reset request.
 */
export default function FindPassWordScreen({ navigation }: ScreenProps<'FindPassWord'>) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  // `new` is a reserved word; the field keeps its name in the request's check.
  const [newPassword, setNewPassword] = useState('');
  // Selects this screen's row of the SMS settings. The test expects its code request to carry
  // templateId 4 and send_from 4.
  const codeButton = useCodeCountdown(codeRows.FindPassWord);
  const { later } = useTimers();
  // One reset at a time; after a success the screen is leaving and stays closed.
  const singleFlight = useSingleFlight();

  const saveData = useCallback(async () => {
    // The check sees the password as typed, before it is turned into a digest, so an empty one can
    // still be recognised. It gives one message at a time: with an empty phone the phone's message
    // shows, and nothing is sent.
    const failure = findPassWordFailure({ phone, code, new: newPassword });
    if (failure) {
      alert(failure);
      return;
    }
    await singleFlight(async (keepClosed) => {
      // Only the digest of the new password leaves the device; the phone and the code go as typed.
      const answer = await submit(
        api.retrievePassword({ phone, code, password: passwordDigest(newPassword) }),
      );
      // No answer means the reset failed. This screen shows nothing itself, because the alert
      // comes from within `submit`. Returning before `keepClosed` lets the student correct a field
      // and press the button again.
      if (!answer) return;
      // Must come before the delayed return: during that second the button is still visible, and a
      // tap would send the same code again.
      keepClosed();
      toast(answer.message);
      // The second leaves time to read the toast. Going back, rather than opening Login, uncovers
      // the login screen already on the stack instead of adding another.
      later(() => navigation.goBack(), 1000);
    });
  }, [code, later, navigation, newPassword, phone, singleFlight]);

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.list}>
        <LabelledRow label={t.phoneLabel}>
          <ClearableInput
            value={phone}
            onChangeText={setPhone}
            placeholder={t.findPhonePlaceholder}
            keyboardType="phone-pad"
          />
        </LabelledRow>
        <LabelledRow label={t.codeLabel}>
          <CodeInput value={code} onChangeText={setCode} codeButton={codeButton} mobiles={phone} />
        </LabelledRow>
        <LabelledRow label={t.newLabel}>
          <ClearableInput
            value={newPassword}
            onChangeText={setNewPassword}
            placeholder={t.newPlaceholder}
            secureTextEntry
          />
        </LabelledRow>
      </View>
      <PrimaryButton title={t.done} onPress={saveData} style={styles.submit} />
    </ScrollView>
  );
}

/**
 * The list has padding on its left only, so each row's bottom line starts at the label and runs to
 * the right edge. The fixed label width lines up the three inputs.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingTop: 12, paddingBottom: 40 },
  list: { backgroundColor: colors.white, paddingLeft: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 54,
    paddingRight: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  label: { width: 64, fontSize: 15, color: colors.text },
  submit: { marginHorizontal: 20, marginTop: 30 },
});
