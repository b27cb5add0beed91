import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { attempt, exam, iso, NOW } from '../testing/examFixtures';
import { answerProcedure, ok, resetBackend } from '../testing/fakeBackend';
import { controlWith, titleOf } from '../testing/names';
import { FadeIn } from '../ui';
import { when } from './examRules';
import { TestsList } from './TestsList';
import type { ExamRow } from './types';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetBackend();
});
afterEach(() => jest.useRealTimers());

const opened = jest.fn();
const results = jest.fn();

async function show(rows: ExamRow[]) {
  answerProcedure('student_exams', ok(rows));
  render(<TestsList onOpen={opened} onResult={results} />);
  await act(async () => {});
}

const running = exam({
  id: 'run',
  name: 'Mock 3',
  series: 'Grand series',
  attempts: [attempt({ status: 'in_progress', deadline_at: iso(1) })],
});
const upcomingLate = exam({ id: 'late', name: 'Mock 9', opens_at: iso(48) });
const upcomingSoon = exam({ id: 'soon', name: 'Mock 8', opens_at: iso(5) });
const fresh = exam({ id: 'fresh', name: 'Mock 1', series: 'Grand series', negative_mark: '0.00' });
const retake = exam({
  id: 'again',
  name: 'Mock 2',
  attempts_allowed: 3,
  attempts: [attempt({ no: 1, score: '120.50' }), attempt({ no: 2, score: 98 })],
});
const finished = exam({
  id: 'done',
  name: 'Mock 4',
  series: 'Grand series',
  attempts: [attempt({ id: 'last-one', no: 1, score: null })],
});
const closed = exam({ id: 'shut', name: 'Mock 5', series: 'Speed series', status: 'closed', opens_at: iso(5) });
const sponsor = exam({ id: 'sp', name: 'Anglo-Eastern mock', category: 'sponsorship', series: 'Anglo-Eastern' });
const quiz = exam({ id: 'q', name: 'Vectors quiz', kind: 'chapter', chapter_id: 'ch1' });
const ALL = [running, upcomingLate, fresh, retake, sponsor, finished, upcomingSoon, closed, quiz];

test('shows bare labels and a spinner until the list arrives, then the counts of each section', async () => {
  let answer: (reply: ReturnType<typeof ok>) => void = () => {};
  answerProcedure('student_exams', () => new Promise((resolve) => (answer = resolve)));
  render(<TestsList onOpen={opened} onResult={results} />);
  const labels = () => screen.getAllByRole('tab').map((t) => within(t).getByText(/./).props.children);
  expect(labels()).toEqual(['IMUCET', 'Sponsorship', 'Chapter quizzes']);
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);

  // Every test of a section counts, whatever its state; a section without tests keeps its bare label.
  await act(async () => answer(ok([...ALL, { ...quiz, id: 'q2' }].filter((e) => e !== sponsor))));
  expect(labels()).toEqual(['IMUCET 7', 'Sponsorship', 'Chapter quizzes 2']);
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  expect(screen.getByRole('tab', { name: 'IMUCET 7' })).toBeSelected();
});

test('lists in progress, coming up by opening time, then groups in the order of their first test', async () => {
  await show(ALL);
  expect(
    screen.getByText('Full IMUCET pattern: 200 questions in 3 hours, −0.25 for a wrong answer.'),
  ).toBeOnTheScreen();
  const order = screen.getAllByRole(/header|button/).map(titleOf);
  expect(order).toEqual([
    'In progress',
    'IN PROGRESS',
    'Coming up',
    'Grand series',
    'Mock 1',
    'Mock 4',
    'Mock tests',
    'Mock 2',
    'Speed series',
    'Mock 5',
  ]);
  // Coming-up cards are not buttons; the sooner one stands first.
  const soon = screen.getByText('Mock 8');
  const late = screen.getByText('Mock 9');
  expect(screen.getAllByText(/^Mock [89]$/)).toEqual([soon, late]);
  expect(screen.getByText(`Opens ${when(iso(5))} · 200 Q · 180 min`)).toBeOnTheScreen();
  expect(screen.getByText('200 questions · 180 min · Grand series')).toBeOnTheScreen();

  fireEvent.press(controlWith('Mock 3'));
  expect(opened).toHaveBeenLastCalledWith(running);
});

