import type { Db } from '../db';
import { TEXT_COUNTS_KEPT_DAYS, textCountKey } from '../account/sms';
import type { Clock } from './rules';

// The texts of each school day: codes the provider took, and codes it refused or that never
// reached it (a refusal shows in the server's log with the provider's own code).

/** The counts of each day still kept, the newest day first. */
export async function textCounts(
  db: Db,
  clock: Clock,
): Promise<{ day: string; sent: number; failed: number }[]> {
  const rows = await db
    .selectFrom('limit_counts')
    .select(['key', 'count'])
    .where((eb) =>
      eb.or([
        eb('key', 'like', textCountKey('sent', '%')),
        eb('key', 'like', textCountKey('failed', '%')),
      ]),
    )
    .where('resets_at', '>', clock.now)
    .execute();
  const days = new Map<string, { sent: number; failed: number }>();
  for (const { key, count } of rows) {
    const [outcome, day = ''] = key.replace(/^sms-/, '').split(':');
    const counts = days.get(day) ?? { sent: 0, failed: 0 };
    counts[outcome === 'sent' ? 'sent' : 'failed'] += count;
    days.set(day, counts);
  }
  return [...days]
    .sort(([a], [b]) => b.localeCompare(a))
    .map(([day, counts]) => ({ day, ...counts }));
}

export async function listTexts(db: Db, clock: Clock): Promise<string[]> {
  const days = await textCounts(db, clock);
  if (days.length === 0) return [`no texts in the last ${TEXT_COUNTS_KEPT_DAYS} days`];
  return days.map(({ day, sent, failed }) => `${day}\tsent ${sent}\tfailed ${failed}`);
}
