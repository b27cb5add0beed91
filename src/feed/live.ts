// The time rule of a live class and the formats of the feed's screens, all in the phone's local time.
import { settings } from '../app/settings';
import { MONTHS, WEEKDAYS } from '../ui/dates';

/** One row of `live_classes`, as both live-class reads give it. */
export interface LiveClass {
  id: string;
  title: string;
  starts_at: string;
  duration_min: number | null;
  meeting_url: string | null;
  notes: string | null;
  status: string | null;
  teacher_name: string | null;
  recording_video_id: string | null;
  subject_id: string | null;
}

export const LIVE_COLUMNS =
  'id,title,starts_at,duration_min,meeting_url,notes,status,teacher_name,recording_video_id,subject_id';

export type LivePhase = 'cancelled' | 'ended' | 'live' | 'soon' | 'later';

const MINUTE = 60000;

/** The phase of a class at a moment; the join window is the institute's setting as it is now. */
export function livePhase(l: LiveClass, at: number = Date.now()): LivePhase {
  if (l.status === 'cancelled') return 'cancelled';
  const start = new Date(l.starts_at).getTime();
  if (at > start + (l.duration_min ?? 0) * MINUTE) return 'ended';
  if (at >= start) return 'live';
  if (start - at <= settings.join_before_min * MINUTE) return 'soon';
  return 'later';
}

/** Live, soon or later: the classes a student may still join. */
export const isAhead = (phase: LivePhase) => phase === 'live' || phase === 'soon' || phase === 'later';

/** The class for the home card: the first, in start order, that has not ended and is not cancelled. */
export function nextLive(classes: readonly LiveClass[], at: number = Date.now()): LiveClass | null {
  return classes.find((l) => isAhead(livePhase(l, at))) ?? null;
}

/** A class's time of day, on the 12-hour clock: 4:30 pm. */
export function classTime(iso: string): string {
  const d = new Date(iso);
  const h = d.getHours();
  return `${((h + 11) % 12) + 1}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'am' : 'pm'}`;
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "Today", "Tomorrow" (the date 24 hours from now), else the short weekday, day and month: Mon 5 Aug. */
export function dayLabel(iso: string, now: number = Date.now()): string {
  const d = new Date(iso);
  if (sameDay(d, new Date(now))) return 'Today';
  if (sameDay(d, new Date(now + 24 * 60 * MINUTE))) return 'Tomorrow';
  return `${WEEKDAYS[d.getDay()]} ${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

/** A post's date: 5 Aug. */
export function noticeDate(iso: string): string {
  const d = new Date(iso);
  return `${d.getDate()} ${MONTHS[d.getMonth()]}`;
}
