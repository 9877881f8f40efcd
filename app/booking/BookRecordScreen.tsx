import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
} from 'react-native';

import { authJsonOptions } from '../api/headers';
import { ABOUTCAR_GETSUBSCRIBECAR, ABOUTCAR_SETCANCELCAR } from '../api/paths';
import { apiRequest } from '../api/request';
import { atBottom } from '../lessons/lessons';
import { useScrollRest } from '../lessons/scrollRest';
import type { ScreenProps } from '../navigation';
import { cutSeconds, formatDay, formatHourMinute } from '../platform/dates';
import { AccountKeys, Storage } from '../store';
import { useMounted, useSingleFlight } from '../ui/hooks';
import { Icon } from '../ui/Icon';
import { alert } from '../ui/overlay';
import { Segments } from '../ui/Segments';
import { colors } from '../ui/theme';
import {
  busRecords,
  firstAdaptation,
  firstPage,
  isBooked,
  mayCancel,
  noPages,
  payMethod,
  practiceRecords,
  showPage,
  siteBusSubjects,
  totalsLine,
  type BusRecord,
  type Pages,
  type PracticeRecord,
  type PracticeTotals,
} from './records';

const texts = {
  tabs: ['练车预约', '大巴预约'],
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
  askCancel: '确定取消预约吗？',
  cancel: '取消',
  confirm: '确定',
} as const;

type Tab = 0 | 1;

interface Records {
  dataList: PracticeRecord[];
  busList: BusRecord[];
  tableData2: Pages<PracticeRecord>;
  tableData: Pages<BusRecord>;
}

const EMPTY: Records = { dataList: [], busList: [], tableData2: noPages, tableData: noPages };

/** The student's practice bookings and bus seats, in two tabs, six more rows per scroll to the end. */
export default function BookRecordScreen({ route }: ScreenProps<'BookRecord'>) {
  const [tab, setTab] = useState<Tab>(Number(route.params?.type) === 1 ? 1 : 0);
  const [records, setRecords] = useState(EMPTY);
  const [totals, setTotals] = useState<PracticeTotals>();
  const mounted = useMounted();
  const singleFlight = useSingleFlight();
  // Only the latest load may fill the lists: a slow answer for the other tab is dropped.
  const latestLoad = useRef(0);
  // The content height that the last page was added at: a repeated report of the same rest
  // (browsers send one when scrolling stops) must not add another page.
  const grownAt = useRef<number>(undefined);
  const viewHeight = useRef(0);

  /** Loads a tab's records; every successful load empties both tabs and restarts the pages. */
  const fetchData = useCallback(
    (index: Tab) => {
      const load = ++latestLoad.current;
      return requestRecords(index).then((answer) => {
        if (answer?.status !== 200 || !mounted() || load !== latestLoad.current) return;
        grownAt.current = undefined;
        if (index === 0) {
          const practice = practiceRecords(answer.data);
          setTotals(practice.totals);
          setRecords({ ...EMPTY, dataList: practice.list, tableData2: firstPage(practice.list) });
        } else {
          const busList = busRecords(answer.data);
          setRecords({ ...EMPTY, busList, tableData: firstPage(busList) });
        }
      });
    },
    [mounted],
  );

  useEffect(() => {
    void fetchData(tab);
  }, [fetchData, tab]);

  const chooseTab = (index: Tab) => {
    if (index !== tab) setTab(index);
  };

  const nextPage = useCallback(
    (contentHeight: number) => {
      const height = Math.floor(contentHeight);
      if (grownAt.current === height) return;
      grownAt.current = height;
      setRecords((current) =>
        tab === 0
          ? { ...current, tableData2: showPage(current.dataList, current.tableData2) }
          : { ...current, tableData: showPage(current.busList, current.tableData) },
      );
    },
    [tab],
  );

  const restProps = useScrollRest(
    useCallback(
      (metrics: NativeScrollEvent) => {
        if (atBottom(metrics)) nextPage(metrics.contentSize.height);
      },
      [nextPage],
    ),
  );

  // A page that does not fill the view cannot be scrolled to its end: show the next one at once.
  const onContentSizeChange = (_: number, height: number) => {
    if (viewHeight.current > 0 && height <= viewHeight.current) nextPage(height);
  };
  const onLayout = (event: LayoutChangeEvent) => {
    viewHeight.current = event.nativeEvent.layout.height;
  };

  const toCancel = (record: PracticeRecord) =>
    singleFlight(async () => {
      const answer = await apiRequest(
        ABOUTCAR_SETCANCELCAR,
        1,
        await authJsonOptions({ order_id: record.order_id }),
      );
      if (!answer || !mounted()) return;
      if (answer.status === 200) {
        alert(answer.message, '', [{ text: texts.confirm, onPress: () => void fetchData(0) }]);
      } else alert(answer.message);
    });

  const goCancel = (record: PracticeRecord) =>
    alert(texts.askCancel, '', [
      { text: texts.cancel, style: 'cancel' },
      { text: texts.confirm, onPress: () => void toCancel(record) },
    ]);

  return (
    <View style={styles.page}>
      <View style={styles.segments}>
        <Segments
          titles={texts.tabs}
          selected={tab}
          onSelect={(index) => chooseTab(index as Tab)}
          color={colors.accent}
          chosenText={colors.white}
          segmentStyle={styles.segment}
        />
      </View>
      <ScrollView
        key={tab}
        testID={tab === 0 ? 'practice-records' : 'bus-records'}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        {...restProps}
      >
        {tab === 0 ? (
          <>
            {totals && <Text style={styles.totals}>{totalsLine(totals)}</Text>}
            {records.tableData2.rows.map((record) => (
              <PracticeCard
                key={`${record.name}${String(record.order_id)}`}
                record={record}
                onCancel={goCancel}
              />
            ))}
          </>
        ) : (
          records.tableData.rows.map((record, index) => <BusCard key={index} record={record} />)
        )}
      </ScrollView>
    </View>
  );
}

