import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { isWebAddress } from './webAddress';
import type { WebPageViewProps } from './WebPageView';

/**
 * A page of the web in a frame. Its scripts and forms work, but the frame keeps an origin of its
 * own: even a page served by the app's server cannot reach the app's store or its token.
 */
export function WebPageView({ url, style, label, testID }: WebPageViewProps) {
  return (
    <View style={[styles.frame, style]}>
      {isWebAddress(url) &&
        createElement('iframe', {
          src: url,
          sandbox: 'allow-scripts allow-forms',
          referrerPolicy: 'no-referrer',
          'data-testid': testID,
          title: label,
          style: { flex: 1, width: '100%', height: '100%', border: 0, display: 'block' },
        })}
    </View>
  );
}

export default WebPageView;

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
});
