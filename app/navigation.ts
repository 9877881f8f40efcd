import { createNavigationContainerRef } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { ExamLine, SitePoint } from './store/records';
import type { PayParams, PayRouteParams } from './payment/payloads';

export type { PayParams };

export type TabKey = 'blueTab' | 'redTab' | 'yellowTab';

/** Callback an opener passes so that it reloads when the opened screen closes. */
export type Refresh = () => void;

/** 1 = subject one, 4 = subject four. */
export type TheorySubject = 1 | 4;

/** Opened with the opener's `refresh`, to reload it on the way back. */
type WithRefresh = { refresh?: Refresh } | undefined;

/** The result of a mock exam, as the exam hands it to the result screen. */
export interface GradeParams {
  color?: string;
  grade?: number;
  doNum?: number;
  doRight?: number;
  doError?: number;
  /** Seconds of the countdown left at submission. */
  doTime?: number;
  /** Length of the paper in seconds, for the time used. */
  examSeconds?: number;
  /** The paper's subject, for its history. */
  type?: TheorySubject;
}

/** What opens a practice run: the practice type, and the test point or chapter where it has one. */
export interface PractiseParams {
  type?: number;
  subject_test_id?: number | string;
  /** With the wrong answers' type: those of an exam of the history rather than the last one. */
  history?: boolean;
  refresh?: Refresh;
}

/** A mock paper: the subject, "unmet questions first", its length and the number of each kind. */
export interface MockExamParams {
  type: TheorySubject;
  agree: boolean;
  minute: number;
  radios: number;
  checks: number;
  checkboxs: number;
}

/**
 * Every route of the root stack with the parameters it takes. Parameters that arrive from a web
 * address are texts, so screens still check what they read.
 */
export type RootStackParamList = {
  page1: undefined;
  page2: undefined;
  page3: undefined;
  page4: undefined;
  page5: undefined;
  Pay: PayRouteParams;
  /** `type` and `order_no`: the order, checked by the page itself when no `refresh` came along. */
  PayAdd: { url: string; refresh?: Refresh; type?: number; order_no?: string };
  Coach: undefined;
  Login: { refresh?: Refresh; tab?: TabKey } | undefined;
  Register: undefined;
  User: WithRefresh;
  NameEdit: WithRefresh;
  PassWord: undefined;
  Identity: WithRefresh;
  PhoneBind: { id: string | number } | undefined;
  PhoneEdit: WithRefresh;
  PhonePush: { password: string } | undefined;
  FindPassWord: undefined;
  SpecialPractice: { type: TheorySubject };
  /** `id` is the article's `tutorial_id`; `title` its short title, `titles` its full one. */
  SubjectTwoRule: { id?: number | string; title?: string; titles?: string } | undefined;
  /** `id` is the video's `tutorial_id`; a non-empty `title` shows the header. */
  VideoDetail: { id?: number | string; title?: string; showImg?: string } | undefined;
  SubscribeCoachTwo: undefined;
  /** `add`: the chosen pick-up point, as the first element of the list. */
  SiteBus: { add?: SitePoint[] } | undefined;
  /** `date`: the form's chosen day (local midnight): points the bus has left are not offered. */
  SiteBusPick: { add?: SitePoint[]; date?: number } | undefined;
  /** `add`: the chosen line, with its chosen departure, as the first element of the list. */
  ExamBus: { add?: ExamLine[] } | undefined;
  ExamBusPick: { add?: ExamLine[] } | undefined;
  SubscribeCoachThree: undefined;
  BookRecord: { type: 0 | 1; flag: 1 | 2; refresh?: Refresh };
  Vip: WithRefresh;
  Grade: GradeParams | undefined;
  MyStore: { type: TheorySubject; tab: 0 | 1 };
  MockExam: { type: TheorySubject };
  ExamHistory: { type: TheorySubject };
  /** `id`: the exam's `exam_id`. */
  ExamRecord: { type: TheorySubject; id: string };
  LightVoiceManage: { message: boolean };
  Practise: PractiseParams;
  PractiseFour: PractiseParams;
  PractiseWrong: undefined;
  PractiseMockExam: MockExamParams;
  TabBar: { tab?: TabKey } | undefined;
};

export type RouteName = keyof RootStackParamList;

/** The root stack navigator, as every screen and tab content receives it. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

/** The root navigator from outside a screen (the browser-test hooks and the shell tests). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
