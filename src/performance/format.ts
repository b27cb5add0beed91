import { n2 } from '../exams/examRules';
import type { Mark } from './types';

export { n2 };

/** A number as a number, or null when empty; numbers may arrive as text. */
export function num(v: Mark | null | undefined): number | null {
  return v == null || v === '' ? null : Number(v);
}

/** A number in Indian digit grouping with at most one decimal, negatives with a true minus; "—" for none. */
export function n1(v: Mark | null | undefined): string {
  const n = num(v);
  if (n == null) return '—';
  // Rounded first, so that a small negative number shows as 0 rather than "−0".
  return (Math.round(n * 10) / 10 + 0).toLocaleString('en-IN', { maximumFractionDigits: 1 }).replace('-', '\u2212');
}

/** 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st, 101st, 111th. */
export function ordinal(r: number): string {
  const two = r % 100;
  if (two >= 11 && two <= 13) return `${r}th`;
  switch (r % 10) {
    case 1:
      return `${r}st`;
    case 2:
      return `${r}nd`;
    case 3:
      return `${r}rd`;
    default:
      return `${r}th`;
  }
}

/** "100 × part ÷ whole" in the one-decimal form; "—" when the whole is 0 or empty. */
export function percentOf(part: Mark | null | undefined, whole: Mark | null | undefined): string {
  const p = num(part);
  const w = num(whole);
  return p == null || !w ? '—' : n1((100 * p) / w);
}
