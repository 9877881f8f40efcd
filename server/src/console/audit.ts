import type { Db } from '../db';
import type { StaffMember } from './sessions';

// What each staff member changed, kept for the school to read: who, when, what, and the record
// before and after.

export interface AuditEntry {
  action: string;
  target: string;
  before?: unknown;
  after?: unknown;
}

const asJson = (value: unknown) =>
  value === undefined || value === null ? null : JSON.stringify(value);

/** What the log names for a change made with the school command on the server. */
export const BY_COMMAND = '服务器命令行';

/**
 * Writes one entry; `db` may be the transaction that makes the change, so both land or neither.
 * `staff` is null for a change made with the school command.
 */
export async function audit(db: Db, staff: StaffMember | null, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      staff_id: staff?.id ?? null,
      staff_name: staff ? `${staff.name}（${staff.login}）` : BY_COMMAND,
      action: entry.action,
      target: entry.target,
      before: asJson(entry.before),
      after: asJson(entry.after),
    })
    .execute();
}

export const AUDIT_PAGE = 50;

export async function listAudit(
  db: Db,
  { page, staffId, action }: { page: number; staffId?: number; action?: string },
) {
  let query = db.selectFrom('audit_log');
  if (staffId !== undefined) query = query.where('staff_id', '=', staffId);
  if (action) query = query.where('action', '=', action);
  const { total } = await query
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  const entries = await query
    .selectAll()
    .orderBy('id', 'desc')
    .limit(AUDIT_PAGE)
    .offset((page - 1) * AUDIT_PAGE)
    .execute();
  return { total: Number(total), entries };
}
