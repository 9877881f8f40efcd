/*
 * Drives the bus-seat and VIP purchases in a browser and compares what the screens say with the
 * order, and once the user row, the server holds. The form fillers stop just before "立即预约" and
 * hand back the chosen date, which the tests look for again in the payment line or the records;
 * goOnToPay then carries the form to the payment screen. From there a test picks a way to pay, and
 * it is the return from the cashier, by the header or the browser, that makes the app report the
 * outcome. The later tests vary that return: another host name, an unreachable page, a reload, a
 * closed sheet.
 */
import { expect, test, type Page } from '@playwright/test';

import {
  answerAlert,
  newestOrder,
  signedIntoBookingTab,
  signInWithCopies,
  tile,
  withSchool,
} from './booking';
import { currentRoute, signIn, stackNames, stored } from './hooks';
import {
  cashier as cashierFrame,
  newPayingStudent,
  orderStatusOf,
  siteBusToPay,
  toCashier,
} from './paying';
import { allVideos, videoRow } from './lessons';
import { readDemoBank, sequentialCount } from './questions';
import { expectFits, picturesLoaded, shot } from './shots';

// Paying for bus seats and for the VIP course, on the cashier page and in the simulated payment
// mini program. Each test pays as another student (the paying student's bus seat is left unpaid,
// the free student's exam-bus seat is paid, the student without a card buys the VIP course), so
// they run beside the others.

/** The day buttons of a bus form: "星期三 2025-06-04". */
const busDays = (page: Page) => page.getByRole('button', { name: /^星期. \d{4}-\d{2}-\d{2}$/ });

/** Chooses the last day the form offers; gives its date as the form writes it. */
async function chooseLastDay(page: Page): Promise<string> {
  // The days may arrive after the form does, so the test waits for a button to show before it
  // reads the label and presses.
  const last = busDays(page).last();
  await expect(last).toBeVisible();
  const label = (await last.getAttribute('aria-label')) ?? '';
  await last.click();
  // A date of the form YYYY-MM-DD is ten characters long, so "星期三 2025-06-04" gives "2025-06-04".
  // A missing label gives an empty string, which makes the later checks of the date fail.
  return label.slice(-10);
}

/** "2025-06-04" as the payment line writes it, "2025年06月4日". */
const chineseDay = (date: string) => {
  const [y, m, d] = date.split('-');
  // Only the day loses its leading zero: Number('04') is 4, while the month stays the text '06'.
  return `${y}年${m}月${Number(d)}日`;
};

/** A picture of the form, which fits the phone. */
async function fitsInPicture(page: Page, name: string) {
  // The fit is polled first, so a screen that does not fit fails the test before a picture is
  // saved.
  await expectFits(page);
  await shot(page, name);
}

/** The site-bus form filled in up to its "立即预约": the last day, the second point, zone B. */
async function fillSiteBus(page: Page, pictures: boolean, size = '') {
  // The size goes only into the picture names: '-320' saves site-bus-320.png beside site-bus.png,
  // so the small phone does not overwrite the larger one's pictures.
  await tile(page, '适应场地大巴').click();
  const date = await chooseLastDay(page);
  await page.getByRole('button', { name: '上车点' }).click();
  await expect(page.getByText('选择上车点').last()).toBeVisible();
  await page.getByRole('radio', { name: '学府路地铁站B口 07:50' }).click();
  if (pictures) await fitsInPicture(page, `site-bus-pick${size}`);
  // Names match by substring unless exact is set, and a click on several matches is an error;
  // last() takes the one latest in the document.
  await page.getByRole('button', { name: '确定', exact: true }).last().click();
  // The one choice "学府路地铁站B口 07:50" comes back on the form as two lines, the place and the time.
  await expect(page.getByText('上车地点：学府路地铁站B口')).toBeVisible();
  await expect(page.getByText('上车时间：07:50')).toBeVisible();
  await page.getByRole('radio', { name: 'B区' }).click();
  // This answer appears in the payment line as "非初次适应".
  await page.getByRole('radio', { name: '否' }).click();
  // Zone B takes only the new car.
  await expect(page.getByRole('radio', { name: '旧车' })).toHaveCount(0);
  await expect(page.getByText('30元')).toBeVisible();
  if (pictures) await fitsInPicture(page, `site-bus${size}`);
  return date;
}

