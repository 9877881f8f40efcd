/*
 * Hand-written server answers go through the functions of './practice', and the results are
 * compared field by field. Raw slots are marked by markSlots, tapped through toggleSlot by the
 * choose helper, and then summed up by selectionSummary or turned into an order by
 * subjectTwoPayload. Raw runs go from markRuns straight to subjectThreePayload. Because toggleSlot
 * returns a new list, one marked list can serve several expectations in a test.
 */
import {
  confirmTitle,
  hasEnded,
  markRuns,
  markSlots,
  periodText,
  priceOf,
  scheduleOf,
  selectionSummary,
  subjectThreePayload,
  subjectTwoPayload,
  toggleSlot,
  vehicleOf,
  type Slot,
  type StudentValues,
} from './practice';

// 2024-03-04, a Monday, at local midnight (the tests run in Asia/Shanghai).
const DAY = Date.UTC(2024, 2, 3, 16) / 1000;
/**
 * The student the lists are marked for; 12 plays another student. Some cases send this id as text,
 * because ownership has to match in both forms.
 */
const ME = 11;

/**
 * The default status 2 means booked. Status 3 on an own order gives no booked mark, yet that
 * order's id is still picked up for the payload.
 */
const order = (order_id: number, order_students_id: number | string, order_status = 2) => ({
  order_id,
  order_status,
  order_students_id,
});

/** Slots of one hour from 08:00, as the server sends them; `taken` holds orders by index. */
const serverSlots = (count: number, extra: Record<number, object> = {}) =>
  Array.from({ length: count }, (_, i) => ({
    red_time: `${String(8 + i).padStart(2, '0')}:00:00`,
    end_time: `${String(9 + i).padStart(2, '0')}:00:00`,
    is_select: 1,
    order: '',
    ...extra[i],
  }));

/**
 * Taps run from left to right, each on the list the previous tap returned, so the limit of two is
 * worked out anew every time. toggleSlot does not ask whether a slot is tappable: an index that is
 * already chosen gets unchosen.
 */
const choose = (slots: Slot[], ...indexes: number[]) =>
  indexes.reduce((current, index) => toggleSlot(current, index), slots);

describe('the schedule and the car', () => {
  // The blank date must become NaN: Number('') would give 0 and keep the entry as a day in 1970.
  // The day and type sent in text come out as numbers, while the id '6' stays text.
  test('entries keep their order; days as sent in text count; broken entries are left out', () => {
    expect(
      scheduleOf([
        { schedule_date: DAY, schedule_type: 1, schedule_id: 5, wxuser_id: 2 },
        { schedule_date: String(DAY + 86400), schedule_type: '2', schedule_id: '6', wxuser_id: 2 },
        { schedule_date: '', schedule_type: 1, schedule_id: 7, wxuser_id: 2 },
        { schedule_date: DAY, schedule_type: 1, wxuser_id: 2 },
        null,
      ]),
    ).toEqual([
      { schedule_date: DAY, schedule_type: 1, schedule_id: 5, wxuser_id: 2 },
      { schedule_date: DAY + 86400, schedule_type: 2, schedule_id: '6', wxuser_id: 2 },
    ]);
    expect(scheduleOf(null)).toEqual([]);
  });

  // Type 2, as number or text, is checked before the price is read, so those students get 0
  // whatever the car costs.
  test.each([
    // subject, students_type, price
    [2, 1, 120],
    [3, '1', 150.5],
    [2, 2, 0],
    [3, '2', 0],
  ] as const)('subject %p, students_type %p: %p a slot', (subject, type, price) => {
    const vehicle = vehicleOf({ subject_two_price: 120, subject_three_price: '150.5' })!;
    expect(priceOf(vehicle, subject, type)).toBe(price);
  });
});

