/*
 * Lets the student change the stored nickname and sends it to the server. The field starts from
 * the stored copy; saving checks the text, submits it, writes the server's version back to the
 * store and then returns to the opener, whose `refresh` reloads the profile. That order matters,
 * because the opener may read the store again.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../navigation';
import { AccountKeys, Storage } from '../store';
import { useMounted, useSingleFlight } from '../ui/hooks';
import { alert } from '../ui/overlay';
import { colors } from '../ui/theme';
import { PrimaryButton } from '../ui/PrimaryButton';
import { ClearableInput } from './controls';
import { backToOpener } from './opener';
import { profileTexts as t } from './profile';
import { submit } from './submit';
import * as api from './api';

/** Changes the nickname; the profile reloads through `refresh` after a save. */
export default function NameEditScreen({ navigation, route }: ScreenProps<'NameEdit'>) {
  const [nickname, setNickname] = useState('');
  const mounted = useMounted();
  // One save at a time; after a success the screen is leaving and stays closed.
  const singleFlight = useSingleFlight();
  // Optional: the screen can be opened without parameters, and `refresh` is then undefined.
  const refresh = route.params?.refresh;

  // Prefills the field once the store has answered. A missing, empty or non-text value leaves it
  // blank, so the placeholder shows.
  useEffect(() => {
    void Storage.get(AccountKeys.nickname).then((stored) => {
      if (mounted() && typeof stored === 'string' && stored !== '') setNickname(stored);
    });
  }, [mounted]);

  const edit = async () => {
    // Checked before the single flight is entered, so an empty field costs no request and does not
    // block the next press.
    if (nickname === '') {
      alert(t.noNicknameTyped);
      return;
    }
    await singleFlight(async (keepClosed) => {
      const answer = await submit(api.editProfile({ edit_type: 1, nickname }));
      // Without an answer the flight ends normally, and the student can press save again.
      if (!answer) return;
      // Called before the remaining awaits, so a press while the screen is leaving cannot send a
      // second save.
      keepClosed();
      alert(t.saved);
      // Stores the name as the server returned it, not as typed; null is stored when the answer
      // has none.
      await Storage.set(AccountKeys.nickname, answer.data?.nickname ?? null);
      backToOpener(navigation, refresh);
    });
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {/* The underlined row is the field; the input fills it. */}
      <View style={styles.field}>
        <ClearableInput
          value={nickname}
          onChangeText={setNickname}
          placeholder={t.nicknamePlaceholder}
        />
      </View>
      <Text style={styles.tip}>{t.nicknameTip}</Text>
      <PrimaryButton title={t.save} onPress={() => void edit()} style={styles.button} />
    </ScrollView>
  );
}

/**
 * The bottom border belongs to the row around the input, which is why the line runs under the
 * whole field.
 */
const styles = StyleSheet.create({
  button: { marginTop: 30, marginHorizontal: 20 },
  screen: { flex: 1, backgroundColor: colors.white },
  content: { paddingTop: 16, paddingBottom: 40 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    height: 46,
  },
  tip: { marginHorizontal: 20, marginTop: 10, fontSize: 13, color: colors.textLight },
});
