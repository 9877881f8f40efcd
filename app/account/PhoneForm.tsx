// The form of the phone binding and of the new number in a phone change: a number, its SMS code
// with the code button, and the submit button, which checks both before the screen's step runs.
// Its styles serve the phone change's first step too.
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { alert } from '../ui/overlay';
import { colors } from '../ui/theme';
import { PrimaryButton } from '../ui/PrimaryButton';
import { ClearableInput, CodeInput } from './controls';
import { phoneCodeFailure, phoneTexts as t } from './phone';
import { useCodeCountdown, type CodeRow } from './smsCode';

export interface PhoneCodeFormProps {
  /** Which code the button asks for. */
  row: CodeRow;
  phonePlaceholder: string;
  /** Runs once the number and the code pass the checks. */
  onSubmit: (phone: string, code: string) => void;
}

export function PhoneCodeForm({ row, phonePlaceholder, onSubmit }: PhoneCodeFormProps) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const codeButton = useCodeCountdown(row);

  const submit = () => {
    const failure = phoneCodeFailure({ phone, code });
    if (failure) alert(failure);
    else onSubmit(phone, code);
  };

  return (
    <ScrollView
      style={phoneFormStyles.page}
      contentContainerStyle={phoneFormStyles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={phoneFormStyles.field}>
        <ClearableInput
          value={phone}
          onChangeText={setPhone}
          placeholder={phonePlaceholder}
          keyboardType="phone-pad"
        />
      </View>
      <View style={phoneFormStyles.field}>
        <CodeInput value={code} onChangeText={setCode} codeButton={codeButton} mobiles={phone} />
      </View>
      <PrimaryButton title={t.submit} onPress={submit} style={phoneFormStyles.submit} />
    </ScrollView>
  );
}

export const phoneFormStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 40 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    marginBottom: 16,
    paddingLeft: 12,
    paddingRight: 8,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
  },
  submit: { marginTop: 20 },
});
