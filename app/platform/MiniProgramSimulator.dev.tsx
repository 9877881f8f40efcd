// The payment mini program where no WeChat runs (the web build, tests): while a launch is
// pending, a sheet shows the order the server knows by the launch's page, and the student pays or
// cancels it. Mounted once at the root, beside the overlay host that draws the sheet.
import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Sheet } from '../ui/overlay';
import {
  answerLaunch,
  pendingLaunch,
  subscribePendingLaunch,
  type PendingLaunch,
} from './wechat.dev';

const WECHAT_GREEN = '#07c160';

const texts = {
  title: '微信支付',
  pay: '确认付款',
  cancel: '取消',
  amount: (amount: string) => `¥${amount}`,
};

export function MiniProgramSimulator() {
  const launch = useSyncExternalStore(subscribePendingLaunch, pendingLaunch, pendingLaunch);
  // Only the student's choice leaves the mini program: no tap outside, no back button.
  return (
    <Sheet visible={launch !== null} onClose={() => {}} closeOnTapOutside={false}>
      {launch && <PaymentPage launch={launch} />}
    </Sheet>
  );
}

/**
 * For the screen that launches the mini program: when the screen goes (the browser's back, say),
 * a sheet it left open goes with it, its payment cancelled, so that nothing is paid over another
 * screen that knows nothing of it.
 */
export function useMiniProgramClosesWithScreen() {
  useEffect(
    () => () => {
      const launch = pendingLaunch();
      if (launch) void answerLaunch(launch, 'cancel');
    },
    [],
  );
}

function PaymentPage({ launch }: { launch: PendingLaunch }) {
  const { preview } = launch;
  return (
    <View style={styles.page} aria-modal>
      <Text style={styles.title}>{texts.title}</Text>
      {preview.kind === 'order' ? (
        <View style={styles.order}>
          <Text style={styles.item}>{preview.item}</Text>
          <Text style={styles.amount}>{texts.amount(preview.amount)}</Text>
        </View>
      ) : (
        <View style={styles.order} accessibilityRole="alert">
          <Text style={styles.item}>{preview.message}</Text>
        </View>
      )}
      {preview.kind === 'order' && (
        <Pressable
          accessibilityRole="button"
          onPress={() => void answerLaunch(launch, 'pay')}
          style={({ pressed }) => [styles.pay, pressed && styles.pressed]}
        >
          <Text style={styles.payText}>{texts.pay}</Text>
        </Pressable>
      )}
      <Pressable
        accessibilityRole="button"
        onPress={() => void answerLaunch(launch, 'cancel')}
        style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
      >
        <Text style={styles.cancelText}>{texts.cancel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { paddingHorizontal: 24, paddingTop: 18, paddingBottom: 16 },
  title: { fontSize: 16, fontWeight: '600', color: '#111111', textAlign: 'center' },
  order: { alignItems: 'center', paddingVertical: 28 },
  item: { fontSize: 15, color: '#555555', textAlign: 'center', lineHeight: 22 },
  amount: { marginTop: 10, fontSize: 36, fontWeight: '600', color: '#111111' },
  pay: {
    height: 46,
    borderRadius: 8,
    backgroundColor: WECHAT_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  payText: { color: '#ffffff', fontSize: 17, fontWeight: '600' },
  cancel: { height: 44, marginTop: 8, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: '#576b95', fontSize: 16 },
  pressed: { opacity: 0.75 },
});
