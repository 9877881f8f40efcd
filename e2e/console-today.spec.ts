/*
 * Changes days and bookings in the console and checks the result on the student's pages, in the
 * console or in the database. Bookings are made by bookSlot through the app's endpoints, with the
 * ids teamOf reads for the student. Three tests take different entries of freeWorkDays, which
 * lists the days afresh at each call, so they rely on running one after another. The pages use
 * dates as text, while the database and the booking endpoint use the seconds of Shanghai midnight;
 * midnight and dateOf convert between the two.
 */
import { createHash } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { openBookingTab, signInWithCopies, tile, withSchool } from './booking';
import { open } from './hooks';
import { DESK, signInConsole } from './console';
import { newPayingStudent } from './paying';
import { shot } from './shots';

// The today and schedule pages as the office works them on a desktop and a coach on a phone, each
// change seen where the student sees it. The tests take days of their own: today for the second
// demo coach, and coming days of the first beyond those the seed and the booking tests book.
test.describe.configure({ mode: 'default' });

/**
 * Its bookings need no payment: the today page shows them as 免费.
 */
const FREE = '13800138001';
/**
 * Gives the coach whose days three of the tests use; one of them opens that coach's week as
 * coach=1, so the two must stay the same coach.
 */
const PAYING = '13800138000';

/** "YYYY-MM-DD" and "HH:MM" of now on the school's clock (Asia/Shanghai). */
function schoolNow() {
  // Shifting the clock by eight hours lets the UTC text be read as Shanghai time on any machine.
  // At 17:10 UTC on 1 May the text says 01:10 on 2 May, which gives that date and 70 minutes since
  // midnight.
  const text = new Date(Date.now() + 8 * 3600_000).toISOString();
  return {
    date: text.slice(0, 10),
    minutes: Number(text.slice(11, 13)) * 60 + Number(text.slice(14, 16)),
  };
}
/**
 * Turns minutes since midnight back into text: 545 gives 09:05.
 */
const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
/**
 * Seconds, not milliseconds, as schedule_date holds them. The explicit offset keeps the machine's
 * time zone out of it.
 */
const midnight = (date: string) => Date.parse(`${date}T00:00:00+08:00`) / 1000;
/**
 * Undoes midnight. Shanghai's midnight is 16:00 UTC of the day before, so without the eight hours
 * the date would come out one day early.
 */
const dateOf = (seconds: number) =>
  new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10);

/** How many weeks (Monday to Sunday) after this one the day is. */
function weeksAhead(date: string) {
  // getUTCDay counts from Sunday as 0; adding 6 modulo 7 turns that into days since Monday.
  // Wednesday (3) goes back 2 days and Sunday (0) goes back 6, to the Monday that began its week.
  const monday = (day: string) => {
    const at = midnight(day);
    return at - ((new Date(at * 1000 + 8 * 3600_000).getUTCDay() + 6) % 7) * 86_400;
  };
  // Compares the Mondays, not the days themselves: from a Sunday to the next day is already one
  // week ahead, from a Monday to the Sunday after it none.
  return Math.round((monday(date) - monday(schoolNow().date)) / (7 * 86_400));
}

/**
 * One row of the query in teamOf, whose aliases have to match these names.
 */
interface Team {
  studentId: number;
  coachId: number;
  vehicleId: number;
}
/**
 * The phone must belong to a user with a student record; the join gives no row otherwise, and
 * reading an id from the result then throws.
 */
const teamOf = (phone: string): Team =>
  withSchool(
    (db) =>
      db
        .prepare(
          `select s.id as studentId, s.wxuser_coach_id as coachId, s.vehicle_id as vehicleId
           from users u join students s on s.id = u.students_id where u.phone = ?`,
        )
        .get(phone) as Team,
  );

/** The coming working days of a coach with no live practice booking, earliest first. */
const freeWorkDays = (coachId: number): string[] =>
  withSchool((db) =>
    (
      db
        .prepare(
          `select schedule_date as day from schedules sc where wxuser_coach_id = ? and schedule_type = 1
             and schedule_date > ? and not exists (select 1 from practice_bookings b
               where b.schedule_id = sc.id and b.order_status in (1, 2))
           order by schedule_date`,
        )
        .all(coachId, midnight(schoolNow().date)) as { day: number }[]
    ).map((row) => dateOf(row.day)),
  );

