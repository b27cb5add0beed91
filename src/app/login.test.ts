import { friendly, loginIdFor } from './login';

const EMAIL = '919876543210@students.quillmarsh.in';

test.each([
  ['ten digits', '9876543210', EMAIL],
  ['ten digits with spaces', '98765 43210', EMAIL],
  ['a leading plus sign and 91', '+91 98765 43210', EMAIL],
  ['the twelve digits', '919876543210', EMAIL],
  ['dashes and brackets', '(+91) 98765-43210', EMAIL],
  ['ten digits beginning with 6', '6000000000', '916000000000@students.quillmarsh.in'],
  ['ten digits beginning with 5', '5876543210', null],
  ['seven digits', '9876543', null],
  ['eleven digits', '09876543210', null],
  ['twelve digits not beginning with 91', '929876543210', null],
  ['twelve digits, 91 then a 5', '915876543210', null],
  ['empty', '', null],
  ['letters only', 'ninety-one', null],
])('%s: %p gives %p', (_, typed, email) => {
  expect(loginIdFor(typed)).toBe(email);
});

test.each([
  ['Invalid login credentials', 'Mobile number or password is incorrect.'],
  ['INVALID LOGIN CREDENTIALS', 'Mobile number or password is incorrect.'],
  ['User is banned', 'This account is blocked. Please contact the Quillmarsh office.'],
  ['Request rate limit reached', 'Too many sign-in attempts. Wait a few minutes and try again.'],
  ['Network request failed', 'No internet connection. Check your connection and try again.'],
  ['TypeError: Failed to fetch', 'No internet connection. Check your connection and try again.'],
  // The first matching row wins.
  ['Invalid login credentials (network)', 'Mobile number or password is incorrect.'],
  ['Password should be at least 6 characters.', 'Password should be at least 6 characters.'],
  ['', 'Something went wrong. Try again.'],
])('friendly(%p) is %p', (message, shown) => {
  expect(friendly({ message })).toBe(shown);
});

test('an error without a message, or no error, gives the general message', () => {
  expect(friendly({})).toBe('Something went wrong. Try again.');
  expect(friendly(null)).toBe('Something went wrong. Try again.');
});
