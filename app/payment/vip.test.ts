/*
 * Covers the VIP screen's two pure rules: reading the course answer and sizing its picture.
 */
import { describe, expect, test } from '@jest/globals';

import { pictureHeight, vipCourseOf } from './vip';

describe('the course answer', () => {
  // The list row matters because an array is an object too, yet must not pass as a course.
  test.each([
    [
      { status: 200, data: { unit_price: 199.5, imgUrl: 'https://s/vip.jpg' } },
      { price: 199.5, imgUrl: 'https://s/vip.jpg' },
    ],
    // Whatever the status, a record is taken; missing fields read as nothing and 0.
    [
      { status: 500, data: { unit_price: '88' } },
      { price: '88', imgUrl: '' },
    ],
    [
      { status: 200, data: { unit_price: null, imgUrl: 5 } },
      { price: 0, imgUrl: '5' },
    ],
    [{ status: 200, data: null }, undefined],
    [{ status: 200, data: [] }, undefined],
    [undefined, undefined],
  ])('%j gives %j', (answer, course) => {
    expect(vipCourseOf(answer as never)).toEqual(course);
  });
});

describe("the picture's height", () => {
  // At width 390, aspect 0.25 gives 390 / 0.25 = 1560, taller than the view; aspect 2 gives 195,
  // so the view's 780 wins. Zero is never divided by, which would give an infinite height.
  test.each([
    ['a tall picture keeps its proportions', 390, 780, 0.25, 1560],
    ['a short one still fills the view', 390, 780, 2, 780],
    ['unknown proportions fill the view', 390, 780, undefined, 780],
    ['nonsense proportions too', 390, 780, 0, 780],
  ])('%s', (_, width, view, aspect, height) => {
    expect(pictureHeight(width, view, aspect)).toBe(height);
  });
});
