// The booking's requests: the coach, practice, the buses and the records.
import { account, booking } from '../api/endpoints';
import { caller } from '../api/request';
import { isId, type Id } from '../ids';

export const belongCoach = caller(account.belongCoach);
export const practiceDays = caller(booking.practiceDays);
export const practiceSlots = caller(booking.practiceSlots);
export const dayIsFree = caller(booking.dayIsFree);
export const cancelPractice = caller(booking.cancelPractice);
export const bookingRecords = caller(booking.bookingRecords);
export const busDays = caller(booking.busDays);
export const cancelOrder = caller(booking.cancelOrder);

/** An id the store keeps for the body of a request: a usable id, else null (names no record). */
export const storedId = (value: unknown): Id | null => (isId(value) ? value : null);
