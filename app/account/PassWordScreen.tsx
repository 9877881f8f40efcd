/*
 * Keeps the three typed passwords in local state and checks them together when the button is
 * pressed. If they pass, digests of the old and the new password go out in one request; the repeat
 * is only compared here and not sent. A success shows the answer's message, empties the store and
 * then opens the login in place of this screen.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../navigation';
import { Storage } from '../store';
import { useSingleFlight, useTimers } from '../ui/hooks';
import { alert, toast } from '../ui/overlay';
import { colors } from '../ui/theme';
import { PrimaryButton } from '../ui/PrimaryButton';
import { ClearableInput } from './controls';
import { passWordFailure, passWordTexts as t } from './identity';
import { submit } from './submit';
import { passwordDigest } from './validation';
import * as api from './api';

/** Changes the password; a change empties the whole store and leads to the login. */
export default function PassWordScreen({ navigation }: ScreenProps<'PassWord'>) {
  const [old, setOld] = useState('');
  const [newPassword, setNew] = useState('');
  const [repeat, setRepeat] = useState('');
  const { later } = useTimers();
  // One change at a time; after a success the screen is leaving and stays closed.
  const singleFlight = useSingleFlight();

  const saveData = async () => {
    // The check reads the typed text before any digest is made. A failure returns without entering
    // the single flight, so the next press starts afresh.
    const failure = passWordFailure({ old, new: newPassword, repeat });
    if (failure) {
      alert(failure);
      return;
    }
    await singleFlight(async (keepClosed) => {
      const answer = await submit(
        api.editPassword({
          oldPassword: passwordDigest(old),
          password: passwordDigest(newPassword),
        }),
      );
      if (!answer) return;
      // Comes before the two waits below: without it a second press during the clearing or the
      // last second could send the old password again after it was replaced.
      keepClosed();
      toast(answer.message);
      // Every key goes: the login, the account copy, the banks and the practice records.
      await Storage.clear();
      // The timer starts only once the store is empty, so the login never opens over old data. The
      // second leaves the toast time to be read.
      later(() => navigation.replace('Login', undefined), 1000);
    });
  };

  // The label is also the React key, so the three labels must differ.
  const fields = [
    [t.oldLabel, t.oldPlaceholder, old, setOld],
    [t.newLabel, t.newPlaceholder, newPassword, setNew],
    [t.repeatLabel, t.repeatPlaceholder, repeat, setRepeat],
  ] as const;

  return (
    <View style={styles.screen}>
      <View style={styles.list}>
        {fields.map(([label, placeholder, value, set]) => (
          <View key={label} style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <ClearableInput
              value={value}
              onChangeText={set}
              placeholder={placeholder}
              secureTextEntry
              style={styles.flex}
            />
          </View>
        ))}
      </View>
      <PrimaryButton title={t.done} onPress={() => void saveData()} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { marginTop: 10, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    height: 50,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  label: { width: 80, fontSize: 15, color: colors.text },
  flex: { flex: 1 },
  button: { marginTop: 30, marginHorizontal: 20 },
});
