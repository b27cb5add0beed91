import type { AttemptRow, ExamRow, Mark } from './types';

/** What a test is for the student at one moment; worked out afresh at every draw, never stored. */
export interface ExamState {
  /** The open attempt whose time has not run out. */
  running: AttemptRow | null;
  /** Submitted attempts, and open ones whose time has run out. */
  done: AttemptRow[];
  open: boolean;
  upcoming: boolean;
  /** Open, and an attempt to continue or one left to start. */
  canStart: boolean;
  /** The finished attempt with the highest number. */
  last: AttemptRow | null;
}

export type SectionKey = 'imucet' | 'sponsorship' | 'chapter';

const at = (ts: string) => new Date(ts).getTime();

export function examState(exam: ExamRow): ExamState {
  const now = Date.now();
  const attempts = exam.attempts;
  const running = attempts.find((a) => a.status === 'in_progress' && at(a.deadline_at) > now) ?? null;
  const done = attempts.filter((a) => a.status === 'submitted' || !(at(a.deadline_at) > now));
  const live = exam.status === 'live';
  const opened = exam.opens_at == null || at(exam.opens_at) <= now;
  const open = live && opened && (!exam.closes_at || at(exam.closes_at) > now);
  const last = done.reduce<AttemptRow | null>((best, a) => (best && best.no >= a.no ? best : a), null);
  return {
    running,
    done,
    open,
    upcoming: live && !opened,
    canStart: open && (running != null || attempts.length < exam.attempts_allowed),
    last,
  };
}

export function sectionOf(exam: ExamRow): SectionKey {
  if (exam.kind === 'chapter') return 'chapter';
  return exam.category === 'sponsorship' ? 'sponsorship' : 'imucet';
}

/** A mark in Indian digit grouping with at most two decimals, negatives with a true minus; "—" for none. */
export function n2(v: Mark | null | undefined): string {
  if (v == null) return '—';
  // Adding 0 turns a negative zero into 0, which would otherwise print as "-0".
  return (Number(v) + 0).toLocaleString('en-IN', { maximumFractionDigits: 2 }).replace('-', '\u2212');
}

/** A moment in the phone's time zone, as in "5 Mar, 3:05 pm". */
export function when(ts: string): string {
  // h12, not hour12: en-GB with hour12 writes the hour after midnight as 0.
  return new Date(ts).toLocaleString('en-GB', {
    day: 'numeric',
    month: 'short',
    hour: 'numeric',
    minute: '2-digit',
    hourCycle: 'h12',
  });
}

/** An error as the backend library gives it; server-function errors carry the response as `context`. */
export interface ErrorLike {
  message?: string | null;
  context?: unknown;
}

const FALLBACK = 'Something went wrong. Check your internet and try again.';

async function bodyMessage(context: unknown): Promise<string | null> {
  try {
    if (typeof context !== 'object' || context === null || !('text' in context)) return null;
    const read = context.text;
    if (typeof read !== 'function') return null;
    const body: unknown = JSON.parse(String(await read.call(context)));
    if (typeof body === 'object' && body !== null && 'message' in body && typeof body.message === 'string') {
      return body.message;
    }
  } catch {
    // An unreadable body leaves the error's own message.
  }
  return null;
}

/** The student's message for a backend error; never fails. */
export async function errText(error: ErrorLike | null | undefined): Promise<string> {
  let message = error?.message || FALLBACK;
  const fromBody = error ? await bodyMessage(error.context) : null;
  if (fromBody) message = fromBody;
  // A leading code such as "P0001: " goes; the sentence after it stays.
  return message.replace(/^[\s\S]*?:\s(?=[A-Z])/, '');
}
