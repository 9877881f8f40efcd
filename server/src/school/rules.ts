import type { Transaction } from 'kysely';

import type { Database, Db } from '../db';
import type { PracticeBookingStatus } from '../db/schema';
import { practiceLive, seatLive } from '../holds';
import { sweepExpired, yuan } from '../orders';
import { addDays, atTimeOfDay, dayText, midnightAt } from '../schoolTime';

// What the school changes in its own records from the command line. Each change is checked in
// full inside one transaction and throws a Refusal before anything is written, so a refused
// command leaves the database as it was.

export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

type Trx = Transaction<Database>;

/** A school's clock: its zone, and the instant taken as now. */
export interface Clock {
  zone: string;
  now: number;
}

/** A slot or run of a day: "HH:MM:SS" times; one seat for a subject-two slot. */
export interface SlotSpec {
  start: string;
  end: string;
  seats: number;
}

export interface ScheduleChange {
  coachId: number;
  /** The day's local midnight. */
  date: number;
  rest: boolean;
  /** Subject-two slots; undefined keeps those the day has. */
  slots?: SlotSpec[];
  /** Subject-three runs; undefined keeps those the day has. */
  runs?: SlotSpec[];
  vehicleId?: number;
}

const hhmm = (time: string) => time.slice(0, 5);
const span = (slot: { start: string; end: string }) => `${hhmm(slot.start)}-${hhmm(slot.end)}`;

async function coachOf(trx: Trx, coachId: number) {
  const coach = await trx
    .selectFrom('coaches')
    .select(['id', 'names'])
    .where('id', '=', coachId)
    .executeTakeFirst();
  if (!coach) throw new Refusal(`there is no coach ${coachId} (npm run school -- list coaches)`);
  return coach;
}

