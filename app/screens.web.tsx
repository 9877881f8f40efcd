// The stack's screens, each in a script of its own, but for the first one and those its theory tabs
// open: the first showing loads and runs less. Once it has shown, the others load while the page
// is idle, so opening one seldom waits; one that does shows nothing until its script is there.
import { useEffect, useState, type ComponentType } from 'react';

// Practice and exams open from the first tab: they come with it.
import GradeScreen from './theory/GradeScreen';
import MockExamScreen from './theory/MockExamScreen';
import MyStoreScreen from './theory/MyStoreScreen';
import PractiseMockExamScreen from './theory/PractiseMockExamScreen';
import PractiseScreen from './theory/PractiseScreen';
import SpecialPracticeScreen from './theory/SpecialPracticeScreen';

const loaders: (() => Promise<unknown>)[] = [];

/** A screen loaded by `load` when first drawn or preloaded; drawn at once once it is loaded. */
export function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  // A script that failed to come (no network) is asked for again next time.
  const preload = () =>
    (loading ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  loaders.push(preload);

  // Drawn as soon as its script is there. (Not through Suspense, which holds back what it
  // reveals by up to a few hundred milliseconds.)
  function Screen(props: P) {
    const [Loaded, setLoaded] = useState(() => loaded);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      preload().then(
        (screen) => live && setLoaded(() => screen),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : null;
  }
  return Screen;
}

export const screens = {
  FindPassWordScreen: lazyScreen(() => import('./account/FindPassWordScreen')),
  IdentityScreen: lazyScreen(() => import('./account/IdentityScreen')),
  LoginScreen: lazyScreen(() => import('./account/LoginScreen')),
  NameEditScreen: lazyScreen(() => import('./account/NameEditScreen')),
  PassWordScreen: lazyScreen(() => import('./account/PassWordScreen')),
  PhoneBindScreen: lazyScreen(() => import('./account/PhoneBindScreen')),
  PhoneEditScreen: lazyScreen(() => import('./account/PhoneEditScreen')),
  PhonePushScreen: lazyScreen(() => import('./account/PhonePushScreen')),
  RegisterScreen: lazyScreen(() => import('./account/RegisterScreen')),
  UserScreen: lazyScreen(() => import('./account/UserScreen')),
  BookRecordScreen: lazyScreen(() => import('./booking/BookRecordScreen')),
  CoachScreen: lazyScreen(() => import('./booking/CoachScreen')),
  ExamBusPickScreen: lazyScreen(() => import('./booking/ExamBusPickScreen')),
  ExamBusScreen: lazyScreen(() => import('./booking/ExamBusScreen')),
  SiteBusPickScreen: lazyScreen(() => import('./booking/SiteBusPickScreen')),
  SiteBusScreen: lazyScreen(() => import('./booking/SiteBusScreen')),
  SubscribeCoachThreeScreen: lazyScreen(() => import('./booking/SubscribeCoachThreeScreen')),
  SubscribeCoachTwoScreen: lazyScreen(() => import('./booking/SubscribeCoachTwoScreen')),
  DemoPage: lazyScreen(() => import('./demo/DemoPage')),
  LightVoiceManageScreen: lazyScreen(() => import('./lessons/LightVoiceManageScreen')),
  SubjectTwoRuleScreen: lazyScreen(() => import('./lessons/SubjectTwoRuleScreen')),
  VideoDetailScreen: lazyScreen(() => import('./lessons/VideoDetailScreen')),
  PayAddScreen: lazyScreen(() => import('./payment/PayAddScreen')),
  PayScreen: lazyScreen(() => import('./payment/PayScreen')),
  VipScreen: lazyScreen(() => import('./payment/VipScreen')),
  ExamHistoryScreen: lazyScreen(() => import('./theory/ExamHistoryScreen')),
  ExamRecordScreen: lazyScreen(() => import('./theory/ExamRecordScreen')),
  GradeScreen,
  MockExamScreen,
  MyStoreScreen,
  PractiseMockExamScreen,
  PractiseScreen,
  SpecialPracticeScreen,
};

const whenIdle = (then: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(then) : setTimeout(then, 50);

/**
 * Runs the loads one at a time, each once the page is idle (`idle`), so that running what one
 * brings never holds up more than a moment of what the student does meanwhile.
 */
export function loadInTurn(loads: readonly (() => Promise<unknown>)[], idle = whenIdle) {
  const from = (at: number) => {
    const load = loads[at];
    if (!load) return;
    idle(() => {
      void load()
        .catch(() => undefined)
        .then(() => from(at + 1));
    });
  };
  from(0);
}

/** Loads the other screens' scripts in turn; call after the first showing. */
export const preloadScreens = () => loadInTurn(loaders);
