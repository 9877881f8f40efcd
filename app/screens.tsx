// The stack's screens, other than the first one. A native app carries them all in its one bundle;
// the web build loads each when first opened (screens.web.tsx).
export { default as FindPassWordScreen } from './account/FindPassWordScreen';
export { default as IdentityScreen } from './account/IdentityScreen';
export { default as LoginScreen } from './account/LoginScreen';
export { default as NameEditScreen } from './account/NameEditScreen';
export { default as PassWordScreen } from './account/PassWordScreen';
export { default as PhoneBindScreen } from './account/PhoneBindScreen';
export { default as PhoneEditScreen } from './account/PhoneEditScreen';
export { default as PhonePushScreen } from './account/PhonePushScreen';
export { default as RegisterScreen } from './account/RegisterScreen';
export { default as UserScreen } from './account/UserScreen';
export { default as BookRecordScreen } from './booking/BookRecordScreen';
export { default as CoachScreen } from './booking/CoachScreen';
export { default as ExamBusPickScreen } from './booking/ExamBusPickScreen';
export { default as ExamBusScreen } from './booking/ExamBusScreen';
export { default as SiteBusPickScreen } from './booking/SiteBusPickScreen';
export { default as SiteBusScreen } from './booking/SiteBusScreen';
export { default as SubscribeCoachThreeScreen } from './booking/SubscribeCoachThreeScreen';
export { default as SubscribeCoachTwoScreen } from './booking/SubscribeCoachTwoScreen';
export { default as DemoPage } from './demo/DemoPage';
export { default as LightVoiceManageScreen } from './lessons/LightVoiceManageScreen';
export { default as SubjectTwoRuleScreen } from './lessons/SubjectTwoRuleScreen';
export { default as VideoDetailScreen } from './lessons/VideoDetailScreen';
export { default as PayAddScreen } from './payment/PayAddScreen';
export { default as PayScreen } from './payment/PayScreen';
export { default as VipScreen } from './payment/VipScreen';
export { default as GradeScreen } from './theory/GradeScreen';
export { default as MockExamScreen } from './theory/MockExamScreen';
export { default as MyStoreScreen } from './theory/MyStoreScreen';
export { default as PractiseMockExamScreen } from './theory/PractiseMockExamScreen';
export { default as PractiseScreen } from './theory/PractiseScreen';
export { default as SpecialPracticeScreen } from './theory/SpecialPracticeScreen';

/** Nothing to load ahead: every screen is in the bundle. */
export function preloadScreens() {}
