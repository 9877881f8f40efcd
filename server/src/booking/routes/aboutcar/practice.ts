/*
 * Serves the signed-in student's practice screens under the school's time zone. Each handler first
 * turns the signed-in user into a student, then checks the ids in the body against that student,
 * and only then calls the practice use cases, so those work with ids already matched. Booking adds
 * a last stage: the order comes back from the use case, and one not yet paid goes on to the
 * payment gateway.
 */
import type { FastifyInstance } from 'fastify';

import { nowSeconds, signedIn } from '../../../account/auth';
import { ok } from '../../../http/envelope';
import { messages } from '../../../http/messages';
import { serve } from '../../../http/route';
import {
  bookSubjectThree,
  bookSubjectTwo,
  dayIsFree,
  practiceDays,
  practiceSlots,
} from '../../../../../contract/booking';
import { asNumber } from '../../../../../contract/formats';
import { orderTexts, preparePayment, yuan } from '../../../payments/orders';
import { payMethodOf, payPortText } from '../../../payments/routes/payFields';
import {
  bookPractice,
  comingSchedule,
  daySlots,
  practiceTexts,
  requireFreeDay,
} from '../../practice';
import { SHARE_PERCENT } from '../../rules';
import { bookingTexts, requireOwnCoach, requireOwnStudent, studentOf } from './shared';

// Practice with the student's own coach: the schedule, the day's slots and runs, the
// one-booking-a-day check and the bookings. The use cases are booking/practice.ts.

export async function practiceRoutes(app: FastifyInstance) {
  const { db } = app;
  // Read at each call, so a handler uses the setting as it stands at that request and not as it
  // was at registration.
  const zone = () => app.settings.schoolTimeZone;

  serve(app, practiceDays, async (request) => {
    const student = await studentOf(db, signedIn(request));
    const team = requireOwnCoach(student, request.body.wxuser_id, request.body.vehicle_id);
    const { entries, vehicle } = await comingSchedule(db, zone(), team, nowSeconds());
    return ok(
      {
        m_schedule: entries.map(({ wxuser_coach_id, ...entry }) => ({
          ...entry,
          wxuser_id: wxuser_coach_id,
        })),
        m_vehicle: {
          subject_two_price: yuan(vehicle.subject_two_price_fen),
          subject_three_price: yuan(vehicle.subject_three_price_fen),
          plate_number: vehicle.plate_number,
          // The split of a fee in percent; a booking keeps the amounts worked out from its fee.
          ...SHARE_PERCENT,
          original_profit: 100,
          last_profit: SHARE_PERCENT.driving_school_profit,
        },
      },
      messages.fetched,
    );
  });

  serve(app, practiceSlots, async (request) => {
    const { body } = request;
    const student = await studentOf(db, signedIn(request));
    requireOwnStudent(body.students_id, student);
    const { coachId, vehicleId } = requireOwnCoach(student, body.wxuser_id, body.vehicle_id);
    const list = await daySlots(
      db,
      zone(),
      {
        coachId,
        vehicleId,
        day: asNumber(body.schedule_date),
        scheduleId: body.schedule_id,
        subjectsType: asNumber(body.subjects_type),
      },
      nowSeconds(),
    );
    // A rest day comes back as the string 'rest', so it must be sorted out before the list is
    // sent. The student gets an empty list with a text of its own, still as a success.
    if (list === 'rest') return ok([], practiceTexts.restDay);
    return ok(list, messages.fetched);
  });

  serve(app, dayIsFree, async (request) => {
    const student = await studentOf(db, signedIn(request));
    requireOwnStudent(request.body.students_id, student);
    // The result is not used: a day that is taken can stop the answer below only by an error
    // thrown here.
    await requireFreeDay(db, student.id, asNumber(request.body.schedule_date));
    return ok({}, practiceTexts.mayBook);
  });

  // The two endpoints differ only in this number. It is not the subjects_type of the stored
  // bookings, where the records route reads 1 as two_car and 2 as three_car.
  for (const [endpoint, subject] of [
    [bookSubjectTwo, 2],
    [bookSubjectThree, 3],
  ] as const) {
    serve(app, endpoint, async (request) => {
      const { body } = request;
      const user = signedIn(request);
      const student = await studentOf(db, user);
      requireOwnStudent(body.students_id, student);
      const { coachId, vehicleId } = requireOwnCoach(student, body.wxuser_id, body.vehicle_id);
      const order = await bookPractice(
        db,
        zone(),
        {
          student,
          userId: user.id,
          subject,
          coachId,
          vehicleId,
          day: asNumber(body.schedule_date),
          start: body.start_time,
          end: body.end_time,
          payType: asNumber(body.pay_type),
          payPort: payPortText(body.pay_port),
        },
        nowSeconds(),
      );
      // An order can come back paid already; it then needs no payInfo, and the gateway is not
      // asked.
      if (order.status === 'paid') return ok({ order_no: order.order_no }, bookingTexts.booked);
      const payInfo = await preparePayment(db, app.payments, order, payMethodOf(body.pay_type));
      return ok({ order_no: order.order_no, payInfo }, orderTexts.placed);
    });
  }
}
