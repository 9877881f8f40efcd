/*
 * Maps each route name to the component and header it shows, and turns an entry of that map into a
 * stack screen. Small builders make the entries: `screen` pairs a component with options, while
 * `withTitle` adds a title to fixed options or to a function of the route's props. Such functions
 * read the parameters and navigator when the header is worked out, so titles, colours and buttons
 * can depend on how a route was opened. An entry's options are laid over `screenOptions`, so a
 * `headerLeft` given here replaces the stack's own back button. Parameters may come from a web
 * address as text, so they are converted or checked before use.
 */
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import TabBar from './TabBar';
import { screens } from './screens';
import type { RootNavigation, RootStackParamList, RouteName, ScreenProps } from './navigation';
import { HeaderBack, HeaderTextButton } from './ui/HeaderButtons';
import { subjectOf } from './theory/bank';
import { historyTexts } from './theory/historyTexts';
import PendingScreen from './ui/PendingScreen';
import { colors } from './ui/theme';

/** A route's header: fixed options, or options computed from its navigator and parameters. */
type RouteOptions<Name extends RouteName> =
  NativeStackNavigationOptions | ((props: ScreenProps<Name>) => NativeStackNavigationOptions);

/**
 * Component and options are typed on the same `Name`, so an options function sees the parameters
 * its own screen receives.
 */
export type RouteEntry<Name extends RouteName> = {
  component: ComponentType<ScreenProps<Name>>;
  options: RouteOptions<Name>;
};

/** Each route with its own screen and header, typed on that route's parameters. */
export type RouteTable = { [Name in RouteName]: RouteEntry<Name> };

/**
 * One object shared by several entries: a change here reaches them all.
 */
const hidden: NativeStackNavigationOptions = { headerShown: false };

/**
 * Only the method the back buttons need, so the props of any route fit.
 */
type GoBack = { goBack(): void };

/** Custom left button: go back, then let the opener reload. */
const backThenRefresh = ({
  navigation,
  route,
}: {
  navigation: GoBack;
  /**
   * `unknown` makes the caller check the value before calling it.
   */
  route: { params?: { refresh?: unknown } };
}): NativeStackNavigationOptions => ({
  // Replaces the stack's default button, and with it the `canGoBack` check: this one is drawn even
  // on the first screen of the stack.
  headerLeft: () => (
    <HeaderBack
      onPress={() => {
        // The route is captured by the closure, so its callback can still be read after the screen
        // has been left.
        navigation.goBack();
        callRefresh(route.params?.refresh);
      }}
    />
  ),
});

/** A `refresh` from a web address is text, not a callback. */
const callRefresh = (refresh: unknown) => {
  // Text and a missing value are ignored without an error. The callback gets no arguments and its
  // result is not awaited.
  if (typeof refresh === 'function') refresh();
};

/**
 * A function stays a function, so the navigator still calls it with the route's props; fixed
 * options are merged at once. `more` is spread last, so a title in it would win. For example,
 * '教练信息' with `{ headerShadowVisible: false }` gives both keys, and without `more` only the title
 * is set.
 */
const withTitle = <Name extends RouteName>(
  title: string,
  more?: RouteOptions<Name>,
): RouteOptions<Name> =>
  typeof more === 'function' ? (props) => ({ title, ...more(props) }) : { title, ...(more ?? {}) };

/** "预约记录" on the right of both practice booking screens. */
const bookRecordButton = ({
  navigation,
}: {
  navigation: Pick<RootNavigation, 'navigate'>;
}): NativeStackNavigationOptions => ({
  // Opens the records with flag 1, for which their back button calls no `refresh`.
  headerRight: () => (
    <HeaderTextButton
      title="预约记录"
      onPress={() => navigation.navigate('BookRecord', { type: 0, flag: 1 })}
    />
  ),
});

const demo = (title: string) => ({ component: screens.DemoPage, options: { title } });
/**
 * Returns its arguments unchanged; it is there for the types, which tie both to one route.
 */
const screen = <Name extends RouteName>(
  component: ComponentType<ScreenProps<Name>>,
  options: RouteOptions<Name>,
): RouteEntry<Name> => ({ component, options });
/**
 * For a route whose component is the shared PendingScreen; only the header differs.
 */
const pending = <Name extends RouteName>(options: RouteOptions<Name>): RouteEntry<Name> =>
  screen(PendingScreen, options);

