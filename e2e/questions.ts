import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Locator, type Page } from '@playwright/test';

import { storedBank } from './hooks';

// The question records the browser tests answer, and how they find them on screen.

export type Option = { tag: string; msg: string; answer: number };
export type Question = {
  article_on_id: number;
  titles: string;
  test_questions_type: string;
  answer: Option[];
  chapter_type?: number;
  finish?: boolean;
};

/** The demo bank of a subject, as the server publishes it on a fresh database. */
export const readDemoBank = (subject: 1 | 4): Question[] =>
  JSON.parse(
    readFileSync(join(__dirname, '..', 'server/demo/banks', `subject${subject}.json`), 'utf8'),
  );

/** The subject's bank as the page stored it, with its texts, once the home tab has it. */
export async function bankOf(page: Page, subject: 1 | 4): Promise<Question[]> {
  await expect.poll(async () => (await storedBank(page, subject))?.length ?? 0).toBeGreaterThan(0);
  return (await storedBank(page, subject)) as unknown as Question[];
}

/** The entry at `index`; a bank too short for a test is a fault of the test. */
export const at = <T>(list: T[], index: number): T => {
  const item = list[index];
  if (item === undefined) throw new Error(`the bank has no question ${index + 1}`);
  return item;
};

/** The role and name of a right or a wrong option of the question. */
export const optionOf = (question: Question, right: boolean) => {
  const chosen = question.answer.find((o) => Number(o.answer) === (right ? 1 : 0))!;
  return {
    role: question.test_questions_type === '2' ? ('checkbox' as const) : ('radio' as const),
    name: `${chosen.tag} ${chosen.msg}`,
  };
};

/** A right or a wrong option of the question, within the page or a part of it. */
export const option = (within: Page | Locator, question: Question, right: boolean) => {
  const { role, name } = optionOf(question, right);
  return within.getByRole(role, { name });
};

/** The home tab's "顺序练习" shows the count, e.g. "2/180". */
export const sequentialCount = (page: Page, count: string) =>
  expect(page.getByLabel('顺序练习').getByText(count, { exact: true })).toBeVisible();