/** The exam-bus form filled in: the last day, the afternoon departure at 西站北广场. */
async function fillExamBus(page: Page, pictures: boolean, size = '') {
  await tile(page, '考试大巴').click();
  const date = await chooseLastDay(page);
  await page.getByRole('button', { name: '上车点' }).click();
  // The line is chosen inside the sheet before the point. Both return to the form, 西线 on its own
  // line above the point and its time.
  await page.getByRole('button', { name: '西线' }).click();
  await page.getByRole('radio', { name: '西站北广场 11:40' }).click();
  if (pictures) await fitsInPicture(page, `exam-bus-pick${size}`);
  await page.getByRole('button', { name: '确定', exact: true }).last().click();
  // Playwright folds runs of white space when it matches text, so the number of blanks in this
  // label does not matter.
  await expect(page.getByText('线        路：西线')).toBeVisible();
  await expect(page.getByText('上车地点：西站北广场')).toBeVisible();
  await expect(page.getByText('上车时间：11:40')).toBeVisible();
  await expect(page.getByText('50元')).toBeVisible();
  if (pictures) await fitsInPicture(page, `exam-bus${size}`);
  return date;
}

/** "立即预约", the school's notice, "继续预约": the payment screen. */
async function goOnToPay(page: Page) {
  await page.getByRole('button', { name: '立即预约' }).click();
  await answerAlert(page, '温馨提示', '继续预约');
  // The screen changes some time after the notice is answered, so the route is polled. Once this
  // returns, callers can press the payment screen's buttons straight away.
  await expect.poll(() => currentRoute(page)).toBe('Pay');
}

/**
 * What belongs to the cashier page is looked up through this; the app's own "返回" around it is
 * looked up on the page itself.
 */
const cashier = cashierFrame;

test('a site-bus seat left unpaid on the cashier page is cancelled and the student told so', async ({
  page,
}) => {
  const phone = '13800138000';
  await signedIntoBookingTab(page, phone);
  const date = await fillSiteBus(page, true);
  await goOnToPay(page);
  // The line repeats every choice of the form, including the new car that zone B left as the only
  // one, so a value lost on the way to payment shows here.
  await expect(
    page.getByText(
      `预约${chineseDay(date)}适应场地大巴，上车点:学府路地铁站B口，上车时间07:50，科目二，B区，新车，非初次适应`,
    ),
  ).toBeVisible();
  await page.getByRole('radio', { name: '支付宝支付' }).click();
  await shot(page, 'pay');
  await page.getByRole('button', { name: '确认支付￥30元' }).click();
  await expect(cashier(page).getByRole('button', { name: '确认付款' })).toBeVisible();
  await shot(page, 'cashier');
  // The order exists, unpaid, as soon as the cashier shows. Amounts are kept in fen: 30元 is 3000.
  expect(newestOrder(phone)).toMatchObject({ kind: 4, status: 'unpaid', amount_fen: 3000 });

  // The wait starts before the press and is awaited after it; started later, it could miss a
  // request that had already gone out.
  const cancel = page.waitForRequest(/\/aboutcar\/cancelorder$/);
  await page.getByRole('button', { name: '返回' }).last().click();
  expect((await cancel).postDataJSON()).toMatchObject({ type: 3 });
  await answerAlert(page, '支付未完成，操作失败');
  await expect.poll(() => currentRoute(page)).toBe('TabBar');
  // One read is enough here: the alert and the change of screen come after the app has heard about
  // the order.
  expect(newestOrder(phone)).toMatchObject({ kind: 4, status: 'cancelled' });
});

