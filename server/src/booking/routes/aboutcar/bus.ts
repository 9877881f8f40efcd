/*
 * Registers three endpoints: the settings of a bus with its boarding points, a seat on the site
 * bus and a seat on the exam bus. Both seat handlers check that the signed-in user books for their
 * own student record, then give seatAnswer a callback that looks up the boarding point. seatAnswer
 * passes that callback to bookSeat and, unless the order comes back already paid, prepares the
 * payment. Time and address in the booking come from the point's row; the payload's copies are
 * only compared with it.
 */
import type { FastifyInstance } from 'fastify';

import { nowSeconds, signedIn } from '../../../account/auth';
import type { Student } from '../../../db/schema';
import { ApiError, ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import { serve } from '../../../http/route';
import { busDays, examBusSeat, siteBusSeat } from '../../../../../contract/booking';
import { asNumber, type Digits } from '../../../../../contract/formats';
import { orderTexts, preparePayment, yuan } from '../../../payments/orders';
import { payMethodOf, payPortText } from '../../../payments/routes/payFields';
import {
  bookSeat,
  busSettings,
  busTexts,
  examLines,
  holidaysOf,
  matches,
  sameTime,
  type SeatRequest,
} from '../../bus';
import { adaptChoiceAllowed } from '../../../../../contract/rules/siteBusChoices';
import { midnightAt } from '../../schoolTime';
import { bookingTexts, requireOwnStudent, studentOf } from './shared';

// The site-adaptation bus and the exam bus: their settings, and a seat on a day's bus. The use
// cases are booking/bus.ts.

export async function busRoutes(app: FastifyInstance) {
  const { db } = app;
  // A function rather than a constant, so the time zone is read from the settings at each use and
  // not fixed when the routes are registered.
  const zone = () => app.settings.schoolTimeZone;

  serve(app, busDays, async (request) => {
    const type = asNumber(request.body.type);
    const settings = await busSettings(db, type);
    if (!settings) throw new ApiError(404, busTexts.noBus);
    // The lower bound is today's midnight on the school's clock, not the server's.
    const holidays = await holidaysOf(db, type, midnightAt(zone(), nowSeconds()));
    // The shape of `line` depends on the type: the site bus gives a flat list of points, ordered
    // by `sort` with the id breaking ties, while the exam bus gives lines with their points nested
    // inside.
    const line =
      type === 1
        ? await db
            .selectFrom('adapt_lines')
            .select(['adapt_line_id', 'address', 'time'])
            .orderBy('sort')
            .orderBy('adapt_line_id')
            .execute()
        : await examLines(db);
    // The cost leaves as yuan although it is kept in fen, so 3000 becomes 30. Holidays are sent as
    // strings, and clients must convert them before comparing days.
    return ok(
      {
        cost: yuan(settings.cost_fen),
        week: settings.week,
        early: settings.early,
        deadline: settings.deadline,
        name: settings.captain_name,
        phone: settings.captain_phone,
        prompt: settings.prompt,
        holiday: holidays.map((day) => ({ holiday: String(day) })),
        line,
      },
      messages.fetched,
    );
  });

  /** Books the seat and hands the payment on, or answers a free seat booked. */
  async function seatAnswer(
    student: Student,
    userId: number,
    seat: SeatRequest['seat'],
    payType: Digits,
    payPort: Digits | '' | undefined,
  ) {
    // The booking has to come first, since the payment is prepared from the order it returns.
    const order = await bookSeat(
      db,
      zone(),
      { student, userId, seat, payType: asNumber(payType), payPort: payPortText(payPort) },
      nowSeconds(),
    );
    // An order that is already paid never reaches the gateway, and payInfo is an empty string.
    if (order.status === 'paid') {
      return ok({ order_no: order.order_no, payInfo: '' }, bookingTexts.booked);
    }
    const payInfo = await preparePayment(db, app.payments, order, payMethodOf(payType));
    return ok({ order_no: order.order_no, payInfo }, orderTexts.placed);
  }

  serve(app, siteBusSeat, async (request) => {
    const { body } = request;
    const user = signedIn(request);
    const student = await studentOf(db, user);
    requireOwnStudent(body.students_id, student);
    const [subject, area, degree] = [body.subjects_number, body.area, body.degree].map(asNumber);
    // The three choices are judged together, because values that are fine alone can clash: the
    // tests have area 2 refused with degree 2, and also with subject 2.
    if (!adaptChoiceAllowed(subject ?? 0, area ?? 0, degree ?? 0)) {
      throw new ApiError(400, busTexts.badChoice);
    }
    return seatAnswer(
      student,
      user.id,
      async (trx) => {
        // The lookup uses the handle bookSeat passes in, not the outer `db`, so it belongs to the
        // same unit of work as the booking.
        const point = await trx
          .selectFrom('adapt_lines')
          .selectAll()
          .where('adapt_line_id', '=', asNumber(body.adapt_line_id))
          .executeTakeFirst();
        if (
          !point ||
          !matches(body.address, point.address) ||
          !matches(body.time, point.time, sameTime)
        ) {
          throw new ApiError(400, busTexts.noPoint);
        }
        // line_id and ampm are both 0 for every point, so a site-bus seat is told apart only by
        // type and day. The chosen point is kept in `details`.
        return {
          type: 1,
          day: asNumber(body.date),
          line_id: 0,
          ampm: 0,
          details: {
            time: point.time,
            address: point.address,
            adapt_line_id: point.adapt_line_id,
            subjects_number: subject,
            area,
            degree,
            is_first: asNumber(body.is_first),
          },
        };
      },
      body.pay_type,
      body.pay_port,
    );
  });

  serve(app, examBusSeat, async (request) => {
    const { body } = request;
    const user = signedIn(request);
    const student = await studentOf(db, user);
    requireOwnStudent(body.students_id, student);
    const ampm = asNumber(body.ampm);
    return seatAnswer(
      student,
      user.id,
      async (trx) => {
        const point = await trx
          .selectFrom('exam_line_points')
          .selectAll()
          .where('exam_line_id', '=', asNumber(body.exam_line_id))
          .where('line_id', '=', asNumber(body.exam_line_fid))
          .executeTakeFirst();
        // ampm 1 picks the morning departure and any other value the afternoon one. A payload with
        // ampm 2 and 06:50:00 is therefore compared with the afternoon time and refused.
        const time = ampm === 1 ? point?.am_time : point?.pm_time;
        if (
          !point ||
          time === undefined ||
          !matches(body.address, point.address) ||
          !matches(body.time, time, sameTime)
        ) {
          throw new ApiError(400, busTexts.noPoint);
        }
        // Here line and half-day are part of the seat request, so morning and afternoon of one
        // line are separate runs, while the points along a line share one.
        return {
          type: 2,
          day: asNumber(body.date),
          line_id: point.line_id,
          ampm,
          details: {
            time,
            address: point.address,
            exam_line_fid: point.line_id,
            exam_line_id: point.exam_line_id,
            ampm,
          },
        };
      },
      body.pay_type,
      body.pay_port,
    );
  });
}
