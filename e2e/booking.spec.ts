/*
 * Books, pays for and cancels practice slots through the app's screens, then checks the outcome on
 * the records screen and in the school's database. A typical test signs in, opens a subject, lets
 * `chooseWorkingDay` pick a day, ticks slots and confirms; the label of that day then leads to the
 * record card and the slot's row. The tests share two students and one database, so their bookings
 * are kept apart by the number of working days each skips from the end of the strip. Others cover
 * guests, rest days, a closed subject, the site-bus chooser under a fixed page clock and the
 * layout on a small phone.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  answerAlert,
  chooseRestDay,
  chooseWorkingDay,
  newestOrder,
  nextSiteBusDay,
  openBookingTab,
  signedIntoBookingTab,
  signInWithCopies,
  recordDay,
  setExamState,
  tile,
  withSchool,
} from './booking';
import { currentRoute, goBack, open } from './hooks';
import { expectFits, picturesLoaded, shot } from './shots';

// Practice booking as the demo students do it. The paying and the free student each book here on
// days of their own (the school allows one practice booking a day), and one test changes the
// paying student's exam state for a while: the tests of this file run one after another.
test.describe.configure({ mode: 'default' });

/**
 * This student's bookings skip 0 and 2 working days, and those of `FREE` skip 0 and 1. A new test
 * that books for either needs a skip of its own, or it may meet a day that is already used.
 */
const PAYING = '13800138000';
const FREE = '13800138001';
const TILES = ['科目二练车', '科目三练车', '适应场地大巴', '考试大巴'];

/** The subject-two screen, its coach and schedule in; gives the price of one slot. */
async function subjectTwo(page: Page, coach: string): Promise<number> {
  await tile(page, '科目二练车').click();
  await expect(page.getByText(coach)).toBeVisible();
  const price = await page.getByText(/^¥[\d.]+\/小时$/).textContent();
  // Keeps the digits only: "¥60/小时" gives 60. Text without digits gives NaN, which no later price
  // check can match.
  return Number(/[\d.]+/.exec(price ?? '')?.[0]);
}

// A slot is a checkbox named by its period; a chosen or booked one is checked.
const slot = (page: Page, period: string) =>
  page.getByRole('checkbox', { name: period, exact: true });
/**
 * The checked state is part of the locator, so a count of 0 means that the slot is either not
 * ticked or not on the page at all.
 */
const ticked = (page: Page, period: string) =>
  page.getByRole('checkbox', { name: period, exact: true, checked: true });
/**
 * Also serves as the sign of a loaded working day: the strip helpers wait for either this slot or
 * the rest-day notice before they judge a day.
 */
const firstSlot = (page: Page) => slot(page, '08:00-09:00');

/** The cards of the practice records of `day` (a strip label) at `period`, newest first. */
const practiceCard = (page: Page, day: string, period: string) =>
  page
    .getByTestId('practice-records')
    .getByText(`练车日期：${recordDay(day)}`, { exact: true })
    // The line, in the card's middle column, in the card (payment method, lines, status).
    .locator('xpath=../..')
    .filter({ hasText: `练车时间：${period}` });

/** The slot's seats as the server counts them, on the coach of `phone` that day. */
const slotTaken = (phone: string, day: string, start: string) =>
  withSchool(
    (db) =>
      (
        db
          .prepare(
            `select ps.taken from practice_slots ps
             join schedules s on s.id = ps.schedule_id
             join students st on st.wxuser_coach_id = s.wxuser_coach_id
             join users u on u.students_id = st.id
             where u.phone = ? and ps.subjects_type = 1 and ps.red_time = ?
               and strftime('%Y-%m-%d', s.schedule_date, 'unixepoch', '+8 hours') = ?`,
          )
          .get(phone, start, recordDay(day)) as { taken: number } | undefined
      )?.taken,
  );