test('an exam-bus seat paid with WeChat Pay in the mini program shows in the bus records', async ({
  page,
}) => {
  const phone = '13800138001';
  await signedIntoBookingTab(page, phone);
  const date = await fillExamBus(page, true);
  await goOnToPay(page);
  await expect(
    page.getByText(`预约${chineseDay(date)}考试大巴，上车点:西站北广场，上车时间11:40`),
  ).toBeVisible();
  await page.getByRole('radio', { name: '微信支付' }).click();
  await page.getByRole('button', { name: '确认支付￥50元' }).click();

  // The simulated mini program shows the order the server holds.
  await expect(page.getByText('¥50', { exact: true })).toBeVisible();
  // Unlike the cashier page's button, the mini program's button is found on the page itself.
  await page.getByRole('button', { name: '确认付款' }).click();
  await answerAlert(page, '操作成功');
  await expect.poll(() => currentRoute(page)).toBe('BookRecord');
  // Texts are looked for inside the records only, since other screens of the stack can stay in the
  // document with the same place and time.
  const records = page.getByTestId('bus-records');
  await expect(records.getByText(`上车时间：${date} 11:40`)).toBeVisible();
  await expect(records.getByText('上车地点：西站北广场')).toBeVisible();
  // 50元 is stored as 5000 fen. The WeChat payment is recorded as pay_type 9, the Alipay one in the
  // VIP test as 2.
  expect(newestOrder(phone)).toMatchObject({
    kind: 5,
    status: 'paid',
    pay_type: 9,
    amount_fen: 5000,
  });
});

test('the VIP course bought on the cashier page opens the VIP questions, also after a new sign-in', async ({
  page,
}) => {
  const phone = '13900139000';
  const bank = readDemoBank(1);
  await page.goto('/');
  // The count "0/total" shows only when the home tab has the whole bank, so signing in starts from
  // a loaded app with nothing answered.
  await sequentialCount(page, `0/${bank.length}`);
  await signInWithCopies(page, phone, false);
  await page.goto('/');
  await page.getByLabel('VIP课程', { exact: true }).click();
  await expect.poll(() => currentRoute(page)).toBe('Vip');
  await expect(page.getByLabel('VIP课程介绍')).toBeVisible();
  await picturesLoaded(page.locator('body'));
  await shot(page, 'vip');

  await page.getByRole('button', { name: '立即开通VIP课程' }).click();
  await page.getByRole('radio', { name: '支付宝支付' }).click();
  await page.getByRole('button', { name: '确认支付￥99元' }).click();
  await cashier(page).getByRole('button', { name: '确认付款' }).click();
  // The test waits for the button to go before it leaves; an earlier press of "返回" could have the
  // order checked while the payment was still under way.
  await expect(cashier(page).getByRole('button', { name: '确认付款' })).toBeHidden();
  await page.getByRole('button', { name: '返回' }).last().click();
  await answerAlert(page, '操作成功');
  await expect.poll(() => currentRoute(page)).toBe('TabBar');
  await expect.poll(() => stored(page, 'is_vip')).toBe(1);
  expect(newestOrder(phone)).toMatchObject({ kind: 1, status: 'paid', pay_type: 2 });
  // Reads the user's row straight from the server's database, so the purchase is proved there and
  // not just in the app's own store. A phone without a row would throw here.
  const isVip = () =>
    withSchool(
      (db) =>
        (db.prepare('select is_vip from users where phone = ?').get(phone) as { is_vip: number })
          .is_vip,
    );
  expect(isVip()).toBe(1);

  // A new sign-in takes the flag from the server.
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByText('退出账号').last().click();
  await page.getByRole('button', { name: '确定' }).click();
  // The flag must be seen to go before the next sign-in; otherwise the 1 expected afterwards could
  // be left over from the purchase.
  await expect.poll(() => stored(page, 'is_vip')).toBeNull();
  await signIn(page, phone);
  await expect.poll(() => stored(page, 'is_vip')).toBe(1);

  await page.goto('/');
  // The same button that led to the offer "Vip" before the purchase now opens the questions
  // directly.
  await page.getByLabel('VIP课程', { exact: true }).click();
  await expect.poll(() => currentRoute(page)).toBe('Practise');
  await expect(page.getByRole('button', { name: /^答题卡 1\/\d+$/ })).toBeVisible();

  // The VIP videos play too, from the signed address getvideoview gives: the plain one is refused.
  const vipVideo = (await allVideos(page, 1)).find((video) => Number(video.is_vip) === 1)!;
  await page.goto('/');
  await page.getByRole('tab', { name: '科二' }).last().click();
  await videoRow(page, vipVideo).click();
  // Two clocks match: the last is the video's length and the first the position. The length leaves
  // 00:00 once the video's data is there, the position only when it really plays.
  const times = page.getByTestId('video-area').getByText(/^\d\d:\d\d$/);
  await expect(times.last()).not.toHaveText('00:00');
  await page.getByRole('button', { name: '播放' }).first().click();
  await expect(times.first()).not.toHaveText('00:00');
  const src = await page.locator('video').evaluate((video: HTMLVideoElement) => video.currentSrc);
  expect(new URL(src).searchParams.get('sig')).toBeTruthy();
  // Cutting the address at "?" drops the signature with the rest of the query, and the same path
  // must then answer 403.
  expect((await page.request.get(src.split('?')[0]!)).status()).toBe(403);
});