/** Sets one day of a coach's schedule: a rest day, or a working day with its slots and runs. */
export async function setScheduleDay(db: Db, clock: Clock, change: ScheduleChange) {
  return db.transaction().execute(async (trx) => {
    // Holds that ran out let their seats go first, so that `taken` counts live bookings only.
    await sweepExpired(trx, clock.now);
    const coach = await coachOf(trx, change.coachId);
    if (change.date < midnightAt(clock.zone, clock.now)) {
      throw new Refusal(
        `${dayText(clock.zone, change.date)} is past: only today and later days can be set`,
      );
    }
    const day = await trx
      .selectFrom('schedules')
      .select(['id', 'vehicle_id', 'schedule_type'])
      .where('wxuser_coach_id', '=', coach.id)
      .where('schedule_date', '=', change.date)
      .executeTakeFirst();
    const existing = day
      ? await trx
          .selectFrom('practice_slots')
          .select(['id', 'subjects_type', 'red_time', 'end_time', 'seats', 'taken', 'is_select'])
          .where('schedule_id', '=', day.id)
          .execute()
      : [];

    const vehicleId = change.vehicleId ?? day?.vehicle_id ?? (await coachVehicle(trx, coach.id));
    if (vehicleId === undefined) {
      throw new Refusal(`coach ${coach.id} (${coach.names}) has no car: give --vehicle`);
    }
    const vehicle = await trx
      .selectFrom('vehicles')
      .select('id')
      .where('id', '=', vehicleId)
      .executeTakeFirst();
    if (!vehicle) throw new Refusal(`there is no car ${vehicleId}`);
    const held = await liveBookingsOfSlots(
      trx,
      existing.map((slot) => slot.id),
      clock.now,
    );
    const live = existing
      .map((slot) => ({ ...slot, taken: held.get(slot.id) ?? 0 }))
      .filter((slot) => slot.taken > 0);
    if (day && vehicleId !== day.vehicle_id && live.length > 0) {
      throw new Refusal(
        'the day has live bookings on its car: cancel them before changing the car',
      );
    }

    // What each subject is to hold afterwards.
    const current = (type: 1 | 2): SlotSpec[] =>
      existing
        .filter((slot) => slot.subjects_type === type && slot.is_select === 1)
        .map((slot) => ({ start: slot.red_time, end: slot.end_time, seats: slot.seats }));
    const wanted = {
      1: change.rest ? [] : (change.slots ?? current(1)),
      2: change.rest ? [] : (change.runs ?? current(2)),
    };
    if (!change.rest && wanted[1].length + wanted[2].length === 0) {
      throw new Refusal('a working day needs --slots or --runs (or give --rest)');
    }
    // One coach, one car: nothing of the day may overlap.
    const all = [...wanted[1], ...wanted[2]].sort((a, b) => a.start.localeCompare(b.start));
    for (let i = 1; i < all.length; i += 1) {
      if (all[i]!.start < all[i - 1]!.end) {
        throw new Refusal(`${span(all[i - 1]!)} and ${span(all[i]!)} overlap`);
      }
    }
    for (const slot of live) {
      const kept = wanted[slot.subjects_type].find((spec) => spec.start === slot.red_time);
      const what = `${span({ start: slot.red_time, end: slot.end_time })} holds ${slot.taken} live booking(s)`;
      if (!kept) throw new Refusal(`${what}: cancel them before removing it`);
      if (kept.end !== slot.end_time) throw new Refusal(`${what}: its end cannot change`);
      if (kept.seats < slot.taken)
        throw new Refusal(`${what}: it needs at least ${slot.taken} seats`);
    }

    // Checked: now write.
    const scheduleId = day
      ? day.id
      : (
          await trx
            .insertInto('schedules')
            .values({
              wxuser_coach_id: coach.id,
              vehicle_id: vehicleId,
              schedule_date: change.date,
              schedule_type: change.rest ? 2 : 1,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id;
    if (day) {
      await trx
        .updateTable('schedules')
        .set({ vehicle_id: vehicleId, schedule_type: change.rest ? 2 : 1 })
        .where('id', '=', day.id)
        .execute();
    }
    for (const type of [1, 2] as const) {
      for (const slot of existing.filter((s) => s.subjects_type === type)) {
        const kept = wanted[type].find((spec) => spec.start === slot.red_time);
        if (kept) {
          await trx
            .updateTable('practice_slots')
            .set({ end_time: kept.end, seats: kept.seats, is_select: 1 })
            .where('id', '=', slot.id)
            .execute();
          continue;
        }
        // A slot that past bookings point to stays, closed, for their records.
        const used = await trx
          .selectFrom('practice_booking_slots')
          .select('slot_id')
          .where('slot_id', '=', slot.id)
          .executeTakeFirst();
        if (used) {
          await trx
            .updateTable('practice_slots')
            .set({ is_select: 0 })
            .where('id', '=', slot.id)
            .execute();
        } else {
          await trx.deleteFrom('practice_slots').where('id', '=', slot.id).execute();
        }
      }
      const added = wanted[type].filter(
        (spec) => !existing.some((s) => s.subjects_type === type && s.red_time === spec.start),
      );
      if (added.length > 0) {
        await trx
          .insertInto('practice_slots')
          .values(
            added.map((spec) => ({
              schedule_id: scheduleId,
              subjects_type: type,
              red_time: spec.start,
              end_time: spec.end,
              seats: spec.seats,
            })),
          )
          .execute();
      }
    }
    const when = dayText(clock.zone, change.date);
    if (change.rest) return `${when}: rest day for coach ${coach.id} (${coach.names})`;
    const list = (specs: SlotSpec[], seats: boolean) =>
      specs.map((spec) => (seats ? `${span(spec)}x${spec.seats}` : span(spec))).join(', ') ||
      'none';
    return (
      `${when}: working day for coach ${coach.id} (${coach.names}); ` +
      `subject two ${list(wanted[1], false)}; subject three ${list(wanted[2], true)}`
    );
  });
}

/** How many live bookings hold each of the given slots. */
async function liveBookingsOfSlots(trx: Trx, slotIds: number[], now: number) {
  if (slotIds.length === 0) return new Map<number, number>();
  const rows = await trx
    .selectFrom('practice_booking_slots')
    .innerJoin('practice_bookings', 'practice_bookings.id', 'practice_booking_slots.booking_id')
    .innerJoin('orders', 'orders.id', 'practice_bookings.order_id')
    .select((eb) => ['practice_booking_slots.slot_id', eb.fn.countAll<number>().as('count')])
    .where('practice_booking_slots.slot_id', 'in', slotIds)
    .where(practiceLive(now))
    .groupBy('practice_booking_slots.slot_id')
    .execute();
  return new Map(rows.map((row) => [row.slot_id, Number(row.count)]));
}

async function coachVehicle(trx: Trx, coachId: number) {
  const vehicle = await trx
    .selectFrom('vehicles')
    .select('id')
    .where('wxuser_coach_id', '=', coachId)
    .orderBy('id')
    .executeTakeFirst();
  return vehicle?.id;
}

export interface BusSettingsChange {
  cost_fen?: number;
  /** Weekday digits, comma-separated; '' = every day. */
  week?: string;
  early?: number;
  deadline?: string;
  captain_name?: string;
  captain_phone?: string;
  prompt?: string;
  seats?: number;
}

const BUS_NAMES = { 1: 'site bus', 2: 'exam bus' } as const;
const REQUIRED_BUS_FIELDS = [
  ['cost_fen', '--cost'],
  ['early', '--early'],
  ['deadline', '--deadline'],
  ['captain_name', '--captain-name'],
  ['captain_phone', '--captain-phone'],
  ['seats', '--seats'],
] as const;

/** Changes the given settings of a bus; a bus not set up yet needs all of them. */
export async function setBusSettings(db: Db, type: 1 | 2, change: BusSettingsChange) {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('bus_settings')
      .selectAll()
      .where('type', '=', type)
      .executeTakeFirst();
    if (Object.values(change).every((value) => value === undefined)) {
      throw new Refusal('nothing to change: give at least one setting');
    }
    if (row) {
      await trx.updateTable('bus_settings').set(change).where('type', '=', type).execute();
    } else {
      const missing = REQUIRED_BUS_FIELDS.filter(([field]) => change[field] === undefined);
      if (missing.length > 0) {
        throw new Refusal(
          `the ${BUS_NAMES[type]} is not set up yet: give ${missing.map(([, flag]) => flag).join(', ')}`,
        );
      }
      const { cost_fen, early, deadline, captain_name, captain_phone, seats } = change;
      await trx
        .insertInto('bus_settings')
        .values({
          type,
          cost_fen: cost_fen!,
          early: early!,
          deadline: deadline!,
          captain_name: captain_name!,
          captain_phone: captain_phone!,
          seats: seats!,
          week: change.week ?? '',
          prompt: change.prompt ?? '',
        })
        .execute();
    }
    const now = await trx
      .selectFrom('bus_settings')
      .selectAll()
      .where('type', '=', type)
      .executeTakeFirstOrThrow();
    return (
      `${BUS_NAMES[type]}: cost ${yuan(now.cost_fen)} yuan, week ${now.week || 'every day'}, ` +
      `${now.early} days ahead, deadline ${now.deadline}, captain ${now.captain_name} ` +
      `${now.captain_phone}, ${now.seats} seats`
    );
  });
}

/** Seats of a bus still held from today on. */
function liveBusBookings(trx: Trx, clock: Clock) {
  return trx
    .selectFrom('bus_bookings')
    .innerJoin('orders', 'orders.id', 'bus_bookings.order_id')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where(seatLive(clock.now))
    .where('bus_bookings.date', '>=', midnightAt(clock.zone, clock.now));
}

const refuseWhenBooked = (count: number, what: string) => {
  if (count > 0) throw new Refusal(`${what} has ${count} live booking(s): cancel them first`);
};

export async function addAdaptPoint(
  db: Db,
  point: { address: string; time: string; sort?: number },
) {
  const { adapt_line_id } = await db
    .insertInto('adapt_lines')
    .values({ address: point.address, time: point.time, sort: point.sort ?? 0 })
    .returning('adapt_line_id')
    .executeTakeFirstOrThrow();
  return `site-bus point ${adapt_line_id}: ${point.address} at ${hhmm(point.time)}`;
}

export async function removeAdaptPoint(db: Db, clock: Clock, id: number) {
  return db.transaction().execute(async (trx) => {
    const point = await trx
      .selectFrom('adapt_lines')
      .select('address')
      .where('adapt_line_id', '=', id)
      .executeTakeFirst();
    if (!point) throw new Refusal(`there is no site-bus point ${id}`);
    const { count } = await liveBusBookings(trx, clock)
      .where('bus_bookings.type', '=', 1)
      .where('bus_bookings.adapt_line_id', '=', id)
      .executeTakeFirstOrThrow();
    refuseWhenBooked(Number(count), `site-bus point ${id} (${point.address})`);
    await trx.deleteFrom('adapt_lines').where('adapt_line_id', '=', id).execute();
    return `site-bus point ${id} (${point.address}) removed`;
  });
}

export async function addExamLine(db: Db, line: { name: string; sort?: number }) {
  const { exam_line_id } = await db
    .insertInto('exam_lines')
    .values({ line_name: line.name, sort: line.sort ?? 0 })
    .returning('exam_line_id')
    .executeTakeFirstOrThrow();
  return `exam line ${exam_line_id}: ${line.name}`;
}

export async function removeExamLine(db: Db, clock: Clock, id: number) {
  return db.transaction().execute(async (trx) => {
    const line = await trx
      .selectFrom('exam_lines')
      .select('line_name')
      .where('exam_line_id', '=', id)
      .executeTakeFirst();
    if (!line) throw new Refusal(`there is no exam line ${id}`);
    const { count } = await liveBusBookings(trx, clock)
      .where('bus_bookings.type', '=', 2)
      .where('bus_bookings.exam_line_fid', '=', id)
      .executeTakeFirstOrThrow();
    refuseWhenBooked(Number(count), `exam line ${id} (${line.line_name})`);
    // Its points go with it.
    await trx.deleteFrom('exam_lines').where('exam_line_id', '=', id).execute();
    return `exam line ${id} (${line.line_name}) removed with its points`;
  });
}

export async function addExamPoint(
  db: Db,
  point: { lineId: number; address: string; am: string; pm: string; sort?: number },
) {
  return db.transaction().execute(async (trx) => {
    const line = await trx
      .selectFrom('exam_lines')
      .select('line_name')
      .where('exam_line_id', '=', point.lineId)
      .executeTakeFirst();
    if (!line) throw new Refusal(`there is no exam line ${point.lineId}`);
    const { exam_line_id } = await trx
      .insertInto('exam_line_points')
      .values({
        line_id: point.lineId,
        address: point.address,
        am_time: point.am,
        pm_time: point.pm,
        sort: point.sort ?? 0,
      })
      .returning('exam_line_id')
      .executeTakeFirstOrThrow();
    return (
      `exam point ${exam_line_id} of line ${point.lineId} (${line.line_name}): ${point.address}, ` +
      `${hhmm(point.am)} and ${hhmm(point.pm)}`
    );
  });
}

export async function removeExamPoint(db: Db, clock: Clock, id: number) {
  return db.transaction().execute(async (trx) => {
    const point = await trx
      .selectFrom('exam_line_points')
      .select('address')
      .where('exam_line_id', '=', id)
      .executeTakeFirst();
    if (!point) throw new Refusal(`there is no exam point ${id}`);
    const { count } = await liveBusBookings(trx, clock)
      .where('bus_bookings.type', '=', 2)
      .where('bus_bookings.exam_line_id', '=', id)
      .executeTakeFirstOrThrow();
    refuseWhenBooked(Number(count), `exam point ${id} (${point.address})`);
    await trx.deleteFrom('exam_line_points').where('exam_line_id', '=', id).execute();
    return `exam point ${id} (${point.address}) removed`;
  });
}

export async function setHoliday(db: Db, clock: Clock, type: 1 | 2, date: number, add: boolean) {
  return db.transaction().execute(async (trx) => {
    const bus = await trx
      .selectFrom('bus_settings')
      .select('type')
      .where('type', '=', type)
      .executeTakeFirst();
    if (!bus) throw new Refusal(`the ${BUS_NAMES[type]} is not set up yet (npm run school -- bus)`);
    const when = `${dayText(clock.zone, date)} for the ${BUS_NAMES[type]}`;
    const held = await trx
      .selectFrom('bus_holidays')
      .select('id')
      .where('type', '=', type)
      .where('holiday', '=', date)
      .executeTakeFirst();
    if (!add) {
      if (!held) throw new Refusal(`${when} is no holiday`);
      await trx.deleteFrom('bus_holidays').where('id', '=', held.id).execute();
      return `${when}: the bus runs again`;
    }
    if (held) throw new Refusal(`${when} is a holiday already`);
    const { count } = await liveBusBookings(trx, clock)
      .where('bus_bookings.type', '=', type)
      .where('bus_bookings.date', '=', date)
      .executeTakeFirstOrThrow();
    refuseWhenBooked(Number(count), when);
    await trx.insertInto('bus_holidays').values({ type, holiday: date }).execute();
    return `${when}: holiday, no bus`;
  });
}

/** A booked practice whose time has begun is marked completed (3) or missed (4). */
export async function markBooking(db: Db, clock: Clock, id: number, status: 3 | 4) {
  return db.transaction().execute(async (trx) => {
    const booking = await trx
      .selectFrom('practice_bookings')
      .select(['order_status', 'schedule_date', 'start_time'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!booking)
      throw new Refusal(`there is no practice booking ${id} (npm run school -- list bookings)`);
    if (booking.order_status !== 2) {
      throw new Refusal(`booking ${id} is ${STATUS_NAMES[booking.order_status]}, not booked`);
    }
    const start = atTimeOfDay(clock.zone, booking.schedule_date, booking.start_time);
    if (start === undefined || start > clock.now) {
      throw new Refusal(`booking ${id} has not begun yet`);
    }
    await trx
      .updateTable('practice_bookings')
      .set({ order_status: status })
      .where('id', '=', id)
      .where('order_status', '=', 2)
      .execute();
    return `booking ${id}: ${STATUS_NAMES[status]}`;
  });
}

const STATUS_NAMES: Record<PracticeBookingStatus, string> = {
  1: 'pending payment',
  2: 'booked',
  3: 'completed',
  4: 'missed',
  5: 'cancelled',
  6: 'cancelled by the coach',
};

export async function listCoaches(db: Db) {
  const coaches = await db
    .selectFrom('coaches')
    .leftJoin('vehicles', 'vehicles.wxuser_coach_id', 'coaches.id')
    .select([
      'coaches.id',
      'coaches.names',
      'coaches.phone',
      'vehicles.id as vehicle',
      'vehicles.plate_number',
    ])
    .orderBy('coaches.id')
    .execute();
  return coaches.map((c) =>
    `coach ${c.id}\t${c.names}\t${c.phone}\tcar ${c.vehicle ?? '-'} ${c.plate_number ?? ''}`.trimEnd(),
  );
}

export async function listStudents(db: Db) {
  const students = await db
    .selectFrom('students')
    .leftJoin('coaches', 'coaches.id', 'students.wxuser_coach_id')
    .select([
      'students.id',
      'students.names',
      'students.phone',
      'students.students_type',
      'students.exam_state',
      'coaches.names as coach',
    ])
    .orderBy('students.id')
    .execute();
  return students.map(
    (s) =>
      `student ${s.id}\t${s.names}\t${s.phone}\t${s.students_type === 2 ? 'free' : 'paying'}\t` +
      `exam state ${s.exam_state}\tcoach ${s.coach ?? '-'}`,
  );
}

/** Practice bookings of one day, or of today and later. */
export async function listBookings(
  db: Db,
  clock: Clock,
  filter: { date?: number; coachId?: number },
) {
  let query = db
    .selectFrom('practice_bookings')
    .innerJoin('students', 'students.id', 'practice_bookings.students_id')
    .select([
      'practice_bookings.id',
      'practice_bookings.schedule_date',
      'practice_bookings.start_time',
      'practice_bookings.end_time',
      'practice_bookings.subjects_type',
      'practice_bookings.coach_name',
      'practice_bookings.order_status',
      'students.id as student',
      'students.names',
    ])
    .orderBy('practice_bookings.schedule_date')
    .orderBy('practice_bookings.start_time');
  if (filter.date !== undefined) {
    query = query
      .where('practice_bookings.schedule_date', '>=', filter.date)
      .where('practice_bookings.schedule_date', '<', addDays(clock.zone, filter.date, 1));
  } else {
    query = query.where('practice_bookings.schedule_date', '>=', midnightAt(clock.zone, clock.now));
  }
  if (filter.coachId !== undefined) {
    query = query.where('practice_bookings.wxuser_coach_id', '=', filter.coachId);
  }
  const bookings = await query.execute();
  return bookings.map(
    (b) =>
      `booking ${b.id}\t${dayText(clock.zone, b.schedule_date)} ${span({ start: b.start_time, end: b.end_time })}\t` +
      `subject ${b.subjects_type === 1 ? 'two' : 'three'}\tstudent ${b.student} ${b.names}\t` +
      `coach ${b.coach_name}\t${STATUS_NAMES[b.order_status]}`,
  );
}
