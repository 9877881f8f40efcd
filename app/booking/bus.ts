// The two bus booking forms and their choosers: the settings the school sends, the days a seat
// can still be booked, the radio rows, the pick-up choice and the order handed to the payment
// screen. Pure functions: the screens hold the state and pass "now" in.
import { asText, isRecord } from '../values';
import {
  busDaysOffered,
  hasDeparted as departedFrom,
  type BusDays,
} from '../../contract/rules/busDays';
import { DEVICE_ZONE } from '../../contract/rules/clock';
import { oldCarOffered, zoneBOffered } from '../../contract/rules/siteBusChoices';
import { formatDay, weekdayName } from '../platform/dates';
import { isId, sameId } from '../ids';
import type { Departure, ExamLine, ExamPoint, SitePoint } from '../store/records';
import type { ExamBusPayload, SiteBusPayload } from '../payment/payloads';
import { numberOrZero } from './numbers';

/** The `data` of "app/front/aboutcar/liday", under the form's state names. */
export interface BusSettings {
  /** Service fee of one seat, in yuan. */
  price: number;
  /** Weekday digits (0 Sunday to 6 Saturday) separated by commas; empty = every day. */
  week: string;
  /** How many days after today can be booked. */
  days: number;
  /** Time of day at which booking closes: today's for the site bus, the day before's for the exam bus. */
  deadLine: string;
  captain_name: string;
  captain_phone: string;
  warmTips: string;
  /** Local midnights without a bus, as decimal texts. */
  holiday: string[];
}

/** One day the student can choose. */
export interface DayItem {
  /** Unix seconds of the local midnight. */
  time: number;
  /** "Y-MM-DD". */
  holidayFormat: string;
  /** The full weekday name. */
  weekFormat: string;
  checked: boolean;
}

/** A pick-up point of the site bus. */
// A bigger `early` is a fault of the settings; a year of days keeps the form usable.
const MAX_EARLY_DAYS = 366;

const wholeDays = (value: unknown): number => {
  const days = Math.floor(Number(value));
  return Number.isFinite(days) && days > 0 ? Math.min(days, MAX_EARLY_DAYS) : 0;
};

const listOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];

/** The form's settings from the answer's `data`; undefined when it sent none. */
export function busSettingsOf(data: unknown): BusSettings | undefined {
  if (!isRecord(data)) return undefined;
  return {
    price: numberOrZero(data.cost),
    week: asText(data.week),
    days: wholeDays(data.early),
    deadLine: asText(data.deadline),
    captain_name: asText(data.name),
    captain_phone: asText(data.phone),
    warmTips: asText(data.prompt),
    holiday: listOf(data.holiday)
      .map((day) => asText(day.holiday))
      .filter((day) => day !== ''),
  };
}

type DayRules = Pick<BusSettings, 'week' | 'days' | 'deadLine' | 'holiday'>;

// The days are the device's, as the day strip shows them.
const busDays = (type: BusDays['type'], rules: DayRules, now: number) =>
  busDaysOffered(
    {
      type,
      week: rules.week,
      early: rules.days,
      deadline: rules.deadLine,
      holidays: rules.holiday.map(Number),
    },
    DEVICE_ZONE,
    now,
  ).map((time): DayItem => ({
    time,
    holidayFormat: formatDay(time),
    weekFormat: weekdayName(time),
    checked: false,
  }));

/** The site bus: today until its deadline (that second included), then the later days it runs. */
export const siteBusDays = (rules: DayRules, now: number): DayItem[] => busDays(1, rules, now);

/** The exam bus: never today; a day closes at the deadline on the day before it. */
export const examBusDays = (rules: DayRules, now: number): DayItem[] => busDays(2, rules, now);

/** A tap on a day: it becomes the only chosen day, or, when it was chosen, none is. */
export const checkClick = (days: readonly DayItem[], index: number): DayItem[] =>
  days.map((day, i) => ({ ...day, checked: i === index ? !day.checked : false }));

export const chosenDay = (days: readonly DayItem[]): DayItem | undefined =>
  days.find((day) => day.checked);

