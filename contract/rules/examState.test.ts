import { examStateAllows } from './examState';

test.each([
  // state as the server's record (text) or the app's store (text or number) keeps it
  ['1', true, true],
  ['3', true, true],
  ['4', false, true],
  [4, false, true],
  ['5', true, false],
  ['6', false, false],
  ['7', false, false],
  ['', true, true],
  [null, true, true],
  [undefined, true, true],
])('exam state %p: subject two %p, subject three %p', (state, two, three) => {
  expect(examStateAllows(2, state)).toBe(two);
  expect(examStateAllows(3, state)).toBe(three);
});
