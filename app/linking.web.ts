// On the web every screen has an address, so the browser's back and forward move one screen and a
// reload stays where the student was, as far as an address can say where that is.
import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfig,
} from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './navigation';

/** Numbers come back from an address as texts; anything else stays text for the screen to refuse. */
const num = (value: string): number | string => (/^-?\d+$/.test(value) ? Number(value) : value);
const bool = (value: string) => value === 'true';

type Parse = Record<string, (value: string) => unknown>;
const at = (path: string, parse?: Parse): Omit<PathConfig<object>, 'screens'> =>
  parse ? { path, parse } : { path };

/**
 * Screens whose parameters must not or cannot stand in an address: the password digest of the
 * phone change, the pending WeChat identity of the phone binding, the order of the payment screen.
 * Their address carries no parameters, and a reload of one opens the tab shell instead.
 */
const addressless: ReadonlySet<RouteName> = new Set<RouteName>(['PhonePush', 'PhoneBind', 'Pay']);

const practise = { type: num, history: bool };
const exam = { type: num, minute: num, radios: num, checks: num, checkboxs: num, agree: bool };

/** Every route's address, with the parameters that come back as numbers or switches. */
export const screens: Record<RouteName, ReturnType<typeof at>> = {
  TabBar: at(''),
  page1: at('demo/1'),
  page2: at('demo/2'),
  page3: at('demo/3'),
  page4: at('demo/4'),
  page5: at('demo/5'),
  Pay: at('pay'),
  PayAdd: at('pay/web'),
  Coach: at('coach'),
  Login: at('login'),
  Register: at('register'),
  FindPassWord: at('login/find-password'),
  PhoneBind: at('login/bind-phone'),
  User: at('profile'),
  NameEdit: at('profile/nickname'),
  PassWord: at('profile/password'),
  Identity: at('profile/identity'),
  PhoneEdit: at('profile/phone'),
  PhonePush: at('profile/phone/new'),
  Vip: at('vip'),
  Practise: at('practise', practise),
  PractiseFour: at('practise-four', practise),
  PractiseWrong: at('practise-wrong'),
  SpecialPractice: at('special-practice', { type: num }),
  MyStore: at('my-questions', { type: num, tab: num }),
  MockExam: at('mock-exam', { type: num }),
  PractiseMockExam: at('mock-exam/paper', exam),
  Grade: at('mock-exam/result', {
    grade: num,
    doNum: num,
    doRight: num,
    doError: num,
    doTime: num,
    examSeconds: num,
    type: num,
  }),
  ExamHistory: at('mock-exam/history', { type: num }),
  ExamRecord: at('mock-exam/history/exam', { type: num }),
  SubjectTwoRule: at('lessons/article', { id: num }),
  VideoDetail: at('lessons/video', { id: num }),
  LightVoiceManage: at('lessons/light-voice', { message: bool }),
  SubscribeCoachTwo: at('booking/subject-two'),
  SubscribeCoachThree: at('booking/subject-three'),
  SiteBus: at('booking/site-bus'),
  SiteBusPick: at('booking/site-bus/pick-up'),
  ExamBus: at('booking/exam-bus'),
  ExamBusPick: at('booking/exam-bus/pick-up'),
  BookRecord: at('booking/records', { type: num, flag: num }),
};

const config: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  initialRouteName: 'TabBar',
  screens,
};

type State = Parameters<typeof pathFromState>[0];
type Route = State['routes'][number];

/** Texts, numbers and switches only: callbacks (`refresh`) and objects have no place in an address. */
function addressParams(route: Route): object | undefined {
  if (!route.params || addressless.has(route.name as RouteName)) return undefined;
  const kept = Object.entries(route.params).filter(([, value]) =>
    ['string', 'number', 'boolean'].includes(typeof value),
  );
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

export const getPathFromState: typeof pathFromState = (state, options) =>
  pathFromState(
    {
      ...state,
      routes: state.routes.map((route) => ({ ...route, params: addressParams(route) })),
    } as State,
    options,
  );

/** An address of a screen that cannot be restored from it opens the tab shell. */
export const getStateFromPath: typeof stateFromPath = (path, options) => {
  const state = stateFromPath(path, options);
  const routes = state?.routes ?? [];
  return routes.some((route) => addressless.has(route.name as RouteName)) ? undefined : state;
};

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config,
  getPathFromState,
  getStateFromPath,
};
