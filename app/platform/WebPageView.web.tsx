import { useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { isWebAddress } from './webAddress';
import type { WebPageViewProps } from './WebPageView';

/**
 * A page of the web in a frame. Its scripts and forms work, but the frame keeps an origin of its
 * own: even a page served by the app's server cannot reach the app's store or its token.
 *
 * What the frame does goes into the browser's history (a form sent there adds an entry), so the
 * browser's back would first step the frame back. A load of the frame that adds no entry after
 * the first is such a step: the student meant to leave, and `onBack` says so. The screen's own
 * back steps over the frame's entries first, which ends the same way.
 */
export function WebPageView({ url, style, label, testID, onError, onBack, ref }: WebPageViewProps) {
  // The history's length at the frame's first load, and at its latest.
  const frame = useRef<{ first: number; last: number } | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      goBack(leave) {
        const added = frame.current ? window.history.length - frame.current.first : 0;
        if (added > 0) window.history.go(-added);
        else leave();
      },
    }),
    [],
  );

  useEffect(() => {
    if (!isWebAddress(url) || !onError) return;
    let gone = false;
    const failed = () => {
      if (!gone) onError();
    };
    // The app's own policy refused the page's address: the frame would stay blank.
    const refused = (event: SecurityPolicyViolationEvent) => {
      if (event.effectiveDirective === 'frame-src' && url.startsWith(event.blockedURI)) failed();
    };
    document.addEventListener('securitypolicyviolation', refused);
    // A page that cannot be reached would show the browser's own error page, in English. The
    // policy lets the app reach the addresses it lets into frames.
    fetch(url, {
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    }).catch(failed);
    return () => {
      gone = true;
      document.removeEventListener('securitypolicyviolation', refused);
    };
  }, [url, onError]);

  const onLoad = useCallback(() => {
    const length = window.history.length;
    if (frame.current === null) frame.current = { first: length, last: length };
    else if (length === frame.current.last) onBack?.();
    else frame.current.last = length;
  }, [onBack]);

  return (
    <View style={[styles.frame, style]}>
      {isWebAddress(url) && (
        <iframe
          src={url}
          sandbox="allow-scripts allow-forms"
          referrerPolicy="no-referrer"
          data-testid={testID}
          title={label}
          onLoad={onLoad}
          style={{ flex: 1, width: '100%', height: '100%', border: 0, display: 'block' }}
        />
      )}
    </View>
  );
}

export default WebPageView;

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
});
