import { randomInt } from 'node:crypto';
import { expect, type Page } from '@playwright/test';

import { answerAlert, newestOrder, tile, withSchool } from './booking';
import { currentRoute } from './hooks';

// What the payment browser tests share beyond the booking helpers: a student of their own, the
// cashier frame, the site-bus seat up to the payment screen.

/**
 * A new account and student, copied from the demo's paying student (same password, same coach),
 * so that a test books and pays without meeting another test's seats and orders. Its phone.
 */
export function newPayingStudent(from = '13800138000'): string {
  const phone = `137${String(randomInt(1e8)).padStart(8, '0')}`;
  const card = `1101011990${String(randomInt(1e8)).padStart(8, '0')}`;
  withSchool((db) => {
    const columns = (table: string) =>
      (db.prepare(`pragma table_info(${table})`).all() as { name: string }[])
        .map((column) => column.name)
        .filter((name) => name !== 'id');
    const copy = (table: string, changed: Record<string, unknown>, id: number) => {
      const names = columns(table);
      const values = names.map((name) => (name in changed ? `@${name}` : name));
      return db
        .prepare(
          `insert into ${table} (${names.join(', ')}) select ${values.join(', ')} from ${table} where id = @from`,
        )
        .run({ ...changed, from: id }).lastInsertRowid;
    };
    const user = db.prepare('select id, students_id from users where phone = ?').get(from) as {
      id: number;
      students_id: number;
    };
    const student = copy('students', { phone, card_number: card }, user.students_id);
    copy('users', { phone, card_number: card, students_id: student }, user.id);
  });
  return phone;
}

/** The Alipay cashier page inside the web payment page. */
export const cashier = (page: Page) => page.frameLocator('[data-testid="payment-page"]');

/** The site-bus form filled in for the last day, up to the payment screen. */
export async function siteBusToPay(page: Page) {
  await tile(page, '适应场地大巴').click();
  const days = page.getByRole('button', { name: /^星期. \d{4}-\d{2}-\d{2}$/ });
  await days.last().click();
  await page.getByRole('button', { name: '上车点' }).click();
  await page.getByRole('radio', { name: '学府路地铁站B口 07:50' }).click();
  await page.getByRole('button', { name: '确定', exact: true }).last().click();
  await page.getByRole('radio', { name: 'B区' }).click();
  await page.getByRole('radio', { name: '否' }).click();
  await page.getByRole('button', { name: '立即预约' }).click();
  await answerAlert(page, '温馨提示', '继续预约');
  await expect.poll(() => currentRoute(page)).toBe('Pay');
}

/** Alipay chosen and "确认支付": the cashier page shows its buttons. */
export async function toCashier(page: Page, price: string) {
  await page.getByRole('radio', { name: '支付宝支付' }).click();
  await page.getByRole('button', { name: `确认支付￥${price}元` }).click();
  await expect(cashier(page).getByRole('button', { name: '确认付款' })).toBeVisible();
}

export const orderStatusOf = (phone: string) => newestOrder(phone)?.status;
