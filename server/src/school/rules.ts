import type { Transaction } from 'kysely';

import type { Database } from '../db';
import type { PracticeBookingStatus } from '../db/schema';

// What the school changes in its own records from the command line. Each change is checked in
// full inside one transaction and throws a Refusal before anything is written, so a refused
// command leaves the database as it was. The changes: schedule.ts (a coach's days), buses.ts
// (the buses, their points, lines and holidays), bookings.ts (practice outcomes and the lists).

/** `message` is the command line's; `chinese`, where given, is what the console shows. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly chinese?: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export type Trx = Transaction<Database>;

/** A school's clock: its zone, and the instant taken as now. */
export interface Clock {
  zone: string;
  now: number;
}

export const hhmm = (time: string) => time.slice(0, 5);
export const span = (slot: { start: string; end: string }) =>
  `${hhmm(slot.start)}-${hhmm(slot.end)}`;

export const STATUS_NAMES: Record<PracticeBookingStatus, string> = {
  1: 'pending payment',
  2: 'booked',
  3: 'completed',
  4: 'missed',
  5: 'cancelled',
  6: 'cancelled by the coach',
};
