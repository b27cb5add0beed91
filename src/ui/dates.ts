// English names, written out so every platform shows the same text whatever its locale data.
export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
export const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const DAY_MS = 86400000;

// A calendar date YYYY-MM-DD as its parts, or null when it is empty or not such a date.
function parts(date: string | null | undefined): [number, number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? '');
  return m ? [Number(m[1]), Number(m[2]) - 1, Number(m[3])] : null;
}

/** A date YYYY-MM-DD read as local midnight, written "5 Mar 2026"; "Not set" without a date. */
export function fmt(date: string | null | undefined): string {
  const p = parts(date);
  if (!p) return 'Not set';
  const d = new Date(p[0], p[1], p[2]);
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** Days from now to 23:59 local time of the date, rounded up; null without a date. */
export function daysLeft(date: string | null | undefined, now: number = Date.now()): number | null {
  const p = parts(date);
  if (!p) return null;
  const end = new Date(p[0], p[1], p[2], 23, 59).getTime();
  // `|| 0` turns the -0 of a small negative fraction rounded up into 0.
  return Math.ceil((end - now) / DAY_MS) || 0;
}

/** The capitalised first characters of the first two words; "?" for a name without words. */
export function initials(name: string | null | undefined): string {
  const words = (name ?? '').split(/\s+/).filter(Boolean).slice(0, 2);
  return words.map((w) => Array.from(w)[0].toUpperCase()).join('') || '?';
}

/** A moment's local day number and short month, "5 Aug". */
export function dayMonth(at: Date): string {
  return `${at.getDate()} ${MONTHS[at.getMonth()]}`;
}