/** Every route of the root stack with the header its screen shows. */
export const routes: RouteTable = {
  page1: demo('演示一'),
  page2: demo('演示二'),
  page3: demo('演示三'),
  page4: demo('演示四'),
  page5: demo('演示五'),
  Pay: screen(screens.PayScreen, withTitle('确认支付')),
  // The page runs the order check itself, however it is left.
  PayAdd: screen(screens.PayAddScreen, withTitle('支付')),
  Coach: screen(screens.CoachScreen, withTitle('教练信息', { headerShadowVisible: false })),
  Login: screen(screens.LoginScreen, hidden),
  Register: screen(screens.RegisterScreen, withTitle('注册')),
  User: screen(screens.UserScreen, withTitle('个人信息', backThenRefresh)),
  NameEdit: screen(screens.NameEditScreen, withTitle('更改昵称')),
  PassWord: screen(screens.PassWordScreen, withTitle('修改密码')),
  Identity: screen(screens.IdentityScreen, withTitle('身份认证', backThenRefresh)),
  PhoneBind: screen(screens.PhoneBindScreen, withTitle('绑定手机号码')),
  PhoneEdit: screen(screens.PhoneEditScreen, withTitle('修改手机号码', backThenRefresh)),
  PhonePush: screen(
    screens.PhonePushScreen,
    withTitle('修改手机号码', ({ navigation }) => ({
      // Unlike the default button, drawn without asking `canGoBack`.
      headerLeft: () => <HeaderBack onPress={() => navigation.goBack()} />,
    })),
  ),
  FindPassWord: screen(screens.FindPassWordScreen, withTitle('找回密码')),
  SpecialPractice: screen(screens.SpecialPracticeScreen, withTitle('专项练习')),
  SubjectTwoRule: screen(screens.SubjectTwoRuleScreen, ({ route }) => ({
    title: String(route.params?.title ?? ''),
  })),
  VideoDetail: screen(screens.VideoDetailScreen, ({ route }) => ({
    title: '视频详情',
    headerShown: !!route.params?.title,
  })),
  SubscribeCoachTwo: screen(
    screens.SubscribeCoachTwoScreen,
    withTitle('预约科目二练车', bookRecordButton),
  ),
  SiteBus: screen(screens.SiteBusScreen, withTitle('适应场地大巴预约')),
  SiteBusPick: screen(screens.SiteBusPickScreen, withTitle('选择上车点')),
  ExamBus: screen(screens.ExamBusScreen, withTitle('考试大巴预约')),
  ExamBusPick: screen(screens.ExamBusPickScreen, withTitle('选择上车点')),
  SubscribeCoachThree: screen(
    screens.SubscribeCoachThreeScreen,
    withTitle('预约科目三练车', bookRecordButton),
  ),
  BookRecord: screen(
    screens.BookRecordScreen,
    withTitle('预约记录', ({ navigation, route }) => ({
      headerLeft: () => (
        <HeaderBack
          onPress={() => {
            // Leaves first, then tells the opener. `Number` lets both 2 and the text "2" pass; a
            // missing flag becomes NaN and matches nothing.
            navigation.goBack();
            // flag 2: the opener asked to be told when the student leaves.
            if (Number(route.params?.flag) === 2) callRefresh(route.params?.refresh);
          }}
        />
      ),
    })),
  ),
  Vip: screen(screens.VipScreen, withTitle('VIP课程')),
  Grade: screen(screens.GradeScreen, ({ route }) => ({
    title: '本次成绩',
    headerShadowVisible: false,
    headerStyle: { backgroundColor: route.params?.color || colors.accent },
  })),
  MyStore: screen(screens.MyStoreScreen, hidden),
  MockExam: screen(
    screens.MockExamScreen,
    withTitle('模拟全真考试', ({ navigation, route }) => ({
      headerShadowVisible: false,
      // The parameters may be absent, so `subjectOf` has to cope with undefined; its result is the
      // `type` the history opens with.
      headerRight: () => (
        <HeaderTextButton
          title={historyTexts.entry}
          onPress={() =>
            navigation.navigate('ExamHistory', { type: subjectOf(route.params?.type) })
          }
        />
      ),
    })),
  ),
  ExamHistory: screen(screens.ExamHistoryScreen, withTitle(historyTexts.title)),
  ExamRecord: screen(screens.ExamRecordScreen, withTitle(historyTexts.examTitle)),
  LightVoiceManage: screen(screens.LightVoiceManageScreen, hidden),
  Practise: screen(screens.PractiseScreen, hidden),
  PractiseFour: screen<'PractiseFour'>(screens.PractiseScreen, hidden),
  PractiseWrong: pending(withTitle('错题')),
  PractiseMockExam: screen(screens.PractiseMockExamScreen, hidden),
  TabBar: screen(TabBar, hidden),
};

/**
 * The cast holds because RouteTable demands every route name and the literal admits no others. The
 * order is that of the table, page1 first and TabBar last, so a navigator given the screens in
 * this order needs its initial route named.
 */
export const routeNames = Object.keys(routes) as RouteName[];

/**
 * Created once at module level: a navigator made during render would be a new component each time
 * and lose its state.
 */
export const Stack = createNativeStackNavigator<RootStackParamList>();

/** The stack's header defaults: centred white title on the accent blue, our own back button. */
export const screenOptions = ({
  navigation,
}: {
  navigation: GoBack;
}): NativeStackNavigationOptions => ({
  headerTitleAlign: 'center',
  headerStyle: { backgroundColor: colors.accent },
  headerTintColor: colors.white,
  headerTitleStyle: { color: colors.white },
  headerBackVisible: false,
  // On the first screen there is nothing to go back to, so no button is drawn.
  headerLeft: ({ canGoBack }) =>
    canGoBack ? <HeaderBack onPress={() => navigation.goBack()} /> : null,
});

/** The stack's screen for a route, with its header; tests may render another component in it. */
export function routeScreen<Name extends RouteName>(
  name: Name,
  component: ComponentType<ScreenProps<Name>> = routes[name].component,
) {
  // A plain function returning the element, not a component: a navigator accepts only its own
  // Screen, Group or fragments as direct children. A replaced component still gets the table's
  // options.
  return (
    <Stack.Screen key={name} name={name} component={component} options={routes[name].options} />
  );
}

export type { RootStackParamList };
