import { clampPan, clampZoom, pinchedZoom } from './zoom';

test.each([
  [1, 100, 200, 2],
  [2, 100, 400, 4],
  [1, 100, 50, 1],
  [3, 100, 50, 1.5],
  [2, 0, 300, 2],
  [1, 100, Number.NaN, 1],
])('a pinch from %p× with spread %p to %p reaches %p×', (start, from, to, expected) => {
  expect(pinchedZoom(start, from, to)).toBe(expected);
});

test.each([
  [0.2, 1],
  [9, 4],
  [Number.POSITIVE_INFINITY, 1],
])('zoom %p is kept at %p', (scale, expected) => expect(clampZoom(scale)).toBe(expected));

test.each([
  [500, 300, 2, 150],
  [-500, 300, 2, -150],
  [40, 300, 1, 0],
  [40, 300, 3, 40],
])('a pan of %p over %p at %p× stays at %p', (offset, size, scale, expected) => {
  expect(clampPan(offset, size, scale)).toBe(expected);
});
