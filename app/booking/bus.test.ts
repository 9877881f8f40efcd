/*
 * Checks the pure functions behind the two bus choosers, with no screen, server or real clock:
 * times are passed in as seconds. The cases follow a booking in order, from reading the server's
 * settings and listing the days, through the choice of zone, car, point and departure, to the
 * order for the payment screen. List functions return the next list, so tests feed each result
 * into the following call. Much of the input is malformed on purpose, to fix what is dropped, what
 * is limited and what gives no result.
 */
import { describe, expect, test } from '@jest/globals';

import { adaptChoiceAllowed } from '../../contract/rules/siteBusChoices';

import {
  busSettingsOf,
  checkClick,
  checkDeparture,
  checkPoint,
  chooseRadio,
  chosenDay,
  chosenDeparture,
  examBusLineOf,
  examBusPayload,
  examLineOf,
  initialChoices,
  markChosen,
  pointsOffered,
  shownLineAtStart,
  showsOldCar,
  showsZoneB,
  siteBusDays,
  siteBusLineOf,
  siteBusPayload,
  sitePointOf,
  withLine,
  type BusChoices,
  type BusSettings,
} from './bus';

// Tests run in the school's zone, Asia/Shanghai. 2024-03-04 is a Monday.
const at = (day: string, time = '00:00:00') => Date.parse(`${day}T${time}+08:00`) / 1000;
const MON = '2024-03-04';
/**
 * Midnight in the school's zone, in seconds; adding 86400 gives the midnight of the next day.
 */
const monday = at(MON);

/**
 * A complete set of settings, so that a test names only the field it is about. With days at 2 the
 * list runs from today to the day after tomorrow.
 */
const rules = (over: Partial<BusSettings> = {}): BusSettings => ({
  price: 30,
  week: '',
  days: 2,
  deadLine: '17:00',
  captain_name: '赵领队',
  captain_phone: '13700000000',
  warmTips: '请提前十分钟到达',
  holiday: [],
  ...over,
});

describe('the settings of liday', () => {
  // A holiday may arrive as text or as a number and becomes text either way. The entry without a
  // holiday field is dropped, and line is not part of the settings.
  test('take the state names; holidays become texts; no data gives none', () => {
    expect(
      busSettingsOf({
        cost: 30.5,
        week: '1,3,5',
        early: '3',
        deadline: '17:00:00',
        name: '赵领队',
        phone: '13700000000',
        prompt: '请带身份证',
        holiday: [{ holiday: String(monday) }, { holiday: monday + 86400 }, { other: 1 }],
        line: [],
      }),
    ).toEqual({
      price: 30.5,
      week: '1,3,5',
      days: 3,
      deadLine: '17:00:00',
      captain_name: '赵领队',
      captain_phone: '13700000000',
      warmTips: '请带身份证',
      holiday: [String(monday), String(monday + 86400)],
    });
    expect(busSettingsOf(undefined)).toBeUndefined();
    expect(busSettingsOf('')).toBeUndefined();
  });

  // The days ahead are kept between 0 and 366 and lose their fraction: -2 gives 0, 1e9 gives 366
  // and 2.7 gives 2. A cost that cannot be read as a number becomes 0, while the text '12' becomes
  // 12.
  test.each([
    [{ early: -2, cost: 'abc' }, 0, 0],
    [{ early: 1e9, cost: '' }, 366, 0],
    [{ early: 2.7, cost: '12' }, 2, 12],
  ])('bad numbers are made harmless: %p', (data, days, price) => {
    expect(busSettingsOf(data)).toMatchObject({ days, price });
  });
});

// Which days: contract/rules/busDays.test.ts.
test('each bus day carries its midnight, its "Y-MM-DD" and its weekday, unchosen', () => {
  // At 08:00 the 17:00 deadline has not passed, so one day ahead gives today and tomorrow. Each
  // time is the day's midnight and not the moment of asking.
  expect(siteBusDays(rules({ days: 1 }), at(MON, '08:00:00'))).toEqual([
    { time: monday, holidayFormat: MON, weekFormat: '星期一', checked: false },
    { time: monday + 86400, holidayFormat: '2024-03-05', weekFormat: '星期二', checked: false },
  ]);
});

test('a tapped day becomes the only chosen one; tapping it again chooses none', () => {
  // The list holds 4, 5 and 6 March, so index 2 is 2024-03-06.
  let days = siteBusDays(rules(), at(MON, '09:00:00'));
  days = checkClick(days, 1);
  expect(days.map((day) => day.checked)).toEqual([false, true, false]);
  days = checkClick(days, 2);
  expect(days.map((day) => day.checked)).toEqual([false, false, true]);
  expect(chosenDay(days)?.holidayFormat).toBe('2024-03-06');
  days = checkClick(days, 2);
  expect(chosenDay(days)).toBeUndefined();
});

