/*
 * Draws one open panel: a dimmed backdrop and, above it, the entry's content as a bottom sheet or
 * a centred dialog. One animated value running from 0 to 1 drives both the dimming and the
 * entrance. Backdrop and content get the same `requestClose`. There is no closing animation: the
 * panel vanishes once its parent stops rendering it.
 */
import { useContext, useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { nativeDriver } from './hostPlatform';
import type { PanelEntry } from './store';

const DIM = 'rgba(0, 0, 0, 0.45)';

/** A slide-up sheet or a centred dialog above a dimmed backdrop. */
export function PanelLayer({ entry }: { entry: PanelEntry }) {
  // A sheet starts one full window height below its place, so it is out of sight however tall it
  // is.
  const { height } = useWindowDimensions();
  // Read the context directly: the host must also work where no safe-area provider is mounted.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // Created once per mount; a new value on each render would start again at 0 and lose the running
  // animation.
  const [shown] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Only opacity and transform follow this value. The native driver cannot animate layout
    // properties such as height.
    const animation = Animated.timing(shown, {
      toValue: 1,
      duration: entry.kind === 'sheet' ? 220 : 150,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [shown, entry.kind]);

  // Without tap-to-close a plain view still fills the layer, so touches do not fall through to the
  // screen beneath.
  const backdrop = entry.closeOnTapOutside ? (
    <Pressable
      style={styles.fill}
      accessibilityRole="button"
      accessibilityLabel="关闭"
      onPress={entry.requestClose}
    />
  ) : (
    <View style={styles.fill} />
  );
  // Called on every render, so changed content shows without reopening the panel.
  const content = entry.render(entry.requestClose);

  return (
    <View style={styles.fill} pointerEvents="box-none">
      <Animated.View style={[styles.fill, styles.dim, { opacity: shown }]}>
        {backdrop}
      </Animated.View>
      {entry.kind === 'sheet' ? (
        <Animated.View
          style={[
            styles.sheet,
            { paddingBottom: bottomInset },
            {
              transform: [
                { translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) },
              ],
            },
          ]}
        >
          {content}
        </Animated.View>
      ) : (
        <View style={styles.centre} pointerEvents="box-none">
          <Animated.View
            style={[
              styles.dialog,
              {
                opacity: shown,
                transform: [
                  { scale: shown.interpolate({ inputRange: [0, 1], outputRange: [0.94, 1] }) },
                ],
              },
            ]}
          >
            {content}
          </Animated.View>
        </View>
      )}
    </View>
  );
}

/**
 * `centre` covers the backdrop completely, which is why it is rendered with `box-none`: otherwise
 * taps beside the dialog would stop there and never reach the backdrop.
 */
const styles = StyleSheet.create({
  fill: StyleSheet.absoluteFill,
  dim: { backgroundColor: DIM },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxHeight: '90%',
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  centre: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 30,
  },
  dialog: {
    width: '100%',
    maxWidth: 320,
    maxHeight: '90%',
    backgroundColor: '#ffffff',
    borderRadius: 12,
    overflow: 'hidden',
  },
});