describe('subject-two slots', () => {
  // The mark 2 needs both status 2 and this student's id. The empty text has no order_id, so it
  // counts as no order.
  test.each([
    ['free', '', 1],
    ['my booked order', order(3, ME), 2],
    ['my booked order, id in text', order(3, String(ME)), 2],
    ['my cancelled order', order(3, ME, 3), 1],
    ["another student's order", order(3, 12), 1],
  ])('a slot holding %s is marked %p', (_, slotOrder, success) => {
    const [slot] = markSlots(serverSlots(1, { 0: { order: slotOrder } }), ME);
    expect(slot).toMatchObject({ checked: false, disabled: false, success });
  });

  test('two chosen grey every other bookable slot until one is unchosen', () => {
    const slots = markSlots(serverSlots(4, { 3: { is_select: 0 } }), ME);
    const two = choose(slots, 0, 1);
    // Two chosen slots reach the limit, so the third is disabled. The fourth has is_select 0 and
    // is passed through untouched.
    expect(two.map((slot) => [slot.checked, slot.disabled])).toEqual([
      [true, false],
      [true, false],
      [false, true],
      [false, false], // not bookable anyway: it keeps its own look
    ]);
    // The disabled mark is recomputed on each tap, so dropping to one chosen slot frees the third
    // again.
    expect(choose(two, 1).map((slot) => slot.disabled)).toEqual([false, false, false, false]);
  });

  test('the summary: period with blanks, the fee of every chosen slot', () => {
    const slots = markSlots(serverSlots(3), ME);
    // 2 × 120 = 240, and the period runs from the first chosen start, 08:00:00, to the last chosen
    // end, 10:00:00, with the seconds cut.
    expect(selectionSummary(choose(slots, 0, 1), 120)).toEqual({
      total: 240,
      time: '08:00 - 10:00',
      showTotal: true,
    });
    expect(selectionSummary(choose(slots, 2), 0.1)).toEqual({
      total: 0.1,
      time: '10:00 - 11:00',
      showTotal: true,
    });
    expect(selectionSummary(slots, 120)).toEqual({ total: 0, time: '', showTotal: false });
  });
});

describe('subject-three runs', () => {
  // An empty order list leaves success unset, which differs from 0. A cancelled seat of one's own
  // still makes the list non-empty, hence 0 and not undefined.
  test.each([
    ['nobody has booked', [], undefined],
    ['I hold a booked seat', [order(1, 12), order(2, ME)], 1],
    ['others hold seats', [order(1, 12)], 0],
    ['my seat was cancelled', [order(2, ME, 3)], 0],
  ])('%s: success %p', (_, orders, success) => {
    const [run] = markRuns(
      [{ ...serverSlots(1)[0], people_number: 4, remaining: 2, order: orders }],
      ME,
    );
    expect(run?.success).toBe(success);
    expect(run).toMatchObject({ people_number: '4', remaining: '2' });
  });

  // Runs and slots read this field differently: the value 2 is bookable here, whereas markSlots
  // accepts 1 alone.
  test('is_select: 0 is closed, any other value bookable', () => {
    const runs = markRuns(
      [0, 1, '1', 2].map((is_select) => ({ ...serverSlots(1)[0], is_select })),
      ME,
    );
    expect(runs.map((run) => run.is_select)).toEqual([0, 1, 1, 1]);
  });
});

// The comparison is strict, so a slot ending exactly now has not ended. An end of 24:00:00 must
// fall on the next midnight, not at the start of the day.
test.each([
  // now, end time, ended
  ['10:00:01', '10:00:00', true],
  ['10:00:00', '10:00:00', false],
  ['09:30:00', '10:00:00', false], // begun, not ended: still bookable
  ['08:00:00', '24:00:00', false],
])('at %s a slot ending %s has ended: %p', (now, end, ended) => {
  const [h, m, s] = now.split(':').map(Number);
  expect(hasEnded(DAY, end, DAY + h! * 3600 + m! * 60 + s!)).toBe(ended);
});

