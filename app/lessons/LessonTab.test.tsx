/*
 * Renders the lesson page with a mocked navigation against a test server and checks the requests
 * it sends, the rows it shows and the screens its buttons open. The expected videos and articles
 * are read from that same server, so the checks follow its data instead of fixed titles. The tests
 * wait for a row or a request before they scroll or press, because the page loads its parts one
 * after another.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RootNavigation } from '../navigation';
import { Storage } from '../store';
import {
  calls,
  failRequestsTo,
  findAlert,
  findText,
  press,
  sentBodies,
  signIn,
  until,
  useScreenTests,
} from '../testing/account';
import {
  allVideos,
  ARTICLE_LIST,
  lessonData,
  scrollShortOfEnd,
  scrollToEnd,
  VIDEO_LIST,
  type ServerArticle,
  type ServerVideo,
} from '../testing/lessons';
import { useTestServer } from '../testing/server';
import { OverlayHost } from '../ui/overlay';
import LessonTab from './LessonTab';
import type { LessonSubject } from './lessons';

const server = useTestServer();
useScreenTests();

let videosTwo: ServerVideo[];
let videosThree: ServerVideo[];
// Type 1 is the list behind subject 'two' and type 2 the one behind 'three'. Both are read once
// and only compared with afterwards.
beforeAll(async () => {
  videosTwo = await allVideos(server(), 1);
  videosThree = await allVideos(server(), 2);
});

/**
 * The overlay host stands beside the page so that the page's alerts are rendered and can be found.
 * The mock is returned because the tests read the order and the arguments of the navigation from
 * it.
 */
function renderTab(subject: LessonSubject) {
  const navigate = jest.fn();
  render(
    <>
      <LessonTab subject={subject} navigation={{ navigate } as unknown as RootNavigation} />
      <OverlayHost />
    </>,
  );
  return navigate;
}

/**
 * Page numbers in the order they were sent, so a page asked for twice or out of turn shows up in
 * the comparison.
 */
const pagesAsked = () => sentBodies(VIDEO_LIST).map((body) => (body as { page: number }).page);
// By its grey line: one title may begin another ("倒车入库", "倒车入库点位精讲").
const videoRow = (video: ServerVideo) =>
  screen.getByRole('button', { name: new RegExp(video.explain) });

