/*
 * Checks what `loadMyStore` reports for a guest's wrong-question book (second argument true) and
 * favourites (false). The chapters come from the test server, while the question bank, the wrong
 * ids and the favourites are put in the phone's store before each load. The expected figures come
 * from matching the two, so the bank's questions must carry chapter ids the server really has.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';

import { post } from '../../server/test/testing';
import { banks } from '../../contract';
import { clearLog } from '../platform/log';
import { Storage } from '../store';
import { OFFLINE_BASE, pointApiAt } from '../testing/config';
import { useTestServer } from '../testing/server';
import { at, logged, question } from '../testing/theory';
import type { SubjectTestItem } from './counting';
import { loadMyStore } from './myStore';
import type { Id } from '../ids';

const server = useTestServer();

let chapters: SubjectTestItem[];

beforeAll(async () => {
  const { body } = await post(server(), banks.subjectTestLists.path);
  chapters = (body.data as { one: Record<2, SubjectTestItem[]> }).one[2];
});

afterAll(() => pointApiAt(undefined));

beforeEach(async () => {
  pointApiAt(undefined);
  // The offline test looks for its failure in the log, so entries left by earlier tests must be
  // gone.
  clearLog();
  await Storage.clear();
  const [one, two] = [at(chapters, 0), at(chapters, 1)];
  // Question 1 is in the first chapter, 2 and 3 in the second. Question 2 has its chapter id as
  // text, to show that it still matches the numeric one; 3 is the VIP question.
  await Storage.set('exerciseOne', [
    question(1, { chapter_type: one.subject_test_id }),
    question(2, { chapter_type: String(two.subject_test_id) }),
    question(3, { chapter_type: two.subject_test_id, is_vip: 1 }),
  ]);
  await Storage.set('moveWrong', true);
});

/**
 * Only the first two chapters hold questions here, so the remaining rows are not compared.
 */
const counts = (rows: { num: number }[] | undefined) => rows?.slice(0, 2).map((row) => row.num);

describe('loadMyStore', () => {
  test.each<[string, Id[], number[] | undefined, number]>([
    [
      "a guest's wrong-question book by chapter, VIP questions left out",
      [1, '2', 3, 99],
      [1, 1],
      2,
    ],
    ['an empty book', [], [0, 0], 0],
  ])('%s', async (_, wrong, rows, total) => {
    await Storage.set('wrong', wrong);
    const view = await loadMyStore(1, true);
    expect(view).toMatchObject({ moveWrong: true, total });
    expect(counts(view.rows)).toEqual(rows);
  });

  // Nothing stored under `wrong` differs from an empty list: the empty book above still gets rows,
  // each with 0.
  test('no wrong-question book shows 0 and no rows', async () => {
    expect(await loadMyStore(1, true)).toEqual({ moveWrong: true, total: 0 });
  });

  test("a guest's favourites: every stored one is cleared, VIP ones count too", async () => {
    await Storage.set('collect', [question(3), question(1), question(99)]);
    const view = await loadMyStore(1, false);
    // Id 99 has no question in the bank, so it is missing from the total but stays in
    // `collectList`, the ids to clear.
    expect(view).toMatchObject({ total: 2, collectList: [3, 1, 99] });
    expect(counts(view.rows)).toEqual([1, 1]);
  });

  test('no favourites: nothing to clear', async () => {
    expect(await loadMyStore(1, false)).toEqual({ moveWrong: true, total: 0, collectList: [] });
  });

  test('without an answer from the server only the setting is known', async () => {
    pointApiAt(OFFLINE_BASE);
    await Storage.set('wrong', [1]);
    // `total` is left out rather than given as 0, although a wrong id is stored: without chapters
    // the count is unknown, not empty.
    expect(await loadMyStore(1, true)).toEqual({ moveWrong: true });
    expect(logged()).toContainEqual(expect.stringMatching(/fetch failed/));
  });
});
