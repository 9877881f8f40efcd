import { nowSeconds } from '../account/auth';
import { retriedTransaction } from '../db';
import { runDueRefunds, sweepExpired } from './orders';
import { sharedPlugin } from '../http/plugin';

// The orders' own work, done whether or not a student asks for anything: unpaid holds that ran
// out are let go, and refunds that are due are tried until the provider confirms them. At start
// (so a refund cut short by a crash is finished) and then on a timer.

/** How often the jobs run unless told. */
export const ORDER_JOBS_MS = 30_000;

export const orderJobsPlugin = sharedPlugin<{ everyMs?: number }>(async (app, { everyMs }) => {
  let running: Promise<void> | null = null;
  const runOnce = async () => {
    const now = nowSeconds();
    await retriedTransaction(app.db, (trx) => sweepExpired(trx, now));
    await runDueRefunds(app.db, app.payments, now, app.log);
  };
  /** One round at a time; a round still running when the timer fires again is not doubled. */
  const round = () => {
    running ??= runOnce()
      .catch((error: unknown) => app.log.error({ err: error }, 'order jobs failed'))
      .finally(() => {
        running = null;
      });
    return running;
  };
  const timer = setInterval(round, everyMs ?? ORDER_JOBS_MS);
  timer.unref();
  app.addHook('onReady', round);
  app.addHook('onClose', async () => {
    clearInterval(timer);
    await running;
  });
});
