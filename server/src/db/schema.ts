import type { Generated, Selectable } from 'kysely';

// Generated columns have a default in the database. Times are Unix seconds; money is kept in fen (integer) and turned into yuan at the edge.

export interface SchoolsTable {
  id: Generated<number>;
  name: string;
  address: Generated<string>;
  phone: Generated<string>;
  created_at: Generated<number>;
}

export interface CoachesTable {
  id: Generated<number>;
  driving_school_id: number;
  names: string;
  phone: Generated<string>;
  /** Path of the photo below the server's public folder, or null for none. */
  photo: string | null;
  explain: Generated<string>;
  /** The day the coach started teaching. */
  charge_date: number | null;
  created_at: Generated<number>;
}

export interface VehiclesTable {
  id: Generated<number>;
  driving_school_id: number;
  wxuser_coach_id: number | null;
  plate_number: string;
  model: Generated<string>;
  subject_two_price_fen: Generated<number>;
  subject_three_price_fen: Generated<number>;
  created_at: Generated<number>;
}

/** A learner on the school's books; an app account is linked to it once verified. */
export interface StudentsTable {
  id: Generated<number>;
  driving_school_id: number;
  wxuser_coach_id: number | null;
  vehicle_id: number | null;
  names: string;
  card_number: string;
  phone: Generated<string>;
  /** "1" to "7", kept as text as the app compares it as text. */
  exam_state: Generated<string>;
  /** 1 = practice sessions are paid, 2 = free of charge. */
  students_type: Generated<number>;
  st_exam_project: Generated<string>;
  /** The member of staff who enrolled the student. */
  wxuser_equinox_id: number | null;
  wxuser_equinox_name: Generated<string>;
  created_at: Generated<number>;
}

/** An app account. */
export interface UsersTable {
  id: Generated<number>;
  phone: string;
  /** scrypt of the MD5 digest the app sends; see passwords.ts. */
  password_hash: string;
  nickname: Generated<string>;
  /** "avatars/<name>" of a picture in the avatar folder (see avatars.ts), or null for none. */
  avatar: string | null;
  /** The verified identity-card number, null until verified. */
  card_number: string | null;
  is_vip: Generated<number>;
  students_id: number | null;
  created_at: Generated<number>;
  updated_at: Generated<number>;
}

export interface TokensTable {
  id: Generated<number>;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_digest: string;
  user_id: number;
  created_at: Generated<number>;
  expires_at: number;
  phone_type: Generated<string>;
  phone_version: Generated<string>;
  app_version: Generated<string>;
}

/** A WeChat identity; user_id stays null until it is bound to an account. */
export interface AppuserWxOauthTable {
  id: Generated<number>;
  user_id: number | null;
  openid: string;
  unionid: string | null;
  nickname: Generated<string>;
  headimgurl: Generated<string>;
  created_at: Generated<number>;
}

/** A published question-bank file; `config` is the subject's mock-exam settings as JSON. */
export interface QuestionBanksTable {
  id: Generated<number>;
  /** 1 = subject one, 4 = subject four. */
  subject: number;
  /** Counts up from 1 per subject. */
  version: number;
  /** Name of the file in the bank store, "<subject>-<version>-<hash>.json". */
  file_name: string;
  /** SHA-256 of the file as published, hex. */
  sha256: string;
  question_count: number;
  config: string;
  /** 1 on the one bank per subject that the app is handed. */
  is_current: Generated<number>;
  published_at: Generated<number>;
}

export interface QuestionBankArticlesTable {
  question_bank_id: number;
  article_on_id: number;
}

/** A test point (kind 1) or chapter (kind 2) of a subject. */
export interface SubjectTestsTable {
  id: Generated<number>;
  subject: number;
  kind: number;
  subject_test_id: number;
  name: string;
  /** Display order within its list. */
  sort: number;
}

/** A carousel picture of a learning tab (location 1 to 4). */
export interface SlidesTable {
  id: Generated<number>;
  location: number;
  sort: number;
  /** Path below the server's public folders ("slides/x.png"), or an absolute address. */
  img: string;
}

/** A signed-in student's favourite question; the id is the app's `test_collect_id`. */
export interface TestCollectsTable {
  id: Generated<number>;
  user_id: number;
  subject: number;
  article_on_id: number;
  created_at: Generated<number>;
}

/** An SMS verification code; `template` is the kind of message (2, 3 or 4, see sms.ts). */
export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  template: number;
  /** scrypt of the code, as for passwords; the code itself is never stored. */
  code_hash: string;
  created_at: number;
  expires_at: number;
  /** Checks made against this code, right or wrong. */
  tries: Generated<number>;
  used_at: number | null;
}

/** A text message as the development gateway hands it out. */
export interface SmsOutboxTable {
  id: Generated<number>;
  phone: string;
  text: string;
  created_at: number;
}

/** Wrong logins of one phone number within the current window. */
export interface LoginFailuresTable {
  phone: string;
  failures: number;
  first_failed_at: number;
  /** Until when logins for the number are refused; 0 when they are not. */
  locked_until: Generated<number>;
}

