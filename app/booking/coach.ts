// The student's coach as "getbelongcoach" answers it: the coach screen and both practice booking
// screens read it.
import { asRecord, asText, isEmptyValue } from '../values';

export interface CoachRecord {
  wxuser_id: string;
  names: string;
  url: string;
  phone: string;
  explain: string;
  /** The day the coach started teaching, Unix seconds; 0 when unknown. */
  charge_date: number;
}

/** The coach of an answer, or undefined unless it is a success that names a coach. */
export function coachOf(answer: { status?: unknown; data?: unknown } | undefined) {
  if (answer?.status !== 200) return undefined;
  const data = asRecord(answer.data);
  if (isEmptyValue(data.wxuser_id)) return undefined;
  const charge = Number(data.charge_date);
  const record: CoachRecord = {
    wxuser_id: asText(data.wxuser_id),
    names: asText(data.names),
    url: asText(data.url),
    phone: asText(data.phone),
    explain: asText(data.explain),
    charge_date: Number.isFinite(charge) ? charge : 0,
  };
  return record;
}

const YEAR_MS = 365 * 24 * 3600 * 1000;

/** Whole years of teaching, every year of 365 days, cut toward zero; 0 without a start day. */
export function teachingYears(charge_date: number, nowMs: number = Date.now()): number {
  if (!charge_date) return 0;
  return Math.abs(Math.trunc((nowMs - 1000 * charge_date) / YEAR_MS));
}
