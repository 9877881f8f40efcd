import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

import { isWebAddress } from './webAddress';

export interface WebPageViewProps {
  /** An http(s) address; anything else shows nothing. */
  url: string;
  style?: StyleProp<ViewStyle>;
  /** What a screen reader calls the page. */
  label?: string;
  testID?: string;
}

/**
 * A page of the web at its address (a payment page): its scripts run, as such pages need, but it
 * opens no windows and reaches no file of the phone.
 */
export function WebPageView({ url, style, label, testID }: WebPageViewProps) {
  return (
    <View style={[styles.frame, style]}>
      {isWebAddress(url) && (
        <WebView
          testID={testID}
          accessibilityLabel={label}
          source={{ uri: url }}
          originWhitelist={['http://*', 'https://*']}
          allowFileAccess={false}
          setSupportMultipleWindows={false}
          style={styles.page}
        />
      )}
    </View>
  );
}

export default WebPageView;

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  page: { flex: 1 },
});