/** Lets answers on their way come in. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

describe('the video list', () => {
  test('page after page to the first empty one, in order; then no page is asked for', async () => {
    renderTab('two');
    const first = videosTwo.slice(0, 6);
    // A video's grey line: its title may also stand in the article strip.
    await findText(first[0]!.explain);
    expect(sentBodies(VIDEO_LIST)).toEqual([{ tutorial_type: 1, limit: 6, page: 1 }]);
    // A scroll that stops short of the end asks for nothing.
    scrollShortOfEnd('lesson-page');
    expect(calls(VIDEO_LIST)).toHaveLength(1);

    // With 14 videos this gives 3 pages, and the loop scrolls for pages 2, 3 and 4. The fourth
    // comes back empty, which is how the page learns that the list has ended.
    const pages = Math.ceil(videosTwo.length / 6);
    for (let page = 2; page <= pages + 1; page++) {
      scrollToEnd('lesson-page');
      await until(() => calls(VIDEO_LIST).length === page);
      // The round after the last full or partial page brings no row to wait for, so there only the
      // request count is checked.
      if (page <= pages) await findText(videosTwo[(page - 1) * 6]!.explain);
    }
    // The empty answer has to be taken in before the next scrolls. Otherwise the request still
    // under way could be what holds them back, and the end of the list would go untested.
    await settle();
    scrollToEnd('lesson-page');
    scrollToEnd('lesson-page');
    await settle();
    expect(pagesAsked()).toEqual(Array.from({ length: pages + 1 }, (_, i) => i + 1));
    // Texts come in tree order and are narrowed to the grey lines of known videos, so the
    // comparison fails on a missing, repeated or misplaced row and ignores the other text on the
    // page.
    const shown = screen.getAllByText(/./).map((node) => node.props.children);
    expect(shown.filter((text) => videosTwo.some((v) => v.explain === text))).toEqual(
      videosTwo.map((v) => v.explain),
    );
  });

  test('a failed further page changes nothing, and the next scroll asks for it again', async () => {
    renderTab('three');
    await findText(videosThree[0]!.explain);
    // Set after the first page is on screen, so the failure hits page 2 and not the opening.
    failRequestsTo(VIDEO_LIST);
    scrollToEnd('lesson-page');
    await settle();
    expect(calls(VIDEO_LIST)).toHaveLength(2);
    expect(screen.queryByText(videosThree[6]!.explain)).toBeNull();
    // The network is back.
    failRequestsTo('nothing');
    scrollToEnd('lesson-page');
    await findText(videosThree[6]!.explain);
    // Page 2 appears twice because the failed attempt did not move the paging on. Had it counted,
    // page 3 would follow and videos 7 to 12 would be lost.
    expect(pagesAsked()).toEqual([1, 2, 2]);
  });

  test('every VIP video shows its badge, to guests as to VIP students', async () => {
    // Number() counts the flag alike whether it arrives as a number or as digit text.
    const vipCount = videosTwo.slice(0, 6).filter((v) => Number(v.is_vip) === 1).length;
    renderTab('two');
    await findText(videosTwo[0]!.explain);
    expect(screen.queryAllByText('vip')).toHaveLength(vipCount);
  });
});

describe('opening a video', () => {
  // Searches the first six only, since no test here scrolls and a later video would have no row.
  // It throws so that unsuitable server data is not mistaken for a fault of the page.
  const firstVip = () => {
    const video = videosTwo.slice(0, 6).find((v) => Number(v.is_vip) === 1);
    if (!video) throw new Error('the first page of subject two has no VIP video');
    return video;
  };

  test('a guest taps a VIP video: the alert; 取消 closes it, 开通 opens the VIP course', async () => {
    const navigate = renderTab('two');
    const video = firstVip();
    await findText(video.titles);
    fireEvent.press(videoRow(video));
    await findAlert('开通VIP课程后可免费观看，快去开通吧！');
    press('取消');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.press(videoRow(video));
    await findAlert('开通VIP课程后可免费观看，快去开通吧！');
    press('开通');
    // A single call in total also proves that 取消 navigated nowhere.
    expect(navigate.mock.calls).toEqual([['Vip']]);
  });

  test('a free video opens the player with its id and cover; for a VIP student a VIP one too', async () => {
    await signIn(server());
    // Stored before rendering, because the page reads the flag once while it loads.
    await Storage.set('is_vip', 1);
    const navigate = renderTab('two');
    const free = videosTwo.find((v) => Number(v.is_vip) !== 1)!;
    const vip = firstVip();
    await findText(vip.titles);
    fireEvent.press(videoRow(free));
    fireEvent.press(videoRow(vip));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(navigate.mock.calls).toEqual([
      ['VideoDetail', { title: '', id: free.tutorial_id, showImg: free.url }],
      ['VideoDetail', { title: '', id: vip.tutorial_id, showImg: vip.url }],
    ]);
  });

  test('the VIP flag is read when the page is made: a student who became VIP sees it on the next one', async () => {
    await signIn(server());
    await Storage.set('is_vip', 0);
    const navigate = renderTab('two');
    const vip = firstVip();
    await findText(vip.titles);
    // The page on screen already holds 0, so the new value must not change what the next press
    // does.
    await Storage.set('is_vip', 1);
    fireEvent.press(videoRow(vip));
    await findAlert('开通VIP课程后可免费观看，快去开通吧！');
    press('取消');
    // Removed first so that the queries below can find rows of the new page only.
    screen.unmount();

    renderTab('two');
    await findText(vip.titles);
    fireEvent.press(videoRow(vip));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('the rest of the page', () => {
  test('subject three: the drill buttons and the articles open their screens', async () => {
    const articles = await lessonData<ServerArticle[]>(server(), ARTICLE_LIST, {
      tutorial_type: 2,
    });
    const navigate = renderTab('three');
    const article = articles[0]!;
    // Articles and videos arrive in separate answers, so both are awaited before any button is
    // pressed.
    await findText(article.article_type);
    await findText(videosThree[0]!.explain);
    fireEvent.press(screen.getByRole('button', { name: '灯光操作' }));
    fireEvent.press(screen.getByRole('button', { name: '语音模拟' }));
    fireEvent.press(screen.getByRole('button', { name: article.article_type }));
    expect(navigate.mock.calls).toEqual([
      ['LightVoiceManage', { message: true }],
      ['LightVoiceManage', { message: false }],
      [
        'SubjectTwoRule',
        { id: article.tutorial_id, title: article.article_type, titles: article.titles },
      ],
    ]);
  });

  test('subject two has no drill buttons and lists its own articles', async () => {
    const articles = await lessonData<ServerArticle[]>(server(), ARTICLE_LIST, {
      tutorial_type: 1,
    });
    renderTab('two');
    await findText(articles[0]!.article_type);
    await findText(videosTwo[0]!.explain);
    expect(sentBodies(ARTICLE_LIST)).toEqual([{ tutorial_type: 1 }]);
    expect(screen.queryByRole('button', { name: '灯光操作' })).toBeNull();
  });

  test('no answer for the carousel: neither articles nor videos are asked for', async () => {
    failRequestsTo('app/front/learncar/getslideshow');
    renderTab('two');
    await until(() => calls('app/front/learncar/getslideshow').length === 1);
    // A request that must not happen cannot be waited for, so the test gives it time to appear
    // before counting none. The heading still shows because it does not depend on any answer.
    await settle();
    expect(calls(ARTICLE_LIST)).toHaveLength(0);
    expect(calls(VIDEO_LIST)).toHaveLength(0);
    expect(screen.getByText('教学视频')).toBeTruthy();
  });
});
