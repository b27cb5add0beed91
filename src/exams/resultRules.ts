import { C } from '../ui';
import type { ExamResult, SubjectScore } from './resultTypes';

/** How full the score bar is: a negative score counts as none, and it never overfills. */
export function scoreShare(r: Pick<ExamResult, 'score' | 'total_marks'>): number {
  const total = Number(r.total_marks);
  if (!(total > 0)) return 0;
  return Math.min(1, Math.max(0, Number(r.score) / total));
}

/** The time taken in whole minutes, to the nearest. */
export const minutesTaken = (seconds: number) => Math.round(seconds / 60);

/** Right answers per question of a subject; 0 when it had none. */
export const ratioOf = (s: SubjectScore) => (s.total > 0 ? s.correct / s.total : 0);

/** The colours of a subject's figures and bar: red below half, amber below 70 %, then green with a blue bar. */
export function bandOf(ratio: number): { figures: string; bar: string } {
  if (ratio < 0.5) return { figures: C.bad, bar: C.bad };
  if (ratio < 0.7) return { figures: C.warn, bar: C.warn };
  return { figures: C.good, bar: C.blue };
}

/**
 * The subject with the lowest share of right answers, the first listed on equal shares; only when
 * more than one subject is listed. A subject without questions says nothing about the student
 * and is never named.
 */
export function weakestSubject(subjects: readonly SubjectScore[]): SubjectScore | null {
  if (subjects.length < 2) return null;
  let weakest: SubjectScore | null = null;
  for (const s of subjects) {
    if (s.total > 0 && (!weakest || ratioOf(s) < ratioOf(weakest))) weakest = s;
  }
  return weakest;
}
