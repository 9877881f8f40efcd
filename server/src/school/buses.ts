/*
 * Changes the bus tables and answers each change with one line of English text. A removal or a new
 * holiday looks up its row, counts the live seats through liveBusBookings narrowed to that row,
 * lets refuseWhenBooked stop it and writes last, all in one transaction. A Refusal carries an
 * English and a Chinese text, and thrown inside a transaction it rolls that transaction back. Type
 * 1 is the site bus and type 2 the exam bus in settings, holidays and bookings alike.
 */
import type { Db } from '../db';
import { BUS_TITLES } from '../../../contract/console/buses';
import { seatLive } from '../booking/holds';
import { yuan } from '../payments/orders';
import { dayText, midnightAt } from '../booking/schoolTime';
import { hhmm, Refusal, type Clock, type Trx } from './rules';

// The two buses: their settings, the site bus's pick-up points, the exam bus's lines and points,
// and the days without a bus. Nothing that students hold a live seat on may go.

export interface BusSettingsChange {
  /**
   * In hundredths of a yuan: 3050 is shown as 30.5 yuan.
   */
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
/**
 * Pairs each column with the command flag that the refusal names, in the order they are listed
 * there. week and prompt are left out because the insert falls back to '' for them.
 */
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
    // Looks at values, not keys, since { early: undefined } changes nothing either. Kysely drops
    // undefined values from a set, so such a change would otherwise become an UPDATE without
    // columns.
    if (Object.values(change).every((value) => value === undefined)) {
      throw new Refusal('nothing to change: give at least one setting', '没有要修改的设置');
    }
    if (row) {
      // Settings left undefined keep their stored value. An empty week is a value, so it is
      // written and turns the bus back to every day.
      await trx.updateTable('bus_settings').set(change).where('type', '=', type).execute();
    } else {
      // Compares with undefined rather than testing for falsy, so a cost or an early of 0 counts
      // as given.
      const missing = REQUIRED_BUS_FIELDS.filter(([field]) => change[field] === undefined);
      if (missing.length > 0) {
        throw new Refusal(
          `the ${BUS_NAMES[type]} is not set up yet: give ${missing.map(([, flag]) => flag).join(', ')}`,
          `${BUS_TITLES[type]}尚未设置，请填写全部设置`,
        );
      }
      // The non-null marks below rest on the check above: with nothing missing, these six are
      // defined.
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
    // Read back after the write, so that changing one setting still reports the whole row.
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
  // Returns the query unexecuted, and callers add their own type, point or date filter. The join
  // is there because seatLive judges the booking by its order at clock.now: an unpaid order whose
  // hold ran out no longer counts. The date bound is today's midnight, so a seat for today counts
  // all day while past days block nothing.
  return trx
    .selectFrom('bus_bookings')
    .innerJoin('orders', 'orders.id', 'bus_bookings.order_id')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where(seatLive(clock.now))
    .where('bus_bookings.date', '>=', midnightAt(clock.zone, clock.now));
}

/**
 * A count of 0 passes silently. Callers run this before their write and inside their transaction.
 */
const refuseWhenBooked = (count: number, what: string, chinese: string) => {
  if (count > 0) {
    throw new Refusal(
      `${what} has ${count} live booking(s): cancel them first`,
      `${chinese}还有 ${count} 个有效预约，请先取消这些预约`,
    );
  }
};

export async function addAdaptPoint(
  db: Db,
  point: { address: string; time: string; sort?: number },
) {
  // A single insert, so it needs no transaction of its own. Points added without a sort share the
  // value 0.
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
    if (!point) throw new Refusal(`there is no site-bus point ${id}`, '该上车点不存在');
    // adapt_line_id is the site bus's own column on a booking; the exam bus uses two others.
    const { count } = await liveBusBookings(trx, clock)
      .where('bus_bookings.type', '=', 1)
      .where('bus_bookings.adapt_line_id', '=', id)
      .executeTakeFirstOrThrow();
    refuseWhenBooked(
      Number(count),
      `site-bus point ${id} (${point.address})`,
      `上车点「${point.address}」`,
    );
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
    if (!line) throw new Refusal(`there is no exam line ${id}`, '该考试线路不存在');
    // On a booking, exam_line_fid holds the line and exam_line_id the point. Filtering on the
    // wrong one would count the seats of whichever point happens to share the line's number.
    const { count } = await liveBusBookings(trx, clock)
      .where('bus_bookings.type', '=', 2)
      .where('bus_bookings.exam_line_fid', '=', id)
      .executeTakeFirstOrThrow();
    refuseWhenBooked(
      Number(count),
      `exam line ${id} (${line.line_name})`,
      `线路「${line.line_name}」`,
    );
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
    // Looked up first so that an unknown line gives a readable refusal, and because the answer
    // shows the line's name.
    const line = await trx
      .selectFrom('exam_lines')
      .select('line_name')
      .where('exam_line_id', '=', point.lineId)
      .executeTakeFirst();
    if (!line) throw new Refusal(`there is no exam line ${point.lineId}`, '该考试线路不存在');
    // In exam_line_points the column exam_line_id is the id of the point itself; the line it
    // belongs to is line_id.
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
    if (!point) throw new Refusal(`there is no exam point ${id}`, '该考试上车点不存在');
    // Here exam_line_id is right, as it names the point. Seats at other points of the same line do
    // not hold this one back.
    const { count } = await liveBusBookings(trx, clock)
      .where('bus_bookings.type', '=', 2)
      .where('bus_bookings.exam_line_id', '=', id)
      .executeTakeFirstOrThrow();
    refuseWhenBooked(
      Number(count),
      `exam point ${id} (${point.address})`,
      `上车点「${point.address}」`,
    );
    await trx.deleteFrom('exam_line_points').where('exam_line_id', '=', id).execute();
    return `exam point ${id} (${point.address}) removed`;
  });
}

