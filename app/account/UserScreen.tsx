import Ionicons from '@expo/vector-icons/Ionicons';
import * as ImagePicker from 'expo-image-picker';
import { readAsStringAsync } from 'expo-file-system/legacy';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { authJsonPost, authPost } from '../api/headers';
import {
  USER_EDITUSERCENTER,
  USER_GETUSERDETAIL,
  USER_ISBINDINGWX,
  USER_WXUOAUTH,
} from '../api/paths';
import { apiRequest, type Envelope } from '../api/request';
import type { ScreenProps } from '../navigation';
import { logError } from '../platform/log';
import { AccountKeys, getAccessToken, Storage } from '../store';
import { alert, showSheet } from '../ui/overlay';
import { colors } from '../ui/theme';
import { registerWx, weixinLogin } from './login';
import {
  avatarDataUrl,
  base64OfDataUrl,
  profileFields,
  profileTexts as t,
  storedProfile,
} from './profile';

const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 0.75,
  allowsEditing: true,
};

/** Reads a picked picture as Base64 text: a data URL (web), a blob or web address, or a file. */
async function readBase64(uri: string): Promise<string | undefined> {
  const inline = base64OfDataUrl(uri);
  if (inline !== undefined) return inline;
  try {
    if (/^(blob:|https?:)/.test(uri)) {
      const blob = await (await fetch(uri)).blob();
      const dataUrl = await new Promise<string>((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(String(reader.result));
        reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
        reader.readAsDataURL(blob);
      });
      return base64OfDataUrl(dataUrl);
    }
    return await readAsStringAsync(uri, { encoding: 'base64' });
  } catch (error) {
    logError('readBase64', error);
    return undefined;
  }
}

/** Opens the camera or the album; undefined on a cancel, a refusal or an error. */
async function pick(source: 'camera' | 'album'): Promise<ImagePicker.ImagePickerAsset | undefined> {
  try {
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return undefined;
    }
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(PICKER_OPTIONS)
        : await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
    return result.canceled ? undefined : result.assets?.[0];
  } catch (error) {
    logError('image picker', error);
    return undefined;
  }
}

