import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HtmlViewProps } from './HtmlView';
import { htmlDocument } from './htmlDocument';

/**
 * An HTML text in a frame sandboxed with no permission at all: no script runs, no link leaves,
 * and the page cannot reach the app's origin (its store, its token).
 */
export function HtmlView({ html, style, label, testID }: HtmlViewProps) {
  return (
    <View style={[styles.frame, style]}>
      {createElement('iframe', {
        // A frame given a new page navigates, and each such navigation is an entry of the
        // browser's history: the browser's back would step through the frame first. A new page
        // gets a new frame instead, whose first page takes no entry.
        key: html,
        srcDoc: htmlDocument(html),
        sandbox: '',
        referrerPolicy: 'no-referrer',
        'data-testid': testID,
        title: label,
        style: { flex: 1, width: '100%', height: '100%', border: 0, display: 'block' },
      })}
    </View>
  );
}

export default HtmlView;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
});
