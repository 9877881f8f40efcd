// The web payment page (Alipay): the provider's page at the address the order came with. However
// the student leaves it (the header's arrow, the browser's back, the phone's back button), the
// order is checked, once: by the payment screen beneath, or, when the page was opened from its
// address (a reload) with no payment screen beneath, by the page itself.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { asText } from '../values';
import { failureText } from '../api';
import type { ScreenProps } from '../navigation';
import { WebPageView, type WebPageHandle } from '../platform/WebPageView';
import { HeaderBack } from '../ui/HeaderButtons';
import { alert } from '../ui/overlay';
import { colors } from '../ui/theme';
import { checkOrder, showVerdict } from './orderCheck';
import { payKindOf } from './pay';
import { payTexts as t } from './texts';

export default function PayAddScreen({ navigation, route }: ScreenProps<'PayAdd'>) {
  const { refresh, type, order_no } = route.params ?? {};
  const checked = useRef(false);
  const page = useRef<WebPageHandle>(null);
  const [failed, setFailed] = useState(false);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (checked.current) return;
        checked.current = true;
        if (typeof refresh === 'function') {
          refresh();
          return;
        }
        // From a web address `refresh` is text, not a callback: the page checks the order itself.
        const kind = payKindOf(type);
        const orderNo = asText(order_no);
        if (kind === undefined || orderNo === '') return;
        event.preventDefault();
        void checkOrder(kind, orderNo).then((result) => {
          if (result.verdict) {
            showVerdict(navigation, kind, result.verdict);
            return;
          }
          // The student leaves all the same; the records offer the order again.
          alert(failureText(result.answer));
          navigation.dispatch(event.data.action);
        });
      }),
    [navigation, order_no, refresh, type],
  );

  // The header's back leaves in one press, whatever the page added to the browser's history.
  const leave = useCallback(() => {
    const back = () => navigation.goBack();
    if (page.current) page.current.goBack(back);
    else back();
  }, [navigation]);
  useLayoutEffect(() => {
    navigation.setOptions({ headerLeft: () => <HeaderBack onPress={leave} /> });
  }, [leave, navigation]);

  const onError = useCallback(() => setFailed(true), []);
  const onBack = useCallback(() => navigation.goBack(), [navigation]);

  if (failed) {
    return (
      <View style={[styles.page, styles.failed]}>
        <Text style={styles.failedText} accessibilityRole="alert">
          {t.pageFailed}
        </Text>
      </View>
    );
  }
  return (
    <WebPageView
      ref={page}
      url={String(route.params?.url ?? '')}
      label={t.paymentPage}
      testID="payment-page"
      onError={onError}
      onBack={onBack}
      style={styles.page}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  failed: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  failedText: { fontSize: 16, lineHeight: 24, color: colors.text, textAlign: 'center' },
});
