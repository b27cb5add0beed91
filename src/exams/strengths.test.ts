import { moreAnswers, trendOf } from './strengths';

test.each([
  [[], null],
  [[40], null],
  [[40, '55.5'], 'up'],
  [[60, 80, 50], 'down'],
  [['50', 20, 50], null],
] as const)('the trend of %j is %s', (trend, expected) => {
  expect(trendOf(trend)).toBe(expected);
});

test.each([
  [5, 0, 5],
  [5, 4, 1],
  [5, 7, 1],
])('with %i needed and %i in the best chapter, %i more', (needed, most_seen, more) => {
  expect(moreAnswers({ needed, most_seen })).toBe(more);
});
