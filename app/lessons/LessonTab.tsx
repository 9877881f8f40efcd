// The "科二" and "科三" pages of the learning tabs: carousel, the subject-three drills, the article
// strip and the teaching videos, page after page as the student scrolls to the end.
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
} from 'react-native';

import type { GlyphName } from '../fonts/glyphs';
import type { RootNavigation } from '../navigation';
import { AccountKeys, Storage } from '../store';
import { Carousel, slidesOf } from '../ui/Carousel';
import { useMounted, useStateRef } from '../ui/hooks';
import { Icon } from '../ui/Icon';
import { alert } from '../ui/overlay';
import { colors } from '../ui/theme';
import {
  articlesOf,
  atBottom,
  firstPages,
  lessonSettings,
  needsVip,
  nextPage,
  PAGE_LIMIT,
  videosOf,
  vipOf,
  withPage,
  type Article,
  type LessonSubject,
  type LessonVideo,
} from './lessons';
import { useScrollRest } from './scrollRest';
import * as api from './api';

export type { LessonSubject } from './lessons';

export const lessonTexts = {
  light: '灯光操作',
  voice: '语音模拟',
  videos: '教学视频',
  vipAsk: '开通VIP课程后可免费观看，快去开通吧！',
  cancel: '取消',
  open: '开通',
  vipBadge: 'vip',
} as const;

const t = lessonTexts;

/**
 * The subject picks the request parameters and whether the drill buttons show. One effect fills
 * the page in sequence (carousel, articles, VIP flag, first videos), and from then on scrolling to
 * the end adds one page of videos at a time.
 */
