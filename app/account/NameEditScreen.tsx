import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { authJsonPost } from '../api/headers';
import { USER_EDITUSERCENTER } from '../api/paths';
import { apiRequest, type Envelope } from '../api/request';
import type { ScreenProps } from '../navigation';
import { AccountKeys, getAccessToken, Storage } from '../store';
import { alert } from '../ui/overlay';
import { colors } from '../ui/theme';
import { ClearableInput, PrimaryButton } from './controls';
import { profileTexts as t } from './profile';

/** Changes the nickname; the profile reloads through `refresh` after a save. */
export default function NameEditScreen({ navigation, route }: ScreenProps<'NameEdit'>) {
  const [nickname, setNickname] = useState('');
  const refresh = route.params?.refresh;

  useEffect(() => {
    let live = true;
    void Storage.get(AccountKeys.nickname).then((stored) => {
      if (live && typeof stored === 'string' && stored !== '') setNickname(stored);
    });
    return () => {
      live = false;
    };
  }, []);

  const edit = async () => {
    if (nickname === '') {
      alert(t.noNicknameTyped);
      return;
    }
    const answer = await apiRequest<Envelope<{ nickname?: unknown } | null>>(
      USER_EDITUSERCENTER,
      1,
      authJsonPost(await getAccessToken(), { edit_type: 1, nickname }),
    );
    if (!answer) return;
    if (answer.status !== 200) {
      alert(answer.message);
      return;
    }
    alert(t.saved);
    await Storage.set(AccountKeys.nickname, answer.data?.nickname ?? null);
    navigation.goBack();
    if (typeof refresh === 'function') refresh();
  };

  return (
    <View style={styles.screen}>
      <ClearableInput
        value={nickname}
        onChangeText={setNickname}
        placeholder={t.nicknamePlaceholder}
        style={styles.field}
      />
      <Text style={styles.tip}>{t.nicknameTip}</Text>
      <PrimaryButton title={t.save} onPress={() => void edit()} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: 30, marginHorizontal: 20 },
  screen: { flex: 1, backgroundColor: colors.white, paddingTop: 16 },
  field: {
    marginHorizontal: 20,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    height: 46,
  },
  tip: { marginHorizontal: 20, marginTop: 10, fontSize: 13, color: colors.textLight },
});
