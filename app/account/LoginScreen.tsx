// Sign-in with phone and password or through WeChat, over a full-screen picture and without a
// header bar. After a login it goes back to the opener (which reloads) or opens the tab shell on
// the tab it was given.
import { useCallback, useEffect, useState } from 'react';
import {
  ImageBackground,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../navigation';
import { HeaderBack } from '../ui/HeaderButtons';
import { useMounted, useSingleFlight, useTimers } from '../ui/hooks';
import { Icon } from '../ui/Icon';
import { alert } from '../ui/overlay';
import { colors } from '../ui/theme';
import { accountTexts as t } from './accountTexts';
import { getUserInfo, goLogin, goTabBar, registerWx, weixinLogin, wxUserSave } from './login';
import { PrimaryButton } from '../ui/PrimaryButton';
import { ClearableInput } from './controls';
import { loginFormTop } from './loginLayout';

const background = require('../imgs/login_bg.jpg');

const WECHAT_GREEN = '#09bb07';

// White texts over the light parts of the picture (the town, the road) need a shade to be read.
const legible = {
  textShadowColor: 'rgba(0, 0, 0, 0.45)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 3,
} as const;

/**
 * Two ways in share one way out. The password login leaves a second after its success, the WeChat
 * login after its alert is confirmed, and both go through `leave`, which uses the route's
 * parameters to choose between the opener and a tab.
 */
export default function LoginScreen({ navigation, route }: ScreenProps<'Login'>) {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const insets = useSafeAreaInsets();
  // The hook draws the screen again when the window changes size or turns, so the form's distance
  // from the top is worked out anew for the picture.
  const screenSize = useWindowDimensions();
  const mounted = useMounted();
  const { later } = useTimers();
  // A second tap while the first login is on its way would sign in twice.
  const singleFlight = useSingleFlight();
  const params = route.params;

  useEffect(() => {
    // Nothing waits for it: the WeChat icon works before it has finished.
    void registerWx();
  }, []);

  // The student may have used the back arrow while a request was on its way. Without the check, a
  // late answer would navigate from whatever screen is now on top.
  const leave = useCallback(() => {
    if (mounted()) goTabBar(navigation, params);
  }, [mounted, navigation, params]);

  // Shared by the button and the keyboard's go key, so both pass through the same guard against a
  // second login.
  const onLogin = useCallback(
    () =>
      void singleFlight(async (keepClosed) => {
        // `goLogin` does the checks, the request and the messages, and tells only whether the
        // student is signed in. On false the flight ends without `keepClosed`, so the button works
        // again and the typed fields stay.
        if (!(await goLogin(phone, password)) || !mounted()) return;
        // Signed in: the screen leaves a second later and takes no second login.
        keepClosed();
        later(leave, 1000);
      }),
    [later, leave, mounted, password, phone, singleFlight],
  );

  // Runs when the signed-in alert is confirmed. It waits for the user record but not for the
  // student record, which `getUserInfo` hands back separately and which may arrive after the
  // screen has left.
  const afterWx = useCallback(async () => {
    const { user } = await getUserInfo();
    // If the request got no answer, the screen stays open, and the student can try again.
    if (user !== 'unanswered') leave();
  }, [leave]);

  // Two round trips in a row: WeChat gives a code, then the server says what that code stands for.
  // The screen may close during either, so `mounted` is asked after each.
  const onWeixin = useCallback(async () => {
    const code = await weixinLogin();
    // No code covers a missing client, a refusal and an answer with a foreign state. Any message
    // for these has been shown by then, so there is nothing left to do here.
    if (code === undefined || !mounted()) return;
    const outcome = await wxUserSave(code);
    if (!mounted()) return;
    switch (outcome.kind) {
      // A WeChat identity without an account is not signed in. The id leads PhoneBind to that
      // identity, and it opens only when the student confirms.
      case 'bind':
        alert(t.wxBindPhone(outcome.message), '', [
          { text: t.ok, onPress: () => navigation.navigate('PhoneBind', { id: outcome.id }) },
        ]);
        break;
      // The login record is already stored when this alert shows; confirming it loads the user
      // record and then leaves without the one-second pause.
      case 'signedIn':
        alert(outcome.message, '', [{ text: t.ok, onPress: () => void afterWx() }]);
        break;
      // The server's message is shown as it is, and the screen stays for another attempt.
      case 'refused':
        alert(outcome.message);
        break;
    }
  }, [afterWx, mounted, navigation]);

  // The picture fills the page and everything else scrolls over it, so the form stays reachable on
  // a low window or with the keyboard open. `handled` lets a tap on a button count at once while
  // the keyboard is up, instead of only closing it.
  return (
    <ImageBackground
      source={background}
      resizeMode="cover"
      style={styles.page}
      // Without it the web build lays the picture out at its own pixel size.
      imageStyle={styles.picture}
    >
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 28 }]}
        keyboardShouldPersistTaps="handled"
        bounces={false}
      >
        <View style={[styles.top, { top: insets.top + 6 }]}>
          {/* Back without a reload: nothing changed. */}
          <HeaderBack onPress={() => navigation.goBack()} />
        </View>

        <View
          style={[styles.form, { paddingTop: loginFormTop(screenSize.width, screenSize.height) }]}
        >
          <View style={styles.field}>
            <Icon name="shoujihaoma" size={20} color={colors.accent} style={styles.glyph} />
            <ClearableInput
              value={phone}
              onChangeText={setPhone}
              placeholder={t.phonePlaceholder}
              keyboardType="phone-pad"
              placeholderTextColor="#a0a8b3"
            />
          </View>
          <View style={styles.field}>
            <Icon name="mima" size={20} color={colors.accent} style={styles.glyph} />
            <ClearableInput
              value={password}
              onChangeText={setPassword}
              placeholder={t.passwordPlaceholder}
              secureTextEntry
              placeholderTextColor="#a0a8b3"
              onSubmitEditing={onLogin}
              returnKeyType="go"
            />
          </View>

          <PrimaryButton title={t.login} onPress={onLogin} style={styles.login} />

          <View style={styles.links}>
            <Text
              style={styles.link}
              accessibilityRole="link"
              onPress={() => navigation.navigate('Register')}
            >
              {t.register}
            </Text>
            <Text
              style={styles.link}
              accessibilityRole="link"
              onPress={() => navigation.navigate('FindPassWord')}
            >
              {t.forgot}
            </Text>
          </View>
        </View>

        <View style={styles.spacer} />

        <View style={styles.other}>
          <View style={styles.separator}>
            <View style={styles.line} />
            <Text style={styles.otherText}>{t.otherWays}</Text>
            <View style={styles.line} />
          </View>
          <Pressable
            onPress={onWeixin}
            accessibilityRole="button"
            accessibilityLabel={t.wechatLogin}
            style={({ pressed }) => [styles.wechat, pressed && styles.pressed]}
          >
            <Icon name="weixinbangding" size={30} color={WECHAT_GREEN} />
          </Pressable>
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * `scroll` grows to at least the window's height and `spacer` takes what is left over, which
 * pushes the WeChat part to the bottom; on a low window the spacer shrinks to 24 and the page
 * scrolls. Radii are half the heights: 25 of 50 gives the fields and the button round ends, 27 of
 * 54 makes the WeChat button a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.accent },
  picture: { width: '100%', height: '100%' },
  scroll: { flexGrow: 1 },
  // Over the picture's sky, out of the form's way.
  top: { position: 'absolute', left: 6, zIndex: 1 },
  form: { paddingHorizontal: 30 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    marginBottom: 16,
    paddingLeft: 16,
    paddingRight: 10,
    borderRadius: 25,
    backgroundColor: 'rgba(255, 255, 255, 0.94)',
  },
  glyph: { width: 30 },
  login: {
    marginTop: 10,
    height: 50,
    borderRadius: 25,
    backgroundColor: '#ff9f1c',
  },
  links: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 16,
    paddingHorizontal: 10,
  },
  link: { color: colors.white, fontSize: 15, paddingVertical: 4, ...legible },
  spacer: { flex: 1, minHeight: 24 },
  other: { alignItems: 'center', paddingHorizontal: 40 },
  separator: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  line: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255, 255, 255, 0.8)' },
  otherText: { marginHorizontal: 12, color: colors.white, fontSize: 13, ...legible },
  wechat: {
    marginTop: 16,
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
});
