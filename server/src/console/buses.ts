/*
 * Reads and changes the two buses for the console: type 1 goes to the practice site with a flat
 * list of pick-up points, type 2 to the exams along named lines with points of their own. A change
 * tidies its input, hands it to the service in `school/buses`, and writes the audit entry only
 * once that call has returned, so a refusal thrown by the service leaves no entry. Where the entry
 * needs the old record, it is read before the service runs. Days arrive as text and become the
 * start of that day in the school's zone, the form the date columns are compared in.
 */
import type { Db } from '../db';
import { BUS_TITLES } from '../../../contract/console/buses';
import { seatLive } from '../booking/holds';
import { dayText, midnightAt, parseDayText } from '../booking/schoolTime';
import { ApiError } from '../http/envelope';
import { hasHiddenCharacters } from '../http/validation';
import * as buses from '../school/buses';
import type { Clock } from '../school/rules';
import { audit } from './audit';
import type { StaffMember } from './sessions';

// The buses as the console shows and changes them, through the school command's own services, so
// the same checks hold; each change is logged with what it changed.

/** A text students see: trimmed, not empty, without invisible characters. */
function shown(text: string, what: string) {
  // Trimming comes first, so a text of spaces alone counts as empty and the stored text has no
  // spaces around it: ' 孙师傅 ' is kept as '孙师傅'. Empty and invisible characters share one message,
  // which names the field through `what`.
  const trimmed = text.trim();
  if (trimmed === '' || hasHiddenCharacters(trimmed)) throw new ApiError(400, `请填写${what}`);
  return trimmed;
}

/**
 * Turns a day's text into the number the records hold for that day in the given zone. A day that
 * does not exist, such as 2030-02-30, is a 400 here, so callers go on with a real day.
 */
export function schoolDay(zone: string, text: string): number {
  const day = parseDayText(zone, text);
  if (day === undefined) throw new ApiError(400, '日期不正确');
  return day;
}

export async function busOverview(db: Db, clock: Clock) {
  const settings = await db.selectFrom('bus_settings').selectAll().orderBy('type').execute();
  const sitePoints = await db
    .selectFrom('adapt_lines')
    .select(['adapt_line_id as id', 'address', 'time', 'sort'])
    .orderBy('sort')
    .orderBy('adapt_line_id')
    .execute();
  const lines = await db
    .selectFrom('exam_lines')
    .select(['exam_line_id as id', 'line_name as name', 'sort'])
    .orderBy('sort')
    .orderBy('exam_line_id')
    .execute();
  // In this table `exam_line_id` is the point's own id and `line_id` the line it belongs to, while
  // in `exam_lines` the name `exam_line_id` means the line. Mixing them up would hang points on
  // the wrong lines.
  const points = await db
    .selectFrom('exam_line_points')
    .select(['exam_line_id as id', 'line_id', 'address', 'am_time', 'pm_time', 'sort'])
    .orderBy('sort')
    .orderBy('exam_line_id')
    .execute();
  // Compared with today's midnight rather than the present moment, so a holiday today is still
  // listed in the afternoon.
  const holidays = await db
    .selectFrom('bus_holidays')
    .select(['type', 'holiday'])
    .where('holiday', '>=', midnightAt(clock.zone, clock.now))
    .orderBy('holiday')
    .orderBy('type')
    .execute();
  // The points of all lines come from one query and are dealt out here. Filtering keeps their
  // order by `sort`, and `line_id` is dropped because the nesting already says it.
  return {
    settings,
    site_points: sitePoints,
    exam_lines: lines.map((line) => ({
      ...line,
      points: points
        .filter((point) => point.line_id === line.id)
        .map(({ line_id: _line, ...point }) => point),
    })),
    holidays: holidays.map(({ type, holiday }) => ({ type, day: dayText(clock.zone, holiday) })),
  };
}

/**
 * The whole row, so that the entries before and after a save show the same columns.
 */
