import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

import { htmlDocument, isOwnPage } from './htmlDocument';

export interface HtmlViewProps {
  /** An HTML text from the server; shown with scripts off. */
  html: string;
  /** The room the page gets; it scrolls inside it. */
  style?: StyleProp<ViewStyle>;
  /** What a screen reader calls the page. */
  label?: string;
  testID?: string;
}

/** An HTML text as a page, scripts off and no way to another address. */
export function HtmlView({ html, style, label, testID }: HtmlViewProps) {
  return (
    <View style={[styles.frame, style]}>
      <WebView
        testID={testID}
        accessibilityLabel={label}
        source={{ html: htmlDocument(html) }}
        originWhitelist={['*']}
        javaScriptEnabled={false}
        domStorageEnabled={false}
        allowFileAccess={false}
        setSupportMultipleWindows={false}
        scalesPageToFit={false}
        onShouldStartLoadWithRequest={(request) => isOwnPage(request.url)}
        style={styles.page}
      />
    </View>
  );
}

export default HtmlView;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  page: { flex: 1, backgroundColor: 'transparent' },
});