async function requestRecords(index: Tab) {
  const students_id = await Storage.get(AccountKeys.students_id);
  return apiRequest(
    ABOUTCAR_GETSUBSCRIBECAR,
    1,
    await authJsonOptions({ students_id, type: index + 1 }),
  );
}

function PayMethod({ payType }: { payType: unknown }) {
  const { glyph, label } = payMethod(payType);
  return (
    <View style={styles.method}>
      <Icon name={glyph} size={30} color={glyph === 'weixinzhifu' ? '#09bb07' : '#1677ff'} />
      <Text style={styles.methodText}>{label}</Text>
    </View>
  );
}

function PracticeCard({
  record,
  onCancel,
}: {
  record: PracticeRecord;
  onCancel: (record: PracticeRecord) => void;
}) {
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
      </View>
      <View style={styles.side}>
        <Text style={[styles.status, isBooked(record) && styles.statusBooked]}>
          {record.order_status_str}
        </Text>
        {mayCancel(record) && (
          <Pressable
            onPress={() => onCancel(record)}
            accessibilityRole="button"
            style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
          >
            <Text style={styles.cancelText}>{texts.cancelBooking}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

function BusCard({ record }: { record: BusRecord }) {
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
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  segments: { flexDirection: 'row', paddingVertical: 10, backgroundColor: colors.white },
  segment: { width: 120, paddingVertical: 7 },
  list: { flex: 1 },
  listContent: { padding: 12, gap: 10 },
  totals: { fontSize: 13, lineHeight: 20, color: colors.text },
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
  // On a narrow phone the note moves under the boarding time rather than splitting it.
  boarding: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 6 },
  explain: { marginLeft: 'auto', fontSize: 12, color: colors.accent },
  side: { width: 66, alignItems: 'flex-end', justifyContent: 'space-between' },
  status: { fontSize: 13, color: colors.textLight },
  statusBooked: { color: colors.accent },
  cancel: {
    paddingHorizontal: 6,
    paddingVertical: 5,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  pressed: { opacity: 0.7 },
  cancelText: { fontSize: 12, color: colors.accent },
});
