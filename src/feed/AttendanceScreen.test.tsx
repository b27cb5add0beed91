import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { MAX_ROWS } from '../backend/rows';
import { answerTable, ok, readsOf, refused, resetBackend, type Reply } from '../testing/fakeBackend';
import { pass } from '../testing/timers';
import type { AttendanceRecord } from './attendance';
import { AttendanceScreen } from './AttendanceScreen';

jest.mock('../backend', () => jest.requireActual('../testing/fakeBackend').backendModule);

const NOW = new Date(2026, 0, 20, 10);

const mark = (
  date: string,
  status: string,
  cls: Partial<NonNullable<AttendanceRecord['attendance_classes']>> | null,
  arrival: string | null = null,
): AttendanceRecord => ({
  date,
  class_id: `${date}-${cls?.start_time ?? 'x'}`,
  status,
  arrival_time: arrival,
  attendance_classes: cls && {
    subject_name: 'Physics',
    teacher_name: 'Joseph Mathew',
    start_time: '07:30:00',
    end_time: '09:00:00',
    ...cls,
  },
});

// As the backend gives them: by date, latest first, a day's classes in no particular order.
const JANUARY = [
  mark(
    '2026-01-19',
    'present',
    { subject_name: 'Mathematics', teacher_name: null, start_time: '14:00:00', end_time: '15:30:00' },
    '13:55:00',
  ),
  mark('2026-01-19', 'late', { start_time: '07:30:00' }, '07:40:00'),
  mark('2026-01-16', 'late', { subject_name: '' }, '07:25'),
  mark('2026-01-15', 'absent', {}),
  mark('2026-01-14', 'late', {}),
  mark('2026-01-13', 'present', null),
];

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  resetBackend();
});
afterEach(() => jest.useRealTimers());

const next = () => screen.getByRole('button', { name: 'Next month' });
const previous = () => fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
const day = (n: string) => screen.getByLabelText(`Day ${n}`);

async function open(reply: Reply = ok(JANUARY)) {
  answerTable('attendance', reply);
  render(<AttendanceScreen me={{ id: 'u1' }} />);
  await pass();
}

test('reads the month of the student, with classes only, latest first', async () => {
  await open();
  expect(readsOf('attendance')).toEqual([
    {
      table: 'attendance',
      limit: MAX_ROWS,
      columns: 'date,class_id,status,arrival_time,attendance_classes(subject_name,teacher_name,start_time,end_time)',
      filters: [
        ['eq', 'student_id', 'u1'],
        ['not', 'class_id', 'is.null'],
        ['gte', 'date', '2026-01-01'],
        ['lte', 'date', '2026-01-31'],
      ],
      order: [['date', false]],
    },
  ]);
});

test('the summary counts the records that have a class', async () => {
  await open();
  expect(screen.getByText('January 2026')).toBeOnTheScreen();
  expect(screen.getByText('80%')).toBeOnTheScreen();
  expect(screen.getByText('4 of 5 classes attended')).toBeOnTheScreen();
  expect(screen.getByText('1 present')).toBeOnTheScreen();
  expect(screen.getByText('3 late')).toBeOnTheScreen();
  expect(screen.getByText('1 absent')).toBeOnTheScreen();
});

