// The controls every account form shares: a text field with a clear button and the SMS code
// button with its countdown. The forms' main button is app/ui/PrimaryButton.tsx.
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { noFocusRing } from '../ui/focusRing';
import { colors } from '../ui/theme';
import { accountTexts as t } from './accountTexts';
import type { CodeButton as CodeButtonModel } from './smsCode';

export interface ClearableInputProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  placeholderTextColor?: string;
  /** The keyboard's Enter key, e.g. to sign in from the password field. */
  onSubmitEditing?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
  style?: StyleProp<ViewStyle>;
}

/** A text field with a clear button while it holds text; it fills the row it stands in. */
export function ClearableInput({
  value,
  onChangeText,
  placeholder,
  secureTextEntry,
  keyboardType,
  maxLength,
  placeholderTextColor = '#b3b3b3',
  onSubmitEditing,
  returnKeyType,
  style,
}: ClearableInputProps) {
  return (
    <View style={[controls.inputRow, style]}>
      <TextInput
        style={[controls.input, noFocusRing]}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={placeholderTextColor}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
        maxLength={maxLength}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={returnKeyType}
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel={placeholder}
      />
      {value !== '' && (
        <Pressable
          onPress={() => onChangeText('')}
          accessibilityRole="button"
          accessibilityLabel={t.clear}
          hitSlop={8}
          style={controls.clear}
        >
          <Ionicons name="close-circle" size={18} color="#c4c4c4" />
        </Pressable>
      )}
    </View>
  );
}

/** The button at the right end of a code field; greyed and disabled during the countdown. */
export function CodeButton({ model, mobiles }: { model: CodeButtonModel; mobiles: string }) {
  return (
    <Pressable
      onPress={() => model.getCode(mobiles)}
      disabled={model.codeDisabled}
      accessibilityRole="button"
      style={[controls.codeButton, model.codeDisabled && controls.codeButtonDisabled]}
    >
      <Text style={[controls.codeText, model.codeDisabled && controls.codeTextDisabled]}>
        {model.codeBtnText}
      </Text>
    </Pressable>
  );
}

/** The SMS code field with its code button, which asks for a code to `mobiles`. */
export function CodeInput({
  value,
  onChangeText,
  codeButton,
  mobiles,
}: {
  value: string;
  onChangeText: (text: string) => void;
  codeButton: CodeButtonModel;
  mobiles: string;
}) {
  return (
    <>
      <ClearableInput
        value={value}
        onChangeText={onChangeText}
        placeholder={t.codePlaceholder}
        keyboardType="number-pad"
      />
      <CodeButton model={codeButton} mobiles={mobiles} />
    </>
  );
}

const controls = StyleSheet.create({
  inputRow: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  // No focus ring of its own: the row around it is the field. Without the zero minimum width a
  // web <input> keeps its own default width and pushes the clear button under the code button.
  input: { flex: 1, minWidth: 0, fontSize: 15, color: colors.text, paddingVertical: 10 },
  clear: { paddingHorizontal: 6 },
  codeButton: {
    marginLeft: 8,
    paddingHorizontal: 10,
    height: 32,
    minWidth: 96,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeButtonDisabled: { borderColor: '#cccccc', backgroundColor: '#f2f2f2' },
  codeText: { color: colors.accent, fontSize: 13 },
  codeTextDisabled: { color: '#aaaaaa' },
});