/** The radio rows of the site-bus form. */
export interface BusChoices {
  /** 1 "科目二", 2 "科目三". */
  subjectValue: 1 | 2;
  /** 1 "A区", 2 "B区". */
  areaValue: 1 | 2;
  /** 1 "新车", 2 "旧车". */
  carValue: 1 | 2;
  /** 1 "是" (first adaptation), 0 "否". */
  fitValue: 0 | 1;
}

export const initialChoices: BusChoices = {
  subjectValue: 1,
  areaValue: 1,
  carValue: 1,
  fitValue: 1,
};

export const showsZoneB = (choices: BusChoices) => zoneBOffered(choices.subjectValue);
export const showsOldCar = (choices: BusChoices) =>
  oldCarOffered(choices.subjectValue, choices.areaValue);

/**
 * One radio button. Subject three has only zone A with new cars, and zone B only new cars, so
 * choosing either resets what it hides.
 */
export function chooseRadio<K extends keyof BusChoices>(
  choices: BusChoices,
  key: K,
  value: BusChoices[K],
): BusChoices {
  const next = { ...choices, [key]: value };
  if (!showsZoneB(next)) next.areaValue = 1;
  if (!showsOldCar(next)) next.carValue = 1;
  return next;
}

function sitePointFrom(value: Record<string, unknown>): SitePoint | undefined {
  if (!isId(value.adapt_line_id)) return undefined;
  return {
    adapt_line_id: value.adapt_line_id,
    address: asText(value.address),
    time: asText(value.time),
    checked: value.checked === true,
  };
}

/** The site bus's pick-up points as the chooser keeps them: none chosen. */
export const siteBusLineOf = (line: unknown): SitePoint[] =>
  listOf(line).flatMap((point) => {
    const read = sitePointFrom(point);
    return read ? [{ ...read, checked: false }] : [];
  });

/**
 * The point the chooser handed back in the route parameter `add` (a list whose first element is
 * the point). Anything else, such as the text an address leaves, is no choice.
 */
export function sitePointOf(add: unknown): SitePoint | undefined {
  const first: unknown = Array.isArray(add) ? add[0] : undefined;
  return isRecord(first) ? sitePointFrom(first) : undefined;
}

/** The stored points with the one chosen before marked. */
export const markChosen = (points: readonly SitePoint[], chosen: SitePoint | undefined) =>
  points.map((point) => ({
    ...point,
    checked: chosen !== undefined && sameId(point.adapt_line_id, chosen.adapt_line_id),
  }));

/** Whether the bus has left a point on a day (its local midnight) by `now`: from its time on. */
export const hasDeparted = (day: number, point: Pick<SitePoint, 'time'>, now: number): boolean =>
  departedFrom(DEVICE_ZONE, day, point.time, now);

/** The points the chooser offers for a day: those the bus has not left yet; any day: them all. */
export const pointsOffered = (
  points: readonly SitePoint[],
  day: number | undefined,
  now: number,
): SitePoint[] =>
  day === undefined ? [...points] : points.filter((point) => !hasDeparted(day, point, now));

/** A tap on a point: it becomes the only chosen point, or, when it was chosen, none is. */
export const checkPoint = (points: readonly SitePoint[], index: number): SitePoint[] =>
  points.map((point, i) => ({ ...point, checked: i === index ? !point.checked : false }));

const departureFrom = (text: unknown, checked: unknown): Departure => ({
  text: asText(text),
  checked: checked === true,
});

function examPointFrom(value: Record<string, unknown>, keepChoice: boolean): ExamPoint | undefined {
  if (!isId(value.exam_line_id)) return undefined;
  const earlier = keepChoice && Array.isArray(value.time) ? value.time : [];
  const checkedAt = (i: number) => isRecord(earlier[i]) && earlier[i].checked;
  return {
    exam_line_id: value.exam_line_id,
    address: asText(value.address),
    am_time: asText(value.am_time),
    pm_time: asText(value.pm_time),
    time: [departureFrom(value.am_time, checkedAt(0)), departureFrom(value.pm_time, checkedAt(1))],
  };
}

function examLineFrom(value: Record<string, unknown>, keepChoice: boolean): ExamLine | undefined {
  if (!isId(value.exam_line_id)) return undefined;
  return {
    exam_line_id: value.exam_line_id,
    line_name: asText(value.line_name),
    b_exam_line_de: listOf(value.b_exam_line_de).flatMap((point) => {
      const read = examPointFrom(point, keepChoice);
      return read ? [read] : [];
    }),
  };
}

