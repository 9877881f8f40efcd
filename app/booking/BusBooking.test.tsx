/*
 * Tests both bus booking forms from the day choice to the order on the Pay route, for the
 * site-adaptation bus and the exam bus. `settings` signs the demo student in and fetches the same
 * data the form will load, so expected fees, points and lines come from the server instead of
 * being written out. `open` then renders the form with its chooser, and the tests act through
 * labels and radio names. Where the hour matters, `openSiteBusAt` replaces the clock. The token
 * kept by `settings` is needed later by `serverTakesOrder`, so a test must open the form through
 * it before posting an order.
 */
import { describe, expect, jest, test } from '@jest/globals';
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  within,
} from '@testing-library/react-native';

import { post } from '../../server/test/testing';
import { NETWORK_UNAVAILABLE } from '../api/failure';
import * as dates from '../platform/dates';
import { cutSeconds } from '../platform/dates';
import { AccountKeys, Storage } from '../store';
import {
  calls,
  failRequestsTo,
  findAlert,
  findText,
  holdRequestsTo,
  press,
  signIn,
  until,
  useScreenTests,
} from '../testing/account';
import { useTestServer } from '../testing/server';
import { currentParams, renderStack, stackNames } from '../testing/stack';
import { busSettingsOf, siteBusDays } from './bus';

const server = useTestServer();
useScreenTests();

const LIDAY = 'app/front/aboutcar/liday';

/**
 * A site-bus point has a single departure time, so address and time together name one radio in the
 * chooser.
 */
interface SitePointData {
  adapt_line_id: number;
  address: string;
  time: string;
}
/**
 * A line of the exam bus holds its own list of points, and each point has a morning and an
 * afternoon departure. `exam_line_id` occurs at both levels, and the order carries both values
 * under different names.
 */
interface ExamLineData {
  exam_line_id: number;
  line_name: string;
  b_exam_line_de: { exam_line_id: number; address: string; am_time: string; pm_time: string }[];
}
/**
 * The two buses share this envelope and differ only in what `line` holds, hence the type
 * parameter.
 */
interface Liday<Line> {
  cost: number;
  name: string;
  phone: string;
  prompt: string;
  line: Line[];
}

/** The demo student signed in, and the settings the server gives the form. */
let token = '';
/**
 * Besides returning the data it leaves the token in the shared variable. Type 1 asks for the site
 * bus and type 2 for the exam bus.
 */
async function settings<Line>(type: 1 | 2): Promise<Liday<Line>> {
  token = await signIn(server());
  const { body } = await post(server(), LIDAY, { json: { type }, token });
  expect(body.status).toBe(200);
  return body.data as Liday<Line>;
}

/** The order on the Pay route, as the payment screen sends it for Alipay: the server takes it. */
async function serverTakesOrder(path: string) {
  // Posts exactly what the form handed to Pay, plus the two payment fields. A field that the form
  // names wrongly can thus be caught by the server as well as by the comparison with expected
  // values.
  const data = currentParams()?.data as object;
  const { body } = await post(server(), path, {
    json: { ...data, pay_type: 2, pay_port: '' },
    token,
  });
  expect(body).toMatchObject({ status: 200 });
}

async function open<Line>(name: 'SiteBus' | 'ExamBus', real: 'SiteBusPick' | 'ExamBusPick') {
  const data = await settings<Line>(name === 'SiteBus' ? 1 : 2);
  renderStack([{ name: 'TabBar' }, { name }], { real: [real] });
  // The fee appears only once the form has its settings, so the tests that follow can use the days
  // and the chooser at once.
  await findText(`${data.cost}元`);
  return data;
}

/**
 * Text queries trim and collapse blanks by default. Turning both off lets a label with a run of
 * blanks be matched as it is drawn.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

/**
 * Finds the day buttons by their label, which starts with the weekday; the query form gives an
 * empty list when no day is offered.
 */
