import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type Browser, type Page } from '@playwright/test';
import ExcelJS from 'exceljs';

import { newestOrder, signedIntoBookingTab, withSchool } from './booking';
import { DESK, onDesk, openConsolePage, signInConsole } from './console';
import { cashier, newPayingStudent, orderStatusOf, siteBusToPay, toCashier } from './paying';
import { shot } from './shots';

// The office's money pages in the browser: a student pays a site-bus seat on the phone, and the
// office finds the order, sees it in today's takings, exports them, and tries its refund again
// when the provider had refused it; the administrator checks the providers.

onDesk();

/** A new student pays a site-bus seat with Alipay on the development cashier; its phone. */
async function paySiteBus(browser: Browser): Promise<string> {
  const phone = newPayingStudent();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  const student = await context.newPage();
  await signedIntoBookingTab(student, phone);
  await siteBusToPay(student);
  await toCashier(student, '30');
  await cashier(student).getByRole('button', { name: '确认付款' }).click();
  await expect.poll(() => orderStatusOf(phone)).toBe('paid');
  await context.close();
  return phone;
}

/** The count and the yuan of a statistic card of the takings ("收款（3 笔）", "¥90.00"). */
async function statistic(page: Page, title: string) {
  const card = page.locator('.ant-statistic').filter({ hasText: title });
  const heading = await card.locator('.ant-statistic-title').innerText();
  const value = await card.locator('.ant-statistic-content').innerText();
  return {
    count: Number(/（(\d+) 笔）/.exec(heading)?.[1] ?? 0),
    fen: Math.round(Number(value.replace(/[¥,\s]/g, '')) * 100),
  };
}

const today = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);

test('the office finds a paid order, sees it in the takings and the export, and retries its refund', async ({
  page,
  browser,
}) => {
  await signInConsole(page, 'office');
  await openConsolePage(page, '收款统计');
  await expect(page.locator('.ant-card-loading')).toHaveCount(0);
  const before = await statistic(page, '收款（');

  const phone = await paySiteBus(browser);
  const { order_no } = present(newestOrder(phone));

  // The orders, narrowed to the student's phone and the kind.
  await openConsolePage(page, '订单');
  await page.getByLabel('手机号').fill(phone);
  await page.getByLabel('类型').click();
  await page.getByTitle('适应场地大巴', { exact: true }).click();
  await page.getByRole('button', { name: /查\s*询/ }).click();
  const row = page.getByRole('row', { name: new RegExp(order_no) });
  await expect(row).toContainText('已支付');
  await expect(row).toContainText('¥30.00');
  await expect(page.getByText('共 1 条')).toBeVisible();
  await shot(page, 'console-orders');
  await row.getByRole('button', { name: '详情' }).click();
  await expect(page.getByRole('dialog').getByText('该订单无需退款')).toBeVisible();
  await shot(page, 'console-order');
  await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();

  // Today's takings hold the payment (other tests may pay meanwhile, so at least).
  await openConsolePage(page, '收款统计');
  await expect(page.locator('.ant-card-loading')).toHaveCount(0);
  const after = await statistic(page, '收款（');
  expect(after.count).toBeGreaterThanOrEqual(before.count + 1);
  expect(after.fen).toBeGreaterThanOrEqual(before.fen + 3000);
  await expect(page.getByRole('row', { name: /适应场地大巴/ })).toBeVisible();
  await shot(page, 'console-takings');

  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出表格' }).click();
  const download = await saved;
  expect(download.suggestedFilename()).toBe(`订单与收款_${today()}.xlsx`);
  const file = join(mkdtempSync(join(tmpdir(), 'console-export-')), 'export.xlsx');
  await download.saveAs(file);
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(file);
  const numbers = present(book.getWorksheet('订单'))
    .getColumn(1)
    .values.map((value) => String(value));
  expect(numbers).toContain(order_no);

  // The provider refused the refund of the seat, cancelled meanwhile (as its log would show).
  const now = Math.floor(Date.now() / 1000);
  withSchool((db) =>
    db
      .prepare(
        `update orders set status = 'cancelled', cancelled_at = @now, refund_due_at = @now,
         refund_attempts = 1, refund_error = '支付渠道暂时不可用', refund_next_at = @later
         where order_no = @order_no`,
      )
      .run({ now, later: now + 3600, order_no }),
  );
  await openConsolePage(page, '退款');
  const due = page.getByRole('row', { name: new RegExp(order_no) });
  await expect(due).toContainText('退款失败');
  await expect(due).toContainText('支付渠道暂时不可用');
  await shot(page, 'console-refunds');
  await due.getByRole('button', { name: '立即重试' }).click();
  await expect(page.getByText(`订单 ${order_no} 退款成功`)).toBeVisible();
  await expect(due).toHaveCount(0);
  // The development provider gave the money back.
  const refunded = withSchool(
    (db) =>
      db.prepare('select refunded_at from dev_payments where order_no = ?').get(order_no) as {
        refunded_at: number | null;
      },
  );
  expect(refunded.refunded_at).not.toBeNull();
  expect(orderStatusOf(phone)).toBe('refunded');
});

test('the administrator checks the providers; the office has no such page', async ({
  page,
  browser,
}) => {
  // A code texted to a new number today.
  const sent = await page.request.post('app/front/thirdparty/setmsm', {
    data: { mobiles: `136${String(Date.now()).slice(-8)}`, templateId: 2 },
  });
  expect((await sent.json()) as object).toMatchObject({ status: 200 });
  await signInConsole(page, 'admin');
  await openConsolePage(page, '短信与支付渠道');
  await expect(page.getByRole('row', { name: new RegExp(`^${today()}`) })).toBeVisible();
  await page.getByRole('button', { name: /检\s*查/ }).click();
  await expect(page.getByText('服务器运行在开发模式')).toBeVisible();
  for (const name of ['短信', '支付宝', '微信支付', '微信登录']) {
    await expect(page.getByRole('row', { name: new RegExp(`^${name}`) })).toContainText('未配置');
  }
  await shot(page, 'console-providers');

  const office = await browser.newPage(DESK);
  await signInConsole(office, 'office');
  await expect(office.getByRole('menuitem', { name: '短信与支付渠道' })).toHaveCount(0);
  await expect(office.getByRole('menuitem', { name: '订单' })).toBeVisible();
  await office.close();
});

function present<T>(value: T | undefined | null): T {
  if (value === undefined || value === null) throw new Error('missing');
  return value;
}
