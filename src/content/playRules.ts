// The player's rules, apart from the player: where to resume and which steps count as played.

/** Where playback starts: the start point when over 5 s and, with a known length, before its last 15 s. */
export function resumeAt(start: number, length: number): number | null {
  return start > 5 && (length === 0 || start < length - 15) ? start : null;
}

/** The seconds a step between two position reports adds to the played time. */
export function playedStep(step: number, playing: boolean): number {
  return playing && step > 0 && step < 3 ? step : 0;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A position as a clock: 1:02:05 with hours, 10:05 without. */
export function clock(seconds: number): string {
  const t = Math.floor(seconds);
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  return h > 0 ? `${h}:${two(m)}:${two(t % 60)}` : `${m}:${two(t % 60)}`;
}
