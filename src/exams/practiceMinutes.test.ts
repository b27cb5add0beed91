import { minutesValid, minutesValue, stepMinutes, typedMinutes } from './practiceMinutes';

test.each([
  ['12a3', '123'],
  ['1234', '123'],
  ['4 5', '45'],
  ['-5', '5'],
  ['1.5', '15'],
  ['abc', ''],
  ['05', '05'],
])('typing %p keeps %p', (typed, kept) => {
  expect(typedMinutes(typed)).toBe(kept);
});

test.each<[string, number, boolean, string, string]>([
  // text, value, valid, after "Less time", after "More time"
  ['90', 90, true, '85', '95'],
  ['700', 600, false, '595', '600'],
  ['', 1, false, '1', '6'],
  ['0', 1, false, '1', '6'],
  ['05', 5, true, '1', '10'],
  ['1', 1, true, '1', '6'],
  ['600', 600, true, '595', '600'],
  ['601', 600, false, '595', '600'],
  ['3', 3, true, '1', '8'],
])('%p: value %p, valid %p, less %p, more %p', (text, value, valid, less, more) => {
  expect(minutesValue(text)).toBe(value);
  expect(minutesValid(text)).toBe(valid);
  expect(stepMinutes(text, -5)).toBe(less);
  expect(stepMinutes(text, 5)).toBe(more);
});
