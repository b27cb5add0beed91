import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { answerProcedure, resetBackend } from '../testing/fakeBackend';
import { result } from '../testing/resultFixtures';
import { C } from '../ui';
import type { ExamResult } from './resultTypes';
import { ResultView } from './ResultView';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);

const reviewed = jest.fn();
// Fake timers hold the fade-ins and bar fills, which would otherwise run on after each test.
beforeEach(() => {
  jest.useFakeTimers();
  resetBackend();
  // What to revise has its own tests; here it never answers.
  answerProcedure('my_chapter_strengths', () => new Promise(() => {}));
});
afterEach(() => jest.useRealTimers());
const show = (fields: Partial<ExamResult>) =>
  render(<ResultView r={result(fields)} onReview={reviewed} onChapter={jest.fn()} />);
const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
/** The score bar and then one bar per subject: how full each is, and its colour. */
const bars = () =>
  screen.getAllByRole('progressbar').map((bar) => {
    const fill = bar.children[0];
    return {
      now: bar.props['aria-valuenow'],
      color: typeof fill === 'string' ? undefined : StyleSheet.flatten(fill.props.style).backgroundColor,
    };
  });

test('the header: name in capitals, score, total, rank and verdict; the figures in their colours', () => {
  show({});
  expect(screen.getByText('MOCK 1')).toBeOnTheScreen();
  expect(screen.getByText('12.5')).toBeOnTheScreen();
  expect(screen.getByText('out of 20')).toBeOnTheScreen();
  expect(bars()[0].now).toBe(63);
  expect(screen.getByText('Rank 3 of 40')).toBeOnTheScreen();
  expect(screen.getByText('Passed')).toBeOnTheScreen();
  expect(colour('14')).toBe(C.good);
  expect(colour('6')).toBe(C.bad);
  expect(colour('0')).toBe(C.ink2);
  expect(screen.getByText('92.5')).toBeOnTheScreen();
  expect(screen.getByText('Percentile')).toBeOnTheScreen();
  expect(screen.getByText('25 min')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Review answers' }));
  expect(reviewed).toHaveBeenCalledTimes(1);
});

test.each([
  ['a negative score', { score: '-1.50' }, '\u22121.5', 0],
  ['a score over the total', { score: 30 }, '30', 100],
  ['no total', { total_marks: 0 }, '12.5', 0],
])('%s: the bar is clamped', (_, fields, text, now) => {
  show(fields);
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(bars()[0].now).toBe(now);
});

test('null rank, verdict and percentile hide their line, pill and card', () => {
  show({ rank: null, passed: null, percentile: null });
  expect(screen.queryByText(/^Rank/)).toBeNull();
  expect(screen.queryByText('Passed')).toBeNull();
  expect(screen.queryByText(/Below pass mark/)).toBeNull();
  expect(screen.queryByText('Percentile')).toBeNull();
  expect(screen.getByText('Time taken')).toBeOnTheScreen();
  expect(screen.getByText('Attempt')).toBeOnTheScreen();
});

test('below the pass mark', () => {
  show({ passed: false, pass_mark: '8.00' });
  expect(screen.getByText('Below pass mark (8)')).toBeOnTheScreen();
});

test.each([
  [29, '0 min'],
  [89, '1 min'],
  [90, '2 min'],
])('%i s taken shows %s', (time_taken_s, text) => {
  show({ time_taken_s });
  expect(screen.getByText(text)).toBeOnTheScreen();
});

const TIP = / is your weakest area in this test\. Revise its chapters before the next mock\.$/;

test.each([
  [
    'equal ratios name the first listed',
    [
      ['Physics', 3, 10],
      ['Maths', 6, 20],
    ],
    'Physics',
  ],
  [
    'the lowest ratio',
    [
      ['Physics', 6, 10],
      ['Maths', 5, 10],
      ['Chemistry', 9, 10],
    ],
    'Maths',
  ],
  ['one subject: no tip', [['Physics', 1, 10]], null],
  [
    'a subject without questions is not named',
    [
      ['English', 0, 0],
      ['Maths', 9, 10],
    ],
    'Maths',
  ],
] as const)('weakest area: %s', (_, rows, named) => {
  show({ subjects: rows.map(([subject, correct, total]) => ({ subject, correct, total })) });
  if (named) expect(screen.getByText(TIP)).toHaveTextContent(`${named} is your weakest area`, { exact: false });
  else expect(screen.queryByText(TIP)).toBeNull();
});

test('subject bands: red below 0.5, amber from 0.5, green with a blue bar from 0.7', () => {
  show({
    subjects: [
      { subject: 'A', correct: 4, total: 9 },
      { subject: 'B', correct: 5, total: 10 },
      { subject: 'C', correct: 7, total: 10 },
      { subject: 'D', correct: 0, total: 0 },
    ],
  });
  expect(colour('4/9 · 44%')).toBe(C.bad);
  expect(colour('5/10 · 50%')).toBe(C.warn);
  expect(colour('7/10 · 70%')).toBe(C.good);
  expect(colour('0/0 · 0%')).toBe(C.bad);
  expect(
    bars()
      .slice(1)
      .map((b) => b.now),
  ).toEqual([44, 50, 70, 0]);
  expect(
    bars()
      .slice(1)
      .map((b) => b.color),
  ).toEqual([C.bad, C.warn, C.blue, C.bad]);
});

test.each([
  ['answers not shown', { show_answers: false }],
  ['no review', { review: null }],
])('%s: the teacher card instead of the review', (_, fields) => {
  show(fields);
  expect(screen.getByText('Your teacher will discuss the answers in class.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Review answers' })).toBeNull();
});

test.each([
  [undefined, null],
  [1, '1 answer did not reach the institute before the test closed, so it counts as skipped.'],
  [3, '3 answers did not reach the institute before the test closed, so they count as skipped.'],
])('answers the phone could not save (%s) are named, not left among the skipped without a word', (unsaved, note) => {
  show({ unsaved, skipped: 3 });
  if (note) expect(colour(note)).toBe(C.bad);
  else expect(screen.queryByText(/did not reach the institute/)).toBeNull();
});
