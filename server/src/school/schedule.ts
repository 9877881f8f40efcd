/*
 * Sets one day of a coach's schedule as a whole, in a single transaction. It reads the stored day
 * and slots, works out what each subject is to hold afterwards, checks that against the clock, the
 * car, the other periods and the live bookings, and only then writes the difference. Within a
 * subject a slot is known by its start time: the same start updates the stored row and a new start
 * adds one. A stored start that is no longer wanted is deleted, or closed if bookings point to it.
 * Refusals carry a command-line text and a Chinese one.
 */
import type { Db } from '../db';
import { liveHolders } from '../booking/holds';
import { sweepExpired } from '../payments/orders';
import { dayText, midnightAt } from '../booking/schoolTime';
import { Refusal, span, type Clock, type Trx } from './rules';

// A coach's days: a rest day, or a working day with its subject-two slots and subject-three runs.

/** A slot or run of a day: "HH:MM:SS" times; one seat for a subject-two slot. */
export interface SlotSpec {
  /**
   * Also the key that pairs a wanted slot with a stored one, so a changed start counts as one slot
   * removed and another added.
   */
  start: string;
  end: string;
  seats: number;
}

/**
 * The wanted state of one day. Fields left undefined fall back to what is stored, so a caller can
 * change the runs alone and keep the slots.
 */
export interface ScheduleChange {
  coachId: number;
  /** The day's local midnight. */
  date: number;
  /**
   * When true, `slots` and `runs` are ignored and both subjects end up empty.
   */
  rest: boolean;
  /** Subject-two slots; undefined keeps those the day has. */
  slots?: SlotSpec[];
  /** Subject-three runs; undefined keeps those the day has. */
  runs?: SlotSpec[];
  /**
   * Undefined keeps the day's car or, failing that, takes the coach's own.
   */
  vehicleId?: number;
}

/**
 * Returns the coach's names with the id, since the refusals and the result line quote them.
 */
async function coachOf(trx: Trx, coachId: number) {
  const coach = await trx
    .selectFrom('coaches')
    .select(['id', 'names'])
    .where('id', '=', coachId)
    .executeTakeFirst();
  if (!coach) {
    throw new Refusal(
      `there is no coach ${coachId} (npm run school -- list coaches)`,
      '教练不存在',
    );
  }
  return coach;
}