test('every tile sends a guest to login, and a student without a verified card to 身份认证', async ({
  page,
}) => {
  await openBookingTab(page);
  await shot(page, 'booking-tab');
  for (const label of TILES) {
    await tile(page, label).click();
    // Polled, because the route changes some time after the click.
    await expect.poll(() => currentRoute(page)).toBe('Login');
    await expect(page.getByPlaceholder('请输入手机号').last()).toBeVisible();
    await goBack(page);
    // The next round clicks a tile at once, so the booking tab has to be back first.
    await expect(tile(page, label)).toBeVisible();
  }

  // With `false` the helper waits for the user record alone. This student has no verified card, so
  // waiting for the student record, as it does by default, would time out.
  await signInWithCopies(page, '13900139000', false);
  await openBookingTab(page);
  for (const label of TILES) {
    await tile(page, label).click();
    await expect(page.getByText('身份认证', { exact: true }).last()).toBeVisible();
    await expect(page.getByPlaceholder('请输入身份证号码')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(tile(page, label)).toBeVisible();
  }
});

test('a paying student books two adjacent slots, pays on the Alipay page and finds them in the records', async ({
  page,
}) => {
  await signedIntoBookingTab(page, PAYING);
  const price = await subjectTwo(page, '王建国');
  const day = await chooseWorkingDay(page, firstSlot(page));
  await slot(page, '08:00-09:00').click();
  await slot(page, '09:00-10:00').click();
  // Slots last an hour and `price` is per hour, so two of them cost twice the price: at ¥60 the
  // line reads ¥120. The adjacent periods are merged into one, written here with spaces around the
  // dash and without them in the payment text below.
  await expect(page.getByText(`预约08:00 - 10:00练车，学费¥${2 * price}`)).toBeVisible();
  // Two chosen: every other bookable slot waits until one of them is given up.
  await expect(slot(page, '10:00-11:00')).toBeDisabled();
  await expect(ticked(page, '08:00-09:00')).toBeVisible();
  // The third slot is disabled but must not look chosen; the two states are separate.
  await expect(ticked(page, '10:00-11:00')).toHaveCount(0);
  await shot(page, 'practice-two');

  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(
    page.getByText(
      `预约${day}08:00-10:00练车，学车费：¥${2 * price}。请准时到达练车场，爽约不退还学车费。`,
    ),
  ).toBeVisible();
  // WeChat Pay is chosen at first; the tapped method is then the only one.
  const method = (name: string, checked: boolean) =>
    page.getByRole('radio', { name, checked, exact: true });
  await expect(method('微信支付', true)).toBeVisible();
  await page.getByRole('radio', { name: '支付宝支付' }).click();
  await expect(method('支付宝支付', true)).toBeVisible();
  await expect(method('微信支付', false)).toBeVisible();
  // The pay button uses the full-width ￥, while the other prices use ¥. They are different
  // characters, and a locator with the wrong one finds nothing.
  await page.getByRole('button', { name: `确认支付￥${2 * price}元` }).click();

  // The Alipay page sits in a frame inside the app, so its buttons can be reached only through a
  // frame locator.
  const cashier = page.frameLocator('[data-testid="payment-page"]');
  await expect(cashier.getByRole('button', { name: '确认付款' })).toBeVisible();
  await cashier.getByRole('button', { name: '确认付款' }).click();
  // The button goes away once the payment has been taken. Leaving the page earlier could bring the
  // app back before there is a payment to report.
  await expect(cashier.getByRole('button', { name: '确认付款' })).toBeHidden();
  await page.getByRole('button', { name: '返回' }).last().click();
  await answerAlert(page, '操作成功');

  await expect.poll(() => currentRoute(page)).toBe('BookRecord');
  // Both slots make one record, so the card is looked up by the joined period and not by either
  // single hour.
  const card = practiceCard(page, day, '08:00-10:00');
  await expect(card).toContainText('科目二');
  await expect(card).toContainText('已预约');
  // Playwright collapses runs of whitespace when it compares text with a string, so the width of
  // the gap in the label does not matter.
  await expect(card).toContainText(`学        费：¥${2 * price}`);
  await expect(card).toContainText('支付宝');
  await shot(page, 'records-practice');
  // The order keeps its amount in fen: two slots at ¥60 are 2 × 60 × 100 = 12000. `toMatchObject`
  // leaves the order number unchecked. `pay_type` is 2 after this Alipay payment and 9 after the
  // WeChat payment further down.
  expect(newestOrder(PAYING)).toMatchObject({
    kind: 2,
    status: 'paid',
    pay_type: 2,
    amount_fen: 2 * price * 100,
  });

  // This test books no bus, so the line below relies on a bus record the student already has.
  await page.getByRole('tab', { name: '大巴预约' }).click();
  await expect(
    page
      .getByTestId('bus-records')
      .getByText(/^上车地点：/)
      .first(),
  ).toBeVisible();
  await shot(page, 'records-bus');

  await open(page, 'Coach');
  await expect(page.getByText('王建国').last()).toBeVisible();
  await expect(page.getByText(/^电话:\d{11}$/)).toBeVisible();
  await picturesLoaded(page.locator('body')); // the photo
  await shot(page, 'coach');
});

test('two slots with a free hour between them are refused, and nothing stays chosen', async ({
  page,
}) => {
  await signedIntoBookingTab(page, PAYING);
  await subjectTwo(page, '王建国');
  await chooseWorkingDay(page, firstSlot(page), 1);
  // 11:00-12:00 lies free between the two, so they are not one continuous stretch although they
  // add up to the allowed two hours.
  await slot(page, '10:00-11:00').click();
  await slot(page, '12:00-13:00').click();
  await answerAlert(page, '每次最多练车2小时，请选择连续的时间段');
  for (const period of ['10:00-11:00', '12:00-13:00']) {
    await expect(ticked(page, period)).toHaveCount(0);
    // A slot missing from the page would also pass the count of 0 above; being enabled proves that
    // it is still there and can be chosen again.
    await expect(slot(page, period)).toBeEnabled();
  }
  await expect(page.getByText(/^预约.*练车，学费¥/)).toHaveCount(0);
});

test('a rest day of the coach shows 今日休息, no slots and no 确定', async ({ page }) => {
  await signedIntoBookingTab(page, PAYING);
  await subjectTwo(page, '王建国');
  // The first slot is passed although a rest day never shows it: the walk crosses working days on
  // its way and needs to know when one of them has loaded.
  await chooseRestDay(page, firstSlot(page));
  await expect(page.getByText('今日休息')).toBeVisible();
  await expect(firstSlot(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '确定', exact: true })).toHaveCount(0);
});

