import type { PracticeQuestion } from './attemptTypes';

/**
 * A new list with the same entries in a random order; the given list stays as it was. From the
 * last position down to the second, each swaps with a position drawn from the first up to itself.
 */
export function shuffled<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** The id of a question's right option: the first marked correct; none when no option is. */
export const rightOption = (q: PracticeQuestion): string | null => q.options.find((o) => o.is_correct)?.id ?? null;

export interface PracticeCounts {
  right: number;
  wrong: number;
  left: number;
  score: number;
  total: number;
}

/** The running counts and score; a pick on a question without a right option is wrong. */
export function practiceCounts(
  questions: readonly PracticeQuestion[],
  picks: ReadonlyMap<string, string>,
): PracticeCounts {
  let right = 0;
  let wrong = 0;
  let score = 0;
  let total = 0;
  for (const q of questions) {
    total += Number(q.marks);
    const pick = picks.get(q.id);
    if (pick === undefined) continue;
    if (pick === rightOption(q)) {
      right++;
      score += Number(q.marks);
    } else {
      wrong++;
      score -= Number(q.negative);
    }
  }
  return { right, wrong, left: questions.length - right - wrong, score, total };
}

/** Whole seconds of a countdown left, to the nearest second, never below 0. */
export const countdownLeft = (ms: number) => Math.max(0, Math.round(ms / 1000));
