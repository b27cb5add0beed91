// The rules of the attendance screen: which month is shown, how records sort, count and read.
import { MONTH_NAMES } from '../ui/dates';

/** One row of `attendance` with its class, as the screen reads it. */
export interface AttendanceRecord {
  date: string;
  class_id: string | null;
  status: string;
  arrival_time: string | null;
  attendance_classes: {
    subject_name: string | null;
    teacher_name: string | null;
    start_time: string | null;
    end_time: string | null;
  } | null;
}

export const ATTENDANCE_COLUMNS =
  'date,class_id,status,arrival_time,attendance_classes(subject_name,teacher_name,start_time,end_time)';

export type KnownStatus = 'present' | 'late' | 'absent';

export const STATUSES: readonly KnownStatus[] = ['present', 'late', 'absent'];

export const STATUS_LABEL: Record<KnownStatus, string> = { present: 'Present', late: 'Late', absent: 'Absent' };

export const isKnown = (status: string): status is KnownStatus => (STATUSES as readonly string[]).includes(status);

/** A time of day "HH:MM[:SS]" on the 12-hour clock: 1:30 PM; empty when it is not such a time. */
export function t12(time: string | null | undefined): string {
  const m = /^(\d{1,2}):(\d{2})/.exec(time ?? '');
  if (!m) return '';
  const h = Number(m[1]);
  return `${((h + 11) % 12) + 1}:${m[2]} ${h < 12 ? 'AM' : 'PM'}`;
}

const minutesOf = (time: string | null | undefined): number | null => {
  const m = /^(\d{1,2}):(\d{2})/.exec(time ?? '');
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
};

/** Minutes from the class's start to the arrival, never below 0; seconds are ignored. */
export function minutesLate(arrival: string | null | undefined, start: string | null | undefined): number {
  const a = minutesOf(arrival);
  const s = minutesOf(start);
  return a == null || s == null ? 0 : Math.max(0, a - s);
}

/** Attended (present or late) of all, as a whole percentage with halves up; 0 without records. */
export function attendedPercent(attended: number, total: number): number {
  return total === 0 ? 0 : Math.round((attended * 100) / total);
}

/** Records of the days, latest day first; within a day by start time, classes without one last. */
export function sortRecords(rows: readonly AttendanceRecord[]): AttendanceRecord[] {
  const start = (r: AttendanceRecord) => r.attendance_classes?.start_time ?? '';
  return rows
    .filter((r) => r.attendance_classes)
    .sort((a, b) => {
      if (a.date !== b.date) return a.date < b.date ? 1 : -1;
      const [x, y] = [start(a), start(b)];
      if (!x || !y) return x ? -1 : y ? 1 : 0;
      return x < y ? -1 : x > y ? 1 : 0;
    });
}

/** A month by its first day at local midnight. */
export const monthOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), 1);
export const addMonths = (month: Date, n: number) => new Date(month.getFullYear(), month.getMonth() + n, 1);
export const sameMonth = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

const ymd = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** The month's first and last day, written year-month-day. */
export function monthRange(month: Date): [string, string] {
  return [ymd(month), ymd(new Date(month.getFullYear(), month.getMonth() + 1, 0))];
}

/** The month's full name and year: December 2026. */
export const monthTitle = (month: Date) => `${MONTH_NAMES[month.getMonth()]} ${month.getFullYear()}`;
