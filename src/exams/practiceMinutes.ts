// The minutes box of the practice setup.
const MIN = 1;
const MAX = 600;

const clamp = (n: number) => Math.min(MAX, Math.max(MIN, n));

/** What the box keeps of a typed text: its digits, at most three. */
export function typedMinutes(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 3);
}

/** The whole number at the start of the text (0 without one), clamped to 1–600. */
export function minutesValue(text: string): number {
  const m = /^\d+/.exec(text);
  return clamp(m ? Number(m[0]) : 0);
}

/** Digits only, not empty, and 1–600. */
export function minutesValid(text: string): boolean {
  return /^\d+$/.test(text) && Number(text) >= MIN && Number(text) <= MAX;
}

/** The text after "Less time" (−5) or "More time" (+5). */
export function stepMinutes(text: string, by: number): string {
  return String(clamp(minutesValue(text) + by));
}
