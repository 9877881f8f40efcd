// Registration: phone, SMS code and password, once the agreement is accepted. Registering does not
// sign in; the student goes back to the login screen below.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { jsonPost } from '../api/headers';
import { USER_AGREEMENT, USER_REGISTER } from '../api/paths';
import { apiRequest, type Envelope } from '../api/request';
import type { GlyphName } from '../fonts/glyphs';
import type { ScreenProps } from '../navigation';
import { Icon } from '../ui/Icon';
import { alert, Dialog } from '../ui/overlay';
import { colors } from '../ui/theme';
import { accountTexts as t } from './accountTexts';
import { ClearableInput, CodeButton, PrimaryButton } from './controls';
import { codeRows, useCodeCountdown } from './smsCode';
import { passwordDigest, registerFailure } from './validation';

// ---------------------------------------------------------------------------------------------
// The agreement text. The app has no web view, so the agreement's HTML is shown as text: tags are
// dropped (scripts and styles with their content), block tags break lines, list items get a
// bullet, headings show bold and character references are decoded. Nothing of it ever runs.

export interface TextBlock {
  text: string;
  heading: boolean;
}

const BLOCK_TAGS = new Set([
  'address',
  'article',
  'blockquote',
  'br',
  'dd',
  'div',
  'dl',
  'dt',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'li',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tr',
  'ul',
]);

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  ldquo: '“',
  rdquo: '”',
  lsquo: '‘',
  rsquo: '’',
  mdash: '—',
  hellip: '…',
  middot: '·',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, ref: string) => {
    if (ref[0] !== '#') return NAMED[ref.toLowerCase()] ?? whole;
    const code =
      ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1));
    return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
      ? String.fromCodePoint(code)
      : whole;
  });
}

// A tag with attributes that may quote ">".
const TAG = /<(\/?)([a-z][a-z0-9]*)\b(?:"[^"]*"|'[^']*'|[^'">])*>/gi;

/** The text blocks of an HTML text, in order, with empty ones left out. */
export function htmlToBlocks(html: string): TextBlock[] {
  const source = String(html ?? '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style|head|title)\b[\s\S]*?<\/\1\s*>/gi, '');
  const blocks: TextBlock[] = [];
  let text = '';
  let heading = false;
  const flush = () => {
    const line = decodeEntities(text.replace(/\s+/g, ' ')).trim();
    if (line !== '' && line !== '•') blocks.push({ text: line, heading });
    text = '';
  };
  let at = 0;
  for (const match of source.matchAll(TAG)) {
    text += source.slice(at, match.index);
    at = match.index + match[0].length;
    const name = match[2].toLowerCase();
    if (!BLOCK_TAGS.has(name)) continue;
    flush();
    const closing = match[1] === '/';
    if (/^h[1-6]$/.test(name)) heading = !closing;
    if (name === 'li' && !closing) text = '• ';
  }
  text += source.slice(at);
  flush();
  return blocks;
}

function HtmlText({ html }: { html: string }) {
  const blocks = htmlToBlocks(html);
  return (
    <>
      {blocks.map((block, index) => (
        <Text key={index} style={block.heading ? agreementStyles.heading : agreementStyles.text}>
          {block.text}
        </Text>
      ))}
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Requests.

type AgreementAnswer = Envelope<{ titles?: unknown; description?: unknown } | null>;

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const requestAgreement = (is_center: 0 | 1) =>
  apiRequest<AgreementAnswer>(USER_AGREEMENT, 1, jsonPost({ is_center, type: 2 }));

/** The agreement's title; empty when it did not load, which hides the agreement line. */
async function fetchData(): Promise<string> {
  const answer = await requestAgreement(0);
  if (answer?.status !== 200) return '';
  return asText(answer.data?.titles);
}

/** The agreement's HTML, or undefined when it did not load. */
async function getSolfWen(): Promise<string | undefined> {
  const answer = await requestAgreement(1);
  if (answer?.status !== 200) return undefined;
  return asText(answer.data?.description);
}

// ---------------------------------------------------------------------------------------------

function FieldRow({ glyph, children }: { glyph: GlyphName; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Icon name={glyph} size={20} color={colors.accent} style={styles.glyph} />
      {children}
    </View>
  );
}

export default function RegisterScreen({ navigation }: ScreenProps<'Register'>) {
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [checked, setChecked] = useState(false);
  const [agreement, setAgreement] = useState('');
  const [content, setContent] = useState('');
  const [visible, setVisible] = useState(false);
  const codeButton = useCodeCountdown(codeRows.Register);
  const busy = useRef(false);
  const { height } = useWindowDimensions();

  useEffect(() => {
    let shown = true;
    fetchData().then((title) => {
      if (shown) setAgreement(title);
    });
    return () => {
      shown = false;
    };
  }, []);

  const openAgreement = useCallback(async () => {
    const html = await getSolfWen();
    if (html === undefined) return;
    setContent(html);
    setVisible(true);
  }, []);

  const goRegister = useCallback(async () => {
    const failure = registerFailure({ phone, code, password, agreement, checked });
    if (failure) {
      alert(failure);
      return;
    }
    // One registration at a time: a second tap would only meet "already registered".
    if (busy.current) return;
    busy.current = true;
    const answer = await apiRequest<Envelope>(
      USER_REGISTER,
      1,
      jsonPost({ phone, password: passwordDigest(password), code }),
    );
    busy.current = false;
    if (!answer) return;
    if (answer.status !== 200) {
      alert(answer.message);
      return;
    }
    alert(t.registered, '', [
      {
        text: t.ok,
        // Back to the login screen below, with the parameters it was opened with.
        onPress: () => navigation.popTo('Login', undefined, { merge: true }),
      },
    ]);
  }, [agreement, checked, code, navigation, password, phone]);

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
          <ClearableInput
            value={code}
            onChangeText={setCode}
            placeholder={t.codePlaceholder}
            keyboardType="number-pad"
          />
          <CodeButton model={codeButton} mobiles={phone} />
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
            accessibilityState={{ checked }}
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
        <ScrollView
          style={{ height: height / 1.5 }}
          contentContainerStyle={agreementStyles.body}
          testID="agreement-body"
        >
          <HtmlText html={content} />
        </ScrollView>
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
  body: { padding: 16 },
  heading: { fontSize: 15, fontWeight: '600', color: colors.text, marginTop: 6, marginBottom: 6 },
  text: { fontSize: 14, lineHeight: 22, color: '#555555', marginBottom: 8 },
});
