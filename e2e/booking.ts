import Database from 'better-sqlite3';
import { expect, type Locator, type Page } from '@playwright/test';

import { signIn, stored } from './hooks';

// What the booking and payment browser tests share: the school's database the server under test
// runs on, the modal alert, the booking tiles and the practice day strip.

/** The server's database (`npm run test:e2e` names it in E2E_DB); closed after `read`. */
export function withSchool<T>(read: (db: Database.Database) => T): T {
  const path = process.env.E2E_DB;
  if (!path) throw new Error('E2E_DB names no database: run the browser tests by npm run test:e2e');
  const db = new Database(path, { fileMustExist: true, timeout: 5000 });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

export interface OrderRow {
  order_no: string;
  kind: number;
  status: string;
  pay_type: number;
  amount_fen: number;
}

/** The newest order of the account with this phone number. */
export const newestOrder = (phone: string) =>
  withSchool(
    (db) =>
      db
        .prepare(
          `select o.order_no, o.kind, o.status, o.pay_type, o.amount_fen from orders o
           join users u on u.id = o.user_id where u.phone = ? order by o.id desc limit 1`,
        )
        .get(phone) as OrderRow | undefined,
  );

/** The school changes a student's exam state, as its office would. */
export const setExamState = (phone: string, state: string) =>
  withSchool((db) =>
    db
      .prepare(
        `update students set exam_state = ?
         where id = (select students_id from users where phone = ?)`,
      )
      .run(state, phone),
  );

/** "YYYY-MM-DD" of an instant on the school's clock (the tests' zone, Asia/Shanghai). */
const schoolDate = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);

/**
 * The first day after today ("YYYY-MM-DD") on which the site bus runs: a weekday of its week and
 * no holiday. A page whose clock shows that day offers it first.
 */
export function nextSiteBusDay(): string {
  const { week, holidays } = withSchool((db) => ({
    week: (db.prepare('select week from bus_settings where type = 1').get() as { week: string })
      .week,
    holidays: (
      db.prepare('select holiday from bus_holidays where type = 1').all() as { holiday: number }[]
    ).map((row) => row.holiday),
  }));
  const weekdays = week
    .split(',')
    .map((digit) => digit.trim())
    .filter((digit) => digit !== '');
  const today = Date.parse(`${schoolDate(Date.now())}T00:00:00+08:00`);
  for (let step = 1; step <= 14; step++) {
    const midnight = today + step * 86_400_000;
    const weekday = String(new Date(midnight + 8 * 3600_000).getUTCDay());
    const runs = weekdays.length === 0 || weekdays.includes(weekday);
    if (runs && !holidays.includes(midnight / 1000)) return schoolDate(midnight);
  }
  throw new Error('the site bus runs on no day of the next two weeks');
}

/** The modal alert showing `text`. */
const alertOf = (page: Page, text: string) =>
  page.getByTestId('overlay-alert-backdrop').filter({ hasText: text });

/** Waits for the alert with `text` and presses its button `button`. */
export async function answerAlert(page: Page, text: string, button = '确定') {
  const box = alertOf(page, text);
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: button, exact: true }).click();
  await expect(box).toBeHidden();
}

/**
 * Signs in and waits until the login's copies are in the store: the student record, last, for a
 * student with a verified card (`withCard`), else the user record. A page left earlier would
 * stop them half-way.
 */
export async function signInWithCopies(page: Page, phone: string, withCard = true) {
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '学车' })).toBeVisible();
  await signIn(page, phone);
  await expect.poll(() => stored(page, withCard ? 'exam_project' : 'is_vip')).not.toBeNull();
}

/** The booking tab, from the app's start. */
export async function openBookingTab(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: '约车' }).click();
  await expect(page.getByText('在线预约')).toBeVisible();
}

/** Signed in as `phone`, a student with a verified card, on the booking tab. */
export async function signedIntoBookingTab(page: Page, phone: string) {
  await signInWithCopies(page, phone);
  await openBookingTab(page);
}

/** A tile of the booking tab (its name begins with the glyph). */
export const tile = (page: Page, label: string) =>
  page.getByRole('button', { name: new RegExp(`${label}$`) });

/** The practice strip names its days "2025年06月3日". */
const dayLabel = /^\d{4}年\d{2}月\d{1,2}日$/;

/** "2025年06月3日" as the records write it, "2025-06-03". */
export function recordDay(label: string): string {
  const [, y, m, d] = /^(\d{4})年(\d{2})月(\d{1,2})日$/.exec(label) ?? [];
  if (!y || !m || !d) throw new Error(`not a day of the strip: ${label}`);
  return `${y}-${m}-${d.padStart(2, '0')}`;
}

/**
 * Walks the practice day strip, choosing each day in turn (`latestFirst`: from its last day), and
 * gives the label of the first day for which `wanted` holds of whether it is a rest day. `shown`
 * is what a working day shows once its slots or runs are in.
 */
async function walkStrip(
  page: Page,
  shown: Locator,
  latestFirst: boolean,
  wanted: (rest: boolean) => boolean,
): Promise<string> {
  const days = page.getByRole('button', { name: dayLabel });
  await expect(days.first()).toBeVisible();
  const labels = await days.evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('aria-label') ?? ''),
  );
  if (latestFirst) labels.reverse();
  const rest = page.getByText('今日休息');
  for (const label of labels) {
    await page.getByRole('button', { name: label, exact: true }).click();
    await expect(page.getByText(/年\d{2}月\d{1,2}日 星期/)).toContainText(label);
    await expect(rest.or(shown).first()).toBeVisible();
    if (wanted(await rest.isVisible())) return label;
  }
  throw new Error('the strip offers no such day');
}

/**
 * Chooses the working day that is `skip` working days before the last one the strip offers
 * (0: the last), and gives its label; tests that book take days of their own this way.
 */
export function chooseWorkingDay(page: Page, shown: Locator, skip = 0): Promise<string> {
  let left = skip;
  return walkStrip(page, shown, true, (rest) => !rest && left-- === 0);
}

/** Chooses the first rest day the strip offers and gives its label. */
export const chooseRestDay = (page: Page, shown: Locator) =>
  walkStrip(page, shown, false, (rest) => rest);
