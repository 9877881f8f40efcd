// Registration: phone, SMS code and password, once the agreement is accepted. Registering does not
// sign in; the student goes back to the login screen below.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { GlyphName } from '../fonts/glyphs';
import type { ScreenProps } from '../navigation';
import { HtmlView } from '../platform/HtmlView';
import { useMounted, useSingleFlight } from '../ui/hooks';
import { Icon } from '../ui/Icon';
import { alert, Dialog } from '../ui/overlay';
import { colors } from '../ui/theme';
import { accountTexts as t } from './accountTexts';
import { fetchData, getSolfWen } from './agreement';
import { PrimaryButton } from '../ui/PrimaryButton';
import { ClearableInput, CodeInput } from './controls';
import { codeRows, useCodeCountdown } from './smsCode';
import { submit } from './submit';
import { passwordDigest, registerFailure } from './validation';
import * as api from './api';

/**
 * Puts one icon in front of whichever input it is given. The icon column has a fixed width of 28,
 * so the inputs of the three rows start at the same x whatever the glyph's own shape.
 */
function FieldRow({ glyph, children }: { glyph: GlyphName; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Icon name={glyph} size={20} color={colors.accent} style={styles.glyph} />
      {children}
    </View>
  );
}

/**
 * The typed values live here and go down to the inputs, so `goRegister` checks and sends exactly
 * what is on screen. The agreement has its own path: the title is loaded on mount, the text only
 * when the title is tapped.
 */
export default function RegisterScreen({ navigation }: ScreenProps<'Register'>) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [checked, setChecked] = useState(false);
  // Title of the agreement. The empty string means it has not arrived, and then the tick line is
  // not rendered, so `checked` cannot be turned on. `registerFailure` gets both values.
  const [agreement, setAgreement] = useState('');
  // The HTML is kept apart from `visible`: closing the dialog only flips the flag, and each
  // opening replaces the HTML.
  const [content, setContent] = useState('');
  const [visible, setVisible] = useState(false);
  // Handed to `CodeInput` together with the phone number, so the code button works with the number
  // as currently typed.
  const codeButton = useCodeCountdown(codeRows.Register);
  // One registration at a time: a second tap would only meet "already registered".
  const singleFlight = useSingleFlight();
  const mounted = useMounted();
  // The hook renders again when the window changes size, so the agreement's body follows a
  // rotation. It takes the height divided by 1.5: a 900 high window gives 600.
  const { height } = useWindowDimensions();

  useEffect(() => {
    void fetchData().then((title) => {
      // The title may arrive after the student has left the screen; it is then dropped.
      if (mounted()) setAgreement(title);
    });
  }, [mounted]);

  // Loads the text on every tap. With `undefined` the dialog stays closed, so it never opens on a
  // text that failed to load; otherwise the content is set along with the flag that shows it.
  const openAgreement = useCallback(async () => {
    const html = await getSolfWen();
    if (html === undefined) return;
    setContent(html);
    setVisible(true);
  }, []);

  // Checks locally, sends, then reports. Each stage ends the run when it fails, so the success
  // alert needs both a passed check and an answer.
  const goRegister = useCallback(async () => {
    // The check gets the password as typed. It has to come before the digest, which would no
    // longer show the length or characters the student entered.
    const failure = registerFailure({ phone, code, password, agreement, checked });
    if (failure) {
      alert(failure);
      return;
    }
    // The request is built inside the callback, so nothing is digested or sent unless
    // `singleFlight` runs it.
    const answer = await singleFlight(() =>
      submit(api.register({ phone, password: passwordDigest(password), code })),
    );
    // Without an answer the screen stays as it is, with the typed values kept for another try.
    if (!answer) return;
    alert(t.registered, '', [
      {
        text: t.ok,
        // Back to the login screen below, with the parameters it was opened with.
        onPress: () => navigation.popTo('Login', undefined, { merge: true }),
      },
    ]);
  }, [agreement, checked, code, navigation, password, phone, singleFlight]);

  // With `keyboardShouldPersistTaps="handled"`, a tap on a button while the keyboard is up presses
  // the button at once. By default that first tap would only close the keyboard.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.card}>
        <FieldRow glyph="shoujihaoma">
          <ClearableInput
            value={phone}
            onChangeText={setPhone}
            placeholder={t.mobilePlaceholder}
            keyboardType="phone-pad"
          />
        </FieldRow>
        <FieldRow glyph="yanzhengma">
          <CodeInput value={code} onChangeText={setCode} codeButton={codeButton} mobiles={phone} />
        </FieldRow>
        <FieldRow glyph="mima">
          <ClearableInput
            value={password}
            onChangeText={setPassword}
            placeholder={t.registerPasswordPlaceholder}
            secureTextEntry
          />
        </FieldRow>
      </View>

      <PrimaryButton title={t.registerNow} onPress={goRegister} style={styles.submit} />

      {agreement !== '' && (
        <View style={styles.agreementLine}>
          <Pressable
            onPress={() => setChecked((on) => !on)}
            accessibilityRole="checkbox"
            accessibilityLabel={t.agreementTick}
            aria-checked={checked}
            hitSlop={8}
            style={styles.tickRow}
          >
            <Ionicons
              name={checked ? 'checkbox' : 'square-outline'}
              size={18}
              color={checked ? colors.accent : '#999999'}
            />
            <Text style={styles.agreeText}>{t.agreeLine}</Text>
          </Pressable>
          <Text style={styles.agreementTitle} onPress={openAgreement} accessibilityRole="link">
            {t.bookTitle(agreement)}
          </Text>
        </View>
      )}

      <Dialog visible={visible} onClose={() => setVisible(false)}>
        <View style={agreementStyles.header}>
          <Text style={agreementStyles.title} numberOfLines={1}>
            {agreement}
          </Text>
          <Pressable
            onPress={() => setVisible(false)}
            accessibilityRole="button"
            accessibilityLabel={t.closeAgreement}
            testID="agreement-close"
            hitSlop={10}
            style={agreementStyles.close}
          >
            <Ionicons name="close" size={22} color="#666666" />
          </Pressable>
        </View>
        <HtmlView
          html={content}
          label={agreement}
          style={{ height: height / 1.5 }}
          testID="agreement-body"
        />
      </Dialog>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingTop: 16, paddingBottom: 40 },
  card: { backgroundColor: colors.white, paddingLeft: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    minHeight: 54,
  },
  glyph: { width: 28 },
  submit: { marginHorizontal: 20, marginTop: 30 },
  agreementLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginTop: 18,
    paddingHorizontal: 20,
  },
  tickRow: { flexDirection: 'row', alignItems: 'center' },
  agreeText: { marginLeft: 5, fontSize: 13, color: '#666666' },
  agreementTitle: { fontSize: 13, color: colors.accent },
});

/**
 * The left padding of 44 equals the close button's width of 34 plus the right padding of 10. This
 * keeps the title centred in the dialog; change the three numbers together.
 */
const agreementStyles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 44,
    paddingRight: 10,
    height: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '600', color: colors.text },
  close: { width: 34, alignItems: 'center' },
});
