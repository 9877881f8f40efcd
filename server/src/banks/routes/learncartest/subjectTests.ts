/*
 * Reads all subject tests in one query and sorts them into four lists, by subject and by kind. The
 * rows arrive ordered by sort within each group, and pushing them one by one keeps that order in
 * the answer.
 */
import type { FastifyInstance } from 'fastify';

import type { SubjectTestLists } from '../../subjectTests';
import { ok } from '../../../http/envelope';
import { serve } from '../../../http/route';
import { subjectTestLists } from '../../../../../contract/banks';
import { messages } from '../../../http/messages';

// The test points and chapters of both subjects, by which the app groups a bank's questions.

export async function subjectTestRoutes(app: FastifyInstance) {
  const { db } = app;

  serve(app, subjectTestLists, async () => {
    const rows = await db
      .selectFrom('subject_tests')
      .select(['subject', 'kind', 'subject_test_id', 'name'])
      .orderBy('subject')
      .orderBy('kind')
      .orderBy('sort')
      .execute();
    // All four lists exist from the start, so a group without rows answers [] rather than a
    // missing key.
    const data: SubjectTestLists = { one: { '1': [], '2': [] }, four: { '1': [], '2': [] } };
    for (const row of rows) {
      const subject = row.subject === 1 ? data.one : data.four;
      // For example, a row of subject 4 and kind 2 lands in data.four['2'].
      subject[row.kind === 1 ? '1' : '2'].push({
        subject_test_id: row.subject_test_id,
        values: row.name,
      });
    }
    return ok(data, messages.fetched);
  });
}
