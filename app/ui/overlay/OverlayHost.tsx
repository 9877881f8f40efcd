import { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { AlertCard } from './AlertCard';
import { onBackButton } from './hostPlatform';
import { PanelLayer } from './PanelLayer';
import { getOverlayState, hideToast, subscribeOverlays, type ToastEntry } from './store';

/**
 * Draws the alerts, toasts, loading toasts, sheets and dialogs opened through this module.
 * Mount it once at the root, after the navigator, in a view that fills the window.
 */
export function OverlayHost() {
  const { alerts, toast, loadings, panels } = useSyncExternalStore(
    subscribeOverlays,
    getOverlayState,
    getOverlayState,
  );
  const current = alerts[0];
  const busy = loadings[loadings.length - 1];
  const topPanel = panels[panels.length - 1];
  const blocking = current !== undefined || busy !== undefined || topPanel !== undefined;

  useToastTimer(toast);

  // While anything modal is up the back button must not leave the screen beneath it; it closes
  // the top sheet or dialog when a tap outside would.
  useEffect(() => {
    if (!blocking) return;
    return onBackButton(() => {
      if (!current && !busy && topPanel?.closeOnTapOutside) topPanel.requestClose();
      return true;
    });
  }, [blocking, current, busy, topPanel]);

  if (!blocking && !toast) return null;
  return (
    <View style={styles.host} pointerEvents="box-none">
      {panels.map((panel) => (
        <PanelLayer key={panel.id} entry={panel} />
      ))}
      {busy && (
        <View style={styles.centreLayer} accessibilityRole="progressbar" aria-busy>
          <View style={styles.loadingBox}>
            <ActivityIndicator color="#ffffff" size="large" />
            <Text style={styles.loadingText}>{busy.text}</Text>
          </View>
        </View>
      )}
      {current && <AlertCard key={current.id} entry={current} />}
      {toast && (
        <View style={styles.toastLayer} pointerEvents="none">
          <View style={styles.toastBox} accessibilityLiveRegion="polite" aria-live="polite">
            <Text style={styles.toastText}>{toast.text}</Text>
          </View>
        </View>
      )}
    </View>
  );
}

// The host owns the toast's timer: a new toast or unmounting the host clears the old one.
function useToastTimer(toast: ToastEntry | null): void {
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => hideToast(toast.id), toast.duration);
    return () => clearTimeout(timer);
  }, [toast]);
}

const styles = StyleSheet.create({
  host: { ...StyleSheet.absoluteFill, zIndex: 1000 },
  centreLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadingBox: {
    minWidth: 120,
    maxWidth: 220,
    paddingVertical: 18,
    paddingHorizontal: 16,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    alignItems: 'center',
    gap: 10,
  },
  loadingText: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
  toastLayer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 40,
    paddingBottom: '28%',
  },
  toastBox: {
    maxWidth: '100%',
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 8,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
  },
  toastText: { color: '#ffffff', fontSize: 15, lineHeight: 21, textAlign: 'center' },
});
