/*
 * Renders the screen against lists fetched once from the test server and a bank each test writes
 * straight into the store. The stored questions take their ids from those lists, so the expected
 * counts follow from how many questions a test gives to each item. A test must fill the store
 * before it calls show, because the screen reads the bank as it mounts. Presses then check the
 * route name and parameters that reach the navigate mock.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { post } from '../../server/test/testing';
import { banks } from '../../contract';
import type { ScreenProps } from '../navigation';
import { Storage } from '../store';
import { useTestServer } from '../testing/server';
import type { SubjectTestItem } from './counting';
import SpecialPracticeScreen from './SpecialPracticeScreen';
import { at, question } from '../testing/theory';
import type { Id } from '../ids';

const server = useTestServer();

/**
 * Key 1 holds a subject's test points and key 2 its chapters.
 */
type Lists = Record<1 | 2, SubjectTestItem[]>;
let lists: { one: Lists; four: Lists };

beforeAll(async () => {
  const { body } = await post(server(), banks.subjectTestLists.path);
  lists = body.data as typeof lists;
});

let navigate: jest.Mock;

// A bank left by an earlier test would be counted too, and old calls would stay in the mock.
beforeEach(async () => {
  await Storage.clear();
  navigate = jest.fn();
});

const inBank = (id: Id, point: Id, chapter: Id) =>
  question(id, { testing_centre_type: point, chapter_type: chapter });

function show(type: 1 | 4) {
  // The cast is enough because the screen uses only navigate and the route's type.
  const props = {
    navigation: { navigate },
    route: { key: 'SpecialPractice-1', name: 'SpecialPractice', params: { type } },
  } as unknown as ScreenProps<'SpecialPractice'>;
  render(<SpecialPracticeScreen {...props} />);
}

/** The rows on screen: badge number, name and count. */
const rows = () =>
  screen.getAllByRole('button').map((row) =>
    within(row)
      .getAllByText(/.+/)
      .map((text) => text.props.children),
  );

test('subject one: counts against its bank, numbers each tab from 1, shows [0] for an empty item', async () => {
  const points = lists.one[1];
  const [point1, point2, point3] = [at(points, 0), at(points, 1), at(points, 2)];
  const [chapter1, chapter2] = [at(lists.one[2], 0), at(lists.one[2], 1)];
  // The ids come as texts in some records: they still count.
  await Storage.set('exerciseOne', [
    inBank(1, point1.subject_test_id, chapter2.subject_test_id),
    inBank(2, String(point1.subject_test_id), chapter2.subject_test_id),
    inBank(3, point2.subject_test_id, String(chapter2.subject_test_id)),
  ]);
  // A subject-four bank that must not be counted here.
  await Storage.set('exerciseFour', [inBank(9, point2.subject_test_id, chapter1.subject_test_id)]);
  show(1);

  // The rows appear only after the bank and the lists have been read, hence the wait. Questions 1
  // and 2 name the first point, so [2] stands in one row only.
  expect(await screen.findByText('[2]')).toBeOnTheScreen();
  expect(rows().slice(0, 3)).toEqual([
    [1, point1.values, '[2]'],
    [2, point2.values, '[1]'],
    [3, point3.values, '[0]'],
  ]);

  fireEvent.press(screen.getByRole('tab', { name: '章节练习' }));
  // All three questions name the second chapter, once as a text, so it shows [3] and the first
  // chapter [0].
  expect(await screen.findByText('[3]')).toBeOnTheScreen();
  expect(rows().slice(0, 2)).toEqual([
    [1, chapter1.values, '[0]'],
    [2, chapter2.values, '[3]'],
  ]);

  // An empty chapter opens all the same.
  fireEvent.press(screen.getByText(chapter1.values));
  expect(navigate).toHaveBeenCalledWith('Practise', {
    type: 5,
    subject_test_id: chapter1.subject_test_id,
  });
});

test('subject four counts against its bank and opens PractiseFour', async () => {
  const point = at(lists.four[1], 1);
  await Storage.set('exerciseFour', [inBank(1, point.subject_test_id, 0)]);
  show(4);
  fireEvent.press(await screen.findByText(point.values));
  expect(within(at(screen.getAllByRole('button'), 1)).getByText('[1]')).toBeOnTheScreen();
  // Comparing the whole call list also proves there was a single navigation. Type 4 here is the
  // test-point kind of practice; subject four is told by the route name.
  expect(navigate.mock.calls).toEqual([
    ['PractiseFour', { type: 4, subject_test_id: point.subject_test_id }],
  ]);
});
