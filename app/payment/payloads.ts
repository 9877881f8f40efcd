// What the booking screens hand to the payment screen as `data`, one record per kind of booking.
// The server recomputes every amount and share and takes the student from the token; the app
// still sends the whole record, and the payment screen itself reads only what its line shows.

import type { Id } from '../ids';

/** An amount in yuan as the server sent it. */
export type Yuan = number | string;

/** A subject-two or subject-three practice booking. */
export interface PracticePayload {
  /** The day, Unix seconds of its local midnight. */
  schedule_date: number;
  students_id: Id;
  students_name: string;
  card_number: string;
  driving_school_id: Id;
  /** The coach. */
  wxuser_id: Id;
  vehicle_id: Id;
  coach_name: string;
  /** "HH:MM:SS" of the first chosen slot (or run). */
  start_time: string;
  /** "HH:MM:SS" of the last chosen slot (or run). */
  end_time: string;
  driving_school_profit: Yuan;
  car_owner_profit: Yuan;
  coach_profit: Yuan;
  equinox_profit: Yuan;
  original_profit: Yuan;
  last_profit: Yuan;
  plate_number: string;
  wxuser_equinox_id: Id;
  wxuser_equinox_name: string;
  students_type: Id;
  /** An order of this student that already holds a chosen slot, else 0. */
  order_id: Id;
}

/** Subject two: the total of the chosen slots. */
export interface SubjectTwoPayload extends PracticePayload {
  subject_two_price: Yuan;
}

/** Subject three: the price of the one run. */
export interface SubjectThreePayload extends PracticePayload {
  subject_three_price: Yuan;
}

/** A seat on the site-adaptation bus. */
export interface SiteBusPayload {
  students_id: Id;
  name: string;
  card_number: string;
  phone: string;
  exam_project: Id;
  /** 1 = new car, otherwise old. */
  degree: Id;
  /** 0 = not the first adaptation, otherwise the first. */
  is_first: Id;
  /** The day, Unix seconds of its local midnight. */
  date: number;
  /** 1 = subject two, otherwise subject three. */
  subjects_number: Id;
  /** 1 = area A, otherwise area B. */
  area: Id;
  adapt_line_id: Id;
  address: string;
  /** The pick-up time, "HH:MM:SS". */
  time: string;
  service_cost: Yuan;
  captain_name: string;
  captain_phone: string;
}

/** A seat on the exam bus. */
export interface ExamBusPayload {
  students_id: Id;
  name: string;
  card_number: string;
  phone: string;
  /** 1 = the morning departure, 2 = the afternoon one. */
  ampm: 1 | 2;
  /** The day, Unix seconds of its local midnight. */
  date: number;
  /** The line. */
  exam_line_fid: Id;
  /** The pick-up point. */
  exam_line_id: Id;
  address: string;
  /** The departure, "HH:MM:SS". */
  time: string;
  service_cost: Yuan;
  captain_name: string;
  captain_phone: string;
}

/** What is bought, by payment kind: the payload each kind carries. */
export interface PayloadOfKind {
  1: undefined;
  2: SubjectTwoPayload;
  3: SubjectThreePayload;
  4: SiteBusPayload;
  5: ExamBusPayload;
}

/** 1 the VIP course, 2 subject-two practice, 3 subject-three practice, 4 site bus, 5 exam bus. */
export type PayKind = keyof PayloadOfKind;

/** The `Pay` route's parameters: the kind, the amount shown as it is, and the kind's payload. */
export type PayParams = {
  [Kind in PayKind]: Kind extends 1
    ? { type: Kind; price: Yuan; data?: undefined; order_no?: undefined }
    : { type: Kind; price: Yuan; data: PayloadOfKind[Kind]; order_no?: undefined };
}[PayKind];

/**
 * The `Pay` route's parameters to pay an order left unpaid after all: its number, and what the
 * description line shows of it.
 */
export type ResumeParams = {
  [Kind in PayKind]: Kind extends 1
    ? { type: Kind; price: Yuan; order_no: string; data?: undefined }
    : { type: Kind; price: Yuan; order_no: string; data: Partial<PayloadOfKind[Kind]> };
}[PayKind];

/** Whatever the payment screen is opened with. */
export type PayRouteParams = PayParams | ResumeParams;