/** The exam lines as the chooser keeps them: every point with its two departures, none chosen. */
export const examBusLineOf = (line: unknown): ExamLine[] =>
  listOf(line).flatMap((item) => {
    const read = examLineFrom(item, false);
    return read ? [read] : [];
  });

/** The line the chooser handed back in `add`, with its chosen departure. */
export function examLineOf(add: unknown): ExamLine | undefined {
  const first: unknown = Array.isArray(add) ? add[0] : undefined;
  return isRecord(first) ? examLineFrom(first, true) : undefined;
}

/**
 * The line the chooser shows first: without an earlier choice the first stored line; with one,
 * that line as it was handed back, as long as the school still runs it; otherwise none.
 */
export function shownLineAtStart(
  lines: readonly ExamLine[],
  chosen: ExamLine | undefined,
): ExamLine | undefined {
  if (!chosen) return lines[0];
  return lines.some((line) => sameId(line.exam_line_id, chosen.exam_line_id)) ? chosen : undefined;
}

/** The lines with `line` in place of the one of its id: each line keeps its own choice. */
export const withLine = (lines: readonly ExamLine[], line: ExamLine): ExamLine[] =>
  lines.map((each) => (sameId(each.exam_line_id, line.exam_line_id) ? line : each));

/** A tap on a departure: it becomes the only chosen one of the line, or, when it was, none is. */
export function checkDeparture(
  line: ExamLine,
  pointIndex: number,
  departureIndex: number,
): ExamLine {
  return {
    ...line,
    b_exam_line_de: line.b_exam_line_de.map((point, p) => ({
      ...point,
      time: point.time.map((departure, d) => ({
        ...departure,
        checked: p === pointIndex && d === departureIndex ? !departure.checked : false,
      })) as [Departure, Departure],
    })),
  };
}

export interface ChosenDeparture {
  point: ExamPoint;
  departure: Departure;
  /** 1 morning, 2 afternoon. */
  ampm: 1 | 2;
}

export function chosenDeparture(line: ExamLine | undefined): ChosenDeparture | undefined {
  for (const point of line?.b_exam_line_de ?? []) {
    const index = point.time.findIndex((departure) => departure.checked);
    if (index >= 0) return { point, departure: point.time[index]!, ampm: index === 0 ? 1 : 2 };
  }
  return undefined;
}

/** The student's own fields as the store keeps them; the server checks them against the token. */
export interface BookingStudent {
  students_id: unknown;
  students_name: unknown;
  card_number: unknown;
  phone: unknown;
  exam_project: unknown;
}

const studentFields = (student: BookingStudent) => ({
  students_id: isId(student.students_id) ? student.students_id : '',
  name: asText(student.students_name),
  card_number: asText(student.card_number),
  phone: asText(student.phone),
});

export const siteBusPayload = (
  student: BookingStudent,
  settings: BusSettings,
  day: DayItem,
  choices: BusChoices,
  point: SitePoint,
): SiteBusPayload => ({
  ...studentFields(student),
  exam_project: asText(student.exam_project),
  degree: choices.carValue,
  is_first: choices.fitValue,
  date: day.time,
  subjects_number: choices.subjectValue,
  area: choices.areaValue,
  adapt_line_id: point.adapt_line_id,
  address: point.address,
  time: point.time,
  service_cost: settings.price,
  captain_name: settings.captain_name,
  captain_phone: settings.captain_phone,
});

/** The exam-bus order; undefined when the line holds no chosen departure. */
export function examBusPayload(
  student: BookingStudent,
  settings: BusSettings,
  day: DayItem,
  line: ExamLine,
): ExamBusPayload | undefined {
  const chosen = chosenDeparture(line);
  if (!chosen) return undefined;
  return {
    ...studentFields(student),
    ampm: chosen.ampm,
    date: day.time,
    exam_line_fid: line.exam_line_id,
    exam_line_id: chosen.point.exam_line_id,
    address: chosen.point.address,
    time: chosen.departure.text,
    service_cost: settings.price,
    captain_name: settings.captain_name,
    captain_phone: settings.captain_phone,
  };
}
