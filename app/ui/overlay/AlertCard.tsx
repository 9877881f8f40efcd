/*
 * Draws one alert entry: its title and text where not empty, then its buttons in the order and
 * direction that `arrange` picks. A press goes to the store with the entry's id, and the card
 * leaves when the host stops rendering it. The card keeps no state, and its backdrop has no press
 * handler, so a tap beside the card does nothing.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressAlertButton, type AlertButton, type AlertEntry } from './store';

const ACCENT = '#007cfa';
const CANCEL = '#888888';
const DESTRUCTIVE = '#e5413b';
const LINE = '#e5e5e5';

/**
 * The Record type makes the compiler ask for a colour when a style is added. A button without a
 * style is looked up as 'default'.
 */
const colourOf: Record<NonNullable<AlertButton['style']>, string> = {
  default: ACCENT,
  cancel: CANCEL,
  destructive: DESTRUCTIVE,
};

// As on iOS: side by side with the cancel button on the left, stacked with it last when crowded.
function arrange(buttons: readonly AlertButton[]): { row: boolean; ordered: AlertButton[] } {
  // Filtering keeps the caller's order within each group and leaves the entry's own array
  // unchanged. For example, OK and Cancel become Cancel, OK in a row, while A, Cancel, B become A,
  // B, Cancel in a stack.
  const cancel = buttons.filter((button) => button.style === 'cancel');
  const others = buttons.filter((button) => button.style !== 'cancel');
  // Counts the buttons only; long labels do not switch a pair to the stack. A single button is a
  // row too and fills its width.
  const row = buttons.length <= 2;
  return { row, ordered: row ? [...cancel, ...others] : [...others, ...cancel] };
}

/** The modal alert: blocks the screen; only its buttons close it. */
export function AlertCard({ entry }: { entry: AlertEntry }) {
  const { row, ordered } = arrange(entry.buttons);
  return (
    <View style={styles.backdrop} testID="overlay-alert-backdrop">
      <View style={styles.card} aria-modal>
        {/* The message is the alert; grouping the whole card would hide its buttons from
            screen readers on iOS. */}
        <View style={styles.body} accessible accessibilityRole="alert">
          {entry.title !== '' && <Text style={styles.title}>{entry.title}</Text>}
          {entry.text !== '' && <Text style={styles.text}>{entry.text}</Text>}
        </View>
        <View style={row ? styles.row : styles.column}>
          {ordered.map((button, index) => (
            <Pressable
              key={index}
              accessibilityRole="button"
              accessibilityLabel={button.text}
              onPress={() => pressAlertButton(entry.id, button)}
              style={({ pressed }) => [
                styles.button,
                row && styles.rowButton,
                index > 0 && (row ? styles.lineLeft : styles.lineTop),
                pressed && styles.pressed,
              ]}
            >
              <Text
                style={[
                  styles.buttonText,
                  { color: colourOf[button.style ?? 'default'] },
                  button.style === 'cancel' ? null : styles.buttonStrong,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * `button` sets the line colour, while `lineLeft` and `lineTop` add only the width, so the first
 * button has no separator. `overflow: 'hidden'` on the card clips a pressed button's grey to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
  },
  card: {
    width: '100%',
    maxWidth: 300,
    backgroundColor: '#ffffff',
    borderRadius: 12,
    overflow: 'hidden',
  },
  body: { paddingHorizontal: 20, paddingTop: 22, paddingBottom: 20, gap: 8 },
  title: { fontSize: 17, fontWeight: '600', color: '#222222', textAlign: 'center' },
  text: { fontSize: 15, lineHeight: 21, color: '#555555', textAlign: 'center' },
  row: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderColor: LINE },
  column: { borderTopWidth: StyleSheet.hairlineWidth, borderColor: LINE },
  button: {
    minHeight: 46,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderColor: LINE,
  },
  rowButton: { flex: 1 },
  lineLeft: { borderLeftWidth: StyleSheet.hairlineWidth },
  lineTop: { borderTopWidth: StyleSheet.hairlineWidth },
  pressed: { backgroundColor: '#f2f2f2' },
  buttonText: { fontSize: 16 },
  buttonStrong: { fontWeight: '600' },
});