test('exam state 4: subject two is closed, subject three is booked and paid with WeChat Pay', async ({
  page,
}) => {
  // Set before signing in, because the sign-in copies the student record to the device, where a
  // later change would not show by itself.
  setExamState(PAYING, '4');
  try {
    await signedIntoBookingTab(page, PAYING);
    await tile(page, '科目二练车').click();
    await expect(
      page.getByText('您目前的考试状态无法预约科目二练车，详情请咨询教练'),
    ).toBeVisible();
    // With the subject closed there must be no price either, so the message stands in place of the
    // booking screen's content and not on top of it.
    await expect(page.getByText(/^¥[\d.]+\/小时$/)).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).last().click();

    await tile(page, '科目三练车').click();
    // Subject three is priced per run, not per hour. "¥200/次" loses its ending below and is
    // expected as "¥200" in the payment text.
    const price = await page.getByText(/^¥[\d.]+\/次$/).textContent();
    // On this screen a run, not a slot, marks a loaded working day, so it is the locator handed to
    // `chooseWorkingDay`.
    const run = page.getByText('练车时间：14:00-16:00');
    const day = await chooseWorkingDay(page, run, 2);
    await expect(page.getByText('练车人数：4人').first()).toBeVisible();
    await shot(page, 'practice-three');
    await page.getByRole('button', { name: '立即预约 14:00-16:00' }).click();

    await expect(
      page.getByText(`预约${day}14:00-16:00练车，学车费：${price?.replace('/次', '')}。`, {
        exact: false,
      }),
    ).toBeVisible();
    await page.getByRole('radio', { name: '微信支付' }).click();
    await page.getByRole('button', { name: /^确认支付￥/ }).click();
    // Unlike the Alipay page, this confirmation is found in the page itself, so no frame locator
    // is used.
    const miniProgram = page.getByRole('button', { name: '确认付款' });
    await expect(miniProgram).toBeVisible();
    await miniProgram.click();
    await answerAlert(page, '操作成功');

    await expect.poll(() => currentRoute(page)).toBe('BookRecord');
    const card = practiceCard(page, day, '14:00-16:00');
    await expect(card).toContainText('科目三');
    await expect(card).toContainText('微信');
    expect(newestOrder(PAYING)).toMatchObject({ kind: 3, status: 'paid', pay_type: 9 });
  } finally {
    // Runs even when a step above fails. The other tests book subject two as this student, which
    // state 4 forbids.
    setExamState(PAYING, '3');
  }
});

