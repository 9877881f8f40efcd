/*
 * Runs the history sync against a real test server and its database, comparing what the phone
 * stores with the rows of `exam_records`. One test follows a guest's exams through sign-in, the
 * other an exam kept while the server can't be reached. Both rely on the sync steps running one
 * after another, since `keepExam` starts its upload without waiting for it.
 */
import { afterEach, beforeEach, expect, test } from '@jest/globals';

import { loginDemo, post } from '../../server/test/testing';
import { loginBody, saveLogin } from '../account/login';
import { Storage } from '../store';
import { until } from '../testing/account';
import { OFFLINE_BASE, pointApiAt } from '../testing/config';
import { useTestServer } from '../testing/server';
import type { ExamRecord } from './examHistory';
import { keepExam, storedHistory, syncHistory } from './historySync';

const server = useTestServer();

/**
 * `n` must be a single digit to keep the id well formed. A larger `n` also finishes later, so the
 * phone, newest first, lists exams in falling `n`, while `onServer` sorts by id and lists them
 * rising.
 */
const exam = (n: number): ExamRecord => ({
  exam_id: `00000000-0000-4000-8000-00000000000${n}`,
  subject: 1,
  finished_at: 1_767_000_000 + n,
  grade: 90 + n,
  total: 100,
  right: 90 + n,
  used_seconds: 1200,
  wrong: [n],
  synced: false,
});

const onServer = async () =>
  (await server().db.selectFrom('exam_records').select('exam_id').orderBy('exam_id').execute()).map(
    (r) => r.exam_id,
  );
const onPhone = async () => (await storedHistory()).map((r) => [r.exam_id, r.synced]);

async function signIn() {
  const { body } = await post(server(), 'app/front/user/login', {
    json: loginBody(server().demo.phone, server().demo.password),
  });
  expect(await saveLogin(body.data)).toBe(true);
}

beforeEach(async () => {
  await Storage.clear();
  await server().db.deleteFrom('exam_records').execute();
});
afterEach(() => pointApiAt(undefined));

test("a guest's exams go to the account at sign-in, and the account's other phone's come back", async () => {
  await keepExam(exam(1));
  await keepExam(exam(2));
  // Another phone of the same student handed in exam 3 and exam 1 is the same exam sent twice.
  const token = await loginDemo(server());
  // `synced` is the phone's own mark and is not part of what is sent, as in `upload`.
  const { synced: _a, ...three } = exam(3);
  const { synced: _b, ...one } = exam(1);
  await post(server(), 'app/front/learncartest/setexamrecord', {
    token,
    json: { records: [three, one] },
  });
  expect(await onPhone()).toEqual([
    [exam(2).exam_id, false],
    [exam(1).exam_id, false],
  ]);

  await signIn();
  // Sign-in sets off the sync in the background, so the test polls. The third exam is stored only
  // after the upload and the server's answer, so once it appears the server's rows are settled
  // too.
  await until(async () => (await onPhone()).length === 3);
  expect(await onServer()).toEqual([exam(1).exam_id, exam(2).exam_id, exam(3).exam_id]);
  expect(await onPhone()).toEqual([
    [exam(3).exam_id, true],
    [exam(2).exam_id, true],
    [exam(1).exam_id, true],
  ]);
});

test('an exam handed in without network waits on the phone and goes up at the next sync', async () => {
  await signIn();
  pointApiAt(OFFLINE_BASE);
  await keepExam(exam(4));
  // The sync begun by `keepExam` is queued ahead of this one; awaiting this one means both have
  // finished before the network returns.
  expect(await syncHistory()).toMatchObject([{ exam_id: exam(4).exam_id, synced: false }]);

  pointApiAt(undefined);
  expect(await syncHistory()).toMatchObject([{ exam_id: exam(4).exam_id, synced: true }]);
  expect(await onServer()).toEqual([exam(4).exam_id]);
});