/** A console endpoint called with the page's session; gives the envelope. */
async function consoleCall(page: Page, path: string, data: object) {
  // Requests made through the page share its cookies, so the page has to be signed in first. The
  // outcome is the status inside the body; the HTTP status is not looked at.
  const response = await page.request.post(`/console/api/${path}`, { data });
  return (await response.json()) as { status: number; data: unknown; message: string };
}

/** A subject-two slot booked by the student through the app's endpoint (paid with Alipay). */
async function bookSlot(
  request: APIRequestContext,
  phone: string,
  date: string,
  start: string,
  end: string,
) {
  // The login endpoint is sent the MD5 hex digest of the password, not the password itself.
  const login = await request.post('/app/front/user/login', {
    data: { phone, password: createHash('md5').update('123456').digest('hex'), type: 1 },
  });
  const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
  const team = teamOf(phone);
  const booked = await request.post('/app/front/aboutcar/subscribetwo', {
    headers: { authorization: `Bearer ${token}` },
    data: {
      schedule_date: midnight(date),
      students_id: team.studentId,
      wxuser_id: team.coachId,
      vehicle_id: team.vehicleId,
      start_time: `${start}:00`,
      end_time: `${end}:00`,
      pay_type: 2,
    },
  });
  const answer = (await booked.json()) as {
    status: number;
    message: string;
    data: { payInfo: string | null };
  };
  // Status and message are compared together so that a refused booking shows the server's reason
  // in the failure.
  expect([answer.status, answer.message]).toEqual([200, expect.stringMatching(/成功/)]);
  // A paid booking waits for its payment: paid at the development cashier, as the student would.
  if (answer.data.payInfo) {
    // A booking without payInfo skips this step. The redirect after paying is not followed, as
    // only the payment matters here.
    await request.post(`${answer.data.payInfo}/pay`, { form: {}, maxRedirects: 0 });
  }
}

/** Chooses a day in the today page's picker. */
async function chooseDay(page: Page, date: string) {
  // Typing alone does not choose the day; Enter does. The final check keeps the caller from
  // reading rows before the picker has taken the date.
  const picker = page.getByPlaceholder('请选择日期');
  await picker.click();
  await picker.fill(date);
  await picker.press('Enter');
  await expect(picker).toHaveValue(date);
}

/** Answers the open confirmation bubble with its 确定. */
const confirmPopup = (page: Page) =>
  page
    .locator('.ant-popconfirm')
    .getByRole('button', { name: /^确\s*定$/ })
    .click();

/**
 * Matches by text anywhere in the row, a phone number as well as a name. The student needs a
 * single booking on the day shown, or actions on the row fail as ambiguous.
 */
const practiceRow = (page: Page, name: string) => page.getByRole('row').filter({ hasText: name });

