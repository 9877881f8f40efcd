// The subject-three audio drills: the light-operation instructions with the steps and right
// actions of the selected one, and the road-test announcements. One recording plays at a time.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../navigation';
import { loadSound, type Sound } from '../platform/audio';
import { HeaderBack } from '../ui/HeaderButtons';
import { useMounted } from '../ui/hooks';
import { Icon } from '../ui/Icon';
import { colors } from '../ui/theme';
import { drillItemsOf, drillReducer, initialDrills, type DrillItem } from './drills';
import * as api from './api';

export const drillTexts = {
  light: '灯光操作',
  voice: '语音模拟',
  details: '详情',
  rightStep: '正确步骤：',
  play: '播放',
  pause: '暂停',
} as const;

const t = drillTexts;
const GREY = '#999999';

/**
 * The screen asks for type 1 to fill the light drills and type 2 to fill the announcements; both
 * requests differ in nothing else.
 */
const requestList = (audio_type: 1 | 2) => api.audioList({ audio_type, limit: 0, page: 0 });

/**
 * The reducer holds what is drawn (both lists, the open tab, the selected index), while the sound
 * itself lives in a ref. Each tap goes through toggle, which keeps the two in step. An item is
 * addressed by its tab flag plus its index in that tab's list.
 */
export default function LightVoiceManageScreen({
  navigation,
  route,
}: ScreenProps<'LightVoiceManage'>) {
  // From a web address the flag is text.
  const message = String(route.params?.message) !== 'false';
  // A missing flag becomes the text "undefined", which is not "false", so message is true; the
  // boolean false and the text "false" both give false. It only feeds initialDrills on the first
  // render, so a later change of the parameter has no effect on the state.
  const [state, dispatch] = useReducer(drillReducer, message, initialDrills);
  // Kept in a ref because the load and end callbacks must read the sound that is current when they
  // run, not the one of the render that created them.
  const sound = useRef<Sound | undefined>(undefined);
  const mounted = useMounted();
  const insets = useSafeAreaInsets();

  // Does nothing when no sound is held. Clearing the ref matters as much as releasing: callbacks
  // of the old sound compare themselves with it and drop out. The empty dependency list keeps the
  // function stable, so the effect below does not run its cleanup on a mere render.
  const release = useCallback(() => {
    sound.current?.release();
    sound.current = undefined;
  }, []);

  // The lists are asked for one after the other, the announcements only once the light answer is
  // in. An undefined light answer ends the load; an answer with a status other than 200 skips that
  // list but still goes on to the second.
  useEffect(() => {
    void (async () => {
      const light = await requestList(1);
      // Checked after the await, since the screen may have been left in the meantime and must not
      // be dispatched to.
      if (!mounted() || light === undefined) return;
      if (light.status === 200)
        dispatch({ type: 'loaded', light: true, list: drillItemsOf(light.data) });
      const voice = await requestList(2);
      if (mounted() && voice?.status === 200)
        dispatch({ type: 'loaded', light: false, list: drillItemsOf(voice.data) });
    })();
    // However the screen is left, its sound goes with it.
    return release;
  }, [mounted, release]);

  // Handles both glyphs of a cell: a marked item is paused and unmarked, any other one is loaded
  // afresh and started. The index must belong to the list that the light flag names.
  const toggle = (light: boolean, index: number, item: DrillItem) => {
    if (item.flag) {
      // The paused sound stays in the ref until the next start, tab change or unmount releases it.
      // Tapping the same item again therefore loads it anew instead of resuming.
      sound.current?.pause();
      dispatch({ type: 'stopped', light, index });
      return;
    }
    dispatch({ type: 'starting', light, index });
    release();
    // The callback reads loading and compares it with the ref, so it relies on running after
    // loadSound has returned and the ref has been set below.
    const loading = loadSound(item.ado_url, (ok) => {
      // Drops a failed load and one that was overtaken. If item 2 is tapped and then item 5 before
      // 2 has loaded, the ref already holds the sound of 5, so 2 never starts.
      if (!ok || sound.current !== loading) return;
      loading.play(() => {
        // The same check for the end of playing: a replaced sound that still reports its end must
        // not send a stop after another one has taken over.
        if (sound.current === loading) dispatch({ type: 'stopped', light, index });
      });
      dispatch({ type: 'started', light, index });
    });
    sound.current = loading;
  };

  // Also reached when the title of the open tab is tapped, which must change nothing.
  const show = (light: boolean) => {
    // The drill already shown keeps its sound (and so its mark).
    if (light === state.showTab) return;
    // Released before the switch, so a sound started in one tab is not heard in the other, where
    // its cell is not drawn.
    release();
    dispatch({ type: 'show', light });
  };

  // Compared with undefined because index 0 is a valid selection. It looks into the light list
  // only; the announcements have no details to show.
  const selected = state.p_index === undefined ? undefined : state.dataList[state.p_index];

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <View style={styles.back}>
          <HeaderBack color={GREY} onPress={() => navigation.goBack()} />
        </View>
        <View style={styles.tabs} accessibilityRole="tablist">
          <DrillTitle label={t.light} on={state.showTab} onPress={() => show(true)} />
          <DrillTitle label={t.voice} on={!state.showTab} onPress={() => show(false)} />
        </View>
      </View>
      {state.showTab ? (
        <ScrollView contentContainerStyle={styles.body}>
          <ScrollView horizontal showsHorizontalScrollIndicator={false}>
            {state.dataList.map((item, index) => (
              <DrillCell
                key={index}
                item={item}
                width={88}
                onPress={() => toggle(true, index, item)}
              />
            ))}
          </ScrollView>
          {selected && (
            <View style={styles.details}>
              <View style={styles.detailsHeading}>
                <Text style={styles.detailsTitle}>{`${selected.titles}${t.details}`}</Text>
                <Icon name="dengguangyixiangqing" size={18} color={colors.accent} />
              </View>
              {selected.e_tutorial_content.map((step, index) => (
                <View key={index} style={styles.step}>
                  <Text style={styles.stepText}>{`${step.sort}.${step.content}`}</Text>
                  <Text style={styles.answer}>{`${t.rightStep}${step.answer}`}</Text>
                </View>
              ))}
            </View>
          )}
        </ScrollView>
      ) : (
        <ScrollView contentContainerStyle={[styles.body, styles.grid]}>
          {state.dataList2.map((item, index) => (
            <DrillCell
              key={index}
              item={item}
              width="25%"
              onPress={() => toggle(false, index, item)}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The underline takes its height and margin in both states and only gains a colour when on, so
 * switching tabs does not shift the bar vertically.
 */
function DrillTitle({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={on}
      style={styles.tab}
    >
      <Text style={[styles.tabText, on && styles.tabTextOn]}>{label}</Text>
      <View style={[styles.underline, on && styles.underlineOn]} />
    </Pressable>
  );
}

/**
 * Shared by the circle, its radius (30) and the glyph's box and line height; these have to change
 * together.
 */
const PICTURE = 60;

/**
 * Draws one drill and leaves the meaning of a tap to its parent: the same onPress serves play and
 * pause. Only the picture reacts, not the title under it.
 */
function DrillCell({
  item,
  width,
  onPress,
}: {
  item: DrillItem;
  /**
   * A number suits the sideways strip, where a percentage would depend on the scroller; "25%" puts
   * four cells in a row of the wrapping grid.
   */
  width: number | `${number}%`;
  onPress: () => void;
}) {
  return (
    <View style={[styles.cell, { width }]}>
      <View style={styles.picture}>
        <Image source={{ uri: item.ico_url }} style={styles.pictureImage} />
        <Icon
          name={item.flag ? 'bofang2' : 'bofang1'}
          size={26}
          color={colors.white}
          onPress={onPress}
          accessibilityLabel={`${item.flag ? t.pause : t.play} ${item.titles}`}
          style={styles.glyph}
        />
      </View>
      <Text style={styles.cellTitle} numberOfLines={2}>
        {item.titles}
      </Text>
    </View>
  );
}

/**
 * The picture image is positioned absolutely, so it takes no room and the glyph lies over it from
 * the top of the circle; overflow hidden cuts both to the round shape.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  back: { position: 'absolute', left: 4, top: 0, bottom: 0, justifyContent: 'center' },
  tabs: { flexDirection: 'row', gap: 28 },
  tab: { alignItems: 'center', paddingTop: 12 },
  tabText: { fontSize: 16, color: GREY },
  tabTextOn: { color: colors.accent, fontWeight: '600' },
  underline: { marginTop: 8, height: 3, width: 28, borderRadius: 2 },
  underlineOn: { backgroundColor: colors.accent },
  body: { paddingVertical: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { alignItems: 'center', marginBottom: 16 },
  picture: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: PICTURE / 2,
    overflow: 'hidden',
    backgroundColor: '#cfd8e3',
  },
  pictureImage: { ...StyleSheet.absoluteFill },
  // The glyph fills the circle, so the whole picture takes the tap.
  glyph: {
    width: PICTURE,
    height: PICTURE,
    lineHeight: PICTURE,
    textAlign: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
  },
  cellTitle: {
    marginTop: 6,
    paddingHorizontal: 4,
    fontSize: 12,
    color: colors.text,
    textAlign: 'center',
  },
  details: { marginTop: 8, paddingHorizontal: 16 },
  detailsHeading: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 10 },
  detailsTitle: { fontSize: 16, fontWeight: '600', color: colors.text },
  step: { marginBottom: 12 },
  stepText: { fontSize: 14, lineHeight: 21, color: colors.text },
  answer: { marginTop: 4, fontSize: 14, lineHeight: 21, color: colors.accent },
});
