// The VIP course screen's rules: what the course answer gives, and how tall its picture is shown.
import { asRecord, asText, isRecord } from '../values';
import type { Envelope } from '../api/request';
import type { Yuan } from './payloads';

/** The course as the server describes it; nothing usable leaves the screen as it was. */
export function vipCourseOf(
  answer: Envelope | undefined,
): { price: Yuan; imgUrl: string } | undefined {
  if (!answer || !isRecord(answer.data)) return undefined;
  const data = asRecord(answer.data);
  const price = data.unit_price;
  return {
    price: typeof price === 'number' || typeof price === 'string' ? price : 0,
    imgUrl: asText(data.imgUrl),
  };
}

/**
 * The picture's height at the window's width: its own proportions once known, never shorter than
 * the window, so the button always sits at the bottom of the first view or lower.
 */
export function pictureHeight(
  width: number,
  windowHeight: number,
  aspect: number | undefined,
): number {
  const own = aspect !== undefined && aspect > 0 ? width / aspect : 0;
  return Math.max(windowHeight, own);
}
