import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { attempt, exam, iso, NOW } from '../testing/examFixtures';
import { ExamIntro } from './ExamIntro';
import { when } from './examRules';
import type { ExamRow } from './types';

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

const onBegin = jest.fn();
const onPractice = jest.fn();
const onResult = jest.fn();
beforeEach(() => [onBegin, onPractice, onResult].forEach((f) => f.mockClear()));

function show(fields: Partial<ExamRow>) {
  render(<ExamIntro exam={exam(fields)} onBegin={onBegin} onPractice={onPractice} onResult={onResult} />);
}
const card = (title: string) => within(screen.getByRole('button', { name: title }));
const first = attempt({ id: 'first', no: 1, score: 120 });
const running = attempt({ id: 'run', no: 2, status: 'in_progress', deadline_at: iso(1) });
const ALL_USED = 'You have used all your attempts.';

test('an open test never taken: its facts, Exam mode with six rules, and Begin', () => {
  show({ series: 'Grand series', attempts_allowed: 2, show_rank: true });
  expect(screen.getByText('IMUCET MOCK TEST · GRAND SERIES')).toBeOnTheScreen();
  expect(screen.getByText('Mock 1')).toBeOnTheScreen();
  for (const [v, l] of [
    ['200', 'Questions'],
    ['180m', 'Duration'],
    ['−0.25', 'Wrong answer'],
  ]) {
    expect(screen.getByText(l)).toBeOnTheScreen();
    expect(screen.getByText(v)).toBeOnTheScreen();
  }
  expect(card('Exam mode').getByText('180 min')).toBeOnTheScreen();
  expect(card('Exam mode').getByText('Counts for rank')).toBeOnTheScreen();
  expect(card('Exam mode').queryByTestId('icon-lock-closed-outline')).toBeNull();
  expect(card('Practice mode').getByText('Opens after you take this test once in Exam mode.')).toBeOnTheScreen();

  expect(screen.getByRole('header', { name: 'Before you start' })).toBeOnTheScreen();
  expect(
    screen.getByText('Each correct answer gets 1 mark; each wrong answer loses 0.25. Skipped questions get 0.'),
  ).toBeOnTheScreen();
  expect(screen.getByText('You can take this test 2 times. Your rank uses your first attempt.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'See my result' })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Begin test' }));
  expect(onBegin).toHaveBeenCalledTimes(1);

  // Practice is selectable though locked: the rules go and its note takes the action's place.
  fireEvent.press(screen.getByRole('button', { name: 'Practice mode' }));
  expect(screen.queryByRole('header', { name: 'Before you start' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Begin test' })).toBeNull();
  expect(screen.getAllByText('Opens after you take this test once in Exam mode.')).toHaveLength(2);
});

test('one finished attempt and none left opens in Practice mode with Continue and the result', () => {
  show({ attempts: [first], show_rank: false, negative_mark: 0 });
  expect(screen.getByText('−0')).toBeOnTheScreen();
  expect(card('Exam mode').getByText('Scored')).toBeOnTheScreen();
  expect(card('Exam mode').getByText(ALL_USED)).toBeOnTheScreen();
  expect(screen.queryByRole('header', { name: 'Before you start' })).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  expect(onPractice).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: 'See my result' }));
  expect(onResult).toHaveBeenCalledWith('first');

  fireEvent.press(screen.getByRole('button', { name: 'Exam mode' }));
  expect(screen.getByRole('header', { name: 'Before you start' })).toBeOnTheScreen();
  expect(
    screen.getByText('Each correct answer gets 1 mark; no marks are lost for wrong answers. Skipped questions get 0.'),
  ).toBeOnTheScreen();
  // Five rules for a single attempt.
  expect(screen.queryByTestId('icon-refresh-outline')).toBeNull();
  expect(screen.getAllByText(ALL_USED)).toHaveLength(2);
  expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
  expect(screen.getByRole('button', { name: 'See my result' })).toBeOnTheScreen();
});

test('a running attempt is continued, and its Exam card carries no note', () => {
  show({ attempts: [first, running], attempts_allowed: 2 });
  expect(card('Exam mode').queryByTestId('icon-lock-closed-outline')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Continue test' }));
  expect(onBegin).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: 'See my result' }));
  expect(onResult).toHaveBeenCalledWith('first');
});

test.each<[string, Partial<ExamRow>, string]>([
  ['none left', { attempts: [running], attempts_allowed: 1 }, ALL_USED],
  ['attempts left', { attempts: [running], attempts_allowed: 3 }, 'This test is closed.'],
])('a running attempt past the closing time, %s: the lock shows only in the action area', (_, fields, reason) => {
  show({ ...fields, closes_at: iso(-0.5), show_answers: false });
  expect(card('Exam mode').queryByText(reason)).toBeNull();
  expect(screen.getAllByText(reason)).toHaveLength(1);
  expect(screen.queryByRole('button', { name: /test$/ })).toBeNull();
  expect(card('Practice mode').getByText('Practice is turned off for this test.')).toBeOnTheScreen();
});

test('a test not yet open names its opening time in the Exam card and the action area', () => {
  show({ opens_at: iso(30), kind: 'chapter' });
  expect(screen.getByText('CHAPTER QUIZ')).toBeOnTheScreen();
  expect(screen.getAllByText(`This test opens ${when(iso(30))}.`)).toHaveLength(2);
  expect(screen.queryByRole('button', { name: 'Begin test' })).toBeNull();
});

test('practice turned off shows its note instead of a button', () => {
  show({
    attempts: [first],
    attempts_allowed: 3,
    show_answers: false,
    category: 'sponsorship',
    series: 'Anglo-Eastern',
  });
  expect(screen.getByText('SPONSORSHIP MOCK · ANGLO-EASTERN')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Practice mode' }));
  expect(screen.getAllByText('Practice is turned off for this test.')).toHaveLength(2);
  expect(screen.queryByRole('button', { name: 'Continue' })).toBeNull();
});
