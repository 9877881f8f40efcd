/*
 * Serves a day's bookings, the marking and cancelling of practice, and the reading and setting of
 * a coach's schedule. Each changing handler reads the state before, calls the shared service,
 * reads the state again and writes both to the audit log, so the order of these steps matters.
 * Access is settled against the coach concerned, through coachScope, requireOwnCoach or coachOf.
 * Times are worked out in the school's time zone from a clock read within each request.
 */
import type { FastifyInstance } from 'fastify';

import {
  cancelPractice,
  coachWeek,
  dayBookings,
  markPractice,
  setCoachDay,
} from '../../../../contract/console/today';
import { nowSeconds } from '../../account/auth';
import { cancelPractice as cancelBooked } from '../../booking/cancel';
import { ApiError, ok } from '../../http/envelope';
import { markBooking } from '../../school/bookings';
import { setScheduleDay, type SlotSpec } from '../../school/schedule';
import { audit } from '../audit';
import { consoleMessages } from '../messages';
import { coachScope, requireOwnCoach, serveConsole } from '../serve';
import type { StaffMember } from '../sessions';
import {
  bookingTarget,
  practiceBooking,
  practiceRows,
  scheduleDays,
  schoolDay,
  seatRows,
  todayTexts,
} from '../today';

// The today page (the day's bookings; marking practice completed or missed; cancelling it with its
// refund) and the schedule page (a coach's week; setting a working or rest day), through the same
// services as the school command and the app.

/** "HH:MM" as the schedule's "HH:MM:SS". */
const seconds = (time: string) => `${time}:00`;

export async function consoleTodayRoutes(app: FastifyInstance) {
  const { db } = app;
  // A function, not a constant, because these handlers outlive any one moment: each call takes the
  // current second.
  const clock = () => ({ zone: app.settings.schoolTimeZone, now: nowSeconds() });

  serveConsole(
    app,
    dayBookings,
    async ({ body, staff }) => {
      const now = clock();
      const date = schoolDay(now.zone, body.date);
      // For a coach this gives their own id even when none was asked for; for the office,
      // undefined means no limit to one coach.
      const coachId = coachScope(staff, body.coach_id);
      // Seats of both bus kinds are fetched once and split by type below, so the two lists come
      // from the same read.
      const seats = await seatRows(db, now, date, coachId);
      return {
        date: body.date,
        practice: await practiceRows(db, now, date, coachId),
        site_bus: seats.filter((seat) => seat.type === 1),
        exam_bus: seats.filter((seat) => seat.type === 2),
      };
    },
    consoleMessages.fetched,
  );

  serveConsole(app, markPractice, async ({ body, staff }) => {
    const now = clock();
    // Loaded before the change for two reasons: the ownership check needs the booking's coach, and
    // the log needs the old state.
    const before = await practiceBooking(db, now, body.id);
    requireOwnCoach(staff, before.row.coach_id);
    const completed = body.outcome === 'completed';
    // The outcome is stored as a number: "completed" becomes 3, and the other outcome 4.
    await markBooking(db, now, body.id, completed ? 3 : 4);
    const { row } = await practiceBooking(db, now, body.id);
    await audit(db, staff, {
      action: completed ? '标记练车完成' : '标记练车爽约',
      target: bookingTarget(now.zone, before.day, row),
      before: { state: before.row.state },
      after: { state: row.state },
    });
    return ok(row, completed ? todayTexts.completed : todayTexts.missed);
  });

  serveConsole(app, cancelPractice, async ({ body, staff, raw }) => {
    const now = clock();
    const before = await practiceBooking(db, now, body.id);
    // Cancelling works on the order rather than the booking id, so the orderId comes from the row
    // read above. The outcome it returns picks the text shown to staff and is logged with the
    // reason.
    const outcome = await cancelBooked(
      db,
      app.payments,
      now.zone,
      { orderId: before.orderId, student: null },
      now.now,
      raw.log,
    );
    // Read again with a fresh clock, since the cancellation was awaited and the earlier time may
    // have passed.
    const { row } = await practiceBooking(db, clock(), body.id);
    const told = todayTexts.cancelled[outcome];
    await audit(db, staff, {
      action: '取消练车预约',
      target: bookingTarget(now.zone, before.day, row),
      before: { state: before.row.state, amount_fen: before.row.amount_fen },
      after: { state: row.state, refund: told, reason: body.reason },
    });
    return ok({ row, refund: outcome }, told);
  });

  async function coachOf(staff: StaffMember, coachId: number) {
    // Ownership is checked before the lookup, so a coach asking for another id gets the same 403
    // whether or not that coach exists.
    requireOwnCoach(staff, coachId);
    const coach = await db
      .selectFrom('coaches')
      .select(['id', 'names'])
      .where('id', '=', coachId)
      .executeTakeFirst();
    if (!coach) throw new ApiError(404, consoleMessages.noCoach);
    return coach;
  }

  serveConsole(
    app,
    coachWeek,
    async ({ body, staff }) => {
      const coach = await coachOf(staff, body.coach_id);
      const now = clock();
      const days = await scheduleDays(db, now, coach.id, schoolDay(now.zone, body.from), 7);
      return { coach_id: coach.id, coach_name: coach.names, days };
    },
    consoleMessages.fetched,
  );

  serveConsole(
    app,
    setCoachDay,
    async ({ body, staff }) => {
      const coach = await coachOf(staff, body.coach_id);
      const now = clock();
      const date = schoolDay(now.zone, body.date);
      // Empty lists have length 0 and pass, so a rest day may carry slots: [] but not a single
      // period.
      if (body.rest && (body.slots?.length || body.runs?.length)) {
        throw new ApiError(400, todayTexts.restWithSlots);
      }
      // The car check concerns coaches who name a vehicle; leaving vehicle_id out skips it, and
      // the office may name any car as far as this handler goes.
      if (staff.role === 'coach' && body.vehicle_id !== undefined) {
        const car = await db
          .selectFrom('vehicles')
          .select('id')
          .where('id', '=', body.vehicle_id)
          .where('wxuser_coach_id', '=', coach.id)
          .executeTakeFirst();
        if (!car) throw new ApiError(403, todayTexts.notOwnCar);
      }
      // An omitted list stays undefined, distinct from an empty one. A period of 08:00 to 09:00
      // without seats becomes 08:00:00 to 09:00:00 with 1 seat.
      const specs = (periods: { start: string; end: string; seats?: number }[] | undefined) =>
        periods?.map((period): SlotSpec => ({
          start: seconds(period.start),
          end: seconds(period.end),
          seats: period.seats ?? 1,
        }));
      // Must run before setScheduleDay, or the log would show the new day as the old one.
      const [before] = await scheduleDays(db, now, coach.id, date, 1);
      await setScheduleDay(db, now, {
        coachId: coach.id,
        date,
        rest: body.rest,
        slots: specs(body.slots),
        runs: specs(body.runs),
        vehicleId: body.vehicle_id,
      });
      const [after] = await scheduleDays(db, clock(), coach.id, date, 1);
      await audit(db, staff, {
        action: body.rest ? '设置休息日' : '设置工作日',
        target: `${coach.names} ${body.date}`,
        before,
        after,
      });
      return after!;
    },
    consoleMessages.saved,
  );
}
