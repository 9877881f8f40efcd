import type { Static } from 'typebox';

import { listCoachesAndCars } from '../../contract/console/staff';
import { call } from './api';
import { useLoaded } from './useLoaded';

// The school's coaches and cars, which many pages pick from; a coach's session lists only its own.

export type CoachesAndCars = Static<(typeof listCoachesAndCars)['answer']>;

const NONE: CoachesAndCars = { coaches: [], vehicles: [] };

export function useCoachesAndCars(): CoachesAndCars {
  return useLoaded(() => call(listCoachesAndCars, {}), [], NONE).data;
}

/** A Unix time as the school's day and time, YYYY-MM-DD HH:mm. */
export function dateTime(seconds: number): string {
  return new Date(seconds * 1000).toLocaleString('zh-CN', { hour12: false });
}
