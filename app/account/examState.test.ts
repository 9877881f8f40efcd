import { examStateLabel } from './examState';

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
