/** The values' scale: lo and hi on multiples of 10, 10 beyond the values, within 0 to 200. */
export function chartScale(values: readonly number[]): { lo: number; hi: number; span: number } {
  const lo = Math.max(0, Math.floor((Math.min(...values) - 10) / 10) * 10);
  const hi = Math.min(200, Math.ceil((Math.max(...values) + 10) / 10) * 10);
  return { lo, hi, span: Math.max(1, hi - lo) };
}

export const PLOT_HEIGHT = 120;
const EDGE = 18;

/** The top of a value in the plotting area: hi at 10, lo at 110. */
export function chartY(v: number, scale: { lo: number; span: number }): number {
  return 10 + (1 - (v - scale.lo) / scale.span) * 100;
}

/** The left of point i of n in a chart w wide; a single point stands in the middle. */
export function chartX(i: number, n: number, w: number): number {
  return n < 2 ? EDGE + (w - 2 * EDGE) / 2 : EDGE + (i * (w - 2 * EDGE)) / (n - 1);
}

/** A bar from a to b: its length, its centre and its turn in radians. */
export function segment(a: { x: number; y: number }, b: { x: number; y: number }) {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  return { length: Math.sqrt(dx * dx + dy * dy), cx: (a.x + b.x) / 2, cy: (a.y + b.y) / 2, angle: Math.atan2(dy, dx) };
}
