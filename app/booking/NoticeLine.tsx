import { StyleSheet, Text } from 'react-native';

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