test.describe('the office on a desktop', () => {
  test.use(DESK);

  test("sees the day's bookings and marks practice completed; the student's records say 已完成", async ({
    page,
    browser,
  }) => {
    // Today of the second coach: one slot around now, booked by the free demo student.
    await signInConsole(page, 'office');
    const now = schoolNow();
    // Begins at least 30 minutes ago on a five-minute mark, but not before midnight, and ends by
    // 23:59. At 10:13 (613) the slot is 09:40-10:40; at 00:10 it is 00:00-01:00; at 23:50 it is
    // 23:20-23:59.
    const start = Math.max(0, Math.floor((now.minutes - 30) / 5) * 5);
    const end = Math.min(23 * 60 + 59, start + 60);
    const team = teamOf(FREE);
    const set = await consoleCall(page, 'schedule/set', {
      coach_id: team.coachId,
      date: now.date,
      rest: false,
      slots: [{ start: clock(start), end: clock(end) }],
      runs: [],
    });
    expect(set.message).toBe('保存成功');
    await bookSlot(page.request, FREE, now.date, clock(start), clock(end));

    // The page was opened at sign-in, before the slot and the booking were made.
    await page.reload();
    await expect(page.getByRole('heading', { name: '今日安排', level: 3 })).toBeVisible();
    const row = practiceRow(page, '13800138001');
    await expect(row).toContainText(`${clock(start)}-${clock(end)}`);
    await expect(row).toContainText('已预约');
    await expect(row).toContainText('免费');
    await shot(page, 'console-today');
    // Ant Design puts a space between the two characters of a short button, hence the optional gap
    // in the pattern.
    await row.getByRole('button', { name: /^完\s*成$/ }).click();
    await confirmPopup(page);
    await expect(row).toContainText('已完成');
    await expect(row.getByRole('button', { name: /^完\s*成$/ })).toHaveCount(0);

    const phone = await browser.newPage();
    await signInWithCopies(phone, FREE);
    await open(phone, 'BookRecord', { type: 0, flag: 1 });
    // The slot's time is the text that singles out the record; the status stands elsewhere in it,
    // so the locator climbs two elements to hold both.
    const card = phone
      .getByTestId('practice-records')
      .getByText(`练车时间：${clock(start)}-${clock(end)}`)
      .locator('xpath=../..');
    await expect(card).toContainText('已完成');
    await phone.close();
  });

  test('cancels a paid booking with its refund, which the payment provider makes', async ({
    page,
  }) => {
    const phone = newPayingStudent();
    // The second free day; the rest-day test takes the first and the week test the third. The day
    // comes from the demo student's coach, so the new student must have that coach too.
    const date = freeWorkDays(teamOf(PAYING).coachId)[1]!;
    await bookSlot(page.request, phone, date, '13:00', '14:00');
    // Read before the cancellation, while the order still has the status paid that the query asks
    // for. If the payment had not gone through, there would be no row and this would throw.
    const orderNo = withSchool(
      (db) =>
        (
          db
            .prepare(
              `select o.order_no from orders o join users u on u.id = o.user_id
               where u.phone = ? and o.status = 'paid'`,
            )
            .get(phone) as { order_no: string }
        ).order_no,
    );

    await signInConsole(page, 'office');
    await chooseDay(page, date);
    const row = practiceRow(page, phone);
    await expect(row).toContainText('已支付');
    await row.getByRole('button', { name: '取消并退款' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('将原路退回');
    await dialog.getByLabel('取消原因').fill('车辆年检');
    await dialog.getByRole('button', { name: '确认取消' }).click();
    await expect(page.getByText('预约已取消，学费已原路退回')).toBeVisible();
    await expect(row).toContainText('教练取消');
    await expect(row).toContainText('已退款');
    // The payment keeps the status paid after a refund; refunded_at is what tells that the money
    // went back.
    const refunded = withSchool(
      (db) =>
        db
          .prepare('select refunded_at from dev_payments where order_no = ? and status = ?')
          .get(orderNo, 'paid') as {
          refunded_at: number | null;
        },
    );
    expect(refunded.refunded_at).not.toBeNull();
  });

  test("changes a working day of a coach's week; an overlap is refused with the reason", async ({
    page,
  }) => {
    const date = freeWorkDays(teamOf(PAYING).coachId)[2]!;
    await signInConsole(page, 'office');
    await page.goto('/console/#/schedule?coach=1');
    await expect(page.getByRole('heading', { name: '教练日程', level: 3 })).toBeVisible();
    await page.getByRole('button', { name: '下一周' }).click();
    await expect(page.getByText('14:00-16:00').first()).toBeVisible();
    await shot(page, 'console-schedule');
    // One click was made above, so one fewer is left: a day three weeks ahead needs two more. The
    // day must lie in a later week, since the loop never goes back.
    for (let week = weeksAhead(date) - 1; week > 0; week -= 1) {
      await page.getByRole('button', { name: '下一周' }).click();
    }
    // The locator is resolved anew at each use, so it still finds the day after a save has redrawn
    // the week.
    const day = page.getByRole('group', { name: date });
    await day.getByRole('button', { name: /^修\s*改$/ }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(`${date} 工作日程`);
    await dialog.getByRole('spinbutton').first().fill('6');
    await shot(page, 'console-schedule-edit');
    await dialog.getByRole('button', { name: /^保\s*存$/ }).click();
    await expect(dialog).toBeHidden();
    await expect(day).toContainText('0/6人');

    // The first subject-two slot stretched over the second: refused, the day as it was.
    await day.getByRole('button', { name: /^修\s*改$/ }).click();
    // A range is taken start first, each time with the picker's own 确定.
    const pickerOk = page
      .locator('.ant-picker-dropdown:visible')
      .getByRole('button', { name: /^确\s*定$/ });
    await dialog.getByPlaceholder('开始时间').first().click();
    await pickerOk.click();
    const end = dialog.getByPlaceholder('结束时间').first();
    // Focused by a click of its own rather than by the picker's move after the start, which a busy
    // machine may not have made yet when the typing begins.
    await end.click();
    // Selects the old time so that the typed one replaces it.
    await end.press('ControlOrMeta+a');
    await end.pressSequentially('09:30');
    await expect(end).toHaveValue('09:30');
    await pickerOk.click();
    // Checked again after 确定, to see that the picker kept the typed time.
    await expect(end).toHaveValue('09:30');
    await dialog.getByRole('button', { name: /^保\s*存$/ }).click();
    // The first slot now ends at 09:30, half an hour into the second, which starts at 09:00.
    await expect(page.getByText('08:00-09:30与09:00-10:00时间重叠')).toBeVisible();
    await dialog.getByRole('button', { name: /^取\s*消$/ }).click();
    await expect(day).toContainText('08:00-09:00');
  });
});

test.describe('a coach on a phone', () => {
  test("sets a rest day of their week; the student's booking screen shows 今日休息", async ({
    page,
    browser,
  }) => {
    const coach = teamOf(PAYING).coachId;
    const date = freeWorkDays(coach)[0]!;
    await signInConsole(page, 'coach1');
    await page.goto('/console/#/schedule');
    await expect(page.getByRole('heading', { name: '教练日程', level: 3 })).toBeVisible();
    const day = page.getByRole('group', { name: date });
    // The page opens on the current week, so here the full number of weeks is clicked, and none
    // for a day of this week.
    for (let week = weeksAhead(date); week > 0; week -= 1) {
      await page.getByRole('button', { name: '下一周' }).click();
    }
    await expect(day).toBeVisible();
    await shot(page, 'console-schedule-phone');
    await day.getByRole('button', { name: '设为休息' }).click();
    await confirmPopup(page);
    await expect(day).toContainText('休息');
    await expect(day.getByRole('button', { name: '设为休息' })).toHaveCount(0);

    const student = await browser.newPage();
    await signInWithCopies(student, PAYING);
    await openBookingTab(student);
    await tile(student, '科目二练车').click();
    // The calendar's label keeps the zero of the month but not of the day: 2024-05-07 becomes
    // 2024年05月7日.
    const [y, m, d] = date.split('-');
    await student.getByRole('button', { name: `${y}年${m}月${Number(d)}日`, exact: true }).click();
    await expect(student.getByText('今日休息')).toBeVisible();
    await student.close();
  });

  test("is refused another coach's days, by the page and by the endpoint", async ({ page }) => {
    await signInConsole(page, 'coach1');
    await expect(page.getByRole('heading', { name: '今日安排', level: 3 })).toBeVisible();
    await expect(page.getByText('考试大巴（')).toBeVisible();
    await shot(page, 'console-today-phone');
    await page.goto('/console/#/schedule?coach=2');
    await expect(page.getByText('只能查看和修改自己的日程与学员')).toBeVisible();
    await expect(page.getByText('没有可显示的日程')).toBeVisible();
    // Sends the change straight to the endpoint with the coach's own session, to show that the
    // server refuses it and not merely the page.
    const answer = await consoleCall(page, 'schedule/set', {
      coach_id: 2,
      date: schoolNow().date,
      rest: true,
    });
    expect([answer.status, answer.message]).toEqual([403, '只能查看和修改自己的日程与学员']);
  });
});
