import { View, StyleSheet } from 'react-native';

import { colors } from './theme';

// A route whose screen is not built yet: it shows its header (set in the route table) over an empty page.
export default function PendingScreen() {
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