export async function setHoliday(db: Db, clock: Clock, type: 1 | 2, date: number, add: boolean) {
  return db.transaction().execute(async (trx) => {
    // Asked for both adding and removing: a bus without settings has no holidays to manage.
    const bus = await trx
      .selectFrom('bus_settings')
      .select('type')
      .where('type', '=', type)
      .executeTakeFirst();
    if (!bus) {
      throw new Refusal(
        `the ${BUS_NAMES[type]} is not set up yet (npm run school -- bus)`,
        `${BUS_TITLES[type]}尚未设置`,
      );
    }
    const when = `${dayText(clock.zone, date)} for the ${BUS_NAMES[type]}`;
    const chineseWhen = `${BUS_TITLES[type]} ${dayText(clock.zone, date)}`;
    // Matches the day by equality, so date has to be the same number that was stored for it, not
    // just a moment within the day.
    const held = await trx
      .selectFrom('bus_holidays')
      .select('id')
      .where('type', '=', type)
      .where('holiday', '=', date)
      .executeTakeFirst();
    // Taking a holiday away gives the bus a day back and can hurt no booking, so no seats are
    // counted here.
    if (!add) {
      if (!held) throw new Refusal(`${when} is no holiday`, `${chineseWhen} 不是停运日`);
      await trx.deleteFrom('bus_holidays').where('id', '=', held.id).execute();
      return `${when}: the bus runs again`;
    }
    if (held) throw new Refusal(`${when} is a holiday already`, `${chineseWhen} 已是停运日`);
    // Combined with the bound in liveBusBookings, a date before today counts 0 seats and is
    // accepted.
    const { count } = await liveBusBookings(trx, clock)
      .where('bus_bookings.type', '=', type)
      .where('bus_bookings.date', '=', date)
      .executeTakeFirstOrThrow();
    refuseWhenBooked(Number(count), when, chineseWhen);
    await trx.insertInto('bus_holidays').values({ type, holiday: date }).execute();
    return `${when}: holiday, no bus`;
  });
}
