// The form of the phone binding and of the new number in a phone change: a number, its SMS code
// with the code button, and the submit button. Its styles serve the phone change's first step too.
import { ScrollView, StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';
import { ClearableInput, CodeButton, PrimaryButton } from './controls';
import { phoneTexts as t } from './phone';
import type { CodeButton as CodeButtonModel } from './smsCode';

export interface PhoneCodeFormProps {
  phone: string;
  onPhone: (text: string) => void;
  phonePlaceholder: string;
  code: string;
  onCode: (text: string) => void;
  codeButton: CodeButtonModel;
  onSubmit: () => void;
}

export function PhoneCodeForm(props: PhoneCodeFormProps) {
  return (
    <ScrollView
      style={phoneFormStyles.page}
      contentContainerStyle={phoneFormStyles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={phoneFormStyles.field}>
        <ClearableInput
          value={props.phone}
          onChangeText={props.onPhone}
          placeholder={props.phonePlaceholder}
          keyboardType="phone-pad"
        />
      </View>
      <View style={phoneFormStyles.field}>
        <ClearableInput
          value={props.code}
          onChangeText={props.onCode}
          placeholder={t.codePlaceholder}
          keyboardType="number-pad"
        />
        <CodeButton model={props.codeButton} mobiles={props.phone} />
      </View>
      <PrimaryButton title={t.submit} onPress={props.onSubmit} style={phoneFormStyles.submit} />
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
