import { daysLeft, fmt, initials } from './dates';

test.each([
  ['2026-03-05', '5 Mar 2026'],
  ['2026-12-31', '31 Dec 2026'],
  ['2027-09-01', '1 Sep 2027'],
  ['', 'Not set'],
  [null, 'Not set'],
  [undefined, 'Not set'],
])('fmt(%p) is %p', (date, shown) => {
  expect(fmt(date)).toBe(shown);
});

// Local times around the access date 2026-03-05, which ends at 23:59 that day.
const at = (day: number, h: number, m = 0) => new Date(2026, 2, day, h, m).getTime();

test.each([
  ['three days before, at noon', at(2, 12), 4],
  ['the day before, at 23:59', at(4, 23, 59), 1],
  ['the last day at midnight', at(5, 0), 1],
  ['the last day at noon', at(5, 12), 1],
  ['the last day at 23:58', at(5, 23, 58), 1],
  ['the last day at 23:59', at(5, 23, 59), 0],
  ['the next day at midnight', at(6, 0), 0],
  ['the next day at noon', at(6, 12), 0],
  ['the next day at 23:58', at(6, 23, 58), 0],
  ['two days after, at noon', at(7, 12), -1],
])('daysLeft %s is %p', (_, now, days) => {
  expect(Object.is(daysLeft('2026-03-05', now), days)).toBe(true);
});

test.each([null, '', undefined])('daysLeft without a date (%p) gives nothing', (date) => {
  expect(daysLeft(date, at(5, 12))).toBeNull();
});

test.each([
  ['Asha Nair', 'AN'],
  ['  asha   k  nair ', 'AK'],
  ['rahul', 'R'],
  ['Blue Ocean Lines', 'BO'],
  ['Maersk', 'M'],
  ['\tmeera\nthomas', 'MT'],
  ['', '?'],
  ['   ', '?'],
  [null, '?'],
])('initials(%p) is %p', (name, shown) => {
  expect(initials(name)).toBe(shown);
});