test('a free student books in the dialog and lands on the records', async ({ page }) => {
  await signedIntoBookingTab(page, FREE);
  const price = await subjectTwo(page, '李志强');
  // The price of 0 decides the path: the booking is confirmed in a dialog and no payment page
  // opens.
  expect(price).toBe(0);
  const day = await chooseWorkingDay(page, firstSlot(page));
  await slot(page, '08:00-09:00').click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  // Found by its test id and not by its text, so the same locator still works when the question
  // gives way to the result message.
  const box = page.getByTestId('overlay-alert-backdrop');
  await expect(box).toContainText(`确定预约${day}08:00 - 09:00练车？`);
  await box.getByRole('button', { name: '确定', exact: true }).click();
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: '确定', exact: true }).click();

  await expect.poll(() => currentRoute(page)).toBe('BookRecord');
  const card = practiceCard(page, day, '08:00-09:00');
  await expect(card).toContainText('已预约');
  await expect(card).toContainText('学        费：¥0');
  // The database keeps the start with seconds, "08:00:00", unlike the period on screen. Without a
  // matching slot `slotTaken` gives undefined, so the 1 also proves that the right row was found.
  expect(slotTaken(FREE, day, '08:00:00')).toBe(1);
});

test('a booking cancelled in the records frees its slot, which is booked again', async ({
  page,
}) => {
  await signedIntoBookingTab(page, FREE);
  await subjectTwo(page, '李志强');
  const day = await chooseWorkingDay(page, firstSlot(page), 1);
  // Books the 10:00 slot on the day already chosen in the strip and ends on the records screen. It
  // is called twice, so the slot has to be free and the booking screen in front each time.
  const book = async () => {
    await slot(page, '10:00-11:00').click();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    const box = page.getByTestId('overlay-alert-backdrop');
    await expect(box).toContainText('练车？');
    await box.getByRole('button', { name: '确定', exact: true }).click();
    // Waits for the question to be replaced by the result. Without this the next press could land
    // on the question's own 确定 again.
    await expect(box).not.toContainText('练车？');
    await box.getByRole('button', { name: '确定', exact: true }).click();
    await expect.poll(() => currentRoute(page)).toBe('BookRecord');
  };
  await book();
  expect(slotTaken(FREE, day, '10:00:00')).toBe(1);

  // The locator is evaluated afresh at each use. Up to the second booking it finds one card; after
  // that the day and period have two, the cancelled and the new one, which is why the last check
  // takes the first.
  const card = practiceCard(page, day, '10:00-11:00');
  await card.getByRole('button', { name: '取消预约' }).click();
  await answerAlert(page, '确定取消预约吗？');
  // The previous step confirmed the cancellation; this press closes the message that comes after
  // it.
  await page.getByTestId('overlay-alert-backdrop').getByRole('button', { name: '确定' }).click();
  await expect(card).toContainText('学员取消');
  await expect(card.getByRole('button', { name: '取消预约' })).toHaveCount(0);
  // The seat count has gone from 1 back to 0, so the cancellation freed the seat on the server and
  // did not merely relabel the card.
  expect(slotTaken(FREE, day, '10:00:00')).toBe(0);

  // Back on the booking screen, reloaded on the same day: the slot can be chosen again.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect.poll(() => currentRoute(page)).toBe('SubscribeCoachTwo');
  // Going back must keep the chosen day. On another day the free slot below would prove nothing
  // about the cancelled one.
  await expect(page.getByText(/年\d{2}月\d{1,2}日 星期/)).toContainText(day);
  await expect(slot(page, '10:00-11:00')).toBeEnabled();
  await expect(ticked(page, '10:00-11:00')).toHaveCount(0);
  await book();
  await expect(practiceCard(page, day, '10:00-11:00').first()).toBeVisible();
  expect(slotTaken(FREE, day, '10:00:00')).toBe(1);
});