const settingsOf = (db: Db, type: 1 | 2) =>
  db.selectFrom('bus_settings').selectAll().where('type', '=', type).executeTakeFirst();

export async function saveBusSettings(
  db: Db,
  staff: StaffMember,
  {
    type,
    week,
    ...change
  }: Omit<buses.BusSettingsChange, 'week'> & { type: 1 | 2; week: number[] },
) {
  // Read before the save and again after it, so the log shows what the table held, not what was
  // asked for.
  const before = await settingsOf(db, type);
  // A missing captain's name is treated as empty and refused, while a missing prompt is passed on
  // as undefined. The weekdays are copied before sorting, to leave the caller's array alone, and
  // stored as text: [5, 1, 3] becomes '1,3,5'. The default sort compares as text, which agrees
  // with number order for single digits.
  await buses.setBusSettings(db, type, {
    ...change,
    captain_name: shown(change.captain_name ?? '', '负责人姓名'),
    prompt: change.prompt?.trim(),
    week: [...week].sort().join(','),
  });
  const after = await settingsOf(db, type);
  await audit(db, staff, { action: '修改大巴设置', target: BUS_TITLES[type], before, after });
  return after!;
}

/** The time of day as the records keep it, HH:MM:SS. */
const seconds = (time: string) => `${time}:00`;

export async function addSitePoint(
  db: Db,
  staff: StaffMember,
  given: { address: string; time: string; sort: number },
) {
  // The same object goes to the service and to the log, so the entry has the trimmed address and
  // the full time: '07:40' is kept as '07:40:00'.
  const point = {
    address: shown(given.address, '上车点'),
    time: seconds(given.time),
    sort: given.sort,
  };
  await buses.addAdaptPoint(db, point);
  await audit(db, staff, {
    action: '添加上车点',
    target: `${BUS_TITLES[1]}上车点「${point.address}」`,
    after: point,
  });
  return {};
}

export async function removeSitePoint(db: Db, clock: Clock, staff: StaffMember, id: number) {
  // Must come before the removal, after which there is no row left to log. An unknown id is not
  // refused here: the service throws for it, as it does for a point with seats still booked.
  const before = await db
    .selectFrom('adapt_lines')
    .selectAll()
    .where('adapt_line_id', '=', id)
    .executeTakeFirst();
  await buses.removeAdaptPoint(db, clock, id);
  await audit(db, staff, {
    action: '删除上车点',
    target: `${BUS_TITLES[1]}上车点「${before?.address ?? id}」`,
    before,
  });
  return {};
}

export async function addExamLine(
  db: Db,
  staff: StaffMember,
  given: { name: string; sort: number },
) {
  const line = { name: shown(given.name, '线路名称'), sort: given.sort };
  await buses.addExamLine(db, line);
  await audit(db, staff, {
    action: '添加考试线路',
    target: `考试线路「${line.name}」`,
    after: line,
  });
  return {};
}

export async function removeExamLine(db: Db, clock: Clock, staff: StaffMember, id: number) {
  const before = await db
    .selectFrom('exam_lines')
    .selectAll()
    .where('exam_line_id', '=', id)
    .executeTakeFirst();
  // Read while the line still exists, so that the entry holds the line together with its points
  // and shows everything that went with it.
  const points = await db
    .selectFrom('exam_line_points')
    .selectAll()
    .where('line_id', '=', id)
    .execute();
  await buses.removeExamLine(db, clock, id);
  await audit(db, staff, {
    action: '删除考试线路',
    target: `考试线路「${before?.line_name ?? id}」`,
    before: before && { ...before, points },
  });
  return {};
}

export async function addExamPoint(
  db: Db,
  staff: StaffMember,
  given: { line_id: number; address: string; am: string; pm: string; sort: number },
) {
  // The names change here: the request's `line_id` is the service's `lineId`. Whether that line
  // exists is left to the service, which answers 409 for an unknown one.
  const point = {
    lineId: given.line_id,
    address: shown(given.address, '上车点'),
    am: seconds(given.am),
    pm: seconds(given.pm),
    sort: given.sort,
  };
  await buses.addExamPoint(db, point);
  await audit(db, staff, {
    action: '添加考试上车点',
    target: `${BUS_TITLES[2]}上车点「${point.address}」`,
    after: point,
  });
  return {};
}

