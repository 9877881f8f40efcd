/*
 * Shows a student's practice bookings and bus seats in two tabs and lets unpaid or booked ones be
 * cancelled or paid. Mounting or changing the tab starts fetchData, which puts the whole answer
 * into state together with a first page of rows; scrolling or a short page then only reveals more
 * of what is already loaded. The cards call back through `actions`: cancelling asks first, sends
 * the request and reloads the tab once the student confirms the server's message. A counter and
 * two refs keep late answers and repeated scroll reports from changing the lists wrongly.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
} from 'react-native';

import { failureText } from '../api';
import { atBottom } from '../lessons/lessons';
import { useScrollRest } from '../lessons/scrollRest';
import type { ScreenProps } from '../navigation';
import { AccountKeys, Storage } from '../store';
import { useMounted, useSingleFlight } from '../ui/hooks';
import { alert } from '../ui/overlay';
import { Segments } from '../ui/Segments';
import { colors } from '../ui/theme';
import { BusCard, PracticeCard, type RecordActions } from './RecordCards';
import {
  busRecords,
  cancelKindOf,
  firstPage,
  noPages,
  practiceRecords,
  resumeParams,
  showPage,
  totalsLine,
  type BusRecord,
  type Pages,
  type PracticeRecord,
  type PracticeTotals,
} from './records';
import * as api from './api';

const texts = {
  tabs: ['练车预约', '大巴预约'],
  askCancel: '确定取消预约吗？',
  askCancelOrder: '确定取消订单吗？',
  cancel: '取消',
  confirm: '确定',
} as const;

type Tab = 0 | 1;

/**
 * dataList and busList hold all the loaded rows; tableData2 and tableData hold the pages of them
 * shown so far, for practice and bus respectively. A list and its pages must be set together, or
 * paging would continue from another load's rows.
 */
interface Records {
  dataList: PracticeRecord[];
  busList: BusRecord[];
  tableData2: Pages<PracticeRecord>;
  tableData: Pages<BusRecord>;
}

const EMPTY: Records = { dataList: [], busList: [], tableData2: noPages, tableData: noPages };

/** The student's practice bookings and bus seats, in two tabs, six more rows per scroll to the end. */
export default function BookRecordScreen({ navigation, route }: ScreenProps<'BookRecord'>) {
  // Anything but 1 opens the practice tab: a missing type becomes NaN, which is not 1.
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
  // Stays 0 until the first layout, and 0 means "not measured yet" to onContentSizeChange.
  const viewHeight = useRef(0);

  /** Loads a tab's records; every successful load empties both tabs and restarts the pages. */
  const fetchData = useCallback(
    (index: Tab) => {
      // If the practice load is number 1 and a tab change starts number 2, answer 1 no longer
      // equals the counter and is dropped, including its failure message.
      const load = ++latestLoad.current;
      return requestRecords(index).then((answer) => {
        if (!mounted() || load !== latestLoad.current) return;
        // What is shown stays; the student is told why nothing new came.
        if (answer?.status !== 200) {
          alert(failureText(answer));
          return;
        }
        // The new list may be exactly as tall as the old one was at its last growth; without the
        // reset its next page would be taken for a repeat and refused.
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

  // Runs on mount and on every change of tab, so choosing a tab needs no load call of its own.
  useEffect(() => {
    void fetchData(tab);
  }, [fetchData, tab]);

  const chooseTab = (index: Tab) => {
    if (index !== tab) setTab(index);
  };

  const nextPage = useCallback(
    (contentHeight: number) => {
      // Heights are compared as whole numbers, so 2500.2 and 2500.7 count as the same rest and add
      // one page, not two.
      const height = Math.floor(contentHeight);
      if (grownAt.current === height) return;
      grownAt.current = height;
      // Works from the current state, not the rendered one, so a page is added to the lists as the
      // latest load left them.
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
    // Each added page changes the height and brings another call, until the view is filled: in a
    // view of 800, content of 600 adds a page, and at 1100 it stops. When no rows are left the
    // height stays the same and so do the rows.
    if (viewHeight.current > 0 && height <= viewHeight.current) nextPage(height);
  };
  const onLayout = (event: LayoutChangeEvent) => {
    viewHeight.current = event.nativeEvent.layout.height;
  };

  const toCancel = (record: PracticeRecord) =>
    singleFlight(async () => {
      const answer = await api.cancelPractice({ order_id: record.order_id });
      if (!mounted()) return;
      if (answer?.status === 200) {
        // The reload waits for the press on "确定", so the cancelled booking stays visible behind
        // the message. It loads tab 0, since practice bookings are listed there.
        alert(answer.message, '', [{ text: texts.confirm, onPress: () => void fetchData(0) }]);
      } else alert(failureText(answer));
    });

  const toCancelOrder = (record: PracticeRecord | BusRecord) =>
    singleFlight(async () => {
      // One endpoint cancels the orders of both tabs, so the kind has to be worked out from the
      // record and sent along.
      const answer = await api.cancelOrder({
        order_no: record.order_no,
        type: cancelKindOf(record),
      });
      if (!mounted()) return;
      if (answer?.status === 200) {
        alert(answer.message, '', [{ text: texts.confirm, onPress: () => void fetchData(tab) }]);
      } else alert(failureText(answer));
    });

  // The cancel button has no handler: declining runs nothing, and onConfirm is the sole way to the
  // request.
  const ask = (title: string, onConfirm: () => void) =>
    alert(title, '', [
      { text: texts.cancel, style: 'cancel' },
      { text: texts.confirm, onPress: onConfirm },
    ]);

  const actions: RecordActions = {
    onCancel: (record) => ask(texts.askCancel, () => void toCancel(record)),
    onCancelOrder: (record) => ask(texts.askCancelOrder, () => void toCancelOrder(record)),
    // The payment screen pays the order; its verdict brings the student back here, reloaded.
    onPay: (record) => navigation.navigate('Pay', resumeParams(record)),
  };

  // The tab is the scroll view's key, so a change of tab mounts a new one that starts at the top
  // instead of keeping the other list's offset.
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
                actions={actions}
              />
            ))}
          </>
        ) : (
          records.tableData.rows.map((record, index) => (
            <BusCard key={index} record={record} actions={actions} />
          ))
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The student's id is read from the store for every load, not kept in the screen. The server
 * counts the lists from 1: tab 0 asks for type 1, tab 1 for type 2.
 */
async function requestRecords(index: Tab) {
  const students_id = await Storage.get(AccountKeys.students_id);
  return api.bookingRecords({ students_id: api.storedId(students_id), type: index === 0 ? 1 : 2 });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  segments: { flexDirection: 'row', paddingVertical: 10, backgroundColor: colors.white },
  segment: { width: 120, paddingVertical: 7 },
  list: { flex: 1 },
  listContent: { padding: 12, gap: 10 },
  totals: { fontSize: 13, lineHeight: 20, color: colors.text },
});
