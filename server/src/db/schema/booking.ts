import type { Generated } from 'kysely';

// Practice and the buses: coaches' days, their slots and runs, practice bookings, the buses'
// settings, points, lines, runs and seats.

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
  /** When the booking let go of its day; null while it holds it (one such a student and day). */
  released_at: number | null;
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
  /** When the seat was let go; null while it holds it (one such a student, bus type and day). */
  released_at: number | null;
}
