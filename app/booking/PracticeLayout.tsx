/*
 * Draws the frame that both practice booking screens share, purely from the state handed in: it
 * loads nothing and keeps nothing. `bookable` opens the price, the day strip, the content and the
 * footer; `rest` then swaps the content for a picture and takes the footer away. A tapped day goes
 * out through `chooseDay`, and the highlighted one is read from `schedule_date`, so the caller has
 * to update that for the strip to follow.
 */
import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { midnightSeconds } from '../platform/dates';
import { colors } from '../ui/theme';
import { CoachPhoto } from './CoachPhoto';
import { DayStrip } from './DayStrip';
import { NoticeLine } from './NoticeLine';
import type { PracticeSubject } from './practice';
import type { ScheduleState } from './scheduleState';

/**
 * Keyed by the subject number, so one lookup gives a matching set. A price of 80 reads "¥80/小时"
 * for subject 2 and "¥80/次" for subject 3.
 */
const texts = {
  2: {
    title: '预约科目二练车',
    unit: '/小时',
    exam: '您目前的考试状态无法预约科目二练车，详情请咨询教练',
  },
  3: {
    title: '预约科目三练车',
    unit: '/次',
    exam: '您目前的考试状态无法预约科目三练车，详情请咨询教练',
  },
} as const;

/**
 * The coach's photo (or the shipped portrait), name or "未绑定" (when the school says so; a coach
 * not yet known is no name), "教练" and the price.
 */
function CoachLine({
  imgUri,
  name,
  unbound,
  price,
}: {
  imgUri: string;
  name: string;
  /**
   * Looked at only when `name` is empty; a known name is shown whatever this says.
   */
  unbound: boolean;
  /**
   * Undefined while nothing can be booked, and the text is then left out altogether. The spacer
   * before it pushes the price to the right edge.
   */
  price?: string;
}) {
  return (
    <View style={styles.coach}>
      <CoachPhoto uri={imgUri} style={styles.photo} />
      <Text style={styles.name}>{name !== '' ? name : unbound ? '未绑定' : ''}</Text>
      <Text style={styles.coachLabel}>教练</Text>
      <View style={styles.spacer} />
      {price !== undefined ? <Text style={styles.price}>{price}</Text> : null}
    </View>
  );
}

/** A picture with a line or two under it, in place of what cannot be shown. */
function NoticePanel({ image, lines }: { image: ImageSourcePropType; lines: readonly string[] }) {
  // The text itself is the key, so the lines of one panel must differ. The first is set larger and
  // darker, as a title for the rest.
  return (
    <View style={styles.panel}>
      <Image style={styles.panelImage} source={image} resizeMode="contain" />
      {lines.map((line, index) => (
        <Text key={line} style={index === 0 ? styles.panelFirst : styles.panelLine}>
          {line}
        </Text>
      ))}
    </View>
  );
}

/** What the layout reads of usePracticeSchedule. */
export type PracticeState = Pick<
  ScheduleState<unknown>,
  | 'name'
  | 'imgUri'
  | 'price'
  | 'noneCoach'
  | 'unbound'
  | 'failure'
  | 'noneDate'
  | 'success'
  | 'rest'
  | 'maxDate'
  | 'schedule_date'
> & { bookable: boolean; chooseDay: (day: number) => void };

/**
 * Everything both practice booking screens show alike: the coach line, the panels for no coach,
 * no schedule or a closed exam state, and the day strip with the day's rest picture or `children`
 * (the slots or runs); `footer` stays under the scroll area.
 */
export function PracticeLayout({
  subject,
  state,
  children,
  footer,
}: {
  subject: PracticeSubject;
  /**
   * `noneCoach` is tested before `noneDate`, so at most one of those two panels shows. `success`
   * stands apart from them: its panel, which tells of the closed exam state, can appear below
   * either.
   */
  state: PracticeState;
  children: ReactNode;
  footer?: ReactNode;
}) {
  const t = texts[subject];
  // Taken anew on each render and used as the strip's first day. The strip's end is never before
  // it: a `maxDate` of yesterday leaves one tile, today, and a `maxDate` two days ahead gives
  // three.
  const today = midnightSeconds();
  // The failure line stands above the panels and the strip and replaces neither, so after a failed
  // load whatever the state still holds stays visible. The footer is a sibling of the scroll area,
  // not its last child, and so does not scroll away.
  return (
    <View style={styles.screen}>
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <CoachLine
          imgUri={state.imgUri}
          name={state.name}
          unbound={state.unbound}
          price={state.bookable ? `¥${state.price}${t.unit}` : undefined}
        />
        <NoticeLine text={state.failure} />
        {state.noneCoach ? (
          <NoticePanel
            image={require('../imgs/booking_none.png')}
            lines={[t.title, '请联系驾校为您绑定教练']}
          />
        ) : state.noneDate ? (
          <NoticePanel
            image={require('../imgs/booking_none.png')}
            lines={['您的教练尚未安排日程', '详情请咨询教练']}
          />
        ) : null}
        {state.success ? (
          <NoticePanel image={require('../imgs/booking_examState.png')} lines={[t.exam]} />
        ) : null}
        {state.bookable ? (
          <>
            <DayStrip
              first={today}
              last={Math.max(today, state.maxDate)}
              selected={state.schedule_date}
              onSelect={state.chooseDay}
            />
            {state.rest ? (
              <NoticePanel image={require('../imgs/booking_rest.png')} lines={['今日休息']} />
            ) : (
              children
            )}
          </>
        ) : null}
      </ScrollView>
      {state.bookable && !state.rest ? footer : null}
    </View>
  );
}

/**
 * `primaryDisabled` and `primaryBusy` hold only what differs, so they belong after `primary` in a
 * style array, never in its place.
 */
export const practiceStyles = StyleSheet.create({
  primary: {
    height: 40,
    paddingHorizontal: 22,
    borderRadius: 20,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryDisabled: { backgroundColor: '#b8c4d4' },
  primaryBusy: { opacity: 0.6 },
  primaryText: { color: colors.white, fontSize: 15, fontWeight: '600' },
});

/**
 * `screen` serves both the outer view and the scroll area: the first fills the display, the second
 * takes what the footer leaves. `overflow: 'hidden'` on `coachLabel` is there for iOS, where a
 * text's background is not clipped to its rounded corners otherwise.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: 20 },
  coach: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 10,
  },
  photo: { width: 48, height: 48, borderRadius: 24, backgroundColor: colors.background },
  name: { marginLeft: 12, fontSize: 16, fontWeight: '600', color: colors.text },
  coachLabel: {
    marginLeft: 8,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
    fontSize: 12,
    color: colors.accent,
    backgroundColor: '#e6f2ff',
  },
  spacer: { flex: 1 },
  price: { fontSize: 16, color: '#ff6a00', fontWeight: '600' },
  panel: { alignItems: 'center', paddingVertical: 36, paddingHorizontal: 24 },
  panelImage: { width: 160, height: 120, marginBottom: 16 },
  panelFirst: { fontSize: 16, color: colors.text, textAlign: 'center', lineHeight: 24 },
  panelLine: { fontSize: 14, color: colors.textLight, marginTop: 6, textAlign: 'center' },
});
