// The demo school's booking content: the shape of a coach's working day, the two buses and the
// VIP course. Days are counted from the day the database is seeded.

/** How many days ahead the coaches' schedules reach, today included. */
export const SCHEDULE_DAYS = 14;

// One coach and one car are in one place at a time: subject two in the morning and at noon,
// subject three in the afternoon.

/** Subject-two slots: one hour each, from 08:00 to 14:00. */
export const subjectTwoSlots = Array.from({ length: 6 }, (_, index) => {
  const hour = (h: number) => `${String(h).padStart(2, '0')}:00:00`;
  return { red_time: hour(8 + index), end_time: hour(9 + index) };
});

/** Subject-three runs of four seats. */
export const subjectThreeRuns = [
  { red_time: '14:00:00', end_time: '16:00:00' },
  { red_time: '16:00:00', end_time: '18:00:00' },
];
export const RUN_SEATS = 4;

/** Each coach rests one day a week: the first on Mondays, the second on Wednesdays. */
export const REST_WEEKDAYS = [1, 3];

export const siteBus = {
  type: 1 as const,
  cost_fen: 3000,
  week: '1,2,3,4,5,6',
  early: 7,
  deadline: '17:00',
  captain_name: '周队长',
  captain_phone: '13900000011',
  prompt: '请于上车时间前10分钟到达上车点，携带身份证，服从领队安排；预约成功后不可取消。',
  seats: 40,
};
/** Days from the seeding day on which the site bus does not run. */
export const SITE_BUS_HOLIDAY_DAYS = [3];

export const adaptLines = [
  { address: '驾校本部东门', time: '07:30:00', sort: 1 },
  { address: '学府路地铁站B口', time: '07:50:00', sort: 2 },
  { address: '人民公园南门', time: '08:10:00', sort: 3 },
];

export const examBus = {
  type: 2 as const,
  cost_fen: 5000,
  week: '1,2,3,4,5',
  early: 10,
  deadline: '18:00',
  captain_name: '吴领队',
  captain_phone: '13900000012',
  prompt: '考试当天请携带身份证，提前到达上车点；大巴准时发车，过时不候。',
  seats: 30,
};
export const EXAM_BUS_HOLIDAY_DAYS = [5];

export const examLines = [
  {
    line_name: '东线',
    sort: 1,
    points: [
      { address: '驾校本部东门', am_time: '06:30:00', pm_time: '11:30:00', sort: 1 },
      { address: '东城体育馆', am_time: '06:50:00', pm_time: '11:50:00', sort: 2 },
      { address: '东湖路口', am_time: '07:10:00', pm_time: '12:10:00', sort: 3 },
    ],
  },
  {
    line_name: '西线',
    sort: 2,
    points: [
      { address: '西站北广场', am_time: '06:40:00', pm_time: '11:40:00', sort: 1 },
      { address: '西山路口', am_time: '07:00:00', pm_time: '12:00:00', sort: 2 },
    ],
  },
];

export const vipCourse = { unit_price_fen: 9900, image: 'pictures/vip-course.png' };

export const coachPhotos = ['pictures/coach-wang.png', 'pictures/coach-li.png'];

/** Other students on the books, who hold some of the coming slots: the last is the second coach's. */
export const otherStudents = [
  { names: '孙悦', card_number: '110101200203041234', phone: '13500135001' },
  { names: '周杰', card_number: '110101200105062345', phone: '13500135002' },
  { names: '吴敏', card_number: '110101200007083456', phone: '13500135003' },
  { names: '郑洁', card_number: '110101200109104567', phone: '13500135004' },
];
