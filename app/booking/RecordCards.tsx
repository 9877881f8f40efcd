// The cards of the booking records: one booked practice or one bus seat, with what may still be
// done about it (cancel booked practice; pay or cancel an order left unpaid).
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cutSeconds, formatDay, formatHourMinute } from '../platform/dates';
import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import {
  cancelNote,
  firstAdaptation,
  isBooked,
  isUnpaid,
  mayCancel,
  payMethod,
  siteBusSubjects,
  type BusRecord,
  type PracticeRecord,
} from './records';

/**
 * The spaces inside the labels pad short words to the width of the four-character ones so that the
 * colons line up; they are part of the text, and a search for a label has to include them.
 * `tuition` and `fee` end in "¥" because the amount is appended directly.
 */
export const recordTexts = {
  subject: '科        目：',
  day: '练车日期：',
  hours: '练车时间：',
  coach: '教        练：',
  tuition: '学        费：¥',
  boarding: '上车时间：',
  place: '上车地点：',
  first: '初次适应：',
  fee: '服   务   费：¥',
  captain: '领        队：',
  cancelBooking: '取消预约',
  payOrder: '继续支付',
  cancelOrder: '取消订单',
};
const texts = recordTexts;

/** What the buttons of a card do. */
export interface RecordActions {
  /**
   * Practice only: a bus card has no button that calls this.
   */
  onCancel: (record: PracticeRecord) => void;
  /**
   * Both kinds of card share the unpaid buttons, so a handler gets either record and has to tell
   * them apart itself where it matters.
   */
  onPay: (record: PracticeRecord | BusRecord) => void;
  /**
   * Unlike `onCancel`, this concerns an order still waiting for payment, not a booked practice.
   */
  onCancelOrder: (record: PracticeRecord | BusRecord) => void;
}

/**
 * `payMethod` settles the glyph and label for whatever the record holds. The colour is chosen here
 * with one test, so any glyph but "weixinzhifu" comes out blue, including one added later.
 */
function PayMethod({ payType }: { payType: unknown }) {
  const { glyph, label } = payMethod(payType);
  return (
    <View style={styles.method}>
      <Icon name={glyph} size={30} color={glyph === 'weixinzhifu' ? '#09bb07' : '#1677ff'} />
      <Text style={styles.methodText}>{label}</Text>
    </View>
  );
}

/**
 * The style is a function so that the button dims while it is held down.
 */
function OutlinedButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/** "继续支付" and "取消订单" of an order left unpaid. */
function UnpaidButtons({
  record,
  actions,
  row = false,
}: {
  record: PracticeRecord | BusRecord;
  actions: RecordActions;
  /**
   * True on the bus card, where the buttons lie side by side at the foot of the wide body. The
   * practice card leaves it false and stacks them in its narrow side column.
   */
  row?: boolean;
}) {
  // The test sits here so that both cards can place the buttons without a condition. Null also
  // drops the wrapper, so a paid order leaves no empty margin.
  if (!isUnpaid(record)) return null;
  return (
    <View style={[styles.unpaid, row && styles.row]}>
      <OutlinedButton title={texts.payOrder} onPress={() => actions.onPay(record)} />
      <OutlinedButton title={texts.cancelOrder} onPress={() => actions.onCancelOrder(record)} />
    </View>
  );
}

/**
 * Three columns: payment method, details, and status with the buttons. The day is taken from
 * `start_time` alone. `mayCancel` and `isUnpaid` are asked separately, and nothing in this card
 * makes one exclude the other.
 */
export function PracticeCard({
  record,
  actions,
}: {
  record: PracticeRecord;
  actions: RecordActions;
}) {
  // Empty when there is nothing to say. The explicit comparison below yields `false`, which
  // renders as nothing; a bare string directly inside a `View` is an error in React Native.
  const note = cancelNote(record);
  return (
    <View style={styles.card}>
      <PayMethod payType={record.pay_type} />
      <View style={styles.body}>
        <Text style={styles.line}>{texts.subject + record.name}</Text>
        <Text style={styles.line}>{texts.day + formatDay(record.start_time)}</Text>
        <Text style={styles.line}>
          {`${texts.hours}${formatHourMinute(record.start_time)}-${formatHourMinute(record.end_time)}`}
        </Text>
        <Text style={styles.line}>{texts.coach + record.coach_name}</Text>
        <Text style={styles.line}>{texts.tuition + record.tuition}</Text>
        {note !== '' && <Text style={styles.note}>{note}</Text>}
      </View>
      <View style={styles.side}>
        <Text style={[styles.status, isBooked(record) && styles.statusBooked]}>
          {record.order_status_str}
        </Text>
        {mayCancel(record) && (
          <OutlinedButton title={texts.cancelBooking} onPress={() => actions.onCancel(record)} />
        )}
        <UnpaidButtons record={record} actions={actions} />
      </View>
    </View>
  );
}

/**
 * Two columns only: the status and the cancelling of a booking have no place here, so the body
 * takes the full remaining width. The subject and first-visit lines appear for `type` 1 alone. Day
 * and boarding time come from two separate fields and are joined in one text.
 */
export function BusCard({ record, actions }: { record: BusRecord; actions: RecordActions }) {
  return (
    <View style={styles.card}>
      <PayMethod payType={record.pay_type} />
      <View style={styles.body}>
        <View style={styles.boarding}>
          <Text style={styles.line}>
            {`${texts.boarding}${formatDay(record.date)} ${cutSeconds(record.time)}`}
          </Text>
          {record.explain !== '' && <Text style={styles.explain}>{record.explain}</Text>}
        </View>
        <Text style={styles.line}>{texts.place + record.address}</Text>
        {record.type === 1 && (
          <>
            <Text style={styles.line}>{texts.subject + siteBusSubjects(record)}</Text>
            <Text style={styles.line}>{texts.first + firstAdaptation(record)}</Text>
          </>
        )}
        <Text style={styles.line}>{texts.fee + record.service_cost}</Text>
        <Text style={styles.line}>
          {`${texts.captain}${record.captain_name},${record.captain_phone}`}
        </Text>
        <UnpaidButtons record={record} actions={actions} row />
      </View>
    </View>
  );
}

/**
 * On a 320 pt phone, a practice card as wide as the screen leaves 320 - 20 (padding) - 44 - 66 =
 * 190 pt for the body, and 178 for its text after the body's own padding. The bus card has no side
 * column and so gains 66. Widening a column or the font eats into this directly. `row` is laid
 * over `unpaid` and keeps its gap.
 */
const styles = StyleSheet.create({
  // Narrow columns beside the body: a 320 pt phone keeps each line of the body on one line.
  card: {
    flexDirection: 'row',
    padding: 10,
    borderRadius: 8,
    backgroundColor: colors.white,
  },
  method: { width: 44, alignItems: 'center', paddingTop: 4 },
  methodText: { marginTop: 4, fontSize: 12, color: colors.textLight },
  body: { flex: 1, gap: 5, paddingHorizontal: 6 },
  line: { fontSize: 13, color: colors.text },
  note: { fontSize: 12, color: colors.textLight },
  // On a narrow phone the note moves under the boarding time rather than splitting it.
  boarding: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 6 },
  explain: { marginLeft: 'auto', fontSize: 12, color: colors.accent },
  side: { width: 66, alignItems: 'flex-end', justifyContent: 'space-between' },
  status: { fontSize: 13, color: colors.textLight },
  statusBooked: { color: colors.accent },
  unpaid: { gap: 6 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  button: {
    paddingHorizontal: 6,
    paddingVertical: 5,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.accent,
    alignItems: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 12, color: colors.accent },
});
