import { Type } from 'typebox';

import { list, maybe, nullable, num, placedOrder, record, str } from './answers';
import { body, endpoint, nothing } from './endpoint';
import { choice, day, id, orderNo, payPort, payType, text, timeOfDay } from './formats';

// Booking: practice with the student's own coach, the site-adaptation and exam buses, the
// records of both and their unpaid orders.

const aboutcar = (name: string) => `app/front/aboutcar/${name}`;

const team = { wxuser_id: id('教练编号'), vehicle_id: id('车辆编号') };

export const practiceDays = endpoint(
  aboutcar('subjectsaboutcardate'),
  'required',
  body(team),
  record({
    m_schedule: list(
      record({ schedule_date: num(), schedule_type: num(), schedule_id: num(), wxuser_id: num() }),
    ),
    m_vehicle: record({
      subject_two_price: num(),
      subject_three_price: num(),
      plate_number: str(),
      driving_school_profit: num(),
      car_owner_profit: num(),
      coach_profit: num(),
      equinox_profit: num(),
      original_profit: num(),
      last_profit: num(),
    }),
  }),
);

/** A live order that holds a slot. */
const holder = record({ order_id: num(), order_status: num(), order_students_id: num() });

/**
 * The day's slots (subject two: `order` the one holder, or `{}`) or runs (subject three: the
 * seats, those left and every holder). A rest day answers an empty list.
 */
export const practiceSlots = endpoint(
  aboutcar('subjectsaboutcartime'),
  'required',
  body({
    ...team,
    subjects_type: choice('科目类型', [1, 2]),
    schedule_date: day('预约日期'),
    students_id: id('学员编号'),
    schedule_id: Type.Optional(id('日程编号')),
  }),
  list(
    record({
      red_time: str(),
      end_time: str(),
      is_select: num(),
      people_number: maybe(num()),
      remaining: maybe(num()),
      order: Type.Union([holder, list(holder), record({})]),
    }),
  ),
);

export const dayIsFree = endpoint(
  aboutcar('checkorderexists'),
  'required',
  body({ students_id: id('学员编号'), schedule_date: day('预约日期') }),
  nothing(),
);

// What the booking screens send of price, shares, names and the student's type is not read:
// the server has its own records of them.
const practiceOrder = body({
  schedule_date: day('预约日期'),
  students_id: id('学员编号'),
  ...team,
  start_time: timeOfDay('开始时间'),
  end_time: timeOfDay('结束时间'),
  order_id: Type.Optional(id('订单编号')),
  pay_type: payType(),
  pay_port: Type.Optional(payPort()),
});

/** A booked order; `payInfo` when it waits for its payment. */
const bookedOrder = record({ order_no: str(), payInfo: maybe(str()) });

export const bookSubjectTwo = endpoint(
  aboutcar('subscribetwo'),
  'required',
  practiceOrder,
  bookedOrder,
);

export const bookSubjectThree = endpoint(
  aboutcar('subscribethree'),
  'required',
  practiceOrder,
  bookedOrder,
);

export const cancelPractice = endpoint(
  aboutcar('setcancelcar'),
  'required',
  body({ order_id: id('订单编号') }),
  nothing(),
);

const practiceRecords = record({
  hour_sum: num(),
  tuition_sum: num(),
  list: list(
    record({
      order_id: num(),
      order_no: str(),
      unpaid: num(),
      pay_type: num(),
      start_time: num(),
      end_time: num(),
      coach_name: str(),
      plate_number: str(),
      tuition: num(),
      order_status: num(),
      order_status_str: str(),
      is_cancel: num(),
      cancel_note: str(),
    }),
  ),
});

const seatRecord = record({
  order_id: num(),
  order_no: str(),
  unpaid: num(),
  pay_type: num(),
  date: num(),
  time: str(),
  explain: str(),
  address: str(),
  service_cost: num(),
  captain_name: str(),
  captain_phone: str(),
  subjects_number: maybe(nullable(num())),
  area: maybe(nullable(num())),
  degree: maybe(nullable(num())),
  is_first: maybe(nullable(num())),
});

/** Type 1: the practice of both subjects with their totals; type 2: the bus seats. */
export const bookingRecords = endpoint(
  aboutcar('getsubscribecar'),
  'required',
  body({ students_id: id('学员编号'), type: choice('记录类型', [1, 2]) }),
  Type.Union([
    record({ two_car: practiceRecords, three_car: practiceRecords }),
    record({ adapt: list(seatRecord), exam: list(seatRecord) }),
  ]),
);

const adaptPoint = record({ adapt_line_id: num(), address: str(), time: str() });
const examLine = record({
  exam_line_id: num(),
  line_name: str(),
  b_exam_line_de: list(
    record({ exam_line_id: num(), address: str(), am_time: str(), pm_time: str() }),
  ),
});

/** The bus of a type: its terms, the days it does not run and its stops (lines). */
export const busDays = endpoint(
  aboutcar('liday'),
  'required',
  body({ type: choice('大巴类型', [1, 2]) }),
  record({
    cost: num(),
    week: str(),
    early: num(),
    deadline: str(),
    name: str(),
    phone: str(),
    prompt: str(),
    holiday: list(record({ holiday: str() })),
    line: Type.Union([list(adaptPoint), list(examLine)]),
  }),
);

const seat = {
  students_id: id('学员编号'),
  date: day('乘车日期'),
  address: Type.Optional(text('上车地点', 200)),
  time: Type.Optional(timeOfDay('上车时间')),
  pay_type: payType(),
  pay_port: Type.Optional(payPort()),
};

export const siteBusSeat = endpoint(
  aboutcar('adaptorder'),
  'required',
  body({
    ...seat,
    adapt_line_id: id('上车点编号'),
    subjects_number: choice('科目', [1, 2]),
    area: choice('区域', [1, 2]),
    degree: choice('车型', [1, 2]),
    is_first: choice('初次适应', [0, 1]),
  }),
  placedOrder(),
);

export const examBusSeat = endpoint(
  aboutcar('examorder'),
  'required',
  body({
    ...seat,
    ampm: choice('上午或下午', [1, 2]),
    exam_line_fid: id('线路编号'),
    exam_line_id: id('上车点编号'),
  }),
  placedOrder(),
);

export const cancelOrder = endpoint(
  aboutcar('cancelorder'),
  'required',
  body({ order_no: orderNo(), type: choice('订单类型', [1, 2, 3, 4]) }),
  nothing(),
);

/** Pays an order left unpaid after all, while it still holds its place. */
export const payOrder = endpoint(
  aboutcar('payorder'),
  'required',
  body({ order_no: orderNo(), pay_type: payType() }),
  placedOrder(),
);

export const bookingEndpoints = [
  practiceDays,
  practiceSlots,
  dayIsFree,
  bookSubjectTwo,
  bookSubjectThree,
  cancelPractice,
  bookingRecords,
  busDays,
  siteBusSeat,
  examBusSeat,
  cancelOrder,
  payOrder,
];