test('the site-bus chooser leaves out the points the bus has left that day, and says when none is left', async ({
  page,
}) => {
  // The page's clock only, at 07:40 on a day the bus runs (the demo points leave at 07:30, 07:50
  // and 08:10); the form then offers that day first. The server keeps its own clock.
  const day = nextSiteBusDay();
  // Set before the app loads, so it sees this time from its start. Only the date is frozen: timers
  // keep running, so the app's own waits still end. The +08:00 offset pins the instant whatever
  // the zone of the machine.
  await page.clock.setFixedTime(new Date(`${day}T07:40:00+08:00`));
  await signedIntoBookingTab(page, PAYING);
  await tile(page, '适应场地大巴').click();
  const first = page.getByRole('button', { name: /^星期. \d{4}-\d{2}-\d{2}$/ }).first();
  await expect(first).toHaveAccessibleName(new RegExp(`${day}$`));
  await first.click();
  const pickUp = page.getByRole('button', { name: '上车点' });
  await pickUp.click();
  const next = page.getByRole('radio', { name: '学府路地铁站B口 07:50' });
  await expect(next).toBeVisible();
  await expect(page.getByRole('radio', { name: '人民公园南门 08:10' })).toBeVisible();
  // At 07:40 the 07:30 departure is ten minutes gone, so its point is missing, while those of
  // 07:50 and 08:10 are still offered.
  await expect(page.getByRole('radio', { name: /^驾校本部东门/ })).toHaveCount(0);
  // The address chooses the point too.
  await page.getByText('学府路地铁站B口', { exact: true }).click();
  await expect(next).toBeChecked();
  await shot(page, 'site-bus-pick-left');
  await page.getByRole('button', { name: '确定', exact: true }).last().click();
  await expect(page.getByText('上车时间：07:50')).toBeVisible();

  // 08:20 is later than the last departure at 08:10, so nothing is left to choose. The form still
  // holds the 07:50 point picked earlier.
  await page.clock.setFixedTime(new Date(`${day}T08:20:00+08:00`));
  await pickUp.click();
  await expect(page.getByText('今日各上车点均已发车，请选择其他日期')).toBeVisible();
  await expect(page.getByRole('radio', { name: /\d{2}:\d{2}$/ })).toHaveCount(0);
  await shot(page, 'site-bus-pick-none-left');
  // Cancelling keeps that earlier choice, so the booking attempt that follows carries a departure
  // that has passed and must be refused.
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await page.getByRole('button', { name: '立即预约' }).click();
  await answerAlert(page, '该上车点今日已发车，请选择其他上车点或日期');
});

test.describe('on a 320×568 phone', () => {
  // Applies to this group only; the tests above keep the configured screen size.
  test.use({ viewport: { width: 320, height: 568 } });

  test('the subject-two screen with two slots chosen and both tabs of the records fit', async ({
    page,
  }) => {
    await signedIntoBookingTab(page, PAYING);
    const price = await subjectTwo(page, '王建国');
    // The slots are chosen here but never booked, so the test leaves no order behind and the day
    // stays free.
    await chooseWorkingDay(page, firstSlot(page), 3);
    await slot(page, '12:00-13:00').click();
    await slot(page, '13:00-14:00').click();
    await expect(page.getByText(`预约12:00 - 14:00练车，学费¥${2 * price}`)).toBeVisible();
    // Measured only once the price line is up, since that line takes room of its own on the small
    // screen.
    await expectFits(page);
    await shot(page, 'practice-two-320');

    await page.getByRole('button', { name: '预约记录' }).click();
    // This line shows that the records are in; measuring earlier could pass on a screen that is
    // still empty.
    await expect(page.getByText(/^科目二已学/)).toBeVisible();
    await expectFits(page);
    await shot(page, 'records-practice-320');
    await page.getByRole('tab', { name: '大巴预约' }).click();
    await expect(
      page
        .getByTestId('bus-records')
        .getByText(/^上车地点：/)
        .first(),
    ).toBeVisible();
    await expectFits(page);
    await shot(page, 'records-bus-320');
  });
});