export default function LessonTab({
  subject,
  navigation,
}: {
  subject: LessonSubject;
  navigation: RootNavigation;
}) {
  const { location, tutorial_type, drills } = lessonSettings[subject];
  const [imgList, setImgList] = useState<string[]>([]);
  const [articleList, setArticleList] = useState<Article[]>([]);
  // The state draws the list, while the ref lets loadMore read the latest paging without being
  // rebuilt each time a page arrives.
  const [pages, setPages, pagesRef] = useStateRef(firstPages);
  // Stays 0 until the stored flag is read. The flag is set together with the first rows, so no
  // video can be tapped before it is known.
  const [is_vip, setIsVip] = useState(0);
  const mounted = useMounted();
  // Further pages wait for the first one, and one page is asked for at a time.
  const firstLoaded = useRef(false);
  const loadingMore = useRef(false);

  useEffect(() => {
    // An effect may not return a promise, hence the inner async function. Every await is followed
    // by a mounted check before state is set, as the student may have left the page meanwhile.
    void (async () => {
      const slides = await api.slideshow({ location });
      // An undefined result means no answer came, and it ends the chain: without the carousel's
      // answer neither articles nor videos are asked for.
      if (!mounted() || slides === undefined) return;
      const pictures = slidesOf(slides.data, location);
      if (pictures) setImgList(pictures);

      const articles = await api.articleList({ tutorial_type });
      if (!mounted() || articles === undefined) return;
      // An answer with another status leaves the strip empty but lets the chain go on to the
      // videos, unlike a missing answer.
      if (articles.status === 200) setArticleList(articlesOf(articles.data));

      // Read once for this loading, so a student who becomes VIP while the page stays mounted is
      // still asked to buy until the page is made anew.
      const stored = await Storage.get(AccountKeys.is_vip);
      const first = await api.videoList({ tutorial_type, limit: PAGE_LIMIT, page: 1 });
      if (!mounted()) return;
      setIsVip(vipOf(stored));
      if (first?.status === 200) {
        const videos = videosOf(first.data) ?? [];
        // Only the list is replaced; the spread keeps the other paging fields as nextPage expects
        // them.
        setPages((current) => ({ ...current, videoList: [...current.videoList, ...videos] }));
      }
      // Set last: a scroll handled earlier could fetch page 2 before page 1 and put the rows in
      // the wrong order.
      firstLoaded.current = true;
    })();
  }, [location, tutorial_type, mounted, setPages]);

  const loadMore = useCallback(
    async (metrics: NativeScrollEvent) => {
      // Three conditions drop a scroll: the first page is not in yet, another page is on its way,
      // or the list has not come to rest at its end.
      if (!firstLoaded.current || loadingMore.current || !atBottom(metrics)) return;
      // Undefined once an empty page has come. With 12 videos, pages 1 and 2 bring six each, page
      // 3 comes empty, and later scrolls stop here.
      const page = nextPage(pagesRef.current);
      if (page === undefined) return;
      // Raised before the await, and in a ref rather than in state: a second scroll event can
      // arrive before the next render and would still see the old state value, asking for the same
      // page twice.
      loadingMore.current = true;
      const answer = await api.videoList({ tutorial_type, limit: PAGE_LIMIT, page });
      // Lowered whatever the outcome, so that after a failed request the next scroll can ask
      // again.
      loadingMore.current = false;
      // A missing answer is handed over as well; withPage then leaves the list as it is and the
      // same page number stays next.
      if (mounted()) setPages((current) => withPage(current, answer));
    },
    [tutorial_type, mounted, pagesRef, setPages],
  );
  // The callback keeps its identity until loadMore changes, which happens only with another
  // tutorial_type or one of the stable helpers. void drops the promise, since a scroll handler has
  // no use for it.
  const restProps = useScrollRest(
    useCallback((metrics: NativeScrollEvent) => void loadMore(metrics), [loadMore]),
  );

  // The check happens at the tap, not in the list, so VIP videos stay visible to everyone. The
  // return matters: without it the player would open behind the question.
  const openVideo = (video: LessonVideo) => {
    if (needsVip(is_vip, video)) {
      alert(t.vipAsk, '', [
        { text: t.cancel, style: 'cancel' },
        { text: t.open, onPress: () => navigation.navigate('Vip') },
      ]);
      return;
    }
    // The cover goes along with the id so that the player screen has a picture to show.
    navigation.navigate('VideoDetail', { title: '', id: video.tutorial_id, showImg: video.url });
  };

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      testID="lesson-page"
      {...restProps}
    >
      <Carousel images={imgList} height={100} />
      {drills && (
        <View style={styles.drills}>
          <DrillButton
            label={t.light}
            glyph="dengguangcaozuo"
            gradient={['#ff8a65', '#f4511e']}
            onPress={() => navigation.navigate('LightVoiceManage', { message: true })}
          />
          <DrillButton
            label={t.voice}
            glyph="yuyinmoni"
            gradient={['#64b5f6', '#1e88e5']}
            onPress={() => navigation.navigate('LightVoiceManage', { message: false })}
          />
        </View>
      )}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.articles}
        contentContainerStyle={styles.articleRow}
      >
        {articleList.map((article) => (
          <Pressable
            key={String(article.tutorial_id)}
            style={styles.article}
            accessibilityRole="button"
            onPress={() =>
              navigation.navigate('SubjectTwoRule', {
                id: article.tutorial_id,
                title: article.article_type,
                titles: article.titles,
              })
            }
          >
            <Image source={{ uri: article.url }} style={styles.articleIcon} />
            <Text style={styles.articleTitle} numberOfLines={1}>
              {article.article_type}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
      <Text style={styles.heading} accessibilityRole="header">
        {t.videos}
      </Text>
      {pages.videoList.map((video) => (
        <Pressable
          key={String(video.id)}
          style={styles.video}
          accessibilityRole="button"
          onPress={() => openVideo(video)}
        >
          <View style={styles.cover}>
            <Image source={{ uri: video.url }} style={styles.coverPicture} />
            <Icon name="bofang1" size={30} color={colors.white} style={styles.play} />
            {video.is_vip === 1 && (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{t.vipBadge}</Text>
              </View>
            )}
          </View>
          <View style={styles.videoText}>
            <Text style={styles.videoTitle} numberOfLines={2}>
              {video.titles}
            </Text>
            <Text style={styles.explain} numberOfLines={2}>
              {video.explain}
            </Text>
          </View>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * The gradient fills the pressable and runs from the top left to the bottom right corner. The
 * rounded corners belong to the pressable, which clips its content; without that clipping the
 * gradient would show square corners.
 */
function DrillButton({
  label,
  glyph,
  gradient,
  onPress,
}: {
  label: string;
  glyph: GlyphName;
  gradient: readonly [string, string];
  onPress: () => void;
}) {
  return (
    <Pressable
      style={styles.drill}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <LinearGradient
        colors={gradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.drillFill}
      >
        <Icon name={glyph} size={24} color={colors.white} />
        <Text style={styles.drillLabel}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The cover height follows from this at 16:9: 128 * 9 / 16 = 72.
 */
const COVER_WIDTH = 128;
/**
 * Half of it is the corner radius, 26, which makes the article pictures round.
 */
const ICON = 52;

/**
 * In articles, flexGrow 0 overrides the growth a ScrollView has by default, so the horizontal
 * strip stays as tall as its content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { paddingBottom: 16 },
  drills: { flexDirection: 'row', gap: 12, paddingHorizontal: 12, paddingTop: 14 },
  drill: { flex: 1, borderRadius: 10, overflow: 'hidden' },
  drillFill: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  drillLabel: { color: colors.white, fontSize: 16, fontWeight: '600' },
  articles: { flexGrow: 0, marginTop: 14 },
  articleRow: { paddingHorizontal: 6 },
  article: { width: 76, alignItems: 'center' },
  articleIcon: {
    width: ICON,
    height: ICON,
    borderRadius: ICON / 2,
    backgroundColor: colors.background,
  },
  articleTitle: { marginTop: 6, fontSize: 12, color: colors.text },
  heading: {
    marginTop: 18,
    marginBottom: 4,
    marginLeft: 12,
    paddingLeft: 8,
    borderLeftWidth: 3,
    borderLeftColor: colors.accent,
    fontSize: 16,
    fontWeight: '600',
    color: colors.text,
  },
  video: {
    flexDirection: 'row',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  cover: {
    width: COVER_WIDTH,
    height: (COVER_WIDTH * 9) / 16,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: '#222222',
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverPicture: { ...StyleSheet.absoluteFill },
  play: { opacity: 0.9 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderBottomLeftRadius: 6,
    backgroundColor: '#e6a23c',
  },
  badgeText: { color: colors.white, fontSize: 11, fontWeight: '700' },
  videoText: { flex: 1, marginLeft: 10, justifyContent: 'space-between' },
  videoTitle: { fontSize: 15, color: colors.text },
  explain: { fontSize: 12, color: colors.textLight },
});