const dayButtons = () => screen.queryAllByRole('button', { name: /^星期/ });

/** Chooses the first offered day, or the first after `after` (a local midnight); gives its own. */
function chooseFirstDay(after = -Infinity): number {
  const days = dayButtons().map((button) => {
    // The date is taken from the end of the label, after the weekday.
    const date = /\d{4}-\d{2}-\d{2}$/.exec(String(button.props.accessibilityLabel))![0];
    // Midnight is taken at UTC+8 whatever zone the test machine uses, in seconds. A label ending
    // in 2024-05-01 gives 1714492800, which is 16:00 UTC on the day before.
    return { button, midnight: Date.parse(`${date}T00:00:00+08:00`) / 1000 };
  });
  // The default of minus infinity accepts the first day. Passing today's midnight skips today
  // itself, because the comparison is strict.
  const first = days.find((day) => day.midnight > after);
  if (!first) throw new Error('no day is offered');
  fireEvent.press(first.button);
  return first.midnight;
}

const radio = (name: string) => screen.getByRole('radio', { name });
/**
 * Gives false both for an unchecked radio and for one that is not on the screen, so tests of a
 * hidden choice use `queryByRole` directly.
 */
const isChecked = (name: string) => screen.queryByRole('radio', { name, checked: true }) !== null;

/**
 * The part of the order that both buses share, read from the same store that sign-in filled.
 */
async function student() {
  return {
    students_id: await Storage.get(AccountKeys.students_id),
    name: await Storage.get(AccountKeys.students_name),
    card_number: await Storage.get(AccountKeys.card_number),
    phone: await Storage.get(AccountKeys.phone),
  };
}

