// The stack's screens, other than the first one. A native app carries them all in its one bundle;
// the web build loads each when first opened (screens.web.tsx).
import FindPassWordScreen from './account/FindPassWordScreen';
import IdentityScreen from './account/IdentityScreen';
import LoginScreen from './account/LoginScreen';
import NameEditScreen from './account/NameEditScreen';
import PassWordScreen from './account/PassWordScreen';
import PhoneBindScreen from './account/PhoneBindScreen';
import PhoneEditScreen from './account/PhoneEditScreen';
import PhonePushScreen from './account/PhonePushScreen';
import RegisterScreen from './account/RegisterScreen';
import UserScreen from './account/UserScreen';
import BookRecordScreen from './booking/BookRecordScreen';
import CoachScreen from './booking/CoachScreen';
import ExamBusPickScreen from './booking/ExamBusPickScreen';
import ExamBusScreen from './booking/ExamBusScreen';
import SiteBusPickScreen from './booking/SiteBusPickScreen';
import SiteBusScreen from './booking/SiteBusScreen';
import SubscribeCoachThreeScreen from './booking/SubscribeCoachThreeScreen';
import SubscribeCoachTwoScreen from './booking/SubscribeCoachTwoScreen';
import DemoPage from './demo/DemoPage';
import LightVoiceManageScreen from './lessons/LightVoiceManageScreen';
import SubjectTwoRuleScreen from './lessons/SubjectTwoRuleScreen';
import VideoDetailScreen from './lessons/VideoDetailScreen';
import PayAddScreen from './payment/PayAddScreen';
import PayScreen from './payment/PayScreen';
import VipScreen from './payment/VipScreen';
import ExamHistoryScreen from './theory/ExamHistoryScreen';
import ExamRecordScreen from './theory/ExamRecordScreen';
import GradeScreen from './theory/GradeScreen';
import MockExamScreen from './theory/MockExamScreen';
import MyStoreScreen from './theory/MyStoreScreen';
import PractiseMockExamScreen from './theory/PractiseMockExamScreen';
import PractiseScreen from './theory/PractiseScreen';
import SpecialPracticeScreen from './theory/SpecialPracticeScreen';

// One object rather than a re-export of each: re-exports cost the native bundle a getter apiece.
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
  ExamHistoryScreen,
  ExamRecordScreen,
  GradeScreen,
  MockExamScreen,
  MyStoreScreen,
  PractiseMockExamScreen,
  PractiseScreen,
  SpecialPracticeScreen,
};

/** Nothing to load ahead: every screen is in the bundle. */
export function preloadScreens(_afterMs: number) {}
