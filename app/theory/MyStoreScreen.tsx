/*
 * The screen shows either the wrong-question book or the favourites of one subject: a total in a
 * circle, a row for the whole store and a row per chapter. One effect does the loading through
 * loadMyStore and runs again when the subject, the tab or the reload counter changes. Clearing
 * first removes the data, on the server for a signed-in user's favourites and otherwise in
 * storage, and then bumps that counter. Rows open the practice screen, which gets the same reload
 * function to call later.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../navigation';
import { BankKeys, isSignedIn, Storage, subjectKeys } from '../store';
import { HeaderBack } from '../ui/HeaderButtons';
import { Icon } from '../ui/Icon';
import { alert, toast } from '../ui/overlay';
import { Segments } from '../ui/Segments';
import { colors } from '../ui/theme';
import { practiseRoute, subjectOf } from './bank';
import { loadMyStore, type ChapterRow } from './myStore';
import { MyStoreChapterIcon } from './myStoreChapterIcon';
import { type Id } from '../ids';
import { PracticeTypes } from './types';
import * as api from './api';

const texts = {
  wrongTab: '我的错题',
  favouritesTab: '我的收藏',
  clear: '清空',
  wrongCaption: '我的错题',
  favouritesCaption: '累计收藏',
  allWrong: '全部错题',
  allFavourites: '全部收藏',
  moveWrong: '答对后自动移除错题',
  askClearWrong: '确定清空所有错误题目？',
  askClearFavourites: '确定清空收藏？',
  cancel: '取消',
  confirm: '确定',
  done: '操作成功',
  noWrong: '当前无错题',
  noFavourites: '当前无收藏题目',
  clearFailed: '清空失败',
} as const;

const DARK_RED = '#a3182b';

/** The wrong-question book and the favourites of one subject, by chapter. */
export default function MyStoreScreen({ navigation, route }: ScreenProps<'MyStore'>) {
  const subject = subjectOf(route.params?.type);
  const keys = subjectKeys(subject);
  // Number() lets the text "1" count as well. A missing parameter becomes NaN, so the screen opens
  // on the wrong-question book.
  const startOnFavourites = Number(route.params?.tab) === 1;
  const insets = useSafeAreaInsets();

  // showTab and selectedIndexs hold the same choice in two forms, true with 0 and false with 1.
  // They must be set together, or the list and the highlighted segment would disagree.
  const [showTab, setShowTab] = useState(!startOnFavourites);
  const [selectedIndexs, setSelectedIndexs] = useState(startOnFavourites ? 1 : 0);
  const [checked, setChecked] = useState(false);
  const [dataList2, setDataList2] = useState<ChapterRow[]>([]);
  // Unlike the rows, the total is not emptied before a loading; the last one stays until a new one
  // arrives.
  const [storeTotal, setStoreTotal] = useState(0);
  const [collectList, setCollectList] = useState<Id[]>([]);

  // Bumped by a clear and by the practice screen's refresh: the loading runs again.
  const [reloads, setReloads] = useState(0);
  // The ids to clear as the latest loading left them, for an alert answered later.
  const collectListRef = useRef(collectList);

  // The ref changes at once, while the state changes with the next render. Handlers made by an
  // earlier render can therefore still read the newest ids.
  const updateCollectList = (list: Id[]) => {
    collectListRef.current = list;
    setCollectList(list);
  };

  useEffect(() => {
    // Set false when a newer loading starts or the screen goes away.
    let live = true;
    void loadMyStore(subject, showTab).then((view) => {
      // Drops an answer that comes too late. After a quick change of tab, the slower
      // wrong-question result could otherwise overwrite the favourites already shown.
      if (!live) return;
      setChecked(view.moveWrong);
      // A part missing from the result leaves its state as it was. The total is compared with
      // undefined because 0 is a valid total and has to replace the old one, for example after a
      // clear.
      if (view.collectList) updateCollectList(view.collectList);
      if (view.rows) setDataList2(view.rows);
      if (view.total !== undefined) setStoreTotal(view.total);
    });
    // React runs this before the effect runs again and on unmount, so at most one loading is live.
    return () => {
      live = false;
    };
  }, [subject, showTab, reloads]);

  // Every loading after the first empties the chapter rows first (on the first they are empty).
  const reload = useCallback(() => {
    setDataList2([]);
    // The functional form needs no dependency, so reload stays the same function for the life of
    // the screen and can be handed to another screen.
    setReloads((count) => count + 1);
  }, []);

  const chooseSegment = (index: number) => {
    // A second tap on the chosen segment must stop here. It would empty the rows without changing
    // showTab, so the effect would not run and nothing would fill them again.
    if (index === selectedIndexs) return;
    setDataList2([]);
    setSelectedIndexs(index);
    setShowTab(index === 0);
  };

  // An empty id stands for the whole store; a chapter's id narrows the practice to that chapter.
  const openPractise = (subjectTestId: Id) =>
    navigation.navigate(practiseRoute(subject), {
      type: showTab ? PracticeTypes.wrongBook : PracticeTypes.favourites,
      subject_test_id: subjectTestId,
      refresh: reload,
    });

  const clearWrong = async () => {
    // Storage is read afresh instead of trusting the total shown. Only a missing entry counts as
    // none: an empty stored list goes on, is removed and reports success.
    if ((await Storage.get(keys.wrong)) === null) {
      toast(texts.noWrong);
      return;
    }
    // The removal has to finish before the reload, which would otherwise read the old list again.
    await Storage.remove(keys.wrong);
    reload();
    toast(texts.done);
  };

  const clearFavourites = async () => {
    const ids = collectListRef.current;
    // Decided by the ids and not by the total, so favourites that are not counted on the screen
    // can still be cleared. Before the first result arrives the list is empty too and gives the
    // same message.
    if (ids.length === 0) {
      toast(texts.noFavourites);
      return;
    }
    if (await isSignedIn()) {
      const answer = await api.removeFavourites({ test_collect_id: ids });
      // No answer and any status but 200 are treated alike: the failure is shown, and the rows
      // stay because no reload follows.
      if (answer?.status !== 200) {
        toast(texts.clearFailed);
        return;
      }
      reload();
      toast(answer.message);
      return;
    }
    // A guest's favourites exist only in storage, so removing the entry is the whole job.
    await Storage.remove(keys.collect);
    reload();
    toast(texts.done);
  };

  const askClear = () => {
    // The question and the action use the same value, so confirming clears the store that was
    // asked about.
    const wrongBook = showTab;
    alert(wrongBook ? texts.askClearWrong : texts.askClearFavourites, '', [
      { text: texts.cancel, style: 'cancel' },
      {
        text: texts.confirm,
        onPress: () => void (wrongBook ? clearWrong() : clearFavourites()),
      },
    ]);
  };

  const toggleMoveWrong = (value: boolean) => {
    // The switch moves first and the write follows without being awaited. The key does not depend
    // on the subject, so the setting is shared by all subjects.
    setChecked(value);
    void Storage.set(BankKeys.moveWrong, value);
  };

  // The row for the whole store is hidden at a total of 0, and chapters with no questions are left
  // out. The filter acts only on what is drawn; dataList2 keeps those chapters. The switch belongs
  // to the wrong-question book and disappears on the favourites tab.
  return (
    <View style={styles.page}>
      <LinearGradient
        colors={['#215eb9', '#853f57', '#ca444c']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.top, { paddingTop: insets.top }]}
      >
        <View style={styles.bar}>
          <View style={styles.barSide}>
            <HeaderBack onPress={() => navigation.goBack()} />
          </View>
          <Segments
            titles={[texts.wrongTab, texts.favouritesTab]}
            selected={selectedIndexs}
            onSelect={chooseSegment}
            color={colors.white}
            chosenText="#215eb9"
          />
          <View style={[styles.barSide, styles.barRight]}>
            <Pressable onPress={askClear} accessibilityRole="button" hitSlop={10}>
              <Text style={styles.clear}>{texts.clear}</Text>
            </Pressable>
          </View>
        </View>
        <View style={styles.circle}>
          <Text style={styles.total} adjustsFontSizeToFit numberOfLines={1}>
            {storeTotal}
          </Text>
          <Text style={styles.caption}>
            {showTab ? texts.wrongCaption : texts.favouritesCaption}
          </Text>
        </View>
      </LinearGradient>

      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        <View style={styles.card}>
          {storeTotal !== 0 && (
            <Pressable
              onPress={() => openPractise('')}
              accessibilityRole="button"
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            >
              <Icon name="quanbucuoti" size={22} color="#ff8a00" />
              <Text style={styles.rowTitle}>{showTab ? texts.allWrong : texts.allFavourites}</Text>
              <Text style={styles.rowCount}>{`共${storeTotal}题`}</Text>
            </Pressable>
          )}
          {dataList2
            .filter((chapter) => chapter.num !== 0)
            .map((chapter) => (
              <Pressable
                key={String(chapter.subject_test_id)}
                onPress={() => openPractise(chapter.subject_test_id)}
                accessibilityRole="button"
                style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
              >
                <MyStoreChapterIcon />
                <Text style={styles.rowTitle} numberOfLines={2}>
                  {chapter.values}
                </Text>
                <Text style={styles.rowCount}>{`${chapter.num}题`}</Text>
              </Pressable>
            ))}
          {showTab && (
            <View style={styles.row}>
              <Text style={styles.rowTitle}>{texts.moveWrong}</Text>
              <Switch
                value={checked}
                onValueChange={toggleMoveWrong}
                accessibilityLabel={texts.moveWrong}
                trackColor={{ true: '#ca444c', false: '#d8d8d8' }}
              />
            </View>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Side of the white disc in the header; half of it, 75, is the corner radius that makes the square
 * round.
 */
const CIRCLE = 150;

/**
 * The two bar sides share one width, which keeps the segments centred. The list's negative margin
 * draws it 18 up into the header, leaving 16 of the header's bottom padding of 34 in view. The
 * card clips its rows so that a pressed row does not show square corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f3f6fb' },
  top: { paddingBottom: 34, alignItems: 'center' },
  bar: {
    alignSelf: 'stretch',
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
  },
  barSide: { width: 64, justifyContent: 'center' },
  barRight: { alignItems: 'flex-end', paddingRight: 10 },
  clear: { fontSize: 15, color: colors.white },
  circle: {
    marginTop: 18,
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  total: { fontSize: 52, fontWeight: '700', color: DARK_RED },
  caption: { marginTop: 2, fontSize: 14, color: '#666666' },
  list: { flex: 1, marginTop: -18 },
  listContent: { paddingHorizontal: 12, paddingBottom: 24 },
  card: { borderRadius: 14, backgroundColor: colors.white, overflow: 'hidden' },
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowPressed: { backgroundColor: '#f6f1f3' },
  rowTitle: { flex: 1, fontSize: 15, color: colors.text },
  rowCount: { fontSize: 14, color: colors.textLight },
});