/** The signed-in student's profile: avatar, nickname, phone, WeChat, card, name, exam state. */
export default function UserScreen({ navigation }: ScreenProps<'User'>) {
  const [avatarSource, setAvatarSource] = useState('');
  const [nickname, setNickname] = useState('');
  const [phone, setPhone] = useState('');
  const [card_number, setCardNumber] = useState('');
  const [names, setNames] = useState('');
  const [examStatus, setExamStatus] = useState<string>(t.noExamState);
  const [weChat, setWeChat] = useState(false);
  const [wxNickName, setWxNickName] = useState<string>(t.wxUnbound);
  const mounted = useRef(true);

  const fetchData = useCallback(async () => {
    const answer = await apiRequest<Envelope>(
      USER_GETUSERDETAIL,
      1,
      authPost(await getAccessToken()),
    );
    if (!mounted.current || answer?.status !== 200) return;
    const fields = profileFields(answer.data);
    setPhone(fields.phone);
    setNickname(fields.nickname);
    setCardNumber(fields.card_number);
    setNames(fields.names);
    setAvatarSource(fields.avatarSource);
    if (fields.examStatus !== undefined) setExamStatus(fields.examStatus);
    setWeChat(fields.weChat);
    setWxNickName(fields.wxNickName);
    const stored = storedProfile(answer.data);
    await Storage.set(AccountKeys.nickname, stored.nickname);
    await Storage.set(AccountKeys.card_number, stored.card_number);
    await Storage.set(AccountKeys.phone, stored.phone);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      await Promise.all([fetchData(), registerWx()]);
    })();
    return () => {
      mounted.current = false;
    };
  }, [fetchData]);

  const refresh = () => void fetchData();

  const headIconEdit = async (asset: ImagePicker.ImagePickerAsset) => {
    const base64 = await readBase64(asset.uri);
    if (base64 === undefined) {
      alert(t.readFailed);
      return;
    }
    const answer = await apiRequest<Envelope<{ url?: unknown } | null>>(
      USER_EDITUSERCENTER,
      1,
      authJsonPost(await getAccessToken(), {
        edit_type: 2,
        fileName: asset.fileName ?? null,
        size: asset.fileSize ?? null,
        type: asset.mimeType ?? null,
        img: avatarDataUrl(base64),
      }),
    );
    if (!answer) return;
    if (answer.status === 200 && mounted.current) {
      const url = answer.data?.url;
      setAvatarSource(typeof url === 'string' ? url : '');
    }
    alert(answer.message);
  };

  const cameraAction = () => {
    const choose = (close: () => void, source: 'camera' | 'album') => () => {
      close();
      void (async () => {
        const asset = await pick(source);
        if (asset) await headIconEdit(asset);
      })();
    };
    showSheet((close) => (
      <View>
        <Text style={styles.sheetTitle}>{t.pickTitle}</Text>
        <SheetChoice label={t.camera} onPress={choose(close, 'camera')} />
        <SheetChoice label={t.album} onPress={choose(close, 'album')} />
        <SheetChoice label={t.cancel} onPress={close} />
      </View>
    ));
  };

  const resultAlert = (message: string) =>
    alert(message, '', [{ text: t.ok, onPress: () => void fetchData() }]);

  const bindWx = async () => {
    const code = await weixinLogin();
    if (code === undefined) return;
    const answer = await apiRequest<Envelope>(
      USER_WXUOAUTH,
      1,
      authJsonPost(await getAccessToken(), { code }),
    );
    if (!answer) return;
    if (answer.status === 200) resultAlert(answer.message);
    else alert(answer.message);
  };

  const unbindWx = async () => {
    const answer = await apiRequest<Envelope>(
      USER_ISBINDINGWX,
      1,
      authPost(await getAccessToken()),
    );
    if (!answer) return;
    if (answer.status === 200) resultAlert(answer.message);
    else alert(answer.message);
  };

  const onWeChat = () => {
    if (!weChat) {
      void bindWx();
      return;
    }
    alert(t.confirmUnbind, '', [
      { text: t.cancel, style: 'cancel' },
      { text: t.ok, onPress: () => void unbindWx() },
    ]);
  };

  return (
    <ScrollView style={styles.screen}>
      <Row title={t.avatar} onPress={cameraAction}>
        <Image
          style={styles.avatar}
          testID="avatar"
          source={avatarSource !== '' ? { uri: avatarSource } : require('../imgs/portrait.png')}
        />
      </Row>
      <Row
        title={t.nickname}
        value={nickname}
        onPress={() => navigation.navigate('NameEdit', { refresh })}
      />
      <Row
        title={t.phone}
        value={phone}
        onPress={() => navigation.push('PhoneEdit', { refresh })}
      />
      <Row title={t.wechat} value={wxNickName} onPress={onWeChat} />
      <Row
        title={t.card}
        value={card_number}
        onPress={() => navigation.navigate('Identity', { refresh })}
      />
      <Row title={t.names} value={names} />
      <Row title={t.examState} value={examStatus} />
    </ScrollView>
  );
}

function SheetChoice({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable style={styles.choice} onPress={onPress} accessibilityRole="button">
      <Text style={styles.choiceText}>{label}</Text>
    </Pressable>
  );
}

function Row({
  title,
  value,
  onPress,
  children,
}: {
  title: string;
  value?: string;
  onPress?: () => void;
  children?: ReactNode;
}) {
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={onPress ? title : undefined}
    >
      <Text style={styles.title}>{title}</Text>
      <View style={styles.value}>{children ?? <Text style={styles.valueText}>{value}</Text>}</View>
      {onPress ? <Ionicons name="chevron-forward" size={18} color={colors.textLight} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  title: { fontSize: 15, color: colors.text },
  value: { flex: 1, alignItems: 'flex-end', marginRight: 6 },
  valueText: { fontSize: 14, color: colors.textLight },
  avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: colors.border },
  sheetTitle: { textAlign: 'center', paddingVertical: 12, color: colors.textLight, fontSize: 13 },
  choice: {
    alignItems: 'center',
    paddingVertical: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  choiceText: { fontSize: 16, color: colors.text },
});
