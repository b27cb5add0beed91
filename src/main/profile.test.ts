import { C } from '../ui';
import { accessWarning } from './profile';

test.each([
  [31, null],
  [30, { text: 'Access ends in 30 days', share: 1, color: C.warn }],
  [8, { text: 'Access ends in 8 days', share: 8 / 30, color: C.warn }],
  [7, { text: 'Access ends in 7 days', share: 7 / 30, color: C.bad }],
  [1, { text: 'Access ends in 1 day', share: 1 / 30, color: C.bad }],
  [0, { text: 'Access ends in 0 days', share: 0, color: C.bad }],
  [-1, null],
  [null, null],
])('with %p days left the access warning is %p', (days, warning) => {
  expect(accessWarning(days)).toEqual(warning);
});