test.describe('on a 320×568 phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the bus forms, their choosers and the payment screen fit', async ({ page }) => {
    await signedIntoBookingTab(page, '13800138000');
    await fillSiteBus(page, true, '-320');
    await goOnToPay(page);
    await expectFits(page);
    await shot(page, 'pay-320');
    // Two steps back, from the payment screen to the form and from the form to the booking tab,
    // where the exam-bus tile is. No way to pay was confirmed, so no alert is awaited.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('button', { name: '返回' }).last().click();
    await fillExamBus(page, true, '-320');
  });
});

test.describe('the way back from paying', () => {
  test('opened at the server’s other loopback name, the cashier shows and the seat is paid', async ({
    page,
    baseURL,
  }) => {
    const phone = newPayingStudent();
    // The server's address names 127.0.0.1; this browser opened the app at localhost.
    const other = (baseURL ?? '').replace('127.0.0.1', 'localhost');
    await page.goto(other);
    await expect(page.getByRole('tab', { name: '学车' })).toBeVisible();
    await signIn(page, phone);
    // The app is opened anew below, so this value has to be in the store first; leaving earlier
    // could cut off its saving.
    await expect.poll(() => stored(page, 'exam_project')).not.toBeNull();
    await page.goto(other);
    await page.getByRole('tab', { name: '约车' }).click();
    await siteBusToPay(page);
    await toCashier(page, '30');
    await cashier(page).getByRole('button', { name: '确认付款' }).click();
    await expect(cashier(page).getByText('付款成功，请返回应用')).toBeVisible();
    // One press of the browser's back leaves the page, however the cashier's form moved it.
    await page.goBack();
    await answerAlert(page, '操作成功');
    // The payment screen is gone: back from the records is the booking form, loaded anew.
    expect(await stackNames(page)).toEqual(['TabBar', 'SiteBus', 'BookRecord']);
    // The stack is listed from the bottom up, so one step back from BookRecord must show SiteBus
    // and not the payment screen.
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect.poll(() => currentRoute(page)).toBe('SiteBus');
    expect(orderStatusOf(phone)).toBe('paid');
  });

  test('a cashier page that cannot be reached is said in Chinese, and the order checked on return', async ({
    page,
  }) => {
    const phone = newPayingStudent();
    await signedIntoBookingTab(page, phone);
    await siteBusToPay(page);
    // Set before the payment is confirmed, and only for the cashier's address: the order itself
    // still reaches the server, which is why it can be found cancelled at the end.
    await page.route('**/dev/pay/alipay/**', (route) => route.abort('connectionrefused'));
    await page.getByRole('radio', { name: '支付宝支付' }).click();
    await page.getByRole('button', { name: '确认支付￥30元' }).click();
    await expect(page.getByText('支付页面无法打开，请返回后重试')).toBeVisible();
    await shot(page, 'pay-page-failed');
    await page.getByRole('button', { name: '返回' }).last().click();
    await answerAlert(page, '支付未完成，操作失败');
    // After a failed payment the form is gone as well, whereas a paid seat leaves SiteBus under
    // the records.
    expect(await stackNames(page)).toEqual(['TabBar']);
    expect(orderStatusOf(phone)).toBe('cancelled');
  });

  test('reloaded on the cashier, the header’s back still checks the order; records pay or cancel one left unpaid', async ({
    page,
  }) => {
    const phone = newPayingStudent();
    await signedIntoBookingTab(page, phone);
    await siteBusToPay(page);
    await toCashier(page, '30');
    // A reload discards everything the app held in memory, so the check made on "返回" must rest on
    // what outlived it.
    await page.reload();
    await expect(cashier(page).getByRole('button', { name: '确认付款' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).last().click();
    await answerAlert(page, '支付未完成，操作失败');
    expect(orderStatusOf(phone)).toBe('cancelled');

    // Left unpaid another way (the payment screen closed by the browser): the records take it on.
    await page.getByRole('tab', { name: '约车' }).click();
    await siteBusToPay(page);
    await toCashier(page, '30');
    // The app opened anew at the records: nothing asked the server, the order stays unpaid.
    await page.goto('/booking/records?type=1&flag=1');
    const records = page.getByTestId('bus-records');
    await expect(records.getByText('待支付')).toBeVisible();
    await shot(page, 'records-unpaid');
    // The records lead to the same payment screen as the form does, so toCashier works from here
    // unchanged.
    await records.getByRole('button', { name: '继续支付' }).click();
    await expect.poll(() => currentRoute(page)).toBe('Pay');
    await toCashier(page, '30');
    await cashier(page).getByRole('button', { name: '确认付款' }).click();
    await expect(cashier(page).getByText('付款成功，请返回应用')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).last().click();
    await answerAlert(page, '操作成功');
    // No SiteBus lies between the two this time, because the app was opened at the records and not
    // through the form.
    expect(await stackNames(page)).toEqual(['TabBar', 'BookRecord']);
    await expect(records.getByText('已支付')).toBeVisible();
    expect(orderStatusOf(phone)).toBe('paid');
  });

  test('the WeChat sheet closes with the payment screen, and nothing is charged', async ({
    page,
  }) => {
    const phone = newPayingStudent();
    await signedIntoBookingTab(page, phone);
    await siteBusToPay(page);
    await page.getByRole('radio', { name: '微信支付' }).click();
    await page.getByRole('button', { name: '确认支付￥30元' }).click();
    await expect(page.getByText('¥30', { exact: true })).toBeVisible();
    // The browser's back is pressed while the sheet is still open, with the order made but not
    // paid.
    await page.goBack();
    await expect.poll(() => currentRoute(page)).toBe('SiteBus');
    // A count of zero asks for more than hidden: the sheet's button must be gone from the
    // document, so it cannot pay for an order whose screen was left.
    await expect(page.getByRole('button', { name: '确认付款' })).toHaveCount(0);
    // No alert is awaited on this path to mark the end of the check, so the order's status is
    // polled.
    await expect.poll(() => orderStatusOf(phone)).toBe('cancelled');
  });
});