describe('the site-adaptation bus', () => {
  test('without an answer from liday the form offers no day and a fee of 0', async () => {
    failRequestsTo(LIDAY);
    await signIn(server());
    renderStack([{ name: 'TabBar' }, { name: 'SiteBus' }]);
    await until(() => calls(LIDAY).length > 0);
    // The call is counted when it is sent, before the form has dealt with its failure. This short
    // wait inside `act` lets the resulting state changes finish.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(dayButtons()).toHaveLength(0);
    expect(screen.getByText('0元')).toBeTruthy();
    expect(screen.getByText(NETWORK_UNAVAILABLE)).toBeTruthy();
    press('立即预约');
    await findAlert('请选择预约时间');
  });

  test('the checks: a day first, even without a point, then the point', async () => {
    await open('SiteBus', 'SiteBusPick');
    expect(dayButtons().length).toBeGreaterThan(0);
    expect(screen.getByText('选择上车点')).toBeTruthy();
    press('立即预约');
    // Neither a day nor a point is chosen here, so this message shows that the day is checked
    // first.
    await findAlert('请选择预约时间');
    press('确定');
    chooseFirstDay();
    press('立即预约');
    await findAlert('请选择上车点');
  });

  test('a tapped day is the only chosen one, and tapping it again unchooses it', async () => {
    await open('SiteBus', 'SiteBusPick');
    const [first, second] = dayButtons();
    fireEvent.press(first!);
    fireEvent.press(second!);
    expect(first).not.toBeSelected();
    expect(second).toBeSelected();
    fireEvent.press(second!);
    expect(screen.queryAllByRole('button', { name: /^星期/, selected: true })).toHaveLength(0);
  });

  test('"科目三" hides "B区" and "旧车" and goes back to zone A and a new car', async () => {
    await open('SiteBus', 'SiteBusPick');
    fireEvent.press(radio('旧车'));
    expect(isChecked('旧车')).toBe(true);
    // The old car is still chosen at this moment, so the change of zone has to move the choice as
    // well as hide the radio.
    fireEvent.press(radio('B区'));
    // Zone B has new cars only.
    expect(screen.queryByRole('radio', { name: '旧车' })).toBeNull();
    expect(isChecked('新车')).toBe(true);
    fireEvent.press(radio('科目三'));
    expect(screen.queryByRole('radio', { name: 'B区' })).toBeNull();
    expect(screen.queryByRole('radio', { name: '旧车' })).toBeNull();
    // Subject three starts from zone B here, so both the zone and the car must be back on choices
    // that are still shown.
    expect([isChecked('A区'), isChecked('新车')]).toEqual([true, true]);
    fireEvent.press(radio('科目二'));
    expect(radio('B区')).toBeTruthy();
    expect(radio('旧车')).toBeTruthy();
  });

  test('the chooser hands its point back, shows it again, and the order goes to Pay', async () => {
    const data = await open<SitePointData>('SiteBus', 'SiteBusPick');
    // The second point is the one chosen, and the first serves as the sign that the chooser has
    // loaded.
    expect(data.line.length).toBeGreaterThanOrEqual(2);
    const point = data.line[1]!;
    const pointName = `${point.address} ${cutSeconds(point.time)}`;
    // A day after today: whatever the hour the test runs at, no point has been left yet.
    const date = chooseFirstDay(dates.midnightSeconds());
    fireEvent.press(radio('否'));
    fireEvent.press(radio('B区'));

    press('上车点');
    await findText(data.line[0]!.address);
    // Confirming with nothing chosen must keep the chooser open and show the message there.
    press('确定');
    expect(await findText('请选择上车点')).toBeTruthy();
    fireEvent.press(radio(pointName));
    press('确定');
    await findText(`上车地点：${point.address}`);
    expect(screen.getByText(`上车时间：${cutSeconds(point.time)}`)).toBeTruthy();
    expect(stackNames()).toEqual(['TabBar', 'SiteBus']);

    // Reopened, the chooser shows the point chosen before; "取消" keeps it.
    press('上车点');
    await findText(data.line[0]!.address);
    expect(isChecked(pointName)).toBe(true);
    press('取消');
    await findText(`上车地点：${point.address}`);
    // The form kept its day and radio choices beneath the chooser.
    expect([isChecked('否'), isChecked('B区')]).toEqual([true, true]);

    press('立即预约');
    const tips = await findAlert('温馨提示');
    expect(within(tips).getByText(data.prompt)).toBeTruthy();
    press('不约了');
    // The dialog has to be gone before the next press of the booking button, or the later search
    // for the alert could find the old one.
    await until(() => screen.queryByRole('alert') === null);
    expect(stackNames()).toEqual(['TabBar', 'SiteBus']);

    press('立即预约');
    await findAlert('温馨提示');
    press('继续预约');
    await until(() => stackNames().at(-1) === 'Pay');
    // Compares the whole parameter object, so an extra or missing field fails too. `is_first` 0
    // and `area` 2 reflect the 否 and B区 pressed above, and the fee appears twice, as `price` and
    // as `service_cost`.
    expect(currentParams()).toEqual({
      type: 4,
      price: data.cost,
      data: {
        ...(await student()),
        exam_project: await Storage.get(AccountKeys.exam_project),
        degree: 1,
        is_first: 0,
        date,
        subjects_number: 1,
        area: 2,
        adapt_line_id: point.adapt_line_id,
        address: point.address,
        time: point.time,
        service_cost: data.cost,
        captain_name: data.name,
        captain_phone: data.phone,
      },
    });
    await serverTakesOrder('app/front/aboutcar/adaptorder');
  });
});

/**
 * The site-bus form with the phone's clock at `time` on the first day after today that the bus
 * runs; that day is the first the form offers.
 */
