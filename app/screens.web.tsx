// The stack's screens, each in a script of its own, but for the first one and those its theory tabs
// open: the first showing loads and runs less. Once it has shown, the others load while the page
// is idle, so opening one seldom waits; one that does shows nothing until its script is there.
import { lazy, Suspense, useState, type ComponentType } from 'react';

// Practice and exams open from the first tab: they come with it.
import GradeScreen from './theory/GradeScreen';
import MockExamScreen from './theory/MockExamScreen';
import MyStoreScreen from './theory/MyStoreScreen';
import PractiseMockExamScreen from './theory/PractiseMockExamScreen';
import PractiseScreen from './theory/PractiseScreen';
import SpecialPracticeScreen from './theory/SpecialPracticeScreen';

const loaders: (() => Promise<unknown>)[] = [];

/** A screen loaded by `load` when first drawn or preloaded; drawn at once once it is loaded. */
function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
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
  const Waiting = lazy(async () => ({ default: await preload() }));

  function Screen(props: P) {
    // Fixed at mount: changing from one tree to the other would lose the screen's state.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Waiting {...props} />
      </Suspense>
    );
  }
  return Screen;
}

const FindPassWordScreen = lazyScreen(() => import('./account/FindPassWordScreen'));
const IdentityScreen = lazyScreen(() => import('./account/IdentityScreen'));
const LoginScreen = lazyScreen(() => import('./account/LoginScreen'));
const NameEditScreen = lazyScreen(() => import('./account/NameEditScreen'));
const PassWordScreen = lazyScreen(() => import('./account/PassWordScreen'));
const PhoneBindScreen = lazyScreen(() => import('./account/PhoneBindScreen'));
const PhoneEditScreen = lazyScreen(() => import('./account/PhoneEditScreen'));
const PhonePushScreen = lazyScreen(() => import('./account/PhonePushScreen'));
const RegisterScreen = lazyScreen(() => import('./account/RegisterScreen'));
const UserScreen = lazyScreen(() => import('./account/UserScreen'));
const BookRecordScreen = lazyScreen(() => import('./booking/BookRecordScreen'));
const CoachScreen = lazyScreen(() => import('./booking/CoachScreen'));
const ExamBusPickScreen = lazyScreen(() => import('./booking/ExamBusPickScreen'));
const ExamBusScreen = lazyScreen(() => import('./booking/ExamBusScreen'));
const SiteBusPickScreen = lazyScreen(() => import('./booking/SiteBusPickScreen'));
const SiteBusScreen = lazyScreen(() => import('./booking/SiteBusScreen'));
const SubscribeCoachThreeScreen = lazyScreen(() => import('./booking/SubscribeCoachThreeScreen'));
const SubscribeCoachTwoScreen = lazyScreen(() => import('./booking/SubscribeCoachTwoScreen'));
const DemoPage = lazyScreen(() => import('./demo/DemoPage'));
const LightVoiceManageScreen = lazyScreen(() => import('./lessons/LightVoiceManageScreen'));
const SubjectTwoRuleScreen = lazyScreen(() => import('./lessons/SubjectTwoRuleScreen'));
const VideoDetailScreen = lazyScreen(() => import('./lessons/VideoDetailScreen'));
const PayAddScreen = lazyScreen(() => import('./payment/PayAddScreen'));
const PayScreen = lazyScreen(() => import('./payment/PayScreen'));
const VipScreen = lazyScreen(() => import('./payment/VipScreen'));

export const screens = {
  FindPassWordScreen,
  IdentityScreen,
  LoginScreen,
  NameEditScreen,
  PassWordScreen,
  PhoneBindScreen,
  PhoneEditScreen,
  PhonePushScreen,
  RegisterScreen,
  UserScreen,
  BookRecordScreen,
  CoachScreen,
  ExamBusPickScreen,
  ExamBusScreen,
  SiteBusPickScreen,
  SiteBusScreen,
  SubscribeCoachThreeScreen,
  SubscribeCoachTwoScreen,
  DemoPage,
  LightVoiceManageScreen,
  SubjectTwoRuleScreen,
  VideoDetailScreen,
  PayAddScreen,
  PayScreen,
  VipScreen,
  GradeScreen,
  MockExamScreen,
  MyStoreScreen,
  PractiseMockExamScreen,
  PractiseScreen,
  SpecialPracticeScreen,
};

/** Loads every screen's script once the page is idle; call after the first showing. */
export function preloadScreens() {
  const idle = (then: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(then) : setTimeout(then, 50);
  idle(() => {
    for (const load of loaders) load().catch(() => undefined);
  });
}
