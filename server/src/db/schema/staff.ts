import type { Generated } from 'kysely';

// The school's staff in the console: accounts, sessions, and the log of their changes.

export type StaffRole = 'admin' | 'office' | 'coach';

export interface StaffTable {
  id: Generated<number>;
  login: string;
  name: string;
  role: StaffRole;
  /** The coach a coach's account stands for; null for the other roles. */
  coach_id: number | null;
  password_hash: string;
  disabled: Generated<number>;
  created_at: Generated<number>;
}

export interface StaffSessionsTable {
  id: Generated<number>;
  /** SHA-256 of the session's secret; the secret itself lives only in the browser's cookie. */
  token_digest: string;
  staff_id: number;
  expires_at: number;
  created_at: Generated<number>;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: Generated<number>;
  staff_id: number | null;
  staff_name: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
}
