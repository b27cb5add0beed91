import { useLoad, type Loaded } from '../ui';
import { loadPrediction } from './calls';
import { n1, num } from './format';
import type { Prediction } from './types';

/** Asks `my_prediction` when first shown and again on every change of the refresh counter. */
export function usePrediction(refresh = 0): Loaded<Prediction> {
  return useLoad('prediction', loadPrediction, refresh);
}

/** How many more exams the mark waits for: never fewer than 1. */
export function moreExams(p: Pick<Prediction, 'needed' | 'exams'>): number {
  return Math.max(1, p.needed - p.exams);
}

/** "▲ +4.5 since last exam", "▼ −2 since last exam", or nothing when there is no change. */
export function changeChip(change: Prediction['change']): string | null {
  const c = num(change);
  if (c == null || c === 0) return null;
  return `${c > 0 ? '▲ +' : '▼ '}${n1(c)} since last exam`;
}