export async function removeExamPoint(db: Db, clock: Clock, staff: StaffMember, id: number) {
  // `exam_line_id` is the id of the point in this table, so this finds one point and not the
  // points of a line.
  const before = await db
    .selectFrom('exam_line_points')
    .selectAll()
    .where('exam_line_id', '=', id)
    .executeTakeFirst();
  await buses.removeExamPoint(db, clock, id);
  await audit(db, staff, {
    action: '删除考试上车点',
    target: `${BUS_TITLES[2]}上车点「${before?.address ?? id}」`,
    before,
  });
  return {};
}

export async function setHoliday(
  db: Db,
  clock: Clock,
  staff: StaffMember,
  { type, day, holiday }: { type: 1 | 2; day: string; holiday: boolean },
) {
  // The day is checked while the arguments are made, so a bad date is refused before the service
  // is called.
  await buses.setHoliday(db, clock, type, schoolDay(clock.zone, day), holiday);
  // The old state is not read but taken as the opposite of the new one. That holds as long as the
  // service throws when nothing would change, as it does for a day that is already a holiday.
  await audit(db, staff, {
    action: holiday ? '设置停运日' : '取消停运日',
    target: `${BUS_TITLES[type]} ${day}`,
    before: { 停运: !holiday },
    after: { 停运: holiday },
  });
  return {};
}

/** Each run of both buses on the day, with the students who hold a seat on it. */
export async function busRuns(db: Db, clock: Clock, day: string) {
  const date = schoolDay(clock.zone, day);
  // A left join, because a run without an exam line must stay in the list; an inner join would
  // drop it.
  const runs = await db
    .selectFrom('bus_runs')
    .leftJoin('exam_lines', 'exam_lines.exam_line_id', 'bus_runs.line_id')
    .select([
      'bus_runs.id',
      'bus_runs.type',
      'bus_runs.ampm',
      'bus_runs.seats',
      'exam_lines.line_name',
    ])
    .where('bus_runs.date', '=', date)
    .orderBy('bus_runs.type')
    .orderBy('exam_lines.sort')
    .orderBy('bus_runs.line_id')
    .orderBy('bus_runs.ampm')
    .execute();
  // One query fetches the seats of all the runs. It is skipped when there are none, since an empty
  // `in ()` list is not valid SQL in many databases. `seatLive` is given the present moment, not
  // the day asked for, so a past day is also judged as of now.
  const seats =
    runs.length === 0
      ? []
      : await db
          .selectFrom('bus_bookings')
          .innerJoin('orders', 'orders.id', 'bus_bookings.order_id')
          .innerJoin('students', 'students.id', 'bus_bookings.students_id')
          .select([
            'bus_bookings.bus_run_id',
            'students.names',
            'students.phone',
            'bus_bookings.address',
            'bus_bookings.time',
            'orders.status',
          ])
          .where(
            'bus_bookings.bus_run_id',
            'in',
            runs.map((run) => run.id),
          )
          .where(seatLive(clock.now))
          .orderBy('bus_bookings.time')
          .orderBy('bus_bookings.id')
          .execute();
  // Passengers keep the query's order, by pick-up time and then booking id. The order's status is
  // reduced to a yes or no: a live seat whose order is not 'paid' is still listed, with `paid`
  // false.
  return runs.map((run) => ({
    ...run,
    line_name: run.type === 1 ? '' : (run.line_name ?? ''),
    passengers: seats
      .filter((seat) => seat.bus_run_id === run.id)
      .map(({ bus_run_id: _run, status, ...seat }) => ({ ...seat, paid: status === 'paid' })),
  }));
}
