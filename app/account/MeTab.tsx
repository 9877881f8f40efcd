/*
 * Shows the account tab and keeps it in step with the stored login. Mounting starts a silent
 * version check and the account load side by side; the load asks for the user detail, then the
 * coach, and falls back on stored copies when a request fails. Screens opened from here get a
 * `refresh` callback that reloads at once, while a plain return reloads only if the stored token
 * has changed. The `signedIn` state decides which form is drawn, and two refs remember whose data
 * is on it. Awaited answers are checked against `mounted` before they touch the form.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { failureText } from '../api/failure';
import type { GlyphName } from '../fonts/glyphs';
import type { RootNavigation } from '../navigation';
import { getDeviceInfo } from '../platform/device';
import { AccountKeys, getAccessToken, isSignedIn, Storage } from '../store';
import { clearPracticeData, refreshBanks } from '../theory/bank';
import { useMounted } from '../ui/hooks';
import { Icon } from '../ui/Icon';
import { alert, toast } from '../ui/overlay';
import { colors } from '../ui/theme';
import { requestUserDetail } from './login';
import {
  bookRecordTarget,
  coachTarget,
  hasCoach,
  isCurrentVersion,
  isVipFlag,
  logOut,
  meFields,
  phoneLine,
  storedMeFields,
  type MeFields,
} from './me';
import { isEmptyValue } from '../values';
import * as api from './api';

/**
 * Not all of these are drawn: `avatar` and `newVersionDot` serve as accessibility labels, by which
 * screen readers and the tests find elements without text.
 */
export const meTexts = {
  signedOut: '未登录',
  myCoach: '我的教练',
  noCoach: '未绑定教练',
  bookRecord: '约车记录',
  buyVip: '购买VIP课程',
  refreshBanks: '更新题库',
  version: '版本更新',
  password: '修改密码',
  clearCache: '清空缓存',
  logout: '退出账号',
  askCoach: '请联系驾校为您绑定教练',
  vipOwned: '您已经购买VIP课程',
  latest: '已经是最新版本',
  newer: '请前往官网下载新版本',
  confirmLogout: '确定要退出账号？',
  logoutFailed: '退出账号失败',
  confirmClear: '是否要清空缓存？',
  cancel: '取消',
  ok: '确定',
  newVersionDot: '有新版本',
  avatar: '头像',
} as const;

const t = meTexts;