describe('the radio rows', () => {
  // This one is zone B with carValue 1, the next is zone A with the old car: the two starting
  // points from which a reset can be seen.
  const b: BusChoices = { subjectValue: 1, areaValue: 2, carValue: 1, fitValue: 0 };
  const old: BusChoices = { subjectValue: 1, areaValue: 1, carValue: 2, fitValue: 1 };
  // Each row gives a name, the choices before, the field tapped, its new value and the choices
  // after. 科目三 puts zone and car back to 1, and B区 puts the car back to 1, so no combination
  // survives that the new value rules out. The fitValue answer is never reset.
  test.each<[string, BusChoices, keyof BusChoices, 0 | 1 | 2, BusChoices]>([
    [
      '科目三 resets zone and car',
      old,
      'subjectValue',
      2,
      { subjectValue: 2, areaValue: 1, carValue: 1, fitValue: 1 },
    ],
    [
      '科目三 from zone B',
      b,
      'subjectValue',
      2,
      { subjectValue: 2, areaValue: 1, carValue: 1, fitValue: 0 },
    ],
    [
      'B区 resets the car',
      old,
      'areaValue',
      2,
      { subjectValue: 1, areaValue: 2, carValue: 1, fitValue: 1 },
    ],
    ['科目二 keeps the rest', b, 'subjectValue', 1, b],
    ['A区 keeps the car', b, 'areaValue', 1, { ...b, areaValue: 1 }],
    ['旧车 only sets the car', initialChoices, 'carValue', 2, old],
    ['否 only sets the first adaptation', old, 'fitValue', 0, { ...old, fitValue: 0 }],
  ])('%s', (_, from, key, value, expected) => {
    // The cast is needed because the table mixes fields, and the compiler cannot pair a field with
    // its own range of values.
    expect(chooseRadio(from, key, value as never)).toEqual(expected);
  });

  // Walks through the choices by tapping, starting from the initial ones, so it also covers
  // combinations that only a certain order of taps would reach.
  test('every choice the rows can reach is one the server takes', () => {
    const options = { subjectValue: [1, 2], areaValue: [1, 2], carValue: [1, 2], fitValue: [0, 1] };
    // Keyed by the JSON text, because a Map would treat equal objects as different. Meeting a
    // known key ends that branch, which makes the walk finite.
    const seen = new Map<string, BusChoices>();
    const walk = (choices: BusChoices) => {
      const key = JSON.stringify(choices);
      if (seen.has(key)) return;
      seen.set(key, choices);
      for (const [name, values] of Object.entries(options) as [keyof BusChoices, number[]][]) {
        // The zone and car rows are shown only for some choices, and a row that is not shown
        // cannot be used to pick its second value.
        const shown =
          (name !== 'areaValue' || showsZoneB(choices)) &&
          (name !== 'carValue' || showsOldCar(choices));
        // A hidden row is tried with 1 only, the value the resets leave in it.
        for (const value of shown ? values : [1]) walk(chooseRadio(choices, name, value as never));
      }
    };
    walk(initialChoices);
    const reached = [...seen.values()];
    expect(reached.every((c) => adaptChoiceAllowed(c.subjectValue, c.areaValue, c.carValue))).toBe(
      true,
    );
    // Each of the four choices the server takes is reached, with both answers to 是否首次.
    expect(reached).toHaveLength(8);
  });
});

