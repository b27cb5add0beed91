import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { attempt, exam, iso, NOW } from '../testing/examFixtures';
import { answerProcedure, callsOf, ok, resetBackend } from '../testing/fakeBackend';
import { controlWith, titleOf } from '../testing/names';
import { ChapterQuizzes } from './ChapterQuizzes';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  resetBackend();
});
afterEach(() => jest.useRealTimers());

const fresh = exam({
  id: 'q1',
  name: 'Vectors quiz',
  kind: 'chapter',
  chapter_id: 'ch1',
  questions: 10,
  duration_min: 15,
});
const going = exam({
  id: 'q2',
  name: 'Forces quiz',
  kind: 'chapter',
  chapter_id: 'ch1',
  questions: 12,
  duration_min: 20,
  attempts_allowed: 2,
  attempts: [attempt({ no: 1, score: '7.50' }), attempt({ no: 2, status: 'in_progress', deadline_at: iso(1) })],
});
const shut = exam({
  id: 'q3',
  name: 'Old quiz',
  kind: 'chapter',
  chapter_id: 'ch1',
  status: 'closed',
  questions: 5,
  duration_min: 5,
});
const unscored = exam({
  id: 'q4',
  name: 'Work quiz',
  kind: 'chapter',
  chapter_id: 'ch1',
  questions: 8,
  duration_min: 10,
  attempts: [attempt({ no: 1, score: null })],
});
const otherChapter = exam({ id: 'q5', name: 'Optics quiz', kind: 'chapter', chapter_id: 'ch2' });
const mockOfChapter = exam({ id: 'm1', name: 'Mock 1', kind: 'mock', chapter_id: 'ch1' });

test("lists the chapter's own quizzes with their line and trailing element, and every row opens", async () => {
  answerProcedure('student_exams', ok([fresh, otherChapter, going, mockOfChapter, shut, unscored]));
  const onOpen = jest.fn();
  render(<ChapterQuizzes chapterId="ch1" onOpen={onOpen} />);
  await act(async () => {});

  expect(screen.getAllByRole('button').map(titleOf)).toEqual(['Vectors quiz', 'Forces quiz', 'Old quiz', 'Work quiz']);
  const row = (name: string) => within(controlWith(name));
  expect(row('Vectors quiz').getByText('10 questions · 15 min')).toBeOnTheScreen();
  expect(row('Vectors quiz').getByText('Start')).toBeOnTheScreen();
  expect(row('Forces quiz').getByText('12 questions · 20 min · last score 7.5')).toBeOnTheScreen();
  expect(row('Forces quiz').getByText('Continue')).toBeOnTheScreen();
  expect(row('Old quiz').getByText('5 questions · 5 min')).toBeOnTheScreen();
  expect(row('Old quiz').getByTestId('icon-chevron-forward')).toBeOnTheScreen();
  expect(row('Work quiz').getByText('8 questions · 10 min · last score —')).toBeOnTheScreen();
  expect(row('Work quiz').getByTestId('icon-chevron-forward')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Old quiz' }));
  expect(onOpen).toHaveBeenCalledWith(shut);
});

test('loads again when the chapter changes', async () => {
  answerProcedure('student_exams', ok([fresh, otherChapter]));
  const view = render(<ChapterQuizzes chapterId="ch1" onOpen={jest.fn()} />);
  await act(async () => {});
  expect(screen.getByText('Vectors quiz')).toBeOnTheScreen();

  view.rerender(<ChapterQuizzes chapterId="ch2" onOpen={jest.fn()} />);
  await act(async () => {});
  expect(callsOf('student_exams')).toHaveLength(2);
  expect(screen.getByText('Optics quiz')).toBeOnTheScreen();
  expect(screen.queryByText('Vectors quiz')).toBeNull();
});

test('a chapter without a quiz shows the no-quiz card', async () => {
  answerProcedure('student_exams', ok([otherChapter]));
  render(<ChapterQuizzes chapterId="ch1" onOpen={jest.fn()} />);
  await act(async () => {});
  expect(screen.getByText('No quiz for this chapter yet.')).toBeOnTheScreen();
  expect(screen.getByTestId('icon-checkbox-outline')).toBeOnTheScreen();
  expect(screen.queryByRole('button')).toBeNull();
});
