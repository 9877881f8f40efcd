// The web payment page (Alipay): the provider's page at the address the order came with. However
// the student leaves it (the header's arrow, the browser's back, the phone's back button), the
// payment screen beneath checks the order, once.
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { ScreenProps } from '../navigation';
import { WebPageView } from '../platform/WebPageView';
import { payTexts as t } from './texts';

export default function PayAddScreen({ navigation, route }: ScreenProps<'PayAdd'>) {
  const refresh = route.params?.refresh;
  const checked = useRef(false);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        if (checked.current) return;
        checked.current = true;
        // From a web address `refresh` is text, not a callback: then there is nothing to check.
        if (typeof refresh === 'function') refresh();
      }),
    [navigation, refresh],
  );

  return (
    <WebPageView
      url={String(route.params?.url ?? '')}
      label={t.paymentPage}
      testID="payment-page"
      style={styles.page}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
