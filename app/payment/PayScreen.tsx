// The payment of every paid purchase: the VIP course and the four kinds of booking. The student
// picks WeChat Pay or Alipay, the server takes the order, and the student pays in the payment
// mini program or on the web payment page; on the way back the order check confirms or cancels it.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { registerWx } from '../account/login';
import { PrimaryButton } from '../ui/PrimaryButton';
import { failureText } from '../api';
import { payMiniProgramId, vipPayOpenId } from '../config';
import type { ScreenProps } from '../navigation';
import { logError } from '../platform/log';
import { useMiniProgramClosesWithScreen } from '../platform/MiniProgramSimulator';
import * as wechat from '../platform/wechat';
import { useMounted, useSingleFlight, useStateRef } from '../ui/hooks';
import { Icon, type IconProps } from '../ui/Icon';
import { alert } from '../ui/overlay';
import { RadioMark } from '../ui/RadioMark';
import { colors } from '../ui/theme';
import { checkOrder, showVerdict } from './orderCheck';
import {
  acceptedOrder,
  descriptionLine,
  miniProgramPath,
  orderBody,
  orderEndpoint,
  payKindOf,
  PayMethod,
  priceText,
  type PayMethodCode,
} from './pay';
import type { PayRouteParams } from './payloads';
import { payPort } from './payPort';
import { payTexts as t } from './texts';
import * as api from './api';

const METHODS: { code: PayMethodCode; label: string; glyph: IconProps['name']; color: string }[] = [
  { code: PayMethod.wechat, label: t.wechatPay, glyph: 'weixinzhifu', color: '#09bb07' },
  { code: PayMethod.alipay, label: t.alipay, glyph: 'zhifubaozhifu', color: '#02a9f1' },
];

export default function PayScreen({ navigation, route }: ScreenProps<'Pay'>) {
  const kind = payKindOf(route.params?.type);
  // Only a kind this screen knows makes an order; the route gives nothing else to go by.
  const params = useMemo(
    () => (kind === undefined ? undefined : ({ ...route.params, type: kind } as PayRouteParams)),
    [kind, route.params],
  );
  const [part2Value, setPart2Value, methodRef] = useStateRef<PayMethodCode>(PayMethod.wechat);
  // Read by the order check only; nothing shows it.
  const orderNoRef = useRef('');
  // Set once a verdict is in: the order needs no more checking, however the screen is left.
  const settled = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const saving = useSingleFlight();
  const checking = useSingleFlight();
  useMiniProgramClosesWithScreen();
  // The check again, from its own alert.
  const retry = useRef(() => {});

  const _refresh = useCallback(
    () =>
      void checking(async (keepClosed) => {
        const orderNo = orderNoRef.current;
        if (kind === undefined || orderNo === '' || settled.current) return;
        const result = await checkOrder(kind, orderNo);
        if (!mounted()) return;
        if (!result.verdict) {
          // Nothing to go by (no network, a refusal): the screen stays, and the student may ask again.
          alert(failureText(result.answer), '', [
            { text: t.ok, style: 'cancel' },
            { text: t.retry, onPress: () => retry.current() },
          ]);
          return;
        }
        // The order is settled either way: a second return from WeChat must not settle it again.
        settled.current = true;
        keepClosed();
        showVerdict(navigation, kind, result.verdict);
      }),
    [checking, kind, mounted, navigation],
  );

  useEffect(() => {
    retry.current = _refresh;
  }, [_refresh]);

  useEffect(() => {
    // The student's return from the mini program is heard only once the app is registered.
    let removeListener: (() => void) | undefined;
    let gone = false;
    void registerWx().then((registered) => {
      if (!registered || gone) return;
      removeListener = wechat.addListener('WXLaunchMiniProgramReq.Resp', _refresh);
    });
    return () => {
      gone = true;
      removeListener?.();
    };
  }, [_refresh]);

  // Left with an order not settled (the back, with the mini program open or after it): the order
  // is checked, and one left unpaid cancelled, so that it holds nothing.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        const orderNo = orderNoRef.current;
        if (kind === undefined || orderNo === '' || settled.current) return;
        settled.current = true;
        void checkOrder(kind, orderNo).then(({ verdict }) => {
          if (verdict === 'paid') alert(t.paid);
          if (verdict === 'refund') alert(t.refunded);
        });
      }),
    [kind, navigation],
  );

  const save = useCallback(
    () =>
      void saving(async () => {
        if (params === undefined || kind === undefined) return;
        const method = methodRef.current;
        setBusy(true);
        const answer = await api
          .placeOrder(orderEndpoint(params), orderBody(params, method, payPort(), vipPayOpenId))
          .finally(() => mounted() && setBusy(false));
        if (!mounted()) return;
        if (answer?.status !== 200) {
          alert(failureText(answer));
          return;
        }
        const order = acceptedOrder(answer);
        if (order === undefined) {
          logError('Pay save', 'an accepted order without its number');
          return;
        }
        orderNoRef.current = order.orderNo;
        settled.current = false;
        if (method === PayMethod.alipay) {
          navigation.navigate('PayAdd', {
            url: order.payInfo,
            refresh: _refresh,
            type: kind,
            order_no: order.orderNo,
          });
          return;
        }
        // Every kind pays in the mini program, the bookings as the VIP course does.
        const path = miniProgramPath(order.payInfo);
        if (path === undefined) return;
        await wechat.launchMiniProgram({ userName: payMiniProgramId, path, miniProgramType: 2 });
      }),
    [_refresh, kind, methodRef, mounted, navigation, params, saving],
  );

  const line = params ? descriptionLine(params) : '';
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {line !== '' && <Text style={styles.line}>{line}</Text>}
      <View style={styles.methods} accessibilityRole="radiogroup">
        {METHODS.map((method, index) => {
          const checked = part2Value === method.code;
          return (
            <Pressable
              key={method.code}
              accessibilityRole="radio"
              accessibilityLabel={method.label}
              aria-checked={checked}
              onPress={() => setPart2Value(method.code)}
              style={[styles.method, index > 0 && styles.methodLine]}
            >
              <Icon name={method.glyph} size={26} color={method.color} />
              <Text style={styles.methodLabel}>{method.label}</Text>
              <RadioMark checked={checked} size={22} />
            </Pressable>
          );
        })}
      </View>
      <PrimaryButton
        title={busy ? t.paying : t.payButton(priceText(route.params?.price))}
        onPress={save}
        style={[styles.button, busy && styles.busy]}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 32 },
  line: {
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingVertical: 14,
    fontSize: 15,
    lineHeight: 23,
    color: colors.text,
  },
  methods: { marginTop: 10, backgroundColor: colors.white },
  method: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
  },
  methodLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  methodLabel: { flex: 1, marginLeft: 12, fontSize: 16, color: colors.text },
  button: { marginTop: 36, marginHorizontal: 16 },
  busy: { opacity: 0.6 },
});
