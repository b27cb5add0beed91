import { daysLeft } from '../ui/dates';
import type { EligibilityTicks, SponsorshipDrive } from './types';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Status "open" and not past its days left; a drive without a closing date has days left. */
export function isOpen(d: Pick<SponsorshipDrive, 'status' | 'closes_on'>, now: number = Date.now()): boolean {
  const left = daysLeft(d.closes_on, now);
  return d.status === 'open' && (left === null || left >= 0);
}

const GROUPING = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

/** "₹" and the amount rounded to two decimals, Indian digit grouping, no trailing zeros. */
export function rupees(amount: number): string {
  return `₹${GROUPING.format(Math.round(amount * 100) / 100)}`;
}

/** "Not announced", "Free", or the rupee amount. */
export function feeText(fee: number | string | null | undefined): string {
  if (fee === null || fee === undefined || fee === '') return 'Not announced';
  const n = Number(fee);
  return n === 0 ? 'Free' : rupees(n);
}

/** The closing date as day, short month and two-digit year ("5 Aug 25"). */
export function closingText(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return `${d} ${MONTHS[m - 1]} ${String(y % 100).padStart(2, '0')}`;
}

/** The eligibility text's lines, trimmed, without the empty ones. */
export function eligibilityPoints(text: string | null | undefined): string[] {
  return (text ?? '')
    .split(/\r?\n|\r/)
    .map((line) => line.trim())
    .filter(Boolean);
}

/** How many of `total` points are ticked. */
export function metCount(ticks: (boolean | null)[] | undefined, total: number): number {
  return (ticks ?? []).slice(0, total).filter((t) => t === true).length;
}

/** The ticks with position `at` of the drive flipped; other drives and positions unchanged. */
export function flipTick(all: EligibilityTicks, driveId: string, at: number): EligibilityTicks {
  const list = [...(all[driveId] ?? [])];
  while (list.length < at) list.push(false);
  list[at] = list[at] !== true;
  return { ...all, [driveId]: list };
}

/** The stored checklist, or none when the text is missing or not such an object. */
export function parseTicks(text: string | null): EligibilityTicks {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).filter((e): e is [string, (boolean | null)[]] =>
        Array.isArray(e[1]),
      ),
    );
  } catch {
    return {};
  }
}

/** The wallet's tag: applied, or a countdown in the last week of an open drive; else none. */
export function driveTag(open: boolean, left: number | null, applied: boolean): string | null {
  if (applied) return 'Applied';
  if (!open || left === null || left > 7) return null;
  if (left <= 0) return 'Last day';
  return `${left} day${left === 1 ? '' : 's'} left`;
}

/** The chip at the card's corner. */
export function chipText(d: Pick<SponsorshipDrive, 'closes_on'>, open: boolean): string {
  if (!open) return 'Closed';
  return d.closes_on ? `Apply by ${closingText(d.closes_on)}` : 'Open';
}
