import type { StudentProfile } from '../app/profile';

/** The mark's stops, as fractions (x, y) of the area it covers. */
export const WAYPOINTS: readonly (readonly [number, number])[] = [
  [0.1, 0.15],
  [0.45, 0.7],
  [0.2, 0.5],
  [0.5, 0.25],
  [0.08, 0.8],
];
/** A glide to the next stop every 9 s, taking 2.5 s. */
export const MOVE_EVERY_MS = 9000;
export const GLIDE_MS = 2500;

/** "Name · mobile", then " · roll number" when the student has one. */
export function watermarkText(me: Pick<StudentProfile, 'name' | 'mobile' | 'roll_no'>): string {
  const base = `${me.name} · ${me.mobile || ''}`;
  return me.roll_no ? `${base} · ${me.roll_no}` : base;
}

/** The text's left and top edges for a place (x, y) in an area of that size. */
export const placement = ([x, y]: readonly [number, number], width: number, height: number) => ({
  left: x * 0.9 * width,
  top: y * 0.9 * height,
});