test('days run latest first, a day’s classes in start order, with the arrival of late ones', async () => {
  await open();
  const monday = day('19');
  expect(within(monday).getByText('Mon')).toBeOnTheScreen();
  const lines = within(monday)
    .getAllByText(/ – /)
    .map((t) => t.props.children as string);
  expect(lines).toEqual(['7:30 AM – 9:00 AM · Joseph Mathew · came 7:40 AM (10 min)', '2:00 PM – 3:30 PM']);
  expect(within(monday).getByText('Present')).toBeOnTheScreen();
  // Early for a late mark: the arrival without minutes; no subject gives "Class".
  expect(within(day('16')).getByText('7:30 AM – 9:00 AM · Joseph Mathew · came 7:25 AM')).toBeOnTheScreen();
  expect(within(day('16')).getByText('Class')).toBeOnTheScreen();
  expect(within(day('14')).getByText('7:30 AM – 9:00 AM · Joseph Mathew')).toBeOnTheScreen();
  expect(within(day('15')).getByText('Absent')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Day 13')).toBeNull();
  expect(screen.getAllByLabelText(/^Day \d+$/).map((d) => d.props['aria-label'])).toEqual([
    'Day 19',
    'Day 16',
    'Day 15',
    'Day 14',
  ]);
});

test('an unknown status and a class without times still show, at the end of their day, and count', async () => {
  await open(
    ok([
      mark('2026-01-12', 'excused', { start_time: null, end_time: null, subject_name: 'English' }),
      mark('2026-01-12', 'present', { start_time: '14:00:00', end_time: '15:00:00' }),
    ]),
  );
  const titles = within(day('12'))
    .getAllByText(/^(English|Physics)$/)
    .map((t) => t.props.children as string);
  expect(titles).toEqual(['Physics', 'English']);
  expect(within(day('12')).getByText('excused')).toBeOnTheScreen();
  expect(screen.getByText('1 of 2 classes attended')).toBeOnTheScreen();
  expect(screen.getByText('50%')).toBeOnTheScreen();
});

test('the month bar: no future month; from January back to December of the year before', async () => {
  await open();
  expect(next()).toHaveProp('accessibilityState', { disabled: true });
  expect(next()).toHaveStyle({ opacity: 0.3 });
  answerTable('attendance', ok([]));
  previous();
  await pass();
  expect(screen.getByText('December 2025')).toBeOnTheScreen();
  expect(readsOf('attendance')[1].filters.slice(2)).toEqual([
    ['gte', 'date', '2025-12-01'],
    ['lte', 'date', '2025-12-31'],
  ]);
  expect(next()).toHaveProp('accessibilityState', { disabled: false });
  fireEvent.press(next());
  await pass();
  expect(screen.getByText('January 2026')).toBeOnTheScreen();
  expect(next()).toHaveProp('accessibilityState', { disabled: true });
});

test('a month without records', async () => {
  await open(ok([]));
  expect(screen.getByText('0%')).toBeOnTheScreen();
  expect(screen.getByText('No attendance this month yet')).toBeOnTheScreen();
  expect(screen.getByText('0 present')).toBeOnTheScreen();
  expect(screen.getByText('0 late')).toBeOnTheScreen();
  expect(screen.getByText('0 absent')).toBeOnTheScreen();
  expect(screen.getByText('Nothing marked for this month.')).toBeOnTheScreen();
});

test('a failed read says so, never that the month is empty', async () => {
  await open(refused());
  expect(screen.getByText("Couldn't load your attendance for this month. Check your connection.")).toBeOnTheScreen();
  expect(screen.queryByText('Nothing marked for this month.')).toBeNull();
  expect(screen.queryByText('No attendance this month yet')).toBeNull();
});

test('a late reply for the month left behind is set aside', async () => {
  let answerJanuary: (r: Reply) => void = () => {};
  answerTable('attendance', () => new Promise<Reply>((resolve) => (answerJanuary = resolve)));
  render(<AttendanceScreen me={{ id: 'u1' }} />);
  await pass();
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);

  let answerDecember: (r: Reply) => void = () => {};
  answerTable('attendance', () => new Promise<Reply>((resolve) => (answerDecember = resolve)));
  previous();
  await pass();
  answerJanuary(ok(JANUARY));
  await pass();
  expect(screen.getByText('December 2025')).toBeOnTheScreen();
  expect(screen.queryByLabelText('Day 19')).toBeNull();
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);

  answerDecember(ok([mark('2025-12-30', 'present', {})]));
  await pass();
  expect(day('30')).toBeOnTheScreen();
  expect(screen.getByText('1 of 1 classes attended')).toBeOnTheScreen();
});

test('the footnote', async () => {
  await open();
  expect(
    screen.getByText('Attendance is marked by your teacher for each class. Questions? Contact the Quillmarsh office.'),
  ).toBeOnTheScreen();
});
