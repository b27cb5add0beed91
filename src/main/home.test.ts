import { badgeText, firstName, greeting, minutesLeft } from './home';

test.each([
  [new Date(2026, 0, 1, 0, 0), 'Good morning'],
  [new Date(2026, 0, 1, 11, 59), 'Good morning'],
  [new Date(2026, 0, 1, 12, 0), 'Good afternoon'],
  [new Date(2026, 0, 1, 16, 59), 'Good afternoon'],
  [new Date(2026, 0, 1, 17, 0), 'Good evening'],
  [new Date(2026, 0, 1, 23, 59), 'Good evening'],
])('at %p the greeting is %p', (time, text) => {
  expect(greeting(time.getHours())).toBe(text);
});

test.each([
  ['Asha Nair', 'Asha'],
  ['Rahul', 'Rahul'],
  ['', 'Student'],
  [' Asha', 'Student'],
])('the name %p shows as %p', (name, shown) => {
  expect(firstName(name)).toBe(shown);
});

test.each([
  [0, null],
  [1, '1'],
  [9, '9'],
  [10, '9+'],
  [42, '9+'],
])('an unread count of %p shows %p', (n, badge) => {
  expect(badgeText(n)).toBe(badge);
});

test.each([
  [3600, 0, '60 min left'],
  [3600, 59 * 60, '1 min left'],
  [3600, 59 * 60 + 50, '1 min left'],
  [3600, 3600, '1 min left'],
  [600, 150, '8 min left'],
  [600, 90, '9 min left'],
  [0, 0, null],
  [null, 30, null],
])('a %p s video at %p s shows %p', (duration, position, text) => {
  expect(minutesLeft(duration, position)).toBe(text);
});