async function openSiteBusAt(time: string) {
  const data = await settings<SitePointData>(1);
  // The day is worked out with the real clock, before it is replaced. Today is skipped because its
  // midnight is not greater than itself, so the chosen day becomes "today" only for the replaced
  // clock.
  const day = siteBusDays(busSettingsOf(data)!, dates.nowSeconds()).find(
    (item) => item.time > dates.midnightSeconds(),
  )!.time;
  // The replaced clock stands still at this moment until a test gives it another value, so the
  // result does not depend on how long the test takes.
  const clock = jest.spyOn(dates, 'nowSeconds').mockReturnValue(dates.atTimeOfDay(day, time));
  renderStack([{ name: 'TabBar' }, { name: 'SiteBus' }], { real: ['SiteBusPick'] });
  await findText(`${data.cost}元`);
  return { data, day, clock };
}

const pointName = (point: SitePointData) => `${point.address} ${cutSeconds(point.time)}`;

describe('the site bus on its day', () => {
  test('the chooser leaves out the points the bus has left that day, and says when none is left', async () => {
    const { data, day, clock } = await openSiteBusAt('07:40:00');
    // The test needs three points: the first gone by 07:40, the other two still to come then, and
    // all of them gone by 08:20.
    const [gone, next, last] = data.line as [SitePointData, SitePointData, SitePointData];
    expect(chooseFirstDay()).toBe(day);
    press('上车点');
    // Waiting for a point that must be shown proves the list is drawn, so the absence checked next
    // means something.
    await findText(next.address);
    expect(screen.queryByText(gone.address)).toBeNull();
    expect(radio(pointName(last))).toBeTruthy();
    press('取消');
    await until(() => stackNames().at(-1) === 'SiteBus');

    // Time moves on while the form stays mounted. The chooser must therefore judge by the hour at
    // which it is opened, not by the hour the form was loaded.
    clock.mockReturnValue(dates.atTimeOfDay(day, '08:20:00'));
    press('上车点');
    await findText('今日各上车点均已发车，请选择其他日期');
    expect(screen.queryByRole('radio', { name: pointName(last) })).toBeNull();
  });

  test('a point chosen before the day, which the bus has left that day, stops 立即预约', async () => {
    const { data } = await openSiteBusAt('07:40:00');
    const gone = data.line[0]!;
    // No day is chosen yet, so the chooser still offers the point that has left by 07:40. Only the
    // later choice of today makes it invalid, which is why the form has to check again on booking.
    press('上车点');
    // The address chooses as well as the circle and the time.
    fireEvent.press(await findText(gone.address));
    expect(isChecked(pointName(gone))).toBe(true);
    press('确定');
    await findText(`上车地点：${gone.address}`);
    chooseFirstDay();
    press('立即预约');
    await findAlert('该上车点今日已发车，请选择其他上车点或日期');
    expect(screen.queryByText('温馨提示')).toBeNull();
  });

  test('立即预约 is busy and disabled while the settings are on their way', async () => {
    // The hold is set before rendering so that the form's request is caught, and the button can be
    // observed in between.
    const release = holdRequestsTo(LIDAY);
    await signIn(server());
    renderStack([{ name: 'TabBar' }, { name: 'SiteBus' }]);
    await until(() => calls(LIDAY).length > 0);
    expect(screen.getByRole('button', { name: '立即预约' })).toBeBusy();
    expect(screen.getByRole('button', { name: '立即预约' })).toBeDisabled();
    release();
    // The fee is written out because this test never calls `settings` and has no data to compare
    // with.
    await findText('30元');
    expect(screen.getByRole('button', { name: '立即预约' })).not.toBeBusy();
    expect(screen.getByRole('button', { name: '立即预约' })).toBeEnabled();
  });
});

