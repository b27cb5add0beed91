/** Whole seconds left, never below 0. */
export const secondsLeft = (ms: number) => Math.max(0, Math.floor(ms / 1000));

const two = (n: number) => String(n).padStart(2, '0');

/** "1:00:00" with hours, "59:05" or "0:09" without. */
export function clockText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const sec = seconds % 60;
  return h > 0 ? `${h}:${two(m)}:${two(sec)}` : `${m}:${two(sec)}`;
}

/** The last five minutes turn the clock red. */
export const isLow = (seconds: number) => seconds <= 300;
