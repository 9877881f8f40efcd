import type { Db } from '../db';
import { sharedPlugin } from '../http/plugin';
import { addDays, midnightAt, weekdayAt } from '../booking/schoolTime';
import * as data from '../seed/bookingData';

// Development keeps the demo school's coaches' schedules filled for the coming days, at start and
// every hour, so that the demo never runs dry. A school's own schedules are its to set
// (npm run school): production never makes them up.

/** How often the coming days are filled again unless told. */
const FILL_EVERY_MS = 3_600_000;

interface Team {
  wxuser_coach_id: number;
  vehicle_id: number;
}

async function teamsOf(db: Db): Promise<Team[]> {
  const rows = await db
    .selectFrom('vehicles')
    .select(['id', 'wxuser_coach_id'])
    .where('wxuser_coach_id', 'is not', null)
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ wxuser_coach_id: row.wxuser_coach_id ?? 0, vehicle_id: row.id }));
}

/** A coach's day with its slots; nothing when the coach already has that day. */
export async function demoScheduleDay(trx: Db, team: Team, day: number, restDay: boolean) {
  const entry = await trx
    .insertInto('schedules')
    .values({ ...team, schedule_date: day, schedule_type: restDay ? 2 : 1 })
    .onConflict((oc) => oc.columns(['wxuser_coach_id', 'schedule_date']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!entry || restDay) return;
  const slots = [
    ...data.subjectTwoSlots.map((slot) => ({ ...slot, subjects_type: 1 as const, seats: 1 })),
    ...data.subjectThreeRuns.map((run) => ({
      ...run,
      subjects_type: 2 as const,
      seats: data.RUN_SEATS,
    })),
  ];
  for (const slot of slots) {
    await trx
      .insertInto('practice_slots')
      .values({ ...slot, schedule_id: entry.id })
      .execute();
  }
}

export async function fillDemoSchedules(trx: Db, zone: string, now: number) {
  const today = midnightAt(zone, now);
  const teams = await teamsOf(trx);
  for (const [index, team] of teams.entries()) {
    const rest = data.REST_WEEKDAYS[index % data.REST_WEEKDAYS.length];
    for (let offset = 0; offset < data.SCHEDULE_DAYS; offset += 1) {
      const day = addDays(zone, today, offset);
      await demoScheduleDay(trx, team, day, weekdayAt(zone, day) === rest);
    }
  }
}

/**
 * Makes sure every coach with a car has a schedule for the next SCHEDULE_DAYS days. Adds only the
 * missing days; when the last of them is there for everyone, it costs one query.
 */
export async function keepSchedulesFilled(db: Db, zone: string, now: number): Promise<void> {
  const last = addDays(zone, midnightAt(zone, now), data.SCHEDULE_DAYS - 1);
  const { missing } = await db
    .selectFrom('vehicles')
    .select((eb) => eb.fn.countAll<number>().as('missing'))
    .where('wxuser_coach_id', 'is not', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('schedules')
            .select('schedules.id')
            .whereRef('schedules.wxuser_coach_id', '=', 'vehicles.wxuser_coach_id')
            .where('schedules.schedule_date', '=', last),
        ),
      ),
    )
    .executeTakeFirstOrThrow();
  if (Number(missing) === 0) return;
  await db.transaction().execute((trx) => fillDemoSchedules(trx, zone, now));
}

export const demoSchedulesPlugin = sharedPlugin<{ everyMs?: number }>(async (app, { everyMs }) => {
  const fill = () =>
    keepSchedulesFilled(app.db, app.settings.schoolTimeZone, Math.floor(Date.now() / 1000)).catch(
      (error: unknown) => app.log.error({ err: error }, 'filling the demo schedules failed'),
    );
  const timer = setInterval(fill, everyMs ?? FILL_EVERY_MS);
  timer.unref();
  app.addHook('onReady', fill);
  app.addHook('onClose', async () => clearInterval(timer));
});