/** The Me tab: who is signed in, the shortcuts, the maintenance rows and logout. */
export default function MeTab({ navigation }: { navigation: RootNavigation }) {
  // Stays false until the first load has finished, so the guest form is what shows in the
  // meantime.
  const [signedIn, setSignedIn] = useState(false);
  const [phone, setPhone] = useState('');
  const [nickname, setNickname] = useState('');
  const [imgIcon, setImgIcon] = useState('');
  // Kept as the server or the store gave it, number or text; `isVipFlag` interprets it when the
  // badge is drawn.
  const [isVip, setIsVip] = useState<unknown>(null);
  const [isCoach, setIsCoach] = useState(false);
  // True means the installed version matches the server's and hides the red dot. It starts true so
  // that no dot appears before an answer has come.
  const [isNew, setIsNew] = useState(true);
  const [card_number, setCardNumber] = useState<unknown>(null);

  // Answers that come in after the tab was left change nothing.
  const mounted = useMounted();
  // The token the shown form was loaded for, so that a focus reloads only for another login.
  const loadedToken = useRef<string | undefined>(undefined);
  // The account's fields on the form came from the server or the store, not the guest form.
  const accountShown = useRef(false);

  // Fills in the account's fields but leaves `signedIn` and `isCoach` alone; `fetchData` sets
  // those once the coach answer and the session check are in.
  const showAccount = useCallback((fields: MeFields) => {
    accountShown.current = true;
    setPhone(fields.phone);
    setNickname(fields.nickname);
    setImgIcon(fields.imgIcon);
    setIsVip(fields.isVip);
  }, []);

  /** The guest form; nothing of the account shown before stays on it. */
  const showSignedOut = useCallback(() => {
    accountShown.current = false;
    setSignedIn(false);
    setPhone('');
    setNickname('');
    setImgIcon('');
    setIsVip(null);
    setIsCoach(false);
  }, []);

  // Loads the form in a fixed order: token, user detail, coach, session check, stored copies, and
  // `signedIn` last. On a first load a refused token therefore never flashes the signed-in form.
  const fetchData = useCallback(async () => {
    const token = await getAccessToken();
    const card = await Storage.get(AccountKeys.card_number);
    if (!mounted()) return;
    setCardNumber(card);
    // Another login (or none): the fields of the one shown go first.
    if (token !== loadedToken.current) showSignedOut();
    loadedToken.current = token;
    // The store was emptied (a logout, a password change) or never filled.
    if (token === undefined) return;
    const detail = await requestUserDetail();
    if (!mounted()) return;
    if (detail?.status === 200) showAccount(meFields(detail.data));
    const coach = await api.belongCoach();
    if (!mounted()) return;
    if (coach?.status === 200) setIsCoach(hasCoach(coach.data));
    // The server refused the token on the way and the session ended with it.
    if (!(await isSignedIn())) {
      // Matches the store, which no longer has a token, so the next focus sees no difference and
      // does not load again.
      loadedToken.current = undefined;
      if (mounted()) showSignedOut();
      return;
    }
    // A missing answer counts as failed, just like a status other than 200. If the detail succeeds
    // and the coach fails, the list holds the coach answer alone and its message is shown; if both
    // fail, the detail's message is.
    const failed = [detail, coach].filter((answer) => answer?.status !== 200);
    // Still signed in, but a request failed: what was shown stays, or else the stored copies.
    if (failed.length > 0) {
      const stored = await storedMeFields();
      if (!mounted()) return;
      // Stored fields fill a form that has none yet; they must not replace fresher ones the server
      // has just sent or sent earlier.
      if (!accountShown.current) showAccount(stored.fields);
      // A coach already shown stays; otherwise the stored copy decides. A failed request is no
      // evidence that the coach is gone.
      if (coach?.status !== 200) setIsCoach((shown) => shown || stored.isCoach);
      toast(failureText(failed[0]));
    }
    // Also reached after failed requests: being offline does not sign anyone out.
    setSignedIn(true);
  }, [mounted, showAccount, showSignedOut]);

  // Compares the app's version with the server's and updates the dot. Mounting passes false and
  // stays quiet, the version row passes true and gets a toast. Signed out, or on a failed answer,
  // nothing changes and nothing is said.
  const getVersions = useCallback(
    async (notices: boolean) => {
      if (!(await isSignedIn())) return;
      const answer = await api.versionUpdate({ version: '', type: 1 });
      if (!mounted() || answer?.status !== 200) return;
      const same = isCurrentVersion(getDeviceInfo().appVersion, answer.data?.version);
      setIsNew(same);
      if (notices) toast(same ? t.latest : t.newer);
    },
    [mounted],
  );

  // The effect returns what `addListener` gives back, the unsubscribe function, so the focus
  // listener is removed when the tab unmounts.
  useEffect(() => {
    // The loads set state once their answers are in, never while the effect runs.
    void (async () => {
      await Promise.all([getVersions(false), fetchData()]);
    })();
    // Back from a screen opened without `refresh` (a password change and a new login go this way):
    // an emptied store shows the signed-out form, another login reloads.
    return navigation.addListener('focus', () => {
      // Comparing tokens first keeps an ordinary return from a screen from sending the requests
      // again.
      void getAccessToken().then((token) => {
        if (mounted() && token !== loadedToken.current) void fetchData();
      });
    });
  }, [navigation, fetchData, getVersions, mounted]);

  // Reloads without comparing tokens, for changes such as a new nickname or a verified card that
  // leave the token as it was.
  const refresh = () => void fetchData();
  // The facts from which `coachTarget` and `bookRecordTarget` choose where a shortcut leads. Both
  // get the same object, so the two shortcuts judge the same state.
  const shortcuts = { signedIn, isCoach, hasCard: !isEmptyValue(card_number) };

  const openUser = () => navigation.push('User', { refresh });
  const openLogin = () => navigation.navigate('Login', { refresh });
  const openIdentity = () => navigation.navigate('Identity', { refresh });

  const onHeader = () => (signedIn ? openUser() : openLogin());

  // Signed out leads to Login; a signed-in student with neither coach nor card goes to Identity,
  // which is also the fallback for any target not named here.
  const onCoach = () => {
    const target = coachTarget(shortcuts);
    if (target === 'Login') openLogin();
    else if (target === 'Coach') navigation.navigate('Coach', undefined);
    else if (target === 'askCoach') alert(t.askCoach);
    else openIdentity();
  };

  const onBookRecord = () => {
    const target = bookRecordTarget(shortcuts);
    if (target === 'Login') openLogin();
    else if (target === 'BookRecord') navigation.navigate('BookRecord', { type: 0, flag: 1 });
    else openIdentity();
  };

  // Reads the stored flag at the moment of the press rather than the `isVip` state, so a value
  // written since the last load counts: '1' gives the alert, 0 opens Vip.
  const onVip = async () => {
    if (isVipFlag(await Storage.get(AccountKeys.is_vip))) alert(t.vipOwned);
    else navigation.navigate('Vip', undefined);
  };

  // The form is cleared only when the outcome is 'done'. A refusal is reported and, like any other
  // outcome, leaves the account on screen.
  const onLogOut = async () => {
    const outcome = await logOut();
    if (outcome === 'refused') alert(t.logoutFailed);
    if (outcome !== 'done') return;
    // The logout removed the stored token, so the ref follows it; a later login then differs from
    // it and triggers a load on focus.
    loadedToken.current = undefined;
    if (mounted()) showSignedOut();
  };

  const confirmLogout = () =>
    alert(t.confirmLogout, '', [
      { text: t.cancel, style: 'cancel' },
      { text: t.ok, onPress: () => void onLogOut() },
    ]);

  // Cancel has no handler and just closes the question; the practice records go only after the
  // confirming button.
  const confirmClear = () =>
    alert(t.confirmClear, '', [
      { text: t.cancel, style: 'cancel' },
      { text: t.ok, onPress: () => void clearPracticeData() },
    ]);

  // An empty line hides the phone row altogether. Signed in, the number is masked in the middle,
  // for example to 138****8000.
  const shownPhone = signedIn ? phoneLine(phone) : '';

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <LinearGradient
        colors={[colors.accent, '#4aa8ff']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.band}
      >
        <Pressable onPress={onHeader} accessibilityRole="button" accessibilityLabel={t.avatar}>
          <Image
            style={styles.avatar}
            source={signedIn && imgIcon !== '' ? { uri: imgIcon } : require('../imgs/portrait.png')}
          />
        </Pressable>
        <View style={styles.who}>
          <Pressable onPress={onHeader} accessibilityRole="button" style={styles.nameLine}>
            <Text style={styles.name}>{signedIn ? nickname : t.signedOut}</Text>
            {signedIn && isVipFlag(isVip) ? (
              <Icon name="vip1" size={20} color="#ffd24a" accessibilityLabel="VIP" />
            ) : null}
          </Pressable>
          {shownPhone !== '' ? (
            <Pressable onPress={openUser} accessibilityRole="button">
              <Text style={styles.phone}>{shownPhone}</Text>
            </Pressable>
          ) : null}
        </View>
      </LinearGradient>

      <View style={styles.shortcuts}>
        <Shortcut glyph="jiaolian11" label={isCoach ? t.myCoach : t.noCoach} onPress={onCoach} />
        <Shortcut glyph="yuechejihua" label={t.bookRecord} onPress={onBookRecord} />
        <Shortcut glyph="kecheng1" label={t.buyVip} onPress={() => void onVip()} />
        <Shortcut glyph="gengxin" label={t.refreshBanks} onPress={() => void refreshBanks()} />
      </View>

      <View style={styles.rows}>
        <Row glyph="gengxin1" label={t.version} onPress={() => void getVersions(true)}>
          {isNew ? null : (
            <View style={styles.dot} accessible accessibilityLabel={t.newVersionDot} />
          )}
        </Row>
        {signedIn ? (
          <Row
            glyph="mima"
            label={t.password}
            onPress={() => navigation.navigate('PassWord', undefined)}
          />
        ) : null}
        <Row glyph="yichu" label={t.clearCache} onPress={confirmClear} />
      </View>

      {signedIn ? (
        <Pressable style={styles.logout} onPress={confirmLogout} accessibilityRole="button">
          <Text style={styles.logoutText}>{t.logout}</Text>
        </Pressable>
      ) : null}
    </ScrollView>
  );
}

