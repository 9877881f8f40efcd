// The stack's screens, each in a script of its own, but for the first one and those its theory tabs
// open: the first showing loads and runs less. Once it has shown, the others load while the page
// is idle, so opening one seldom waits; one that does shows nothing until its script is there.
import { lazy, Suspense, useState, type ComponentType } from 'react';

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

export const FindPassWordScreen = lazyScreen(() => import('./account/FindPassWordScreen'));
export const IdentityScreen = lazyScreen(() => import('./account/IdentityScreen'));
export const LoginScreen = lazyScreen(() => import('./account/LoginScreen'));
export const NameEditScreen = lazyScreen(() => import('./account/NameEditScreen'));
export const PassWordScreen = lazyScreen(() => import('./account/PassWordScreen'));
export const PhoneBindScreen = lazyScreen(() => import('./account/PhoneBindScreen'));
export const PhoneEditScreen = lazyScreen(() => import('./account/PhoneEditScreen'));
export const PhonePushScreen = lazyScreen(() => import('./account/PhonePushScreen'));
export const RegisterScreen = lazyScreen(() => import('./account/RegisterScreen'));
export const UserScreen = lazyScreen(() => import('./account/UserScreen'));
export const BookRecordScreen = lazyScreen(() => import('./booking/BookRecordScreen'));
export const CoachScreen = lazyScreen(() => import('./booking/CoachScreen'));
export const ExamBusPickScreen = lazyScreen(() => import('./booking/ExamBusPickScreen'));
export const ExamBusScreen = lazyScreen(() => import('./booking/ExamBusScreen'));
export const SiteBusPickScreen = lazyScreen(() => import('./booking/SiteBusPickScreen'));
export const SiteBusScreen = lazyScreen(() => import('./booking/SiteBusScreen'));
export const SubscribeCoachThreeScreen = lazyScreen(
  () => import('./booking/SubscribeCoachThreeScreen'),
);
export const SubscribeCoachTwoScreen = lazyScreen(
  () => import('./booking/SubscribeCoachTwoScreen'),
);
export const DemoPage = lazyScreen(() => import('./demo/DemoPage'));
export const LightVoiceManageScreen = lazyScreen(() => import('./lessons/LightVoiceManageScreen'));
export const SubjectTwoRuleScreen = lazyScreen(() => import('./lessons/SubjectTwoRuleScreen'));
export const VideoDetailScreen = lazyScreen(() => import('./lessons/VideoDetailScreen'));
export const PayAddScreen = lazyScreen(() => import('./payment/PayAddScreen'));
export const PayScreen = lazyScreen(() => import('./payment/PayScreen'));
export const VipScreen = lazyScreen(() => import('./payment/VipScreen'));

// Practice and exams open from the first tab: they come with it.
export { default as GradeScreen } from './theory/GradeScreen';
export { default as MockExamScreen } from './theory/MockExamScreen';
export { default as MyStoreScreen } from './theory/MyStoreScreen';
export { default as PractiseMockExamScreen } from './theory/PractiseMockExamScreen';
export { default as PractiseScreen } from './theory/PractiseScreen';
export { default as SpecialPracticeScreen } from './theory/SpecialPracticeScreen';

/** Loads every screen's script once the page is idle; call after the first showing. */
export function preloadScreens() {
  const idle = (then: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(then) : setTimeout(then, 50);
  idle(() => {
    for (const load of loaders) load().catch(() => undefined);
  });
}
