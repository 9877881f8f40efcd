import type { Selectable } from 'kysely';

import type {
  SchoolsTable,
  CoachesTable,
  VehiclesTable,
  StudentsTable,
  UsersTable,
  TokensTable,
  AppuserWxOauthTable,
  SmsCodesTable,
  SmsOutboxTable,
  LoginFailuresTable,
  LimitCountsTable,
  ServerSecretsTable,
  WechatCodesTable,
  WechatBindTicketsTable,
  WechatLaunchesTable,
} from './account';
import type {
  QuestionBanksTable,
  QuestionBankArticlesTable,
  SubjectTestsTable,
  SlidesTable,
  TestCollectsTable,
  ExamRecordsTable,
} from './banks';
import type {
  SchedulesTable,
  PracticeSlotsTable,
  PracticeBookingsTable,
  PracticeBookingSlotsTable,
  BusSettingsTable,
  BusHolidaysTable,
  AdaptLinesTable,
  ExamLinesTable,
  ExamLinePointsTable,
  BusRunsTable,
  BusBookingsTable,
} from './booking';
import type {
  TutorialVideosTable,
  TutorialArticlesTable,
  TutorialAudiosTable,
  TutorialAudioStepsTable,
} from './lessons';
import type { OrdersTable, VipCoursesTable, DevPaymentsTable } from './payments';
import type { StoredFilesTable } from './files';
import type { StaffTable, StaffSessionsTable, AuditLogTable } from './staff';

// The typed schema of the latest migration, a file per domain. Generated columns have a default in
// the database. Times are Unix seconds; money is kept in fen (integer) and turned into yuan at
// the edge. db/schema.test.ts keeps it equal to the migrated database.

export type * from './account';
export type * from './banks';
export type * from './booking';
export type * from './files';
export type * from './lessons';
export type * from './payments';
export type * from './staff';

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
  exam_records: ExamRecordsTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  login_failures: LoginFailuresTable;
  limit_counts: LimitCountsTable;
  server_secrets: ServerSecretsTable;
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
  stored_files: StoredFilesTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit_log: AuditLogTable;
}

export type User = Selectable<UsersTable>;
export type Student = Selectable<StudentsTable>;
export type Coach = Selectable<CoachesTable>;
export type WxOauth = Selectable<AppuserWxOauthTable>;
export type QuestionBank = Selectable<QuestionBanksTable>;
export type SmsCode = Selectable<SmsCodesTable>;
export type Order = Selectable<OrdersTable>;
