import { StyleSheet, Text } from 'react-native';

import { failureText } from '../api/failure';
import type { Envelope } from '../api/request';
import { alert } from '../ui/overlay';

/**
 * A line a booking screen shows above its content: what a request that failed did not bring
 * (`failureText`), or why a list is empty. Nothing for an empty text.
 */
export function NoticeLine({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <Text style={styles.line} aria-live="polite">
      {text}
    </Text>
  );
}

/**
 * Whether a load came to nothing. The server's refusal shows as an alert, as it always has; no
 * answer at all goes to `tell`, for a NoticeLine above what stays on the screen.
 */
export function loadFailed(answer: Envelope | undefined, tell: (text: string) => void): boolean {
  if (answer?.status === 200) return false;
  if (answer) alert(failureText(answer));
  else tell(failureText(answer));
  return true;
}

const styles = StyleSheet.create({
  line: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    fontSize: 14,
    lineHeight: 20,
    color: '#ff6a00',
    backgroundColor: '#fff6ec',
    textAlign: 'center',
  },
});
