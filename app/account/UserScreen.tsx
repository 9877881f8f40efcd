/*
 * Shows the profile record as rows and lets the student change parts of it. `fetchData` is the
 * main path: it loads the record, fills the state behind the rows and writes the store. It runs on
 * mount, after a WeChat binding change is confirmed, and whenever an edit screen calls the
 * `refresh` it was handed. The avatar takes a shorter path: a picked picture is turned into a
 * small JPEG and uploaded, and the address in the answer goes straight into the state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { type Envelope } from '../api/request';
import type { ScreenProps } from '../navigation';
import { pickImage, squareJpeg, type ImageSource, type PickedImage } from '../platform/imagePicker';
import { alert, showSheet } from '../ui/overlay';
import { useMounted } from '../ui/hooks';
import { colors } from '../ui/theme';
import { registerWx, requestUserDetail, weixinLogin } from './login';
import {
  AVATAR_QUALITY,
  AVATAR_SIDE,
  avatarBody,
  profileFields,
  profileTexts as t,
  storeProfile,
} from './profile';
import { submit } from './submit';
import { asText } from '../values';
import * as api from './api';

/** The signed-in student's profile: avatar, nickname, phone, WeChat, card, name, exam state. */
export default function UserScreen({ navigation }: ScreenProps<'User'>) {
  // An empty string means there is no picture, and the bundled portrait is shown instead.
  const [avatarSource, setAvatarSource] = useState('');
  const [nickname, setNickname] = useState('');
  const [phone, setPhone] = useState('');
  const [card_number, setCardNumber] = useState('');
  const [names, setNames] = useState('');
  const [examStatus, setExamStatus] = useState<string>(t.noExamState);
  // Decides whether a tap on the WeChat row binds or unbinds. `wxNickName` is only the text beside
  // it; `fetchData` sets both from the same record.
  const [weChat, setWeChat] = useState(false);
  const [wxNickName, setWxNickName] = useState<string>(t.wxUnbound);
  const mounted = useMounted();

  const fetchData = useCallback(async () => {
    const answer = await requestUserDetail();
    // After leaving the screen, or on any status but 200, neither the rows nor the store are
    // touched, so the last good values stay.
    if (!mounted() || answer?.status !== 200) return;
    const fields = profileFields(answer.data);
    setPhone(fields.phone);
    setNickname(fields.nickname);
    setCardNumber(fields.card_number);
    setNames(fields.names);
    setAvatarSource(fields.avatarSource);
    // Unlike the other fields, this one may be `undefined`, and then the text already shown is
    // kept.
    if (fields.examStatus !== undefined) setExamStatus(fields.examStatus);
    setWeChat(fields.weChat);
    setWxNickName(fields.wxNickName);
    await storeProfile(answer.data);
  }, [mounted]);

  useEffect(() => {
    // The loads set state once their answers are in, never while the effect runs.
    void (async () => {
      // The two run side by side, so the profile does not wait for `registerWx`.
      await Promise.all([fetchData(), registerWx()]);
    })();
  }, [fetchData]);

  // Passed to the edit screens as a route parameter so that they can have this screen load again.
  const refresh = () => void fetchData();

  // Shrinks the picture, uploads it and reports. A picture that cannot be read ends here with a
  // message and nothing is sent.
  const headIconEdit = async (image: PickedImage) => {
    const jpeg = await squareJpeg(image.uri, AVATAR_SIDE, AVATAR_QUALITY);
    if (jpeg === undefined) {
      alert(t.readFailed);
      return;
    }
    const answer = await api.editProfile(avatarBody(image, jpeg));
    if (!answer) return;
    // The new picture is shown only on status 200 and while the screen is still there. The
    // server's message is shown for any answer, refusals included.
    if (answer.status === 200 && mounted()) setAvatarSource(asText(answer.data?.url));
    alert(answer.message);
  };

  const cameraAction = () => {
    // Builds the press handler for one source. The sheet is closed first, then the picker opens.
    // Of the picker's results, `'none'` ends silently, `'notPicture'` gives a message, and
    // anything else carries the image to upload.
    const choose = (close: () => void, source: ImageSource) => () => {
      close();
      void (async () => {
        const picked = await pickImage(source);
        if (picked === 'notPicture') alert(t.notPicture);
        else if (picked !== 'none') await headIconEdit(picked.image);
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

  /** A binding change is answered in an alert whose 确定 reloads the profile. */
  const changeWx = async (request: Promise<Envelope | undefined>) => {
    const answer = await submit(request);
    if (answer) alert(answer.message, '', [{ text: t.ok, onPress: () => void fetchData() }]);
  };

  const bindWx = async () => {
    const code = await weixinLogin();
    // Without a code from WeChat there is nothing to bind, so no request is made.
    if (code !== undefined) await changeWx(api.wechatBind({ code }));
  };

  // Binding starts at once, while unbinding asks first and sends its request only from the 确定
  // button.
  const onWeChat = () => {
    if (!weChat) {
      void bindWx();
      return;
    }
    alert(t.confirmUnbind, '', [
      { text: t.cancel, style: 'cancel' },
      { text: t.ok, onPress: () => changeWx(api.wechatUnbind()) },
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

/**
 * `onPress` decides how the row behaves: without it the row is disabled, has no button role and
 * shows no chevron, as with the name and exam state. `children` take the place of the text value,
 * which the avatar row uses for its image.
 */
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

/**
 * The avatar's radius of 24 is half its side of 48, which makes it a circle. With 8 of padding
 * above and below, its row needs at least 64 and so grows past the minimum of 50.
 */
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
