import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { answerProcedure, ok, resetBackend } from '../testing/fakeBackend';
import { controlWith } from '../testing/names';
import { pass } from '../testing/timers';
import { ClassExamResult } from './ClassExamResult';
import { ClassExamsList } from './ClassExamsList';
import { TestsShortcuts } from './TestsShortcuts';
import type { ClassExam, ClassSubject } from './types';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);

beforeEach(() => {
  jest.useFakeTimers();
  resetBackend();
});
afterEach(() => jest.useRealTimers());

const subject = (
  name: string,
  marks: number | string | null,
  pass: number | null = 18,
  chapters: string | null = null,
): ClassSubject => ({
  name,
  marks,
  out_of: 50,
  pass_mark: pass,
  chapters,
});
const exam = (over: Partial<ClassExam>): ClassExam => ({
  id: 'e1',
  name: 'Unit Test 1',
  date: '2026-11-02',
  absent: false,
  total: 79,
  out_of: 100,
  rank: 3,
  candidates: 19,
  pass_mark: 40,
  average: '61.53',
  subjects: [subject('Physics', 41, 18, 'Laws of Motion'), subject('Mathematics', 38)],
  ...over,
});

const ALL_CHIPS = /^(✓ Passed|Not passed|Below pass mark in .*|Pass mark .*|🏆 Rank 1|Batch average .*)$/;

describe('ClassExamResult', () => {
  it.each([
    ['passed', exam({}), ['✓ Passed', 'Pass mark 40', 'Batch average 61.5%']],
    ['first', exam({ rank: 1 }), ['✓ Passed', 'Pass mark 40', '🏆 Rank 1', 'Batch average 61.5%']],
    [
      'total below the pass mark, every subject passed',
      exam({ total: 38, subjects: [subject('Physics', 19), subject('Mathematics', 19)] }),
      ['Not passed', 'Pass mark 40', 'Batch average 61.5%'],
    ],
    [
      'two subjects failed',
      exam({ total: 45, subjects: [subject('Physics', 10), subject('English', 30), subject('Mathematics', 5)] }),
      ['Not passed', 'Below pass mark in Physics, Mathematics', 'Pass mark 40', 'Batch average 61.5%'],
    ],
    ['absent', exam({ absent: true, total: null, rank: null }), ['Pass mark 40']],
    [
      'no pass mark anywhere',
      exam({
        pass_mark: null,
        average: null,
        subjects: [subject('English', 21, null), subject('Aptitude', 19.5, null)],
      }),
      [],
    ],
  ])('%s: shows exactly its chips', (_what, e, shown) => {
    render(<ClassExamResult exam={e} />);
    expect(screen.queryAllByText(ALL_CHIPS).map((t) => t.props.children as string)).toEqual(shown);
  });

  it('shows the total, the share, the rank and each subject against its pass mark', () => {
    render(
      <ClassExamResult
        exam={exam({
          total: 62,
          subjects: [
            subject('Physics', 17, 18, 'Laws of Motion'),
            subject('Mathematics', '45', 18),
            subject('English', null, null),
          ],
        })}
      />,
    );
    expect(screen.getByText('Unit Test 1 · 2 Nov 2026')).toBeOnTheScreen();
    expect(screen.getByText('62')).toBeOnTheScreen();
    expect(screen.getByText('62% · Rank 3 of 19')).toBeOnTheScreen();
    expect(screen.getByText('17 / 50')).toBeOnTheScreen();
    expect(screen.getByText('— / 50')).toBeOnTheScreen();
    expect(screen.getAllByText(/^(Pass|Fail)$/).map((t) => t.props.children as string)).toEqual(['Fail', 'Pass']);
    expect(screen.getByText("The black line on a bar is that subject's pass mark.")).toBeOnTheScreen();
    expect(
      screen.getByText('Physics is your weakest subject in this exam. Revise it before the next one.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Physics: Laws of Motion')).toBeOnTheScreen();
  });

  it('shows an absent student no subjects, and a single-subject exam no weakest subject', () => {
    render(<ClassExamResult exam={exam({ absent: true, total: null, rank: null })} />);
    expect(screen.getByText('Absent')).toBeOnTheScreen();
    expect(screen.queryByText('Subject-wise')).toBeNull();
    screen.rerender(<ClassExamResult exam={exam({ subjects: [subject('Physics', 20, null)], pass_mark: null })} />);
    expect(screen.getByText('Subject-wise')).toBeOnTheScreen();
    expect(screen.queryByText(/weakest/)).toBeNull();
    expect(screen.queryByText(/black line/)).toBeNull();
  });
});

describe('ClassExamsList', () => {
  it('lists each exam with its state, marks, rank and verdict, and opens the one tapped', async () => {
    const rows = [
      exam({ id: 'a', name: 'Monthly Test', total: '120.5', out_of: 150, pass_mark: 60 }),
      exam({ id: 'b', name: 'Weekly', pass_mark: null, subjects: [subject('English', 21, null)], rank: null }),
      exam({ id: 'c', name: 'Unit Test 2', subjects: [subject('Physics', 16), subject('Mathematics', 44)], total: 60 }),
      exam({ id: 'd', name: 'Chemistry', absent: true, total: null, rank: null }),
    ];
    answerProcedure('my_class_exams', ok(rows));
    const onOpen = jest.fn();
    render(<ClassExamsList onOpen={onOpen} />);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    await pass();
    const line = (name: string) => within(screen.getByRole('button', { name }));
    expect(line('Monthly Test').getByText('2 Nov 2026 · 120.5 / 150 · rank 3 of 19')).toBeOnTheScreen();
    expect(line('Monthly Test').getByText('Passed')).toBeOnTheScreen();
    expect(line('Monthly Test').getByTestId('icon-ribbon-outline')).toBeOnTheScreen();
    expect(line('Weekly').getByText('2 Nov 2026 · 79 / 100')).toBeOnTheScreen();
    expect(line('Weekly').queryByText(/Passed/)).toBeNull();
    expect(line('Unit Test 2').getByText('Not passed')).toBeOnTheScreen();
    expect(line('Unit Test 2').getByTestId('icon-alert-circle-outline')).toBeOnTheScreen();
    expect(line('Chemistry').getByText('2 Nov 2026 · Absent')).toBeOnTheScreen();
    expect(line('Chemistry').getByTestId('icon-remove-circle-outline')).toBeOnTheScreen();
    expect(line('Chemistry').queryByText(/Passed/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Unit Test 2' }));
    expect(onOpen).toHaveBeenCalledWith(rows[2]);
  });

  it('shows the empty card for no rows', async () => {
    answerProcedure('my_class_exams', ok([]));
    render(<ClassExamsList onOpen={jest.fn()} />);
    await pass();
    expect(screen.getByText('No classroom exam results yet')).toBeOnTheScreen();
  });
});

test('the Tests tab shortcuts lead to the leaderboard and the classroom exams', () => {
  const onLeaderboard = jest.fn();
  const onClassExams = jest.fn();
  render(<TestsShortcuts onLeaderboard={onLeaderboard} onClassExams={onClassExams} />);
  fireEvent.press(controlWith('Leaderboard'));
  fireEvent.press(controlWith('Classroom'));
  expect([onLeaderboard.mock.calls.length, onClassExams.mock.calls.length]).toEqual([1, 1]);
  expect(screen.getByText('Your rank in the batch')).toBeOnTheScreen();
  expect(screen.getByText('Exam marks')).toBeOnTheScreen();
});