/**
 * One of the icons in the row under the header; each takes an equal share of the width through
 * `flex: 1`.
 */
function Shortcut({
  glyph,
  label,
  onPress,
}: {
  glyph: GlyphName;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable style={styles.shortcut} onPress={onPress} accessibilityRole="button">
      <Icon name={glyph} size={28} color={colors.accent} />
      <Text style={styles.shortcutLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The children sit right after the label and before the stretching spacer, so the red dot stays
 * beside the text while the arrow is pushed to the right edge.
 */
function Row({
  glyph,
  label,
  onPress,
  children,
}: {
  glyph: GlyphName;
  label: string;
  onPress: () => void;
  children?: ReactNode;
}) {
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button">
      <Icon name={glyph} size={20} color={colors.accent} />
      <Text style={styles.rowLabel}>{label}</Text>
      {children}
      <View style={styles.spacer} />
      <Ionicons name="chevron-forward" size={18} color={colors.textLight} />
    </Pressable>
  );
}

/**
 * The avatar's radius is half its 64-point side, which makes it a circle; the dot does the same
 * with 4 and 8.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 24 },
  band: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 28 },
  avatar: { width: 64, height: 64, borderRadius: 32, backgroundColor: colors.white },
  who: { marginLeft: 16, flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { color: colors.white, fontSize: 18, fontWeight: '600', marginRight: 6 },
  phone: { color: colors.white, fontSize: 14, marginTop: 6 },
  shortcuts: { flexDirection: 'row', backgroundColor: colors.white, paddingVertical: 14 },
  shortcut: { flex: 1, alignItems: 'center' },
  shortcutLabel: { marginTop: 6, fontSize: 12, color: colors.text },
  rows: { marginTop: 10, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    height: 50,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowLabel: { marginLeft: 10, fontSize: 15, color: colors.text },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#ff3b30', marginLeft: 6 },
  spacer: { flex: 1 },
  logout: {
    marginTop: 30,
    marginHorizontal: 20,
    height: 44,
    borderRadius: 6,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { color: colors.white, fontSize: 16 },
});
