/*
 * Connects the money endpoints to the functions that read orders, retry refunds and add up
 * takings, and to the checks of texts and providers. Most handlers return data and leave the
 * answer to serveConsole with a fixed message; the refund retry picks its message by outcome, and
 * the export sends a file through the reply.
 */
import type { FastifyInstance } from 'fastify';

import {
  ORDERS_PAGE,
  checkProviders,
  exportOrders,
  listDueRefunds,
  listOrders,
  orderDetails,
  retryRefund,
  takings,
  textCounts,
} from '../../../../contract/console/money';
import { ok } from '../../http/envelope';
import { providerStates } from '../../school/providers';
import { dueRefunds } from '../../school/refunds';
import { textCounts as readTextCounts } from '../../school/texts';
import * as money from '../money';
import { exportDisposition, ordersWorkbook } from '../moneyExport';
import { consoleMessages } from '../messages';
import { serveConsole } from '../serve';

// The office's money pages (orders, refunds, takings and their export) and the administrator's
// page of the texts and the providers.

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export async function consoleMoneyRoutes(app: FastifyInstance) {
  const { db } = app;
  const zone = () => app.settings.schoolTimeZone;

  // The page number is split off so that only real filters reach the query; the page size is fixed
  // by the contract, not chosen by the caller.
  serveConsole(
    app,
    listOrders,
    ({ body: { page, ...filters } }) => money.listOrders(db, zone(), filters, page, ORDERS_PAGE),
    consoleMessages.fetched,
  );
  serveConsole(
    app,
    orderDetails,
    ({ body }) => money.orderDetails(db, body.id),
    consoleMessages.fetched,
  );
  serveConsole(app, listDueRefunds, () => dueRefunds(db), consoleMessages.fetched);
  // A try that ran but failed is still answered with ok, and only the text and the refunded flag
  // tell. A refund not owed or already running throws a 409 instead.
  serveConsole(app, retryRefund, async ({ body, staff }) => {
    const tried = await money.retryRefund(db, app.payments, staff, body.id, app.log);
    return ok(tried, tried.refunded ? money.moneyTexts.refunded : money.moneyTexts.refundFailed);
  });
  serveConsole(
    app,
    takings,
    ({ body }) => money.takingsOf(db, zone(), body.from, body.to),
    consoleMessages.fetched,
  );
  // The workbook is finished before any header is set, so an error in building it can still go out
  // as an ordinary error answer. By then the days in the file name have also been parsed.
  serveConsole(app, exportOrders, async ({ body }, reply) => {
    const file = await ordersWorkbook(db, zone(), body);
    return reply
      .header('content-disposition', exportDisposition(body.from, body.to))
      .type(XLSX)
      .send(file);
  });

  serveConsole(
    app,
    textCounts,
    () => readTextCounts(db, { zone: zone(), now: Math.floor(Date.now() / 1000) }),
    consoleMessages.fetched,
  );
  // No answer means the provider isn't set up, and its text is then empty; otherwise the answer's
  // ok decides between the other two states.
  serveConsole(
    app,
    checkProviders,
    async () => ({
      dev: app.settings.dev,
      // The server's own settings; what the check reports never holds a secret.
      providers: (await providerStates(process.env)).map(({ name, answer }) => ({
        name,
        state: !answer
          ? ('not set up' as const)
          : answer.ok
            ? ('ok' as const)
            : ('failed' as const),
        answer: answer?.answer ?? '',
      })),
    }),
    '检查完成',
  );
}