describe('the site-bus chooser', () => {
  // A numeric id, a text id that arrives already checked, an entry without an id and one that is
  // not an object.
  const line = [
    { adapt_line_id: 1, address: '北门', time: '07:30:00' },
    { adapt_line_id: '2', address: '南门', time: '08:00:00', checked: true },
    { address: '没有编号' },
    'not a point',
  ];

  // Ids keep the type they came with. The second point's checked flag is turned off, because a
  // choice is made only in the app.
  test('keeps the points with an id, none chosen', () => {
    expect(siteBusLineOf(line)).toEqual([
      { adapt_line_id: 1, address: '北门', time: '07:30:00', checked: false },
      { adapt_line_id: '2', address: '南门', time: '08:00:00', checked: false },
    ]);
    expect(siteBusLineOf(undefined)).toEqual([]);
  });

  // What comes back in add may be missing, empty or an object flattened to the text '[object
  // Object]'. Only a list whose point has an id gives a result.
  test.each([
    [undefined, undefined],
    ['[object Object]', undefined],
    [[], undefined],
    [[{ address: 'x' }], undefined],
    [[{ adapt_line_id: 2, address: '南门', time: '08:00:00', checked: true }], 2],
  ])('the point handed back in add %p', (add, id) => {
    expect(sitePointOf(add)?.adapt_line_id).toBe(id);
  });

  test('the point chosen before is marked, by value; a tap chooses one or none', () => {
    // The listed id is the text '2' and the one handed back is the number 2; they must match for
    // the earlier choice to be shown again.
    let points = markChosen(siteBusLineOf(line), sitePointOf([{ adapt_line_id: 2 }]));
    expect(points.map((point) => point.checked)).toEqual([false, true]);
    points = checkPoint(points, 0);
    expect(points.map((point) => point.checked)).toEqual([true, false]);
    points = checkPoint(points, 0);
    expect(points.map((point) => point.checked)).toEqual([false, false]);
    // Without a point from before, nothing is marked.
    expect(markChosen(points, undefined).some((point) => point.checked)).toBe(false);
  });
});

describe('points the site bus has left', () => {
  // One time with seconds, one without and one that is no time at all.
  const points = siteBusLineOf([
    { adapt_line_id: 1, address: '北门', time: '07:30:00' },
    { adapt_line_id: 2, address: '南门', time: '07:50' },
    { adapt_line_id: 3, address: '西门', time: 'soon' },
  ]);
  const TUE = '2024-03-05';
  // A point is offered only while its time is still ahead, so at exactly 07:30:00 the first one is
  // gone. By noon '07:50' has gone too, while 'soon' stays because it cannot be compared. The time
  // is counted from the chosen day's midnight, so late tonight or just after midnight the new day
  // still has its points.
  test.each([
    ['today before every time', MON, at(MON, '07:29:59'), [1, 2, 3]],
    ['today at the first time', MON, at(MON, '07:30:00'), [2, 3]],
    ['today after both times', MON, at(MON, '12:00:00'), [3]],
    ['tomorrow, late today', TUE, at(MON, '23:00:00'), [1, 2, 3]],
    // After midnight in the school's zone, while UTC is still on the day before.
    ['just after midnight, the new day', TUE, at(TUE, '00:10:00'), [1, 2, 3]],
    ['no day chosen yet', undefined, at(MON, '12:00:00'), [1, 2, 3]],
  ])('%s: points %p are offered', (_, day, now, ids) => {
    const midnight = day === undefined ? undefined : at(day);
    expect(pointsOffered(points, midnight, now).map((point) => point.adapt_line_id)).toEqual(ids);
  });
});

describe('the exam-bus chooser', () => {
  // Two points of the first line share the morning time 07:00:00, so a departure cannot be told
  // apart by its text.
  const server = [
    {
      exam_line_id: 10,
      line_name: '东线',
      b_exam_line_de: [
        { exam_line_id: 11, address: '东站', am_time: '07:00:00', pm_time: '12:30:00' },
        { exam_line_id: 12, address: '东广场', am_time: '07:00:00', pm_time: '13:00:00' },
      ],
    },
    {
      exam_line_id: 20,
      line_name: '西线',
      b_exam_line_de: [
        { exam_line_id: 21, address: '西站', am_time: '06:40:00', pm_time: '12:00:00' },
      ],
    },
  ];
  const lines = examBusLineOf(server);

  // The two times become a list with the morning at index 0 and the afternoon at index 1; the
  // original fields stay beside it.
  test('every point gets its two departures, none chosen', () => {
    expect(lines[0]!.b_exam_line_de[0]).toEqual({
      exam_line_id: 11,
      address: '东站',
      am_time: '07:00:00',
      pm_time: '12:30:00',
      time: [
        { text: '07:00:00', checked: false },
        { text: '12:30:00', checked: false },
      ],
    });
    expect(lines.map((line) => line.line_name)).toEqual(['东线', '西线']);
  });

  test('the same morning time at two points: only the tapped one is chosen', () => {
    // The arguments are the index of the point and then of the departure, so 1 and 0 mean the
    // morning at the second point. Marking goes by position, which leaves the equal time at the
    // first point unchosen.
    const line = checkDeparture(lines[0]!, 1, 0);
    expect(line.b_exam_line_de.map((point) => point.time.map((d) => d.checked))).toEqual([
      [false, false],
      [true, false],
    ]);
    // ampm is the departure's index plus one: 1 for the morning, 2 for the afternoon.
    expect(chosenDeparture(line)).toMatchObject({ point: { exam_line_id: 12 }, ampm: 1 });
    // A line holds one choice across its points, so the afternoon at the first point replaces the
    // morning at the second. The same tap again, below, leaves the line without a choice.
    const afternoon = checkDeparture(line, 0, 1);
    expect(chosenDeparture(afternoon)).toMatchObject({ point: { address: '东站' }, ampm: 2 });
    expect(chosenDeparture(checkDeparture(afternoon, 0, 1))).toBeUndefined();
  });

  test('each line keeps its own choice: a tap on one line leaves the other as it was', () => {
    const eastChosen = withLine(lines, checkDeparture(lines[0]!, 0, 1));
    // Starts from the list that already holds the first change; going back to lines would lose the
    // choice on the first line.
    const both = withLine(eastChosen, checkDeparture(eastChosen[1]!, 0, 0));
    expect(both.map((line) => chosenDeparture(line)?.departure.text)).toEqual([
      '12:30:00',
      '06:40:00',
    ]);
    // A line whose id is not in the list replaces nothing and is not added.
    expect(withLine(both, { ...lines[1]!, exam_line_id: 99 })).toEqual(both);
  });

  test('the line shown first: the first stored, the one handed back, or none when it is gone', () => {
    const handedBack = examLineOf([checkDeparture(lines[1]!, 0, 1)]);
    expect(chosenDeparture(handedBack)?.departure.text).toBe('12:00:00');
    expect(shownLineAtStart(lines, undefined)).toBe(lines[0]);
    // The handed-back object itself is shown, not the stored line with the same id, because only
    // the former carries the chosen departure.
    expect(shownLineAtStart(lines, handedBack)).toBe(handedBack);
    // Only the first line is left, so the one handed back no longer exists. The result is none,
    // and not a silent switch to another line.
    expect(shownLineAtStart(lines.slice(0, 1), handedBack)).toBeUndefined();
    expect(shownLineAtStart([], undefined)).toBeUndefined();
    expect(examLineOf('[object Object]')).toBeUndefined();
  });
});

