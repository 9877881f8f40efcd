// The pager of practice and the mock exam: one page per question, one window wide, drawn only
// around the page on screen. The screen says which page to show; the pager scrolls there and
// tells the screen when the student brought it to rest on another page.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useTimers } from '../ui/hooks';
import { usePagerRest } from './pagerRest';
import { pageFromOffset } from './questions';
import type { Question } from '../store/records';

export interface QuestionPagerProps {
  queList: Question[];
  /** The page to show (0-based); a change scrolls there. */
  index: number;
  /** The width of a page: the window's. */
  width: number;
  renderPage: (question: Question, index: number) => ReactElement;
  /** What else the pages draw from, so that they redraw when it changes. */
  extraData?: unknown;
  /** Whether the student may swipe; the mock exam moves by its buttons only. */
  swipe: boolean;
  /** The pager came to rest on a page by the student's hand. */
  onPage: (index: number) => void;
  testID: string;
}

const keyOf = (question: Question, i: number) => `${i}-${question.article_on_id}`;

export function QuestionPager({
  queList,
  index,
  width,
  renderPage,
  extraData,
  swipe,
  onPage,
  testID,
}: QuestionPagerProps) {
  const listRef = useRef<FlatList<Question>>(null);
  const { later } = useTimers();
  /**
   * The list opens at a page and later ones come by scrolling; a long jump opens it anew at its
   * page. A browser snaps a paging scroll view to a page that is drawn: scrolled to one still
   * outside the drawn window, it would snap back to a drawn one near the old position.
   */
  const [opening, setOpening] = useState({ key: 0, index });
  /** The page the list is at or on its way to. */
  const at = useRef(index);
  /**
   * A move by code that has not come to rest yet. Until it has, a report of any other page is a
   * late one of where the list was (or passed through) and must not take the screen back there.
   */
  const pending = useRef<number | null>(index > 0 ? index : null);
  const shownWidth = useRef(width);

  const scrollTo = useCallback((k: number, animated: boolean) => {
    at.current = k;
    pending.current = k;
    listRef.current?.scrollToIndex({ index: k, animated });
  }, []);

  // Not every platform honours the initial index on its own.
  useEffect(() => {
    if (opening.index > 0) later(() => scrollTo(opening.index, false), 1);
  }, [opening, later, scrollTo]);

  useEffect(() => {
    if (index === at.current) return;
    // A neighbour slides in.
    if (Math.abs(index - at.current) === 1) {
      scrollTo(index, true);
      return;
    }
    at.current = index;
    pending.current = index;
    setOpening((open) => ({ key: open.key + 1, index }));
  }, [index, scrollTo]);

  // A new window width: the page stays in view.
  useEffect(() => {
    if (width === shownWidth.current) return;
    shownWidth.current = width;
    scrollTo(at.current, false);
  }, [width, scrollTo]);

  const count = queList.length;
  const onRest = useCallback(
    (offsetX: number) => {
      const k = pageFromOffset(offsetX, width, count);
      if (pending.current !== null && k !== pending.current) return;
      pending.current = null;
      at.current = k;
      onPage(k);
    },
    [width, count, onPage],
  );
  // The student takes over: whatever comes to rest next is where they put it.
  const onDrag = useCallback(() => {
    pending.current = null;
  }, []);
  const restProps = usePagerRest(onRest, onDrag);

  const renderItem = useCallback<ListRenderItem<Question>>(
    ({ item, index: i }) => renderPage(item, i),
    [renderPage],
  );
  const getItemLayout = useCallback(
    (_: ArrayLike<Question> | null | undefined, i: number) => ({
      length: width,
      offset: width * i,
      index: i,
    }),
    [width],
  );

  // Nothing to page through yet (or at all): the room stays empty.
  return (
    <View style={styles.pager}>
      {count > 0 && (
        <FlatList
          key={opening.key}
          ref={listRef}
          testID={testID}
          data={queList}
          extraData={extraData}
          renderItem={renderItem}
          keyExtractor={keyOf}
          horizontal
          pagingEnabled
          scrollEnabled={swipe}
          showsHorizontalScrollIndicator={false}
          getItemLayout={getItemLayout}
          initialScrollIndex={opening.index > 0 ? opening.index : undefined}
          initialNumToRender={1}
          maxToRenderPerBatch={2}
          windowSize={3}
          removeClippedSubviews
          {...restProps}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { flex: 1 },
});
