import type { Ref } from 'react';
import { useImperativeHandle } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

import { isWebAddress } from './webAddress';

/** What a screen showing a page asks of it. */
export interface WebPageHandle {
  /**
   * The screen's own back: steps back over what the page added to the history, if anything, so
   * that one press leaves the screen; `leave` is how the screen leaves otherwise.
   */
  goBack(leave: () => void): void;
}

export interface WebPageViewProps {
  /** An http(s) address; anything else shows nothing. */
  url: string;
  style?: StyleProp<ViewStyle>;
  /** What a screen reader calls the page. */
  label?: string;
  testID?: string;
  /** The page could not be loaded (no network, refused): the screen says so in its own words. */
  onError?: () => void;
  /** The student stepped back inside the page (the browser's back): the screen leaves. */
  onBack?: () => void;
  ref?: Ref<WebPageHandle>;
}

/**
 * A page of the web at its address (a payment page): its scripts run, as such pages need, but it
 * opens no windows and reaches no file of the phone. Its own history stays inside the web view:
 * the screen's back leaves the screen.
 */
export function WebPageView({ url, style, label, testID, onError, ref }: WebPageViewProps) {
  useImperativeHandle(ref, () => ({ goBack: (leave) => leave() }), []);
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
          onError={onError}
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