/** Sets one day of a coach's schedule: a rest day, or a working day with its slots and runs. */
export async function setScheduleDay(db: Db, clock: Clock, change: ScheduleChange) {
  // A Refusal thrown anywhere in here rolls the whole transaction back, including what the sweep
  // below did.
  return db.transaction().execute(async (trx) => {
    // Holds that ran out let their seats go first, so that `taken` counts live bookings only.
    await sweepExpired(trx, clock.now);
    const coach = await coachOf(trx, change.coachId);
    // Today's own midnight is not less than itself, so today can still be set; yesterday cannot.
    if (change.date < midnightAt(clock.zone, clock.now)) {
      throw new Refusal(
        `${dayText(clock.zone, change.date)} is past: only today and later days can be set`,
        `${dayText(clock.zone, change.date)}已过去，只能设置今天及以后的日程`,
      );
    }
    const day = await trx
      .selectFrom('schedules')
      .select(['id', 'vehicle_id', 'schedule_type'])
      .where('wxuser_coach_id', '=', coach.id)
      .where('schedule_date', '=', change.date)
      .executeTakeFirst();
    // Closed slots (`is_select` 0) are read too, since a wanted slot with the same start reopens
    // its old row. A day not yet stored has none.
    const existing = day
      ? await trx
          .selectFrom('practice_slots')
          .select(['id', 'subjects_type', 'red_time', 'end_time', 'seats', 'taken', 'is_select'])
          .where('schedule_id', '=', day.id)
          .execute()
      : [];

    // The car given wins, then the day's present one, then the coach's own; that last lookup runs
    // only if the first two are absent.
    const vehicleId = change.vehicleId ?? day?.vehicle_id ?? (await coachVehicle(trx, coach.id));
    if (vehicleId === undefined) {
      throw new Refusal(
        `coach ${coach.id} (${coach.names}) has no car: give --vehicle`,
        `${coach.names}没有车辆，请选择车辆`,
      );
    }
    const vehicle = await trx
      .selectFrom('vehicles')
      .select('id')
      .where('id', '=', vehicleId)
      .executeTakeFirst();
    if (!vehicle) throw new Refusal(`there is no car ${vehicleId}`, '车辆不存在');
    const held = await liveBookingsOfSlots(
      trx,
      existing.map((slot) => slot.id),
      clock.now,
    );
    // The stored `taken` is replaced by the count of live holders, and the checks below look only
    // at slots with at least one.
    const live = existing
      .map((slot) => ({ ...slot, taken: held.get(slot.id) ?? 0 }))
      .filter((slot) => slot.taken > 0);
    if (day && vehicleId !== day.vehicle_id && live.length > 0) {
      throw new Refusal(
        'the day has live bookings on its car: cancel them before changing the car',
        '当天已有有效预约，请先取消这些预约再更换车辆',
      );
    }

    // What each subject is to hold afterwards.
    const current = (type: 1 | 2): SlotSpec[] =>
      existing
        .filter((slot) => slot.subjects_type === type && slot.is_select === 1)
        .map((slot) => ({ start: slot.red_time, end: slot.end_time, seats: slot.seats }));
    // A rest day wants nothing, so the check on live slots below refuses it while a booking still
    // stands. Closed slots are not part of `current`, so a former rest day needs its slots or runs
    // given again.
    const wanted = {
      1: change.rest ? [] : (change.slots ?? current(1)),
      2: change.rest ? [] : (change.runs ?? current(2)),
    };
    if (!change.rest && wanted[1].length + wanted[2].length === 0) {
      throw new Refusal(
        'a working day needs --slots or --runs (or give --rest)',
        '工作日至少需要一个科目二时段或科目三班次',
      );
    }
    // One coach, one car: nothing of the day may overlap.
    const all = [...wanted[1], ...wanted[2]].sort((a, b) => a.start.localeCompare(b.start));
    // Fixed-width "HH:MM:SS" texts sort in time order, so plain text comparison is enough. Equal
    // start and end are refused as well.
    const backwards = all.find((spec) => spec.end <= spec.start);
    if (backwards) {
      throw new Refusal(
        `${span(backwards)} ends before it starts`,
        `${span(backwards)}的结束时间需晚于开始时间`,
      );
    }
    // With the list sorted by start and each end after its start, comparing neighbours finds any
    // overlap. 14:00-16:00 followed by 15:00-17:00 is refused, 14:00-16:00 followed by 16:00-18:00
    // passes. Two periods with the same start also fail, which keeps the start unique as a key.
    for (let i = 1; i < all.length; i += 1) {
      if (all[i]!.start < all[i - 1]!.end) {
        throw new Refusal(
          `${span(all[i - 1]!)} and ${span(all[i]!)} overlap`,
          `${span(all[i - 1]!)}与${span(all[i]!)}时间重叠`,
        );
      }
    }
    for (const slot of live) {
      // Looked up within the slot's own subject: a run starting at the same time does not stand in
      // for a subject-two slot.
      const kept = wanted[slot.subjects_type].find((spec) => spec.start === slot.red_time);
      const period = span({ start: slot.red_time, end: slot.end_time });
      const what = `${period} holds ${slot.taken} live booking(s)`;
      const held = `${period}有${slot.taken}个有效预约`;
      if (!kept) {
        throw new Refusal(
          `${what}: cancel them before removing it`,
          `${held}，请先取消这些预约再删除该时段`,
        );
      }
      if (kept.end !== slot.end_time) {
        throw new Refusal(`${what}: its end cannot change`, `${held}，结束时间不能更改`);
      }
      // With 3 live bookings, 3 seats pass and 2 are refused.
      if (kept.seats < slot.taken) {
        throw new Refusal(
          `${what}: it needs at least ${slot.taken} seats`,
          `${held}，名额不能少于${slot.taken}个`,
        );
      }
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
    // The row is updated in place, so its id and the slots that point to it stay valid.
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
          // Setting `is_select` to 1 also reopens a slot closed by an earlier change.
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
        // Any booking row counts here, whatever its state; live ones were already refused above.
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
      // Compared with closed slots too: those were reopened in the loop above, and inserting them
      // again would double the period.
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
    // Runs show their seats, as in "14:00-16:00x4"; subject-two slots show the period only. An
    // empty list gives an empty text, which turns into "none".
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
export async function liveBookingsOfSlots(trx: Db, slotIds: number[], now: number) {
  // Slots without a live booking get no entry, so callers must read a missing id as 0.
  const counts = new Map<number, number>();
  if (slotIds.length === 0) return counts;
  for (const { slot_id } of await liveHolders(trx, slotIds, now)) {
    counts.set(slot_id, (counts.get(slot_id) ?? 0) + 1);
  }
  return counts;
}

/**
 * Of several cars the one with the lowest id is taken, so the choice is stable. Undefined means
 * the coach has none, which the caller turns into a refusal.
 */
async function coachVehicle(trx: Trx, coachId: number) {
  const vehicle = await trx
    .selectFrom('vehicles')
    .select('id')
    .where('wxuser_coach_id', '=', coachId)
    .orderBy('id')
    .executeTakeFirst();
  return vehicle?.id;
}
