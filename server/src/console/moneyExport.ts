/*
 * Builds one workbook in memory from two reads of the database: the orders that match the filters,
 * one row each, and the sums taken and given back in the same days. ordersWorkbook reads both
 * before it makes a sheet, so a bad day or too many orders ends in an error and not in half a
 * file. exportDisposition makes the header that names the download. Amounts stay whole fen until a
 * cell is filled.
 */
import ExcelJS from 'exceljs';

import {
  ORDER_KINDS,
  ORDER_STATES,
  PAY_METHODS,
  refundStateText,
  type OrderFilters,
  type TakingsSums,
} from '../../../contract/console/money';
import { dateTimeText } from '../booking/schoolTime';
import type { Db } from '../db';
import { ApiError } from '../http/envelope';
import { orderFilter, orderRecords, takingsOf } from './money';

// The office's spreadsheet of a time: the orders the filters find, and what was taken by kind and
// by method. Amounts are numbers of yuan with two decimals, so the spreadsheet can add them up.

/** More orders than a spreadsheet is read for: the office narrows the days. */
export const EXPORT_MOST = 20_000;

const YUAN = '0.00';
/**
 * Divides only at the cell: 12345 fen becomes 123.45. Sums are added up in fen beforehand, so no
 * fractions pile up.
 */
const yuan = (fen: number) => fen / 100;

/**
 * A code without a name in the table is shown as its number, so an unknown kind or method still
 * gets a readable cell.
 */
const named = <T extends Record<number | string, string>>(names: T, key: number | string) =>
  (names as Record<number | string, string>)[key] ?? String(key);

export async function ordersWorkbook(
  db: Db,
  zone: string,
  filters: OrderFilters & { from: string; to: string },
): Promise<Buffer> {
  // Only the days reach the totals; kind, state, method and phone narrow the order sheet alone.
  // This call also rejects bad or reversed days before the orders are read.
  const summary = await takingsOf(db, zone, filters.from, filters.to);
  // One row above the limit is asked for: 20,001 rows back means too many, without a separate
  // count and without loading them all.
  const orders = await orderRecords(db)
    .where(orderFilter(zone, filters))
    .orderBy('orders.id')
    .limit(EXPORT_MOST + 1)
    .execute();
  if (orders.length > EXPORT_MOST) {
    throw new ApiError(400, `导出的订单超过${EXPORT_MOST}条，请缩小日期范围或加上筛选条件`);
  }
  // A time that never came, such as the refund of an order still paid, leaves an empty cell.
  const when = (at: number | null) => (at === null ? '' : dateTimeText(zone, at));

  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('订单');
  // The keys tie each column to the fields given to addRow below; a key changed on one side only
  // leaves its column empty.
  sheet.columns = [
    { header: '订单号', key: 'order_no', width: 28 },
    { header: '类型', key: 'kind', width: 14 },
    { header: '状态', key: 'status', width: 10 },
    { header: '金额（元）', key: 'amount', width: 12, style: { numFmt: YUAN } },
    { header: '支付方式', key: 'method', width: 10 },
    { header: '学员', key: 'student', width: 12 },
    { header: '手机号', key: 'phone', width: 14 },
    { header: '购买内容', key: 'item', width: 40 },
    { header: '下单时间', key: 'created', width: 20 },
    { header: '支付时间', key: 'paid', width: 20 },
    { header: '退款时间', key: 'refunded', width: 20 },
    { header: '退款状态', key: 'refund', width: 10 },
  ];
  for (const order of orders) {
    sheet.addRow({
      order_no: order.order_no,
      kind: named(ORDER_KINDS, order.kind),
      status: named(ORDER_STATES, order.status),
      amount: yuan(order.amount_fen),
      method: named(PAY_METHODS, order.pay_type),
      student: order.student ?? '',
      phone: order.phone,
      item: order.item,
      created: when(order.created_at),
      paid: when(order.paid_at),
      refunded: when(order.refunded_at),
      refund: refundStateText(order),
    });
  }

  const totals = book.addWorksheet('收款统计');
  totals.columns = [
    { header: '分类', key: 'group', width: 10 },
    { header: '项目', key: 'name', width: 14 },
    { header: '收款笔数', key: 'paid_count', width: 10 },
    { header: '收款（元）', key: 'paid', width: 12, style: { numFmt: YUAN } },
    { header: '退款笔数', key: 'refunded_count', width: 10 },
    { header: '退款（元）', key: 'refunded', width: 12, style: { numFmt: YUAN } },
    { header: '净收款（元）', key: 'net', width: 12, style: { numFmt: YUAN } },
  ];
  const line = (group: string, name: string, sums: TakingsSums) =>
    totals.addRow({
      group,
      name,
      paid_count: sums.paid_count,
      paid: yuan(sums.paid_fen),
      refunded_count: sums.refunded_count,
      refunded: yuan(sums.refunded_fen),
      net: yuan(sums.net_fen),
    });
  // Each paid order counts once under its kind and once under its method, so the last line takes
  // the ready total; adding up the rows above would double it.
  for (const row of summary.by_kind) line('按类型', named(ORDER_KINDS, row.kind), row);
  for (const row of summary.by_method) line('按支付方式', named(PAY_METHODS, row.pay_type), row);
  line('合计', `${filters.from} 至 ${filters.to}`, summary.total);
  // Row 1 is the header row that setting the columns wrote.
  for (const header of [sheet.getRow(1), totals.getRow(1)]) header.font = { bold: true };

  return Buffer.from(await book.xlsx.writeBuffer());
}

/** The file's name as the browser saves it. */
export function exportDisposition(from: string, to: string): string {
  const name = from === to ? `订单与收款_${from}.xlsx` : `订单与收款_${from}_${to}.xlsx`;
  // The plain filename is ASCII for clients that don't read the encoded form; filename* carries
  // the Chinese name, percent-encoded because a header can't hold it raw. With both days
  // 2024-05-01 the Chinese name has the day once, the plain one twice.
  return `attachment; filename="orders-${from}-${to}.xlsx"; filename*=UTF-8''${encodeURIComponent(name)}`;
}
