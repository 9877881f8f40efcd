import { examStateLabel, subjectThreeBookingClosed, subjectTwoBookingClosed } from './examState';

test.each([
  ['1', '已报名'],
  ['3', '科目一通过'],
  ['7', '已退学'],
  [4, ''], // labels are looked up by the text code only
  ['8', ''],
  [null, ''],
])('the label of %p is %p', (code, label) => {
  expect(examStateLabel(code)).toBe(label);
});

test.each([
  // code, subject two closed, subject three closed
  ['1', false, false],
  ['3', false, false],
  ['4', true, false],
  [4, true, false],
  ['5', false, true],
  ['6', true, true],
  ['7', true, true],
  ['', false, false],
  [null, false, false],
])('exam state %p closes subject two: %p, subject three: %p', (code, two, three) => {
  expect(subjectTwoBookingClosed(code)).toBe(two);
  expect(subjectThreeBookingClosed(code)).toBe(three);
});
