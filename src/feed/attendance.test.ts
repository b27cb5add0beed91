import {
  attendedPercent,
  minutesLate,
  monthRange,
  monthTitle,
  sortRecords,
  t12,
  type AttendanceRecord,
} from './attendance';

describe('t12', () => {
  it.each([
    ['00:05', '12:05 AM'],
    ['07:30:00', '7:30 AM'],
    ['11:59', '11:59 AM'],
    ['12:00', '12:00 PM'],
    ['13:30', '1:30 PM'],
    ['23:45:10', '11:45 PM'],
    ['', ''],
    [null, ''],
  ])('%p gives %p', (time, text) => {
    expect(t12(time)).toBe(text);
  });
});

describe('minutesLate', () => {
  it.each([
    ['07:40', '07:30', 10],
    ['07:40:59', '07:30:00', 10],
    ['07:25', '07:30', 0],
    ['07:30', '07:30', 0],
    ['08:05', '07:30:00', 35],
    [null, '07:30', 0],
    ['07:40', null, 0],
  ])('arrival %p for a start of %p: %p', (arrival, start, n) => {
    expect(minutesLate(arrival, start)).toBe(n);
  });
});

describe('attendedPercent', () => {
  it.each([
    [3, 4, 75],
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [0, 5, 0],
    [5, 5, 100],
    [0, 0, 0],
  ])('%p of %p is %p%', (attended, total, percent) => {
    expect(attendedPercent(attended, total)).toBe(percent);
  });
});

const rec = (
  date: string,
  start: string | null,
  subject: string,
  over: Partial<AttendanceRecord> = {},
): AttendanceRecord => ({
  date,
  class_id: `${date}-${subject}`,
  status: 'present',
  arrival_time: null,
  attendance_classes: { subject_name: subject, teacher_name: null, start_time: start, end_time: start && '23:00:00' },
  ...over,
});

describe('sortRecords', () => {
  it('puts the latest day first, a day in start order with classes without a time last, and drops rows without a class', () => {
    const sorted = sortRecords([
      rec('2026-03-02', '14:00:00', 'afternoon'),
      rec('2026-03-02', null, 'untimed'),
      rec('2026-03-02', '07:30:00', 'morning'),
      rec('2026-03-03', '09:00:00', 'next day'),
      rec('2026-03-01', '09:00:00', 'gone', { attendance_classes: null }),
      rec('2026-02-27', '09:00:00', 'earlier'),
    ]);
    expect(sorted.map((r) => r.attendance_classes?.subject_name)).toEqual([
      'next day',
      'morning',
      'afternoon',
      'untimed',
      'earlier',
    ]);
  });
});

describe('months', () => {
  it.each([
    [new Date(2026, 1, 1), ['2026-02-01', '2026-02-28'], 'February 2026'],
    [new Date(2028, 1, 1), ['2028-02-01', '2028-02-29'], 'February 2028'],
    [new Date(2026, 11, 1), ['2026-12-01', '2026-12-31'], 'December 2026'],
  ])('%p runs %p and is called %p', (month, range, title) => {
    expect(monthRange(month)).toEqual(range);
    expect(monthTitle(month)).toBe(title);
  });
});