describe('the exam bus', () => {
  test('a departure chosen on a line is still chosen after another line was shown', async () => {
    const data = await open<ExamLineData>('ExamBus', 'ExamBusPick');
    const [east, west] = data.line as [ExamLineData, ExamLineData];
    const eastPoint = east.b_exam_line_de[0]!;
    const morning = `${eastPoint.address} ${cutSeconds(eastPoint.am_time)}`;
    chooseFirstDay();
    press('上车点');
    await findText(eastPoint.address);
    // The morning departure is chosen on the first line, and the other line is then only looked
    // at. Confirming must still return the first choice.
    fireEvent.press(radio(morning));
    press(west.line_name);
    await findText(west.b_exam_line_de[0]!.address);
    press(east.line_name);
    await findText(eastPoint.address);
    expect(isChecked(morning)).toBe(true);
    press('确定');
    await findText(`上车地点：${eastPoint.address}`);
  });

  test('the chooser shows one line at a time and takes only a departure of the shown line', async () => {
    const data = await open<ExamLineData>('ExamBus', 'ExamBusPick');
    expect(data.line.length).toBeGreaterThanOrEqual(2);
    const [east, west] = data.line as [ExamLineData, ExamLineData];
    const eastPoint = east.b_exam_line_de[0]!;
    const westPoint = west.b_exam_line_de.at(-1)!;
    // The time belongs to the radio's name because one address has two departures, which the
    // address alone would not tell apart.
    const afternoon = `${westPoint.address} ${cutSeconds(westPoint.pm_time)}`;
    const date = chooseFirstDay();

    press('上车点');
    // Without an earlier choice the first line is shown.
    await findText(eastPoint.address);
    // The address belongs to the last point of the second line, so its absence shows that the
    // lines are not listed together.
    expect(screen.queryByText(westPoint.address)).toBeNull();
    press(east.line_name);
    fireEvent.press(radio(`${eastPoint.address} ${cutSeconds(eastPoint.am_time)}`));

    press(west.line_name);
    expect(screen.queryByText(eastPoint.address)).toBeNull();
    expect(screen.getByText(westPoint.address)).toBeTruthy();
    // The departure chosen on the other line does not count.
    press('确定');
    // The first line's departure is still remembered, but it may not be confirmed while the second
    // line is shown.
    expect(await findText('请选择上车点')).toBeTruthy();
    expect(stackNames().at(-1)).toBe('ExamBusPick');

    fireEvent.press(radio(afternoon));
    press('确定');
    await findText(`上车地点：${westPoint.address}`);
    // The label's run of blanks is part of the text.
    expect(screen.getByText(`线        路：${west.line_name}`, exact)).toBeTruthy();
    expect(screen.getByText(`上车时间：${cutSeconds(westPoint.pm_time)}`)).toBeTruthy();

    press('上车点');
    await findText(westPoint.address);
    expect(isChecked(afternoon)).toBe(true);
    press('取消');
    await findText(`上车地点：${westPoint.address}`);

    press('立即预约');
    await findAlert('温馨提示');
    press('继续预约');
    await until(() => stackNames().at(-1) === 'Pay');
    // `exam_line_fid` carries the id of the line and `exam_line_id` that of the chosen point.
    // `ampm` is 2 because the afternoon departure was taken, and `time` is sent in full, whereas
    // the form shows it without seconds.
    expect(currentParams()).toEqual({
      type: 5,
      price: data.cost,
      data: {
        ...(await student()),
        ampm: 2,
        date,
        exam_line_fid: west.exam_line_id,
        exam_line_id: westPoint.exam_line_id,
        address: westPoint.address,
        time: westPoint.pm_time,
        service_cost: data.cost,
        captain_name: data.name,
        captain_phone: data.phone,
      },
    });
    await serverTakesOrder('app/front/aboutcar/examorder');
  });

  test('today is never offered; without a departure the form asks for the point', async () => {
    await open('ExamBus', 'ExamBusPick');
    // Shifting by eight hours before cutting the ISO text gives the date at UTC+8. At 18:00 UTC on
    // 1 May this yields 2 May, the day the labels would call today.
    const today = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10);
    expect(dayButtons().some((day) => String(day.props.accessibilityLabel).endsWith(today))).toBe(
      false,
    );
    chooseFirstDay();
    press('立即预约');
    await findAlert('请选择上车点');
  });
});
