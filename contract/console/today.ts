import { Type, type TSchema } from 'typebox';

import {
  ANY_STAFF,
  consoleDay,
  consoleEndpoint,
  consoleId,
  consoleText,
  consoleTime,
  fields,
  OFFICE,
} from './endpoint';

// The day's bookings (practice by coach and car, both buses) with what the school does to them,
// and a coach's week of working and rest days. A coach's session reaches only its own coach.

const nullable = <T extends TSchema>(type: T) => Type.Union([type, Type.Null()]);

/** Money owed back for a booking: due (not tried yet or tried again), failing, or done. */
const refundState = nullable(
  Type.Union([Type.Literal('due'), Type.Literal('failing'), Type.Literal('done')]),
);

export const practiceRow = Type.Object({
  id: Type.Integer(),
  /** 1 subject two, 2 subject three. */
  subject: Type.Integer(),
  start: Type.String(),
  end: Type.String(),
  coach_id: Type.Integer(),
  coach_name: Type.String(),
  vehicle_id: Type.Integer(),
  plate: Type.String(),
  student_name: Type.String(),
  student_phone: Type.String(),
  status: Type.Integer(),
  /** The state as the student's records name it. */
  state: Type.String(),
  order_no: Type.String(),
  amount_fen: Type.Integer(),
  refund: refundState,
  refund_error: nullable(Type.String()),
  /** Its time has begun: it may be marked completed or missed once, while booked. */
  begun: Type.Boolean(),
});

export const seatRow = Type.Object({
  id: Type.Integer(),
  /** 1 the site bus, 2 the exam bus. */
  type: Type.Integer(),
  time: Type.String(),
  address: Type.String(),
  /** The exam bus's line and run (1 morning, 2 afternoon). */
  line_name: nullable(Type.String()),
  ampm: nullable(Type.Integer()),
  student_name: Type.String(),
  student_phone: Type.String(),
  state: Type.String(),
  amount_fen: Type.Integer(),
});

export const dayBookings = consoleEndpoint(
  'today/day',
  ANY_STAFF,
  fields({ date: consoleDay(), coach_id: Type.Optional(consoleId('教练')) }),
  Type.Object({
    date: Type.String(),
    practice: Type.Array(practiceRow),
    site_bus: Type.Array(seatRow),
    exam_bus: Type.Array(seatRow),
  }),
);

export const markPractice = consoleEndpoint(
  'today/mark',
  ANY_STAFF,
  fields({
    id: consoleId('预约'),
    // Each choice carries the name: a refused value is told by the choice it failed.
    outcome: Type.Union([
      Type.Literal('completed', { description: '结果' }),
      Type.Literal('missed', { description: '结果' }),
    ]),
  }),
  practiceRow,
);

/** Cancelling with money is the office's: a coach marks outcomes only. */
export const cancelPractice = consoleEndpoint(
  'today/cancel',
  OFFICE,
  fields({ id: consoleId('预约'), reason: consoleText('取消原因', 100, 1) }),
  Type.Object({
    row: practiceRow,
    /** A free booking cancelled; else whether its refund went through at once. */
    refund: Type.Union([
      Type.Literal('free'),
      Type.Literal('refunded'),
      Type.Literal('refund-due'),
    ]),
  }),
);

const slot = Type.Object({
  start: Type.String(),
  end: Type.String(),
  seats: Type.Integer(),
  /** Seats held by live bookings. */
  taken: Type.Integer(),
});

export const scheduleDay = Type.Object({
  date: Type.String(),
  /** No entry yet, a working day, or a rest day. */
  kind: Type.Union([Type.Literal('none'), Type.Literal('work'), Type.Literal('rest')]),
  /** Before today: it can no longer be set. */
  past: Type.Boolean(),
  vehicle_id: nullable(Type.Integer()),
  plate: nullable(Type.String()),
  slots: Type.Array(slot),
  runs: Type.Array(slot),
});

export const coachWeek = consoleEndpoint(
  'schedule/week',
  ANY_STAFF,
  fields({ coach_id: consoleId('教练'), from: consoleDay('开始日期') }),
  Type.Object({
    coach_id: Type.Integer(),
    coach_name: Type.String(),
    days: Type.Array(scheduleDay),
  }),
);

const MAX_PERIODS = 24;
const times = { start: consoleTime('开始时间'), end: consoleTime('结束时间') };
const seats = Type.Integer({ description: '名额', minimum: 1, maximum: 99 });

export const setCoachDay = consoleEndpoint(
  'schedule/set',
  ANY_STAFF,
  fields({
    coach_id: consoleId('教练'),
    date: consoleDay(),
    rest: Type.Boolean({ description: '休息' }),
    slots: Type.Optional(
      Type.Array(fields(times), { description: '科目二时段', maxItems: MAX_PERIODS }),
    ),
    runs: Type.Optional(
      Type.Array(fields({ ...times, seats }), { description: '科目三班次', maxItems: MAX_PERIODS }),
    ),
    vehicle_id: Type.Optional(consoleId('车辆')),
  }),
  scheduleDay,
);
