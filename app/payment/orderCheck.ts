// The order check after a payment, wherever the student comes back from it: the payment screen
// (the web page closed, the mini program's return) or the web payment page itself when it was
// opened from its address with no payment screen beneath. It asks the server, cancels an order
// left unpaid, and after the verdict's "确定" leaves the stack as stackAfterVerdict says.
import { CommonActions } from '@react-navigation/native';

import { type Envelope } from '../api/request';
import type { RootNavigation } from '../navigation';
import { Storage } from '../store';
import { alert, loading } from '../ui/overlay';
import { CANCEL_KINDS, orderState, stackAfterVerdict, type Verdict } from './pay';
import type { PayKind } from './payloads';
import { payTexts as t } from './texts';
import * as api from './api';

export type CheckResult = { verdict: Verdict } | { verdict?: undefined; answer?: Envelope };

/** Asks the server about the order, and cancels it when it was left unpaid. */
export async function checkOrder(kind: PayKind, orderNo: string): Promise<CheckResult> {
  const closeLoading = loading(t.checking);
  try {
    const answer = await api.orderQuery({ bizOrderNo: orderNo, type: 1 });
    const verdict = orderState(answer);
    if (verdict === 'unknown') return { answer };
    if (verdict === 'paid' && kind === 1) await Storage.set('is_vip', 1);
    if (verdict === 'unpaid') {
      // Its reply is not examined: the server cancels only an unpaid order anyway.
      await api.cancelOrder({ order_no: orderNo, type: CANCEL_KINDS[kind] });
    }
    return { verdict };
  } finally {
    closeLoading();
  }
}

const VERDICT_TEXTS: Record<Verdict, string> = {
  paid: t.paid,
  unpaid: t.notPaid,
  refund: t.refunded,
};

/** The verdict's alert; its "确定" takes the student on, and the screens left below load again. */
export function showVerdict(navigation: RootNavigation, kind: PayKind, verdict: Verdict) {
  alert(VERDICT_TEXTS[verdict], '', [
    {
      text: t.ok,
      onPress: () => {
        const routes = stackAfterVerdict(navigation.getState().routes, kind, verdict);
        navigation.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
      },
    },
  ]);
}