/** An authorisation code the development WeChat simulator gave out, for one WeChat identity. */
export interface WechatCodesTable {
  id: Generated<number>;
  /** SHA-256 of the code, hex. */
  code_digest: string;
  appid: string;
  scope: string;
  openid: string;
  nickname: Generated<string>;
  headimgurl: Generated<string>;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** Lets an unbound WeChat identity be bound to a phone; `proven_*` once the phone passed a code. */
export interface WechatBindTicketsTable {
  id: Generated<number>;
  /** SHA-256 of the ticket, hex. */
  ticket_digest: string;
  oauth_id: number;
  created_at: number;
  expires_at: number;
  proven_phone: string | null;
  proven_at: number | null;
}

/** A mini program launch the development WeChat simulator answered. */
export interface WechatLaunchesTable {
  id: Generated<number>;
  user_name: string;
  path: string;
  mini_program_type: number;
  ext_msg: string;
  created_at: number;
}

/** A teaching video of subject two (tutorial_type 1) or three (2); its id is `tutorial_id`. */
export interface TutorialVideosTable {
  id: Generated<number>;
  tutorial_type: number;
  /** Order within its subject's list; ties keep the order of the ids. */
  sort: number;
  titles: string;
  /** The one-line description of the list. */
  explain: Generated<string>;
  /** HTML shown under the player. */
  description: Generated<string>;
  /** Paths below the server root ("lessons/covers/x.jpg"), or absolute addresses. */
  cover: string;
  video: string;
  /** 1 = open only to students with the VIP course. */
  is_vip: Generated<number>;
  created_at: Generated<number>;
}

/** A teaching article; `article_type` is its short title, `icon` the picture of the strip. */
export interface TutorialArticlesTable {
  id: Generated<number>;
  tutorial_type: number;
  sort: number;
  article_type: string;
  titles: string;
  icon: string;
  /** HTML; pictures below the server root are written as paths ("lessons/pictures/x.png"). */
  description: Generated<string>;
  created_at: Generated<number>;
}

/** A recording of the light-operation (audio_type 1) or voice-simulation (2) drill. */
export interface TutorialAudiosTable {
  id: Generated<number>;
  audio_type: number;
  sort: number;
  titles: string;
  icon: string;
  audio: string;
}

/** One instruction of a light-operation item and the action it asks for. */
export interface TutorialAudioStepsTable {
  id: Generated<number>;
  audio_id: number;
  sort: number;
  content: string;
  answer: string;
}

/** 1 VIP course, 2 subject-two practice, 3 subject-three practice, 4 site bus, 5 exam bus. */
export type OrderKind = 1 | 2 | 3 | 4 | 5;
export type OrderStatus = 'unpaid' | 'paid' | 'cancelled' | 'refunded';

/** Everything a student pays for or books goes through one order. */
export interface OrdersTable {
  id: Generated<number>;
  /** The number the app and the payment provider know the order by. */
  order_no: string;
  user_id: number;
  /** The student on the school's books; null for a VIP course bought by an account without one. */
  students_id: number | null;
  kind: OrderKind;
  status: OrderStatus;
  amount_fen: number;
  /** What is bought, as the cashier shows it. */
  item: string;
  /** 9 = WeChat Pay, 2 = Alipay. */
  pay_type: number;
  pay_port: Generated<string>;
  created_at: number;
  /** Until when an unpaid order holds what it books; null once it is settled. */
  expires_at: number | null;
  paid_at: number | null;
  cancelled_at: number | null;
  /** Set when money has to go back (paid after cancelling, or a paid booking cancelled). */
  refund_due_at: number | null;
  refunded_at: number | null;
  /** Tries of the refund so far; the next is due at `refund_next_at`, with the last failure. */
  refund_attempts: Generated<number>;
  refund_next_at: number | null;
  refund_error: string | null;
}

/** A coach's working day (schedule_type 1) or rest day (2), at the school's local midnight. */
export interface SchedulesTable {
  id: Generated<number>;
  wxuser_coach_id: number;
  vehicle_id: number;
  schedule_date: number;
  schedule_type: Generated<number>;
}

/** A subject-two slot (subjects_type 1, one seat) or a subject-three run (2). */
export interface PracticeSlotsTable {
  id: Generated<number>;
  schedule_id: number;
  subjects_type: 1 | 2;
  /** HH:MM:SS. */
  red_time: string;
  end_time: string;
  seats: number;
  /** Seats held by live orders. */
  taken: Generated<number>;
  /** 0 = the school has closed it. */
  is_select: Generated<number>;
}

/** 1 pending payment, 2 booked, 3 completed, 4 missed, 5 cancelled by the student, 6 by the coach. */
export type PracticeBookingStatus = 1 | 2 | 3 | 4 | 5 | 6;

export interface PracticeBookingsTable {
  id: Generated<number>;
  order_id: number;
  students_id: number;
  schedule_id: number;
  subjects_type: 1 | 2;
  schedule_date: number;
  start_time: string;
  end_time: string;
  wxuser_coach_id: number;
  coach_name: string;
  vehicle_id: number;
  plate_number: string;
  tuition_fen: number;
  /** The revenue shares as JSON, worked out by the server. */
  shares: Generated<string>;
  order_status: PracticeBookingStatus;
  created_at: number;
}

export interface PracticeBookingSlotsTable {
  booking_id: number;
  slot_id: number;
}

/** Type 1 = the site-adaptation bus, 2 = the exam bus. */
export interface BusSettingsTable {
  type: 1 | 2;
  cost_fen: number;
  week: Generated<string>;
  early: number;
  /** HH:MM or HH:MM:SS. */
  deadline: string;
  captain_name: string;
  captain_phone: string;
  prompt: Generated<string>;
  seats: number;
}

export interface BusHolidaysTable {
  id: Generated<number>;
  type: 1 | 2;
  holiday: number;
}

export interface AdaptLinesTable {
  adapt_line_id: Generated<number>;
  address: string;
  time: string;
  sort: Generated<number>;
}

export interface ExamLinesTable {
  exam_line_id: Generated<number>;
  line_name: string;
  sort: Generated<number>;
}

export interface ExamLinePointsTable {
  exam_line_id: Generated<number>;
  line_id: number;
  address: string;
  am_time: string;
  pm_time: string;
  sort: Generated<number>;
}

/** One bus on one day: the site bus has line 0 and ampm 0. */
export interface BusRunsTable {
  id: Generated<number>;
  type: 1 | 2;
  date: number;
  line_id: number;
  ampm: number;
  seats: number;
  taken: Generated<number>;
}

export interface BusBookingsTable {
  id: Generated<number>;
  order_id: number;
  students_id: number;
  type: 1 | 2;
  bus_run_id: number;
  date: number;
  time: string;
  address: string;
  adapt_line_id: number | null;
  exam_line_fid: number | null;
  exam_line_id: number | null;
  ampm: number | null;
  subjects_number: number | null;
  area: number | null;
  degree: number | null;
  is_first: number | null;
  service_cost_fen: number;
  captain_name: string;
  captain_phone: string;
  created_at: number;
}

export interface VipCoursesTable {
  id: Generated<number>;
  unit_price_fen: number;
  /** Path of the picture below the server root, or an absolute address. */
  image: string;
  created_at: Generated<number>;
}

/** A payment the development provider prepared; status prepared → paid or cancelled. */
export interface DevPaymentsTable {
  id: Generated<number>;
  /** SHA-256 of the token in the cashier's address and the prepay id, hex. */
  token_digest: string;
  order_no: string;
  /** 9 = WeChat Pay, 2 = Alipay. */
  method: 2 | 9;
  amount_fen: number;
  item: string;
  status: 'prepared' | 'paid' | 'cancelled';
  created_at: number;
  paid_at: number | null;
  cancelled_at: number | null;
  /** When what was paid went back; the payment stays paid. */
  refunded_at: number | null;
}

export interface Database {
  schools: SchoolsTable;
  coaches: CoachesTable;
  vehicles: VehiclesTable;
  students: StudentsTable;
  users: UsersTable;
  tokens: TokensTable;
  appuser_wx_oauth: AppuserWxOauthTable;
  question_banks: QuestionBanksTable;
  question_bank_articles: QuestionBankArticlesTable;
  subject_tests: SubjectTestsTable;
  slides: SlidesTable;
  test_collects: TestCollectsTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  login_failures: LoginFailuresTable;
  wechat_codes: WechatCodesTable;
  wechat_bind_tickets: WechatBindTicketsTable;
  wechat_launches: WechatLaunchesTable;
  tutorial_videos: TutorialVideosTable;
  tutorial_articles: TutorialArticlesTable;
  tutorial_audios: TutorialAudiosTable;
  tutorial_audio_steps: TutorialAudioStepsTable;
  orders: OrdersTable;
  schedules: SchedulesTable;
  practice_slots: PracticeSlotsTable;
  practice_bookings: PracticeBookingsTable;
  practice_booking_slots: PracticeBookingSlotsTable;
  bus_settings: BusSettingsTable;
  bus_holidays: BusHolidaysTable;
  adapt_lines: AdaptLinesTable;
  exam_lines: ExamLinesTable;
  exam_line_points: ExamLinePointsTable;
  bus_runs: BusRunsTable;
  bus_bookings: BusBookingsTable;
  vip_courses: VipCoursesTable;
  dev_payments: DevPaymentsTable;
}

export type User = Selectable<UsersTable>;
export type Student = Selectable<StudentsTable>;
export type Coach = Selectable<CoachesTable>;
export type WxOauth = Selectable<AppuserWxOauthTable>;
export type QuestionBank = Selectable<QuestionBanksTable>;
export type SmsCode = Selectable<SmsCodesTable>;
export type Order = Selectable<OrdersTable>;
