// The practice screen's settings sheet: moving on after a right answer, the explanation after a
// wrong one, and, where the practice offers it, reading the questions aloud.
import { StyleSheet, Switch, Text, View } from 'react-native';

import { colors } from '../ui/theme';
import { practiceTexts as t } from './practiceTexts';
import type { ReadAloudSetting } from './useReadAloud';

/**
 * The sheet holds no state of its own: values come in, changes go out through the callbacks, and a
 * switch moves only when the parent passes the new value back.
 */
export interface SettingsSheetProps {
  /**
   * Whether a right answer moves on to the next question.
   */
  checked: boolean;
  /**
   * Whether a wrong answer opens the explanation.
   */
  checked2: boolean;
  onJump: (value: boolean) => void;
  onExplain: (value: boolean) => void;
  /** Left out where the practice does not read aloud. */
  readAloud?: ReadAloudSetting;
}

/**
 * Reading has three cases: without readAloud the row is missing, with available false a note takes
 * the place of the switch, and otherwise the switch shows on and reports to set.
 */
export function SettingsSheet({
  checked,
  checked2,
  onJump,
  onExplain,
  readAloud,
}: SettingsSheetProps) {
  // The last visible row carries no divider. That is the explanation row when readAloud is
  // missing, and the reading row when it is given. Each switch repeats its row's text as
  // accessibility label, since the text beside it is a separate element.
  return (
    <View style={styles.settings}>
      <View style={styles.settingRow}>
        <Text style={styles.settingText}>{t.jumpSetting}</Text>
        <Switch accessibilityLabel={t.jumpSetting} value={checked} onValueChange={onJump} />
      </View>
      <View style={[styles.settingRow, !readAloud && styles.settingLast]}>
        <Text style={styles.settingText}>{t.explainSetting}</Text>
        <Switch accessibilityLabel={t.explainSetting} value={checked2} onValueChange={onExplain} />
      </View>
      {readAloud && (
        <View style={[styles.settingRow, styles.settingLast]}>
          <Text style={styles.settingText}>{t.readAloudSetting}</Text>
          {readAloud.available ? (
            <Switch
              accessibilityLabel={t.readAloudSetting}
              value={readAloud.on}
              onValueChange={readAloud.set}
            />
          ) : (
            <Text style={styles.settingNote}>{t.readAloudUnavailable}</Text>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * settingLast has to follow settingRow in a style array, because the later entry wins and sets the
 * border width to 0.
 */
const styles = StyleSheet.create({
  settings: { paddingHorizontal: 16, paddingBottom: 12 },
  settingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 56,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  settingLast: { borderBottomWidth: 0 },
  settingText: { fontSize: 16, color: colors.text },
  settingNote: { fontSize: 13, color: colors.textLight },
});
