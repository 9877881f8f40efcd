// Fixtures for the theory tests: small question records, the banks the test server publishes, and
// what a question pager reports when it comes to rest.
import { fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { post, type TestServer } from '../../server/test/testing';
import { banks } from '../../contract';
import { getLogEntries } from '../platform/log';
import type { Id } from '../ids';
import type { AnswerOption, Bank, Question } from '../store/records';
import { shownBank } from '../theory/bank';
import type { BankInfo, Subject } from '../theory/types';

const TAGS = ['A', 'B', 'C', 'D', 'E', 'F'] as const;

/** Options with the given texts; those at the indexes in `right` are correct. */
export const options = (right: readonly number[], ...msgs: string[]): AnswerOption[] =>
  msgs.map((msg, i) => ({ tag: TAGS[i] ?? String(i), msg, answer: right.includes(i) ? 1 : 0 }));

/**
 * A question titled "题<id>": by default a single choice of "<id>甲" and "<id>乙" (B right), in
 * test point 1 and chapter 1, neither error-prone nor VIP.
 */
export function question(id: Id, fields: Partial<Question> = {}): Question {
  return {
    article_on_id: id,
    test_questions_type: '0',
    titles: `题${id}`,
    img_list: [],
    answer: options([1], `${id}甲`, `${id}乙`),
    parsing: '',
    is_fallibility: 0,
    is_vip: 0,
    testing_centre_type: 1,
    chapter_type: 1,
    ...fields,
  };
}

/** A true-or-false question: A "正确" is right. */
export const trueFalse = (id: Id, fields: Partial<Question> = {}): Question =>
  question(id, { test_questions_type: '1', answer: options([0], '正确', '错误'), ...fields });

/** A multiple-choice question of four options: A and C are right. */
export const multipleChoice = (id: Id, fields: Partial<Question> = {}): Question =>
  question(id, {
    test_questions_type: '2',
    answer: options([0, 2], `${id}甲`, `${id}乙`, `${id}丙`, `${id}丁`),
    ...fields,
  });

export interface PublishedBanks {
  info: Record<'one' | 'four', BankInfo>;
  banks: Record<Subject, Bank>;
}

/** The banks the test server publishes, as the app downloads them. */
export async function publishedBanks(server: TestServer): Promise<PublishedBanks> {
  const { body } = await post(server, banks.questionBank.path, { json: { type: 0 } });
  const info = body.data as PublishedBanks['info'];
  const file = async (url: string) => (await (await fetch(url)).json()) as Bank;
  return { info, banks: { 1: await file(info.one.url), 4: await file(info.four.url) } };
}

/**
 * What the pager with `testID` reports once it comes to rest on page k (0-based) of `pages`;
 * waits until the page with `pageTestID` is drawn.
 */
export async function pagerRestsOn(testID: string, k: number, pages: number, pageTestID: string) {
  const { width } = Dimensions.get('window');
  const pager = screen.getByTestId(testID);
  const layout = { x: 0, y: 0, width, height: 600 };
  const nativeEvent = {
    contentOffset: { x: width * k, y: 0 },
    layoutMeasurement: layout,
    contentSize: { width: width * pages, height: 600 },
  };
  fireEvent(pager, 'layout', { nativeEvent: { layout } });
  fireEvent(pager, 'contentSizeChange', width * pages, 600);
  fireEvent.scroll(pager, { nativeEvent });
  fireEvent(pager, 'momentumScrollEnd', { nativeEvent });
  // The list draws the pages around the new offset in its next batch.
  await screen.findByTestId(pageTestID);
}

/** The entry at `i` of a list the test knows to be long enough; fails the test otherwise. */
export function at<T>(list: readonly T[] | undefined, i: number): T {
  const entry = list?.[i];
  if (entry === undefined) throw new Error(`expected an entry at ${i}`);
  return entry;
}

/** The first entry of a list the test knows to hold one. */
export const first = <T>(list: readonly T[] | undefined): T => at(list, 0);

type Node = { type: unknown; parent: Node | null };

const inHeader = (node: Node): boolean => {
  for (let up = node.parent; up; up = up.parent) {
    if (typeof up.type === 'string' && up.type.startsWith('RNSScreenStackHeader')) return true;
  }
  return false;
};

/**
 * The back arrow a screen draws itself (the practice and the exam hide the stack's header, whose
 * arrow the test stack still renders), of the screen on top.
 */
export function ownBackArrow() {
  const own = screen.getAllByRole('button', { name: '返回' }).filter((node) => !inHeader(node));
  return at(own, own.length - 1);
}

/** The error log's entries as "where: message" lines (the log stays off the console in tests). */
export const logged = () => getLogEntries().map((entry) => `${entry.where}: ${entry.message}`);

/** The subject's bank as the home tab's showing gives it, once stored; undefined when it could not be. */
export async function firstDownload(subject: Subject): Promise<Bank | undefined> {
  const shown = await shownBank(subject);
  return shown && (await shown.stored) ? shown.bank : undefined;
}
