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

/** How long after the student's last touch or key press a screen's script may be asked for. */
export const QUIET_MS = 1000;
let lastInput = -Infinity;
let watching = false;
const noteInput = () => {
  lastInput = performance.now();
};
function watchInput() {
  if (watching) return;
  watching = true;
  for (const type of ['pointerdown', 'keydown'] as const) {
    window.addEventListener(type, noteInput, { capture: true, passive: true });
  }
}

/**
 * Calls `then` once the student has neither touched the page nor pressed a key for QUIET_MS and
 * the page is idle. A script runs as soon as it comes: one asked for while the student is tapping
 * would hold up the answer to the next tap.
 */
export function whenQuiet(then: () => void) {
  watchInput();
  const wait = QUIET_MS - (performance.now() - lastInput);
  if (wait > 0) {
    setTimeout(() => whenQuiet(then), wait);
    return;
  }
  const onIdle = () => (performance.now() - lastInput < QUIET_MS ? whenQuiet(then) : then());
  if (typeof requestIdleCallback === 'function') requestIdleCallback(onIdle);
  else setTimeout(onIdle, 50);
}

/**
 * Runs the loads one at a time, each in a quiet moment (`quiet`), so that running what one brings
 * never holds up what the student does meanwhile.
 */
export function loadInTurn(loads: readonly (() => Promise<unknown>)[], quiet = whenQuiet) {
  const from = (at: number) => {
    const load = loads[at];
    if (!load) return;
    quiet(() => {
      void load()
        .catch(() => undefined)
        .then(() => from(at + 1));
    });
  };
  from(0);
}

/** Loads the other screens' scripts in turn, from `afterMs` on; call after the first showing. */
export function preloadScreens(afterMs: number) {
  watchInput();
  setTimeout(() => loadInTurn(loaders), afterMs);
}
