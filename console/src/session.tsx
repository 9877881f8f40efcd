/*
 * Carries the signed-in staff member and the sign-out action to the pages through a React context.
 */
import { createContext, useContext } from 'react';
import type { Static } from 'typebox';

import type { StaffRole } from '../../contract/console/endpoint';
import type { staffRecord } from '../../contract/console/staff';

export type Staff = Static<typeof staffRecord>;

/**
 * The Record type makes the compiler demand a label for any role added to StaffRole.
 */
export const ROLE_NAMES: Record<StaffRole, string> = {
  admin: '管理员',
  office: '办公室',
  coach: '教练',
};

export interface Session {
  staff: Staff;
  signOut: () => void;
}

/**
 * Null marks a missing provider, which useSession turns into an error.
 */
export const SessionContext = createContext<Session | null>(null);

/** The signed-in staff member; every page below the shell has one. */
export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside the signed-in shell');
  return session;
}
