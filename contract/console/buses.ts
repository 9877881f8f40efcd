import { Type } from 'typebox';

import {
  consoleDay,
  consoleEndpoint,
  consoleId,
  consoleText,
  consoleTime,
  fields,
  noFields,
  OFFICE,
} from './endpoint';

// The two buses (type 1 the site-adaptation bus, 2 the exam bus): their settings, the site bus's
// pick-up points, the exam bus's lines and points, the days without a bus, and each run's seats.

export const BUS_TITLES = { 1: '适应场地大巴', 2: '考试大巴' } as const;

const busType = () => Type.Union([Type.Literal(1), Type.Literal(2)], { description: '大巴' });
const sort = () => Type.Integer({ description: '排序', minimum: 0, maximum: 9999 });

export const busSettings = Type.Object({
  type: Type.Integer(),
  cost_fen: Type.Integer(),
  /** Weekday digits 0 (Sunday) to 6, comma-separated; '' every day. */
  week: Type.String(),
  early: Type.Integer(),
  deadline: Type.String(),
  captain_name: Type.String(),
  captain_phone: Type.String(),
  prompt: Type.String(),
  seats: Type.Integer(),
});

export const busOverview = consoleEndpoint(
  'buses/overview',
  OFFICE,
  noFields(),
  Type.Object({
    /** Each bus's settings; a bus not set up yet is left out. */
    settings: Type.Array(busSettings),
    site_points: Type.Array(
      Type.Object({
        id: Type.Integer(),
        address: Type.String(),
        time: Type.String(),
        sort: Type.Integer(),
      }),
    ),
    exam_lines: Type.Array(
      Type.Object({
        id: Type.Integer(),
        name: Type.String(),
        sort: Type.Integer(),
        points: Type.Array(
          Type.Object({
            id: Type.Integer(),
            address: Type.String(),
            am_time: Type.String(),
            pm_time: Type.String(),
            sort: Type.Integer(),
          }),
        ),
      }),
    ),
    /** Days without a bus, from today on. */
    holidays: Type.Array(Type.Object({ type: Type.Integer(), day: Type.String() })),
  }),
);

export const saveBusSettings = consoleEndpoint(
  'buses/settings',
  OFFICE,
  fields({
    type: busType(),
    cost_fen: Type.Integer({ description: '费用', minimum: 0, maximum: 99_999_900 }),
    week: Type.Array(Type.Integer({ description: '运行日', minimum: 0, maximum: 6 }), {
      description: '运行日',
      maxItems: 7,
      uniqueItems: true,
    }),
    early: Type.Integer({ description: '可提前预约天数', minimum: 0, maximum: 60 }),
    deadline: consoleTime('截止时间'),
    captain_name: consoleText('负责人姓名', 20, 1),
    captain_phone: Type.String({
      description: '负责人手机号',
      maxLength: 11,
      pattern: '^1[3-9][0-9]{9}$',
    }),
    prompt: consoleText('提示', 200),
    seats: Type.Integer({ description: '座位数', minimum: 1, maximum: 200 }),
  }),
  busSettings,
);

const address = () => consoleText('上车点', 100, 1);
const removeById = (path: string, what: string) =>
  consoleEndpoint(path, OFFICE, fields({ id: consoleId(what) }), Type.Object({}));

export const addSitePoint = consoleEndpoint(
  'buses/site-point/add',
  OFFICE,
  fields({ address: address(), time: consoleTime('上车时间'), sort: sort() }),
  Type.Object({}),
);
export const removeSitePoint = removeById('buses/site-point/remove', '上车点');

export const addExamLine = consoleEndpoint(
  'buses/exam-line/add',
  OFFICE,
  fields({ name: consoleText('线路名称', 50, 1), sort: sort() }),
  Type.Object({}),
);
export const removeExamLine = removeById('buses/exam-line/remove', '线路');

export const addExamPoint = consoleEndpoint(
  'buses/exam-point/add',
  OFFICE,
  fields({
    line_id: consoleId('线路'),
    address: address(),
    am: consoleTime('上午上车时间'),
    pm: consoleTime('下午上车时间'),
    sort: sort(),
  }),
  Type.Object({}),
);
export const removeExamPoint = removeById('buses/exam-point/remove', '上车点');

export const setBusHoliday = consoleEndpoint(
  'buses/holiday',
  OFFICE,
  fields({
    type: busType(),
    day: consoleDay(),
    /** true makes the day a holiday, false lets the bus run again. */
    holiday: Type.Boolean({ description: '停运' }),
  }),
  Type.Object({}),
);

/** The runs of both buses on one day, each with the students who hold a seat. */
export const busRuns = consoleEndpoint(
  'buses/runs',
  OFFICE,
  fields({ day: consoleDay() }),
  Type.Array(
    Type.Object({
      id: Type.Integer(),
      type: Type.Integer(),
      /** The exam line's name; '' for the site bus. */
      line_name: Type.String(),
      /** 1 morning, 2 afternoon; 0 for the site bus. */
      ampm: Type.Integer(),
      seats: Type.Integer(),
      passengers: Type.Array(
        Type.Object({
          names: Type.String(),
          phone: Type.String(),
          address: Type.String(),
          time: Type.String(),
          paid: Type.Boolean(),
        }),
      ),
    }),
  ),
);
