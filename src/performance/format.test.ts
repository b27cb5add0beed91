import { n1, ordinal, percentOf } from './format';

test.each([
  [1, '1st'],
  [2, '2nd'],
  [3, '3rd'],
  [4, '4th'],
  [11, '11th'],
  [12, '12th'],
  [13, '13th'],
  [21, '21st'],
  [22, '22nd'],
  [23, '23rd'],
  [101, '101st'],
  [111, '111th'],
  [112, '112th'],
])('rank %d is the %s', (r, text) => {
  expect(ordinal(r)).toBe(text);
});

test.each([
  [143.56, '143.6'],
  ['64.50', '64.5'],
  [123456.78, '1,23,456.8'],
  [-3.44, '\u22123.4'],
  [-0.01, '0'],
  [2, '2'],
  [null, '—'],
  ['', '—'],
])('%p in the one-decimal form is %s', (v, text) => {
  expect(n1(v)).toBe(text);
});

test.each([
  [70, 100, '70'],
  ['61', '150', '40.7'],
  [5, 0, '—'],
  [5, null, '—'],
])('%p of %p is %s per cent', (part, whole, text) => {
  expect(percentOf(part, whole)).toBe(text);
});
