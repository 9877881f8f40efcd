import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { authJsonPost, authPost } from '../api/headers';
import {
  THIRDPARTY_ISVERSIONUPDATE,
  USER_GETBELONGCOACH,
  USER_GETUSERDETAIL,
  USER_LOGOUT,
} from '../api/paths';
import { apiRequest, type Envelope } from '../api/request';
import type { GlyphName } from '../fonts/glyphs';
import type { RootNavigation } from '../navigation';
import { getDeviceInfo } from '../platform/device';
import { AccountKeys, Storage, type LoginRecord } from '../store';
import { clearPracticeData, refreshBanks } from '../theory/bank';
import { Icon } from '../ui/Icon';
import { alert, toast } from '../ui/overlay';
import { colors } from '../ui/theme';
import { isEmptyValue } from './login';
import { isCurrentVersion, isVipFlag, maskPhone, nicknameLine } from './me';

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

// Logging out removes exactly these; the phone, student-record keys, banks and records stay.
export const LOGOUT_KEYS = [
  AccountKeys.loginInfo,
  AccountKeys.card_number,
  AccountKeys.exam_state,
  AccountKeys.is_vip,
] as const;

type UserDetail = {
  phone?: unknown;
  nickname?: unknown;
  s_middle_file?: unknown;
  is_vip?: unknown;
};

const tokenOf = (record: LoginRecord | null): string | undefined =>
  record && typeof record.access_token === 'string' && record.access_token !== ''
    ? record.access_token
    : undefined;

/** The Me tab: who is signed in, the shortcuts, the maintenance rows and logout. */
export default function MeTab({ navigation }: { navigation: RootNavigation }) {
  const [loginInfo, setLoginInfo] = useState<LoginRecord | null>(null);
  const [phone, setPhone] = useState('');
  const [nickname, setNickname] = useState<string>(t.signedOut);
  const [imgIcon, setImgIcon] = useState('');
  const [isVip, setIsVip] = useState<unknown>(null);
  const [isCoach, setIsCoach] = useState(false);
  const [isNew, setIsNew] = useState(true);
  const [card_number, setCardNumber] = useState<unknown>(null);

  // Answers that come in after the tab was left change nothing.
  const mounted = useRef(true);
  // The token the shown form was loaded for, so that a focus reloads only for another login.
  const loadedToken = useRef<string | undefined>(undefined);

  const fetchData = useCallback(async () => {
    const record = await Storage.get<LoginRecord>(AccountKeys.loginInfo);
    const card = await Storage.get(AccountKeys.card_number);
    if (!mounted.current) return;
    setCardNumber(card);
    const token = tokenOf(record);
    if (!record || !token) {
      // The store was emptied (a password change) or never filled: show the signed-out form.
      loadedToken.current = undefined;
      setLoginInfo(null);
      return;
    }
    loadedToken.current = token;
    const detail = await apiRequest<Envelope<UserDetail | null>>(
      USER_GETUSERDETAIL,
      1,
      authPost(token),
    );
    if (!mounted.current) return;
    if (detail?.status === 200) {
      const data = detail.data ?? {};
      setPhone(typeof data.phone === 'string' ? data.phone : '');
      setNickname(nicknameLine(data.nickname));
      setImgIcon(typeof data.s_middle_file === 'string' ? data.s_middle_file : '');
      setIsVip(data.is_vip ?? null);
    }
    const coach = await apiRequest<Envelope<{ wxuser_id?: unknown } | null>>(
      USER_GETBELONGCOACH,
      1,
      authPost(token),
    );
    if (!mounted.current) return;
    if (coach?.status === 200 && !isEmptyValue(coach.data?.wxuser_id)) setIsCoach(true);
    setLoginInfo(record);
  }, []);

  const getVersions = useCallback(async (notices: boolean) => {
    const record = await Storage.get<LoginRecord>(AccountKeys.loginInfo);
    const token = tokenOf(record);
    if (!token) return;
    const answer = await apiRequest<Envelope<{ version?: unknown } | null>>(
      THIRDPARTY_ISVERSIONUPDATE,
      1,
      authJsonPost(token, { version: '', type: 1 }),
    );
    if (!mounted.current || answer?.status !== 200) return;
    const same = isCurrentVersion(getDeviceInfo().appVersion, answer.data?.version);
    setIsNew(same);
    if (notices) toast(same ? t.latest : t.newer);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      await Promise.all([getVersions(false), fetchData()]);
    })();
    // Back from a screen opened without `refresh` (a password change and a new login go this way):
    // an emptied store shows the signed-out form, another login reloads.
    const unsubscribe = navigation.addListener('focus', () => {
      void (async () => {
        const token = tokenOf(await Storage.get<LoginRecord>(AccountKeys.loginInfo));
        if (mounted.current && token !== loadedToken.current) void fetchData();
      })();
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [navigation, fetchData, getVersions]);

  const signedIn = loginInfo !== null;
  const refresh = () => void fetchData();
  const hasCard = !isEmptyValue(card_number);

  const openUser = () => navigation.push('User', { refresh });
  const openLogin = () => navigation.navigate('Login', { refresh });
  const openIdentity = () => navigation.navigate('Identity', { refresh });

  const onHeader = () => (signedIn ? openUser() : openLogin());

  const onCoach = () => {
    if (!signedIn) openLogin();
    else if (isCoach) navigation.navigate('Coach', undefined);
    else if (hasCard) alert(t.askCoach);
    else openIdentity();
  };

  const onBookRecord = () => {
    if (!signedIn) openLogin();
    else if (hasCard) navigation.navigate('BookRecord', { type: 0, flag: 1 });
    else openIdentity();
  };

  const onVip = async () => {
    if (isVipFlag(await Storage.get(AccountKeys.is_vip))) alert(t.vipOwned);
    else navigation.navigate('Vip', undefined);
  };

  const logOut = async () => {
    // With the token, so that the server ends this session.
    const record = await Storage.get<LoginRecord>(AccountKeys.loginInfo);
    const answer = await apiRequest<Envelope>(USER_LOGOUT, 1, authPost(tokenOf(record)));
    if (!answer) return;
    if (answer.status !== 200) {
      alert(t.logoutFailed);
      return;
    }
    for (const key of LOGOUT_KEYS) await Storage.remove(key);
    loadedToken.current = undefined;
    if (mounted.current) setLoginInfo(null);
  };

  const confirmLogout = () =>
    alert(t.confirmLogout, '', [
      { text: t.cancel, style: 'cancel' },
      { text: t.ok, onPress: () => void logOut() },
    ]);

  const confirmClear = () =>
    alert(t.confirmClear, '', [
      { text: t.cancel, style: 'cancel' },
      { text: t.ok, onPress: () => void clearPracticeData() },
    ]);

  const shownPhone = signedIn ? maskPhone(phone) : '';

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