describe('the order', () => {
  // wxuser_coach_id leaves as wxuser_id in the order, which is why the expected fields below hold
  // wxuser_id: 2.
  const values: StudentValues = {
    students_id: ME,
    students_name: '张小明',
    card_number: '110105200001011238',
    driving_school_id: 1,
    wxuser_coach_id: 2,
    vehicle_id: 3,
    wxuser_equinox_id: 1,
    wxuser_equinox_name: '刘芳',
    students_type: 1,
  };
  const vehicle = vehicleOf({
    subject_two_price: 120,
    subject_three_price: 150,
    plate_number: '京A·D1234',
    driving_school_profit: 10,
    car_owner_profit: 20,
    coach_profit: 30,
    equinox_profit: 5,
    original_profit: 50,
    last_profit: 5,
  })!;
  // The payload functions take the fee from this price, not from the vehicle's own price fields,
  // so the subject-three test has to override it with 150.
  const input = { values, vehicle, coach_name: '王建国', day: DAY, price: 120 };
  const common = {
    schedule_date: DAY,
    students_id: ME,
    students_name: '张小明',
    card_number: '110105200001011238',
    driving_school_id: 1,
    wxuser_id: 2,
    vehicle_id: 3,
    coach_name: '王建国',
    driving_school_profit: 10,
    car_owner_profit: 20,
    coach_profit: 30,
    equinox_profit: 5,
    original_profit: 50,
    last_profit: 5,
    plate_number: '京A·D1234',
    wxuser_equinox_id: 1,
    wxuser_equinox_name: '刘芳',
    students_type: 1,
  };

  test('subject two: first start to last end, the fee of both slots, no own order: 0', () => {
    // The third slot holds another student's order but is not chosen, so it affects neither the
    // period nor order_id.
    const slots = choose(markSlots(serverSlots(3, { 2: { order: order(9, 12) } }), ME), 0, 1);
    // Every slot handed over is charged, so the unchosen ones must be filtered out first; two at
    // 120 give 240.
    expect(
      subjectTwoPayload(
        input,
        slots.filter((s) => s.checked),
      ),
    ).toEqual({
      ...common,
      start_time: '08:00:00',
      end_time: '10:00:00',
      subject_two_price: 240,
      order_id: 0,
    });
    expect(subjectTwoPayload(input, [])).toBeUndefined();
  });

  // The search for an own order ignores its status, so a cancelled one (3) is reused too. Each
  // match overwrites the one before: 7, then 8.
  test.each([
    ['an order of mine on the second slot', { 1: { order: order(8, ME, 3) } }, 8],
    [
      'mine on both: the last wins',
      { 0: { order: order(7, ME, 3) }, 1: { order: order(8, ME, 3) } },
      8,
    ],
    ["another student's", { 0: { order: order(7, 12) } }, 0],
  ])('subject two, %s: order_id %p', (_, extra, order_id) => {
    const slots = choose(markSlots(serverSlots(2, extra), ME), 0, 1);
    expect(subjectTwoPayload(input, slots)?.order_id).toBe(order_id);
  });

  test('subject three: the run, the price of one run, my last order on it', () => {
    // Orders 4 and 6 are this student's and 5 is not, so the search ends on 6.
    const [run] = markRuns(
      [
        {
          red_time: '14:00:00',
          end_time: '15:00:00',
          people_number: 4,
          remaining: 1,
          is_select: 1,
          order: [order(4, ME, 3), order(5, 12), order(6, ME)],
        },
      ],
      ME,
    );
    expect(subjectThreePayload({ ...input, price: 150 }, run!)).toEqual({
      ...common,
      start_time: '14:00:00',
      end_time: '15:00:00',
      subject_three_price: 150,
      order_id: 6,
    });
  });

  // One slot serves as both first and last here. In the date the month is padded to two digits and
  // the day is not.
  test('the dialog titles: subject two with blanks round the hyphen, subject three without', () => {
    const slot = { red_time: '08:00:00', end_time: '10:00:00' };
    expect(confirmTitle(DAY, periodText(2, slot, slot))).toBe(
      '确定预约2024年03月4日08:00 - 10:00练车？',
    );
    expect(confirmTitle(DAY, periodText(3, slot, slot))).toBe(
      '确定预约2024年03月4日08:00-10:00练车？',
    );
  });
});
