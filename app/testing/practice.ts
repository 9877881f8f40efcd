// Helpers for the practice booking screen tests: the seeded coach's days and slots as the database
// holds them, choosing a day in the strip and waiting for its slots.
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { TestServer } from '../../server/test/testing';
import { addDays, formatDayChinese, midnightSeconds } from '../platform/dates';
import { AccountKeys, Storage } from '../store';
import { calls, findText, sentBodies, signIn, until } from './account';
import { renderStack } from './stack';

export const SLOTS = 'app/front/aboutcar/subjectsaboutcartime';
export const CHECK = 'app/front/aboutcar/checkorderexists';

/** 1 = subject-two slots, 2 = subject-three runs. */
export type SubjectsType = 1 | 2;

/** The local midnight `days` after today. */
export const dayFromToday = (days: number) => addDays(midnightSeconds(), days);

/** The coach and car of a student, and the car's prices in yuan. */
export async function teamOf(server: TestServer, phone: string) {
  const student = await server.db
    .selectFrom('students')
    .select(['id', 'wxuser_coach_id', 'vehicle_id'])
    .where('phone', '=', phone)
    .executeTakeFirstOrThrow();
  const vehicle = await server.db
    .selectFrom('vehicles')
    .selectAll()
    .where('id', '=', student.vehicle_id!)
    .executeTakeFirstOrThrow();
  return {
    students_id: student.id,
    coach: student.wxuser_coach_id!,
    vehicle: student.vehicle_id!,
    twoPrice: vehicle.subject_two_price_fen / 100,
    threePrice: vehicle.subject_three_price_fen / 100,
  };
}

/** The coach's schedule rows from today on, by day. */
export async function scheduleRows(server: TestServer, phone: string) {
  const { coach, vehicle } = await teamOf(server, phone);
  return server.db
    .selectFrom('schedules')
    .selectAll()
    .where('wxuser_coach_id', '=', coach)
    .where('vehicle_id', '=', vehicle)
    .where('schedule_date', '>=', midnightSeconds())
    .orderBy('schedule_date')
    .execute();
}

export const slotRows = (server: TestServer, schedule_id: number, subjects_type: SubjectsType) =>
  server.db
    .selectFrom('practice_slots')
    .selectAll()
    .where('schedule_id', '=', schedule_id)
    .where('subjects_type', '=', subjects_type)
    .orderBy('red_time')
    .execute();

type SlotRow = Awaited<ReturnType<typeof slotRows>>[number];

const isFree = (slot: SlotRow) => slot.is_select === 1 && slot.taken === 0;

/**
 * A working day from tomorrow on with `count` free slots one after the other (each ending where
 * the next begins): the day and those slots.
 */
export async function freeDay(
  server: TestServer,
  phone: string,
  subjects_type: SubjectsType,
  count: number,
) {
  for (const entry of await scheduleRows(server, phone)) {
    if (entry.schedule_type === 2 || entry.schedule_date < dayFromToday(1)) continue;
    const slots = await slotRows(server, entry.id, subjects_type);
    for (let at = 0; at + count <= slots.length; at++) {
      const run = slots.slice(at, at + count);
      const joined = run.every(
        (slot, i) => isFree(slot) && (i === 0 || run[i - 1]!.end_time === slot.red_time),
      );
      if (joined) return { day: entry.schedule_date, schedule_id: entry.id, slots: run };
    }
  }
  throw new Error(`the seed has no day with ${count} free slots in a row`);
}

/** "08:00-09:00", as a tile or a run shows a slot. */
export const period = (slot: { red_time: string; end_time: string }) =>
  `${slot.red_time.slice(0, 5)}-${slot.end_time.slice(0, 5)}`;

/** Chooses a day in the strip and waits until its slots were asked for and answered. */
export async function showDay(day: number, firstText?: string) {
  const asked = sentBodies(SLOTS).length;
  fireEvent.press(screen.getByRole('button', { name: formatDayChinese(day) }));
  await until(() =>
    sentBodies(SLOTS)
      .slice(asked)
      .some((body) => (body as { schedule_date: number }).schedule_date === day),
  );
  if (firstText) await until(() => screen.queryByText(firstText) !== null);
}

/** Lets answers on their way come in. */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

/** Presses a button of the alert on screen; the overlay host draws it above the screen's own. */
export const pressInAlert = (name: string) =>
  fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);

/**
 * Opens a practice screen for the paying demo student with `exam_state` stored and checks its gate:
 * when the state allows booking, the day strip and no exam-state panel; otherwise the panel, no
 * strip, nothing matching `alsoHidden`, and no slot request.
 */
export async function expectExamStateGate(
  server: TestServer,
  route: 'SubscribeCoachTwo' | 'SubscribeCoachThree',
  exam_state: string,
  may: boolean,
  panel: string,
  alsoHidden?: RegExp,
) {
  await signIn(server, '13800138000');
  await Storage.set(AccountKeys.exam_state, exam_state);
  renderStack([{ name: route }]);
  await findText('王建国');
  // The strip starts on today, which may be a rest day: the strip itself shows booking is open.
  const today = formatDayChinese(dayFromToday(0));
  if (may) {
    expect(await screen.findByRole('button', { name: today })).toBeTruthy();
    expect(screen.queryByText(panel)).toBeNull();
  } else {
    expect(await findText(panel)).toBeTruthy();
    if (alsoHidden) expect(screen.queryByText(alsoHidden)).toBeNull();
    await settle();
    expect(screen.queryByRole('button', { name: today })).toBeNull();
    expect(calls(SLOTS)).toHaveLength(0);
  }
}