describe('the orders handed to the payment screen', () => {
  // The orders send students_name under the key name; the other student fields keep theirs.
  const student = {
    students_id: 7,
    students_name: '张三',
    card_number: '11010820020618561X',
    phone: '13800138000',
    exam_project: 'C1',
  };
  const day = { time: monday, holidayFormat: MON, weekFormat: '星期一', checked: true };

  test('the site bus', () => {
    // The checked flags of the day and the point are for the screen. The exact comparison below
    // would fail if either ended up in the order.
    const point = { adapt_line_id: 2, address: '南门', time: '08:00:00', checked: true };
    const choices: BusChoices = { subjectValue: 1, areaValue: 2, carValue: 1, fitValue: 0 };
    // The date is the day's midnight in seconds, not its text. Area 2 comes from areaValue,
    // is_first 0 from fitValue, and the cost and the captain from the settings.
    expect(siteBusPayload(student, rules(), day, choices, point)).toEqual({
      students_id: 7,
      name: '张三',
      card_number: '11010820020618561X',
      phone: '13800138000',
      exam_project: 'C1',
      degree: 1,
      is_first: 0,
      date: monday,
      subjects_number: 1,
      area: 2,
      adapt_line_id: 2,
      address: '南门',
      time: '08:00:00',
      service_cost: 30,
      captain_name: '赵领队',
      captain_phone: '13700000000',
    });
  });

  test('the exam bus, from the departure chosen on the line', () => {
    const [line] = examBusLineOf([
      {
        exam_line_id: 10,
        line_name: '东线',
        b_exam_line_de: [
          { exam_line_id: 11, address: '东站', am_time: '07:00:00', pm_time: '12:30:00' },
          { exam_line_id: 12, address: '东广场', am_time: '07:00:00', pm_time: '13:00:00' },
        ],
      },
    ]);
    // The afternoon at the second point: this gives exam_line_id 12, time 13:00:00 and ampm 2,
    // while exam_line_fid 10 is the id of the line the point belongs to.
    const chosen = checkDeparture(line!, 1, 1);
    expect(examBusPayload(student, rules({ price: 45 }), day, chosen)).toEqual({
      students_id: 7,
      name: '张三',
      card_number: '11010820020618561X',
      phone: '13800138000',
      ampm: 2,
      date: monday,
      exam_line_fid: 10,
      exam_line_id: 12,
      address: '东广场',
      time: '13:00:00',
      service_cost: 45,
      captain_name: '赵领队',
      captain_phone: '13700000000',
    });
    // The line here has no departure chosen, so there is no order to hand on.
    expect(examBusPayload(student, rules(), day, line!)).toBeUndefined();
  });
});
