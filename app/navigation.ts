import { createNavigationContainerRef } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

export type TabKey = 'blueTab' | 'redTab' | 'yellowTab';

/** Callback an opener passes so that it reloads when the opened screen closes. */
export type Refresh = () => void;

/** Parameters any route may carry; each screen reads the ones it knows. */
export type CommonParams = { refresh?: Refresh; [name: string]: unknown } | undefined;

export type RootStackParamList = {
  page1: CommonParams;
  page2: CommonParams;
  page3: CommonParams;
  page4: CommonParams;
  page5: CommonParams;
  Pay: CommonParams;
  PayAdd: CommonParams;
  Coach: CommonParams;
  Login: CommonParams;
  Register: CommonParams;
  User: CommonParams;
  NameEdit: CommonParams;
  PassWord: CommonParams;
  Identity: CommonParams;
  PhoneBind: CommonParams;
  PhoneEdit: CommonParams;
  PhonePush: CommonParams;
  FindPassWord: CommonParams;
  SpecialPractice: CommonParams;
  SubjectTwoRule: CommonParams & { title?: string };
  VideoDetail: CommonParams & { title?: string };
  SubscribeCoachTwo: CommonParams;
  SiteBus: CommonParams;
  SiteBusPick: CommonParams;
  ExamBus: CommonParams;
  ExamBusPick: CommonParams;
  SubscribeCoachThree: CommonParams;
  BookRecord: CommonParams & { type?: number; flag?: number };
  Vip: CommonParams;
  Grade: CommonParams & {
    color?: string;
    grade?: number;
    doNum?: number;
    doRight?: number;
    doError?: number;
    /** Seconds of the countdown left at submission. */
    doTime?: number;
    /** Length of the paper in seconds, for the time used. */
    examSeconds?: number;
  };
  MyStore: CommonParams;
  MockExam: CommonParams;
  LightVoiceManage: CommonParams;
  Practise: CommonParams;
  PractiseFour: CommonParams;
  PractiseWrong: CommonParams;
  PractiseMockExam: CommonParams;
  TabBar: { tab?: TabKey } | undefined;
};

export type RouteName = keyof RootStackParamList;

/** The root stack navigator, as every screen and tab content receives it. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

/** The root navigator from outside a screen (the browser-test hooks and the shell tests). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