test.each<[string, string, string, string | null]>([
  ['Mock 1', '200 Q · 180 min · no negative', 'Start', 'open'],
  ['Mock 2', '200 Q · 180 min · −0.25 · best 120.5/200', 'Retake', 'open'],
  ['Mock 4', '200 Q · 180 min · −0.25', 'icon-chevron-forward', 'result'],
  ['Mock 5', '200 Q · 180 min · −0.25', 'Closed', null],
])('the row of %s reads %p, ends in %s and its tap gives %s', async (name, detail, trailing, tap) => {
  await show(ALL);
  opened.mockClear();
  results.mockClear();
  const row = controlWith(name);
  expect(within(row).getByText(detail)).toBeOnTheScreen();
  if (trailing.startsWith('icon-')) expect(within(row).getByTestId(trailing)).toBeOnTheScreen();
  else expect(within(row).getByText(trailing)).toBeOnTheScreen();
  const trophy = within(row).queryByTestId('icon-trophy-outline');
  expect(trophy != null).toBe(name === 'Mock 2' || name === 'Mock 4');

  fireEvent.press(row);
  expect(opened.mock.calls).toEqual(tap === 'open' ? [[ALL.find((e) => e.name === name)]] : []);
  expect(results.mock.calls).toEqual(tap === 'result' ? [['last-one']] : []);
  if (tap == null) expect(row).toBeDisabled();
});

test('a segment tap selects its section, with its description and its own groups', async () => {
  await show(ALL);
  fireEvent.press(screen.getByRole('tab', { name: 'Sponsorship 1' }));
  expect(screen.getByRole('tab', { name: 'Sponsorship 1' })).toBeSelected();
  expect(
    screen.getByText('Company sponsorship exam patterns. Check each test for its time and marking.'),
  ).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Anglo-Eastern' })).toBeOnTheScreen();
  expect(screen.getByTestId('icon-boat-outline')).toBeOnTheScreen();
  expect(screen.queryByText('Mock 1')).toBeNull();

  fireEvent.press(screen.getByRole('tab', { name: 'Chapter quizzes 1' }));
  expect(screen.queryByText(/exam patterns|IMUCET pattern/)).toBeNull();
  expect(screen.getByRole('header', { name: 'Chapter quizzes' })).toBeOnTheScreen();
  expect(controlWith('Vectors quiz')).toBeOnTheScreen();
});

test.each<[string, string]>([
  ['Sponsorship', 'No sponsorship mock tests yet'],
  ['Chapter quizzes', 'No chapter quizzes yet'],
])('a section without tests shows its empty card: %s', async (tab, title) => {
  await show([fresh]);
  fireEvent.press(screen.getByRole('tab', { name: tab }));
  expect(screen.getByText(title)).toBeOnTheScreen();
  expect(screen.getByText('When your institute publishes one, it appears here.')).toBeOnTheScreen();
});

test('cards and rows fade in one after another, rows 30 ms apart across groups and never after 400 ms', async () => {
  const rows = Array.from({ length: 16 }, (_, i) =>
    exam({ id: `m${i}`, name: `Mock ${i}`, series: i < 8 ? 'A' : 'B' }),
  );
  await show([running, { ...running, id: 'run2' }, upcomingSoon, upcomingLate, ...rows]);
  const delays = screen.UNSAFE_getAllByType(FadeIn).map((f) => f.props.delay);
  expect(delays).toEqual([0, 50, 0, 40, 0, 30, 60, 90, 120, 150, 180, 210, 240, 270, 300, 330, 360, 390, 400, 400]);
});
